/*
 * Runs `waitForNews` against a `LocalHub`, with small closures as the check that would read the
 * database. A `hub.size` of 0 after the answer shows that the wait gave back its subscription.
 */
import { describe, expect, it } from "vitest";
import { chatTopic, LocalHub, waitForNews } from "./hub.ts";

describe("waitForNews", () => {
  it("answers at once when there is news, without waiting", async () => {
    const hub = new LocalHub();
    const got = await waitForNews(hub, "t", 60_000, new AbortController().signal, async () => [1]);
    expect([got, hub.size]).toEqual([[1], 0]);
  });

  // `chatTopic` sorts its two ids, so ("b", "a") and ("a", "b") both give "chat:a:b". The first
  // check reads the empty array during the call itself; [7] can only come from the second.
  it("wakes on a publish of its topic only, then checks again", async () => {
    const hub = new LocalHub();
    let stored: number[] = [];
    const poll = waitForNews(
      hub,
      chatTopic("b", "a"),
      60_000,
      new AbortController().signal,
      async () => stored,
    );
    hub.publish(chatTopic("a", "c"));
    stored = [7];
    hub.publish(chatTopic("a", "b"));
    expect(await poll).toEqual([7]);
    expect(hub.size).toBe(0);
  });

  it("does not miss news stored between its first check and its wait", async () => {
    const hub = new LocalHub();
    let stored: number[] = [];
    const poll = waitForNews(hub, "t", 60_000, new AbortController().signal, async () => {
      const now = stored;
      // A writer commits and publishes right after this check has read nothing.
      if (now.length === 0) {
        // The microtask runs after the empty read but before `waitForNews` resumes, so the publish
        // lands exactly in that gap.
        queueMicrotask(() => {
          stored = [1];
          hub.publish("t");
        });
      }
      return now;
    });
    expect(await poll).toEqual([1]);
  });

  it.each([
    ["its time is up", 20, false],
    ["its client has gone", 60_000, true],
  ])("answers nothing when %s and lets go of its subscription", async (_case, ms, abort) => {
    const hub = new LocalHub();
    const gone = new AbortController();
    const poll = waitForNews(hub, "t", ms, gone.signal, async () => []);
    // Subscribing happens before the first await, so it is already visible here.
    expect(hub.size).toBe(1);
    if (abort) gone.abort();
    expect(await poll).toEqual([]);
    expect(hub.size).toBe(0);
  });
});
