import { describe, expect, it } from "vitest";
import { BrowserHistory, type BrowserHistoryApi, depthOf } from "./history";

/**
 * A session history like Chromium's: pushState acts at once, go() is resolved against the entry that
 * is current when it is called and only completes (with a popstate) when `deliver` runs.
 */
class AsyncHistory implements BrowserHistoryApi {
  entries: unknown[] = [null];
  index = 0;
  private traversals: number[] = [];
  onPopState: (state: unknown) => void = () => {};
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    this.traversals.push(this.index + delta);
  }
  deliver() {
    for (const target of this.traversals.splice(0)) {
      this.index = target;
      this.onPopState(this.state);
    }
  }
  get depths() {
    return this.entries.slice(0, this.index + 1).map(depthOf);
  }
}

describe("BrowserHistory", () => {
  it("holds an entry opened during a step back until that step has landed", () => {
    const api = new AsyncHistory();
    const history = new BrowserHistory(api);
    const foreign: unknown[] = [];
    api.onPopState = (state) => {
      if (!history.popped()) foreign.push(state);
    };
    history.markRoot();
    history.push(1); // date dialog
    history.back(1); // it closes...
    history.push(1); // ...and the time dialog opens at once
    expect(api.depths).toEqual([0, 1]);
    api.deliver();
    expect(api.depths).toEqual([0, 1]);
    expect(foreign).toEqual([]);
    // The user's own back is not ours and reaches the navigator.
    api.go(-1);
    api.deliver();
    expect(foreign.map(depthOf)).toEqual([0]);
  });

  it("keeps what the page already had in the root entry's state", () => {
    const api = new AsyncHistory();
    api.entries[0] = { scroll: 10 };
    new BrowserHistory(api).markRoot();
    expect(api.state).toEqual({ scroll: 10, tolveNavDepth: 0 });
  });
});
