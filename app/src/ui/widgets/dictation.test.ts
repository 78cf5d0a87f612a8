/*
 * Checks the pure helpers of dictation with tables of cases, then drives whole sessions against a
 * fake recorder, upload and sheet. The session tests run on fake timers, so minutes of recording
 * pass at once, and advancing the clock asynchronously also lets pending promises settle between
 * steps. Fresh mocks are built for each test, and the fake text lookup wraps the key in angle
 * brackets, so an expected `<offline>` names a key, not a translation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../data/api";
import { trIn } from "../../l10n/tr";
import { Dictation } from "../../models";
import type { AudioRecorder } from "../../platform/recorder";
import {
  DictationSession,
  failureText,
  levelOf,
  outcomeOf,
  type SessionDeps,
  timeText,
  withDictated,
} from "./dictation_session";

describe("inserting a dictated answer", () => {
  // Trailing white space, line breaks and tabs included, shrinks to one space, while leading space
  // is kept. A blank field takes the answer alone, with no space before it.
  it.each([
    ["Асфальт", "во дворе", "Асфальт во дворе"],
    ["Асфальт  \n", "во дворе", "Асфальт во дворе"],
    ["Асфальт\t ", "во дворе", "Асфальт во дворе"],
    ["", "во дворе", "во дворе"],
    [" \n ", "во дворе", "во дворе"],
    ["  отступ", "дальше", "  отступ дальше"],
  ])("%j + %j → %j", (current, answer, next) => {
    expect(withDictated(current, answer)).toBe(next);
  });

  // The result is null rather than the old text, so the caller skips the write and even the
  // trailing space here survives.
  it.each([[""], [null], [undefined]])("an answer of %j leaves the field as it is", (answer) => {
    expect(withDictated("Асфальт ", answer)).toBeNull();
  });
});

describe("recording time and level", () => {
  it.each([
    [0, "0:00"],
    [7, "0:07"],
    [65, "1:05"],
    [180, "3:00"],
  ])("%i s reads %s", (s, text) => {
    expect(timeText(s)).toBe(text);
  });

  // −25 gives (−25 + 50) / 50 = 0.5, and 6 gives 1.12, cut to 1. NaN needs its own row because
  // `Math.min` and `Math.max` would pass it through.
  it.each([
    [-160, 0],
    [-50, 0],
    [-25, 0.5],
    [0, 1],
    [6, 1],
    [Number.NaN, 0],
  ])("%d dBFS is level %d", (dbfs, level) => {
    expect(levelOf(dbfs)).toBeCloseTo(level);
  });
});

describe("where an answer leads", () => {
  // Only `raw` decides: the first row has corrected and polished text and is still an error. The
  // second shows that a missing `raw` is read as "".
  it.each([
    [{ raw: "", corrected: "Асфальт", polished: "Асфальт.", ai: true }, "speech_not_found"],
    [{}, "speech_not_found"],
    [{ raw: "асфальт", corrected: "Асфальт" }, "result"],
  ])("%j → %s", (json, where) => {
    const o = outcomeOf(Dictation.fromJson(json));
    expect(o.stage === "error" ? o.key : o.stage).toBe(where);
  });

  it('an answer without "ai" is one without the AI step', () => {
    expect(Dictation.fromJson({ raw: "a" }).ai).toBe(false);
  });

  // For 503 and 423 the user sees the app's own wording, not the server's. For 429 the wait is
  // rounded up: 125 s is a little over two minutes and reads as 3, so nobody is told to return too
  // early.
  it.each([
    [new ApiException(0, "offline"), trIn("ru", "offline")],
    [new ApiException(503, "Распознавание речи не подключено на сервере"), trIn("ru", "error")],
    [new ApiException(423, "Аккаунт заблокирован"), trIn("ru", "blocked")],
    [new Error("no recording at /dictation.m4a"), trIn("ru", "error")],
    [
      new ApiException(429, "Слишком много диктовок за час. Попробуйте позже", 125),
      "Слишком много диктовок за час. Следующую можно будет записать через 3 мин",
    ],
  ])("failure %o → %s", (e, text) => {
    expect(failureText(e, (k, p) => trIn("ru", k, p))).toBe(text);
  });
});

function fakeRecorder(overrides: Partial<AudioRecorder> = {}) {
  // Collects the listeners the session registers, so a test can play the microphone by calling
  // `levels[0]` with a loudness.
  const levels: ((dbfs: number) => void)[] = [];
  // The overrides are spread last and replace the spies above them; an override that is a plain
  // function cannot be asked about its calls.
  const recorder = {
    hasPermission: vi.fn(async () => true),
    start: vi.fn(async () => {}),
    onAmplitude: vi.fn((_ms: number, l: (dbfs: number) => void) => {
      levels.push(l);
      return { cancel: async () => {} };
    }),
    stop: vi.fn(async (): Promise<string | null> => "/dictation.m4a"),
    cancel: vi.fn(async () => {}),
    release: vi.fn(async () => {}),
    ...overrides,
  };
  return { recorder, levels };
}

function session(recorder: AudioRecorder, dictate: SessionDeps["dictate"]) {
  const deps = {
    recorder,
    temporaryDirectory: async () => "/tmp",
    readFile: vi.fn(async () => new Blob([new Uint8Array([1, 2])], { type: "audio/webm;codecs=opus" })),
    dictate: vi.fn(dictate),
    text: (key: string) => `<${key}>`,
    changed: vi.fn(),
    close: vi.fn(),
  };
  return { s: new DictationSession(deps), deps };
}

/**
 * The non-empty `raw` is what lets this answer reach the result stage.
 */
const heard = Dictation.fromJson({ raw: "асфальт", corrected: "Асфальт", polished: "Асфальт." });

describe("the dictation sheet's stages", () => {
  // The fake clock must be in place before a session starts, or its one-second ticker would run on
  // real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("records into the temporary file, then shows the answer", async () => {
    const { recorder, levels } = fakeRecorder();
    const { s, deps } = session(recorder, async () => heard);
    await s.start();
    expect(recorder.start).toHaveBeenCalledWith(
      expect.objectContaining({ bitRate: 48_000 }),
      "/tmp/dictation.m4a",
    );
    // The listener exists only once `start` has resolved, since the session subscribes after the
    // recorder is open.
    levels[0](-25);
    expect(s.level).toBeCloseTo(0.5);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(s.elapsed).toBe(7);
    await s.stop();
    // The path read is the one `recorder.stop` returned, not the "/tmp" path given to
    // `recorder.start`.
    expect(deps.readFile).toHaveBeenCalledWith("/dictation.m4a");
    expect([s.stage, s.result]).toEqual(["result", heard]);
  });

  it("«Готово» before the microphone is open waits for it, records and leaves nothing running", async () => {
    // A placeholder until `recorder.start` runs and swaps in the resolver that opens the
    // microphone.
    let opened = () => {};
    const { recorder } = fakeRecorder({
      start: vi.fn(() => new Promise<void>((done) => (opened = done))),
    });
    const { s } = session(recorder, async () => heard);
    const starting = s.start();
    // Lets the permission and directory steps finish, so `recorder.start` has been called and
    // `opened` is the real resolver.
    await vi.advanceTimersByTimeAsync(0);
    const stopping = s.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.stop).not.toHaveBeenCalled();
    opened();
    await Promise.all([starting, stopping]);
    expect([s.stage, s.result]).toEqual(["result", heard]);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    // No ticker or level meter was left behind by the late start.
    expect(recorder.onAmplitude).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.elapsed).toBe(0);
  });

  it("stops by itself at three minutes", async () => {
    const { recorder } = fakeRecorder();
    const { s, deps } = session(recorder, async () => heard);
    await s.start();
    // Five seconds beyond the limit: the tick at 180 stops the recording and clears the ticker, so
    // the time stays at 3:00 and there is one upload.
    await vi.advanceTimersByTimeAsync(185_000);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect([timeText(s.elapsed), s.stage]).toEqual(["3:00", "result"]);
    expect(deps.dictate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["permission refused", { hasPermission: async () => false }, async () => heard, "<mic_denied>"],
    ["no file", { stop: async () => null }, async () => heard, "<error>"],
    [
      "nothing heard",
      {},
      async () => Dictation.fromJson({ corrected: "x", polished: "y" }),
      "<speech_not_found>",
    ],
    ["no connection", {}, () => Promise.reject(new ApiException(0, "offline")), "<offline>"],
  ] as const)("%s ends in the error stage", async (_name, overrides, dictate, text) => {
    const { recorder } = fakeRecorder(overrides);
    const { s } = session(recorder, dictate);
    await s.start();
    // With permission refused the session is already in its error stage and this call returns at
    // once; the other rows fail inside it.
    await s.stop();
    expect([s.stage, s.errorText]).toEqual(["error", text]);
  });

  it("an answer arriving after the sheet closed changes nothing", async () => {
    let answer: (d: Dictation) => void = () => {};
    const { recorder } = fakeRecorder();
    const { s, deps } = session(recorder, () => new Promise((ok) => (answer = ok)));
    await s.start();
    const stopping = s.stop();
    // Carries the stop as far as the upload, which stays pending until `answer` is called.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.stage).toBe("processing");
    s.dispose();
    // Forgets the redraws made so far, so the count below covers only what happens after the sheet
    // is gone.
    deps.changed.mockClear();
    answer(heard);
    await stopping;
    expect([s.stage, s.result, deps.changed.mock.calls.length]).toEqual(["processing", null, 0]);
    expect(recorder.release).toHaveBeenCalled();
  });

  it("dictating again starts at 0:00 into the same file", async () => {
    const { recorder } = fakeRecorder();
    const { s } = session(recorder, async () => heard);
    await s.start();
    await vi.advanceTimersByTimeAsync(4_000);
    await s.stop();
    s.again();
    // Checked without waiting, because `again` resets the stage and time synchronously and opens
    // the recorder afterwards.
    expect([s.stage, s.elapsed]).toEqual(["recording", 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(recorder.start).mock.calls.map((c) => c[1])).toEqual([
      "/tmp/dictation.m4a",
      "/tmp/dictation.m4a",
    ]);
  });

  it("cancel discards the recording and closes the sheet", async () => {
    const { recorder } = fakeRecorder();
    const { s, deps } = session(recorder, async () => heard);
    await s.start();
    await s.cancel();
    // Three more seconds would show up in `elapsed` if the ticker had outlived the cancel.
    await vi.advanceTimersByTimeAsync(3_000);
    expect([vi.mocked(recorder.cancel).mock.calls.length, deps.close.mock.calls.length, s.elapsed]).toEqual([
      1, 1, 0,
    ]);
  });
});
