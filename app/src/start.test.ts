/*
 * Drives startApp with a hand-made state, one init function and one prepared promise, and a show
 * callback that counts its calls. The count must end at exactly 1, so both a missing call and a
 * second one fail.
 */
import { describe, expect, it } from "vitest";
import { ModelError } from "./models";
import { startApp } from "./start";

describe("startApp", () => {
  it.each([
    ["a start that succeeds", null, false],
    ["a malformed first answer", new ModelError("sync.users: expected a list, got none"), false],
    ["a fault of the app", new TypeError("state.me is undefined"), true],
  ])("%s: the app is shown once, and only a fault of the app goes on", async (_, failure, rethrown) => {
    let shown = 0;
    const init = () => (failure === null ? Promise.resolve() : Promise.reject(failure));
    const started = startApp({ init, prepared: Promise.resolve() }, () => shown++);
    if (rethrown) await expect(started).rejects.toBe(failure);
    else await expect(started).resolves.toBeUndefined();
    expect(shown).toBe(1);
  });

  it("shows the app once the stored session is read, while the first sync is still under way", async () => {
    let shown = 0;
    let finish = () => {};
    const init = () => new Promise<void>((done) => (finish = done));
    const started = startApp({ init, prepared: Promise.resolve() }, () => shown++);
    // One microtask turn is enough for the already resolved prepared to run its callback, while
    // init stays pending until finish is called.
    await Promise.resolve();
    expect(shown).toBe(1);
    finish();
    await started;
    expect(shown).toBe(1);
  });
});
