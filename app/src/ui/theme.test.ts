import { describe, expect, it } from "vitest";
import { alpha, C } from "./theme";

describe("alpha", () => {
  it.each([
    [C.ink, 0.15, "rgba(20, 22, 27, 0.15)"],
    [C.green, 0.1, "rgba(30, 158, 90, 0.1)"],
    ["#fff", 0.5, "rgba(255, 255, 255, 0.5)"],
    ["#FFC21A80", 0.5, "rgba(255, 194, 26, 0.251)"],
    [C.red, 2, "rgba(229, 72, 77, 1)"],
    ["currentColor", 0.1, "currentColor"],
  ])("%s at %s → %s", (hex, a, expected) => {
    expect(alpha(hex, a)).toBe(expected);
  });
});
