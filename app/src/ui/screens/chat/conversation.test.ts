/*
 * Checks the conversation logic with no browser and no server: first the pure helpers for merging,
 * day labels and file size, then ChatSession over a fake host. Host calls that answer with
 * messages return promises which the tests settle by hand, so each test picks the order of events.
 * The usual path is to open a session, settle a poll by its index, wait a tick, compare, and
 * close. Polls are numbered in the order the session asks: 0 is the first load, and what follows
 * depends on the answers, so an extra request shifts the later indices.
 */
import { MAX_FILE_BYTES } from "@tolve/contract";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../data/api";
import type { TextKey } from "../../../l10n/tr";
import { Message, ModelError } from "../../../models";
import type { PickedFile } from "../../../platform/files";
import { type ChatHost, ChatSession, mergeMessages, startsDay, tooBig } from "./conversation";

/**
 * A message from the peer unless `over` says otherwise; it is spread last, so its fields win. Own
 * messages are made with the sender "me".
 */
const msg = (id: number, over: Record<string, unknown> = {}) =>
  Message.fromJson({ id, sender_id: "peer", recipient_id: "me", text: `m${id}`, ...over });
/**
 * Passes null on, so that "nothing new" stays distinct from an empty list.
 */
const ids = (list: readonly Message[] | null) => list?.map((m) => m.id) ?? null;

// A null result tells the session to skip the redraw. In the third row 2 is already held, the
// first 3 is fresh, and the second 3 is dropped because its id has just been noted.
describe("merging arriving messages", () => {
  it.each([
    { held: [], incoming: [3, 1, 2], result: [1, 2, 3] },
    { held: [1, 5], incoming: [4, 2], result: [1, 2, 4, 5] },
    { held: [1, 2], incoming: [2, 3, 3], result: [1, 2, 3] },
    { held: [1, 2], incoming: [2, 1], result: null },
    { held: [1], incoming: [], result: null },
  ])("held $held + incoming $incoming → $result", ({ held, incoming, result }) => {
    expect(
      ids(
        mergeMessages(
          held.map((i) => msg(i)),
          incoming.map((i) => msg(i)),
        ),
      ),
    ).toEqual(result);
  });

  it("keeps the copy it already holds, so an in-place read mark survives", () => {
    // Message 2 is there to make the merge return a list; with message 1 alone it would be null.
    // toBe then demands the very same object, not an equal one.
    const held = msg(1);
    held.read = true;
    expect(mergeMessages([held], [msg(1), msg(2)])?.[0]).toBe(held);
  });
});

describe("day labels", () => {
  // A date and time without an offset is parsed as local time, so these rows hold in whichever
  // zone the tests run.
  const at = (text: string) => ({ created_at: new Date(text) });
  it.each([
    ["the oldest message", at("2026-12-19T10:00:00"), undefined, true],
    ["the same local day", at("2026-12-19T23:59:00"), at("2026-12-19T00:01:00"), false],
    ["past local midnight", at("2026-12-20T00:01:00"), at("2026-12-19T23:59:00"), true],
    ["the same date a year later", at("2027-12-19T10:00:00"), at("2026-12-19T10:00:00"), true],
  ])("%s", (_, message, older, label) => {
    expect(startsDay(message, older)).toBe(label);
  });
});

// 25 × 1024 × 1024 = 26,214,400, and the comparison is strict, so the limit itself passes and one
// byte more does not.
it("the attachment limit lets exactly 25 MiB through", () => {
  expect(MAX_FILE_BYTES).toBe(26_214_400);
  expect([tooBig(26_214_400), tooBig(26_214_401)]).toEqual([false, true]);
});

// --- the session over a host whose answers each test controls ---------------------------------

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(e: unknown): void;
}

/**
 * The executor of a Promise runs synchronously, so both functions are assigned before the return;
 * that is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

class FakeHost implements ChatHost {
  /**
   * First loads, long polls and the refetch for read ticks all land here, told apart by `after`
   * and `wait`.
   */
  readonly polls: { after: number; wait: number; answer: Deferred<Message[]> }[] = [];
  readonly posts: Deferred<Message>[] = [];
  readonly uploads: { caption: string; answer: Deferred<Message> }[] = [];
  reads = 0;

  loadMessages(_peer: string, o: { after?: number; wait?: number } = {}) {
    const answer = deferred<Message[]>();
    this.polls.push({ after: o.after ?? 0, wait: o.wait ?? 0, answer });
    return answer.promise;
  }
  sendMessage() {
    const answer = deferred<Message>();
    this.posts.push(answer);
    return answer.promise;
  }
  sendFile(_peer: string, _file: PickedFile, _order: string | null, caption: string) {
    const answer = deferred<Message>();
    this.uploads.push({ caption, answer });
    return answer.promise;
  }
  /**
   * The whole history of active chats, where null means that none is active.
   */
  readonly active: (string | null)[] = [];
  async markChatRead() {
    this.reads++;
  }
  async setActiveChat(peer: string | null) {
    this.active.push(peer);
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so the session has reached its next
 * request by then. A retry waits on a timer of its own and needs vi.waitFor instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The session judges the size by this field, so an empty blob can stand at the limit without 25
 * MiB of memory.
 */
const file = (size: number): PickedFile => ({ name: "a.png", size, data: new Blob([]) });

function open(initialText: string | null = null) {
  const host = new FakeHost();
  const reported: TextKey[] = [];
  const session = new ChatSession(host, "peer", "o1", initialText, (k) => reported.push(k), 1);
  // start() runs synchronously up to its first await, so polls[0] exists as soon as open()
  // returns. The 1 ms passed above is the retry pause.
  const loop = session.start();
  return { host, session, reported, loop };
}

describe("a conversation on screen", () => {
  it("loads, marks read, then long-polls after the last id", async () => {
    const { host, session } = open();
    // Answered out of order on purpose: the next poll must ask after 2, the highest id, not after
    // the last one received.
    host.polls[0].answer.resolve([msg(2), msg(1)]);
    await tick();
    expect([ids(session.messages), session.loading, host.reads]).toEqual([[1, 2], false, 1]);
    expect(host.polls[1]).toMatchObject({ after: 2, wait: 25 });
    session.close();
  });

  it("while the app is in the background marks nothing read and is no active chat", async () => {
    const { host, session } = open();
    host.polls[0].answer.resolve([msg(1)]);
    await tick();
    expect([host.active, host.reads]).toEqual([["peer"], 1]);

    session.setShown(false);
    // The loop keeps receiving in the background: message 2 is held, yet `reads` stays at 1 until
    // setShown(true) makes up for it.
    host.polls[1].answer.resolve([msg(2)]);
    await tick();
    expect([ids(session.messages), host.active, host.reads]).toEqual([[1, 2], ["peer", null], 1]);
    session.setShown(true);
    expect([host.active, host.reads]).toEqual([["peer", null, "peer"], 2]);

    // Away again while only own messages arrive: nothing new to mark on return.
    session.setShown(false);
    // Coming back has cleared the unseen mark, and an own message does not set it again, so
    // `reads` stays at 2.
    host.polls[2].answer.resolve([msg(3, { sender_id: "me" })]);
    await tick();
    session.setShown(true);
    expect(host.reads).toBe(2);
    session.close();
    expect(host.active.at(-1)).toBeNull();
  });

  it("shows a message once when the poll brings it before its own POST answers", async () => {
    const { host, session } = open();
    host.polls[0].answer.resolve([]);
    await tick();
    session.text.set("  Привет  ");
    const sending = session.send();
    // The poll wins the race. The later answer to the POST carries the same id 7, so merging it
    // adds nothing, but the composer is still cleared.
    host.polls[1].answer.resolve([msg(7, { sender_id: "me", text: "Привет" })]);
    await tick();
    host.posts[0].resolve(msg(7, { sender_id: "me", text: "Привет" }));
    await sending;
    expect([ids(session.messages), session.text.value, session.sending]).toEqual([[7], "", false]);
    session.close();
  });

  it("a failed send keeps the text and names the failure", async () => {
    const { host, session, reported } = open();
    session.text.set("Привет");
    const sending = session.send();
    // The text is cleared only after the host's answer, so a rejection skips that step.
    host.posts[0].reject(new ApiException(0, "offline"));
    await sending;
    expect([session.text.value, reported]).toEqual(["Привет", ["offline"]]);
    session.close();
  });

  it("an empty poll fetches the whole conversation only while an own message is unread", async () => {
    const { host, session } = open();
    host.polls[0].answer.resolve([msg(1), msg(2, { sender_id: "me" })]);
    await tick();
    host.polls[1].answer.resolve([]);
    await tick();
    // Message 2 is own and unread, so the empty answer leads to a full fetch from 0 without
    // waiting.
    expect(host.polls[2]).toMatchObject({ after: 0, wait: 0 });
    host.polls[2].answer.resolve([msg(1), msg(2, { sender_id: "me", read: true })]);
    await tick();
    expect(session.messages.map((m) => m.read)).toEqual([false, true]);
    host.polls[3].answer.resolve([]);
    await tick();
    // With message 2 now read, the next empty answer goes straight back to a long poll after id 2.
    expect(host.polls[4]).toMatchObject({ after: 2, wait: 25 });
    session.close();
  });

  it("tries again after server failures and lets any other error out of the loop", async () => {
    const { host, session, loop } = open();
    host.polls[0].answer.reject(new ApiException(502, "error"));
    // After a failed first load the loop polls at once; the pause applies to failures inside the
    // loop.
    await vi.waitFor(() => expect(host.polls).toHaveLength(2));
    expect(session.loading).toBe(false);
    host.polls[1].answer.reject(new ApiException(0, "offline"));
    await vi.waitFor(() => expect(host.polls).toHaveLength(3));
    host.polls[2].answer.reject(new ModelError("chat answer: expected an array"));
    await vi.waitFor(() => expect(host.polls).toHaveLength(4));
    const bug = new TypeError("undefined is not a function");
    host.polls[3].answer.reject(bug);
    // The loop's own promise carries the error out, as the very object that was thrown.
    await expect(loop).rejects.toBe(bug);
    session.close();
  });

  it("lets an error that is no server failure out of the first load", async () => {
    const { host, session, loop } = open();
    const bug = new RangeError("bad index");
    host.polls[0].answer.reject(bug);
    await expect(loop).rejects.toBe(bug);
    expect(host.polls).toHaveLength(1);
    session.close();
  });

  it("after closing, a poll's answer changes nothing", async () => {
    const { host, session } = open();
    host.polls[0].answer.resolve([]);
    await tick();
    // Taken after the first load, because the end of loading raises the version too.
    const version = session.version;
    session.close();
    host.polls[1].answer.resolve([msg(1)]);
    await tick();
    // Two polls, not three: the closed session drops the answer and leaves its loop.
    expect([session.messages.length, session.version, host.polls.length]).toEqual([0, version, 2]);
  });
});

describe("sending a file", () => {
  it("refuses one byte over the limit before any upload", async () => {
    const { host, session, reported } = open();
    await session.attachPicked(file(26_214_401));
    expect([host.uploads.length, reported]).toEqual([0, ["att_too_big"]]);
    session.close();
  });

  it.each([
    { typed: null, composer: "", why: "the caption is cleared" },
    { typed: "и ещё", composer: "и ещё", why: "text typed meanwhile stays" },
  ])("with a caption: $why", async ({ typed, composer }) => {
    const { host, session } = open("Смета");
    const sending = session.attachPicked(file(26_214_400));
    // The host is called before the first await, so the upload is there without a tick.
    expect([host.uploads[0].caption, session.uploading]).toEqual(["Смета", 1]);
    // The composer no longer equals the caption sent, so the session leaves it alone.
    if (typed !== null) session.text.set(typed);
    host.uploads[0].answer.resolve(msg(9, { sender_id: "me", file_id: "f1" }));
    await sending;
    expect([session.text.value, session.uploading, ids(session.messages)]).toEqual([composer, 0, [9]]);
    session.close();
  });

  it.each([
    [413, "att_too_big"],
    [500, "error"],
  ])("a refusal %i reads %s", async (status, key) => {
    const { host, session, reported } = open();
    // Calls sendFile directly: 10 bytes pass the local check anyway, and here it is the server's
    // refusal that counts. Status 413 gets the same text as a file refused before upload.
    const sending = session.sendFile(file(10));
    host.uploads[0].answer.reject(new ApiException(status, "x"));
    await sending;
    expect([reported, session.uploading]).toEqual([[key], 0]);
    session.close();
  });
});
