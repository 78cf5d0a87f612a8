/*
 * Exercises NavStack without React or a browser, against a fake history and a hand-run timer
 * queue. Each test opens entries through `setup`, closes or replaces them, then checks the settled
 * results, the open depth and the history position together, since the stack must keep all three
 * in step. The fake never reports a move back to the stack, so a test that plays the browser's
 * back button calls `history.back` and then `syncTo` itself.
 */
import { describe, expect, it } from "vitest";
import { type HistoryPort, NavStack } from "./stack";

/** A browser history of depths, as the navigator leaves it; `position` is the current entry. */
class FakeHistory implements HistoryPort {
  entries = [0];
  position = 0;
  push(depth: number) {
    // Entries past the current position are dropped first, as a browser does when it navigates
    // after going back.
    this.entries = [...this.entries.slice(0, this.position + 1), depth];
    this.position++;
  }
  back(steps: number) {
    this.position -= steps;
  }
  get current() {
    return this.entries[this.position];
  }
}

function setup() {
  const history = new FakeHistory();
  const timers: (() => void)[] = [];
  // The delay is ignored: a closed entry stays in the snapshot as leaving until `flush` runs its
  // removal.
  const stack = new NavStack<string>(history, (run) => timers.push(run));
  const flush = () => {
    // `splice(0)` empties the queue before running it, so a second flush cannot repeat a removal.
    for (const run of timers.splice(0)) run();
  };
  const drawn = () => stack.snapshot().map((i) => (i.leaving ? `(${i.content})` : i.content));
  return { history, stack, flush, drawn };
}

describe("NavStack", () => {
  it("settles each entry with the value it closed with, everything above it with none", async () => {
    const { stack, history } = setup();
    const page = stack.open<string>("page", "detail");
    const sheet = stack.open<number>("sheet", "bid");
    const dialog = stack.open<boolean>("dialog", "confirm");
    expect(history.entries).toEqual([0, 1, 2, 3]);

    // The sheet is second of three open entries, so two close and the history goes from position 3
    // to 1, the page's own entry.
    expect(stack.close(sheet.id, 7)).toBe(true);
    expect(await sheet.result).toBe(7);
    expect(await dialog.result).toBeUndefined();
    expect(history.current).toBe(1);
    expect(stack.depth).toBe(1);

    stack.closeTop("done");
    expect(await page.result).toBe("done");
    expect(history.current).toBe(0);
  });

  it("closes only the entries above the history entry the browser went back to", async () => {
    const { stack, history } = setup();
    const a = stack.open<string>("page", "a");
    const b = stack.open<string>("sheet", "b");
    history.back(1);
    stack.syncTo(history.current);
    expect(await b.result).toBeUndefined();
    expect(stack.isOpen(a.id)).toBe(true);
    // The echo of a close the stack made itself changes nothing.
    stack.closeTop("x");
    // Depth and history are both 0 by now, so `syncTo` finds nothing above its target.
    stack.syncTo(history.current);
    expect(await a.result).toBe("x");
    expect(stack.depth).toBe(0);
  });

  it("ignores a close of an entry that is already gone, so a late screen cannot close another", async () => {
    const { stack } = setup();
    const first = stack.open("page", "first");
    stack.closeTop();
    await first.result;
    const second = stack.open("page", "second");
    // Ids count up and are not reused: the late close asks for 1 while only 2 is open.
    expect(stack.close(first.id, "late")).toBe(false);
    expect(stack.isOpen(second.id)).toBe(true);
  });

  it("replaces in place without a new history entry and keeps the old one drawn until it is removed", async () => {
    const { stack, history, flush, drawn } = setup();
    const form = stack.open<string>("page", "form");
    stack.open("dialog", "busy");
    const detail = stack.replace<string>(form.id, "page", "detail");
    expect(await form.result).toBeUndefined();
    expect(history.current).toBe(1);
    // The newcomer is inserted right after the entry it replaces, hence below the leaving dialog.
    // Only the dialog's history entry is stepped back over; the form's now serves the detail.
    expect(drawn()).toEqual(["(form)", "detail", "(busy)"]);
    flush();
    expect(drawn()).toEqual(["detail"]);
    stack.closeTop("ok");
    expect(await detail.result).toBe("ok");
  });

  it("at the root: back reports nothing to close, replace opens", () => {
    const { stack, history } = setup();
    expect(stack.closeTop()).toBe(false);
    stack.replace(null, "page", "p");
    expect(stack.depth).toBe(1);
    expect(history.entries).toEqual([0, 1]);
  });

  it("closes the sheets and dialogs above the top page, and only those", async () => {
    const { stack, history } = setup();
    const page = stack.open("page", "detail");
    const sheet = stack.open("sheet", "bids");
    stack.open("dialog", "confirm");
    stack.closeModals();
    expect(await sheet.result).toBeUndefined();
    expect(stack.isOpen(page.id)).toBe(true);
    expect(history.current).toBe(1);
    // With a page on top there is nothing to close, so the page must survive a repeated call.
    stack.closeModals();
    expect(stack.depth).toBe(1);
  });

  it("clear closes everything with one history move", async () => {
    const { stack, history } = setup();
    const results = [stack.open("page", "a"), stack.open("page", "b"), stack.open("sheet", "c")];
    stack.clear();
    expect(await Promise.all(results.map((r) => r.result))).toEqual([undefined, undefined, undefined]);
    expect(history.current).toBe(0);
  });
});
