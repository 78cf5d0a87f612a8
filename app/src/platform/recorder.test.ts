import { describe, expect, it } from "vitest";
import { dbfsOf, pickRecordingType } from "./recorder";

describe("the dictation recorder", () => {
  it.each<[string[], string | undefined]>([
    [["audio/webm;codecs=opus", "audio/mp4;codecs=opus"], "audio/mp4;codecs=opus"],
    [["audio/webm;codecs=opus", "audio/webm"], "audio/webm;codecs=opus"],
    [["audio/webm"], "audio/webm"],
    [[], undefined],
  ])("with %j supported records %s", (supported, type) => {
    expect(pickRecordingType((t) => supported.includes(t))).toBe(type);
  });

  it.each([
    [new Float32Array([1, -1, 1, -1]), 0],
    [new Float32Array([0.1, -0.1]), -20],
    [new Float32Array(8), -160],
    [new Float32Array(0), -160],
  ])("level of a block is %d dBFS", (samples, dbfs) => {
    expect(dbfsOf(samples)).toBeCloseTo(dbfs);
  });
});
