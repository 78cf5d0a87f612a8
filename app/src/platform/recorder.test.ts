import { afterEach, describe, expect, it, vi } from "vitest";
import { createRecorder, DICTATION_RECORDING, dbfsOf, pickRecordingType } from "./recorder";

describe("the dictation recorder", () => {
  // The order of preference decides, not the order in which the browser lists its types.
  it.each<[string[], string | undefined]>([
    [["audio/webm;codecs=opus", "audio/mp4;codecs=opus"], "audio/mp4;codecs=opus"],
    [["audio/webm;codecs=opus", "audio/webm"], "audio/webm;codecs=opus"],
    [["audio/webm"], "audio/webm"],
    [[], undefined],
  ])("with %j supported records %s", (supported, type) => {
    expect(pickRecordingType((t) => supported.includes(t))).toBe(type);
  });

  // For ±0.1 the root mean square is 0.1, and 20 · log10(0.1) is −20. Zeros and an empty block
  // both give the floor of −160.
  it.each([
    [new Float32Array([1, -1, 1, -1]), 0],
    [new Float32Array([0.1, -0.1]), -20],
    [new Float32Array(8), -160],
    [new Float32Array(0), -160],
  ])("level of a block is %d dBFS", (samples, dbfs) => {
    expect(dbfsOf(samples)).toBeCloseTo(dbfs);
  });
});

describe("asking for the microphone", () => {
  afterEach(() => vi.unstubAllGlobals());

  const withMicrophone = (getUserMedia: () => Promise<unknown>) =>
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: vi.fn(getUserMedia) } });

  it.each([
    ["the user refuses", new DOMException("denied", "NotAllowedError"), false],
    ["the page may not ask", new DOMException("insecure", "SecurityError"), false],
    // Not a refusal: the recording itself then fails with the general error, not "mic_denied".
    ["there is no microphone", new DOMException("none", "NotFoundError"), true],
    ["the microphone is busy", new DOMException("busy", "NotReadableError"), true],
  ])("answers %s with %s", async (_case, failure, answer) => {
    withMicrophone(() => Promise.reject(failure));
    const recorder = createRecorder();
    expect(await recorder.hasPermission()).toBe(answer);
    // The failed question left no stream, so `start` asks again and passes on the same error.
    if (answer) await expect(recorder.start(DICTATION_RECORDING, "/dictation.m4a")).rejects.toBe(failure);
  });

  it("answers yes once the microphone opens, and lets it go when released meanwhile", async () => {
    const track = { stop: vi.fn() };
    let open!: (stream: unknown) => void;
    withMicrophone(() => new Promise((resolve) => (open = resolve)));
    const recorder = createRecorder();
    const asked = recorder.hasPermission();
    // No stream exists yet, so this only marks the recorder released; `hasPermission` stops the
    // track itself once the stream arrives.
    await recorder.release();
    open({ getTracks: () => [track] });
    expect(await asked).toBe(false);
    expect(track.stop).toHaveBeenCalled();
  });
});

describe("a stop the moment the microphone opened", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** An encoder that has audio only from the third request on, as one still starting up. */
  class StartingEncoder {
    static isTypeSupported = () => true;
    state = "inactive";
    mimeType = "audio/webm";
    requests = 0;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    private onStop: (() => void) | null = null;
    start() {
      this.state = "recording";
    }
    requestData() {
      this.requests++;
      this.ondataavailable?.({ data: new Blob(this.requests >= 3 ? ["opus"] : []) });
    }
    stop() {
      this.state = "inactive";
      this.ondataavailable?.({ data: new Blob([]) });
      this.onStop?.();
    }
    addEventListener(_type: "stop", f: () => void) {
      this.onStop = f;
    }
  }

  it("waits for the first audio instead of leaving an empty recording", async () => {
    let encoder: StartingEncoder | null = null;
    vi.stubGlobal("navigator", {
      mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => {} }] }) },
    });
    vi.stubGlobal(
      "MediaRecorder",
      class extends StartingEncoder {
        constructor() {
          super();
          encoder = this;
        }
      },
    );
    const recorder = createRecorder();
    await recorder.start(DICTATION_RECORDING, "/dictation.webm");
    expect(await recorder.stop()).toBe("/dictation.webm");
    expect(encoder!.requests).toBe(3);
  });
});
