/*
 * Pins down, without a server, how a Range header and a download name are turned into their
 * answers, edge cases included.
 */
import { describe, expect, it } from "vitest";
import { attachmentHeader, byteRange } from "./http_files.ts";

describe("byteRange", () => {
  // Ends past the file are clipped: "bytes=90-1000" of 100 gives min(1000, 99) = 99. A reversed
  // range counts as malformed and yields the whole file, while an empty file satisfies no range.
  it.each([
    [undefined, 100, "whole"],
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=90-1000", 100, { start: 90, end: 99 }],
    ["bytes=-10", 100, { start: 90, end: 99 }],
    ["bytes=-1000", 100, { start: 0, end: 99 }],
    ["bytes=100-", 100, "unsatisfiable"],
    ["bytes=-0", 100, "unsatisfiable"],
    ["bytes=0-", 0, "unsatisfiable"],
    ["bytes=5-2", 100, "whole"],
    ["bytes=0-1,5-6", 100, "whole"],
    ["items=0-1", 100, "whole"],
  ])("%s of %i bytes", (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want);
  });
});

describe("attachmentHeader", () => {
  // The carriage return and line feed each become an underscore in the fallback and %0D%0A in the
  // exact name, so neither can start a new header.
  it.each([
    ["Смета.pdf", `attachment; filename="_____.pdf"; filename*=UTF-8''%D0%A1%D0%BC%D0%B5%D1%82%D0%B0.pdf`],
    ['a"b\\c;d%.txt', `attachment; filename="a_b_c_d_.txt"; filename*=UTF-8''a%22b%5Cc%3Bd%25.txt`],
    [
      "x\r\nSet-Cookie: y",
      `attachment; filename="x__Set-Cookie: y"; filename*=UTF-8''x%0D%0ASet-Cookie%3A%20y`,
    ],
    ["it's (1).doc", `attachment; filename="it's (1).doc"; filename*=UTF-8''it%27s%20%281%29.doc`],
  ])("%j", (name, header) => {
    expect(attachmentHeader(name)).toBe(header);
  });
});
