/*
 * Builds small byte sequences in memory and checks which media type the sniffer reports for them.
 * The table passes an empty tail, so its rows are decided by leading bytes and, for old Office
 * files and CSV text, by the file name. The last test supplies a tail to cover ZIP names found
 * only there.
 */
import { describe, expect, it } from "vitest";
import { sniffMime } from "./sniff.ts";

/**
 * Strings become latin1 bytes, one per character, so "\x9f" stays the single byte 0x9f; UTF-8
 * would turn it into two and shift what follows.
 */
const b = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));
const utf8 = (s: string) => Buffer.from(s, "utf8");
/**
 * Only as much of a ZIP as the sniffer reads: 4 signature bytes and 26 zeros put the first name at
 * offset 30, where the check for "mimetype" looks.
 */
const zipWith = (...names: string[]) => b([0x50, 0x4b, 0x03, 0x04], "\0".repeat(26), names.join("\0"));
const DOCX = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

describe("sniffMime", () => {
  // The cut text row keeps 11 of the 12 bytes of six two-byte letters; the sniffer drops the lone
  // lead byte and decodes the other five letters.
  it.each([
    ["JPEG", b([0xff, 0xd8, 0xff, 0xe0], "\0\x10JFIF"), "", "image/jpeg"],
    ["PNG named .pdf", b([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "IHDR"), "photo.pdf", "image/png"],
    ["GIF", b("GIF89a", [1, 0, 1, 0]), "", "image/gif"],
    ["WebP", b("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "", "image/webp"],
    ["MP4", b([0, 0, 0, 0x18], "ftypisom", [0, 0, 2, 0]), "clip.mov", "video/mp4"],
    ["QuickTime", b([0, 0, 0, 0x14], "ftypqt  "), "", "video/quicktime"],
    ["HEIC", b([0, 0, 0, 0x18], "ftypheic"), "", "image/heic"],
    ["WebM", b([0x1a, 0x45, 0xdf, 0xa3], "\x9fB\x82\x84webm"), "", "video/webm"],
    ["PDF", b("%PDF-1.7\n"), "", "application/pdf"],
    ["Word document", zipWith("[Content_Types].xml", "word/document.xml"), "", DOCX],
    ["Excel sheet named .docx", zipWith("[Content_Types].xml", "xl/workbook.xml"), "a.docx", XLSX],
    ["plain ZIP", zipWith("photos/1.jpg"), "", "application/zip"],
    [
      "old Excel file",
      b([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      "Смета.XLS",
      "application/vnd.ms-excel",
    ],
    [
      "old Office file, other name",
      b([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      "a.bin",
      "application/x-ole-storage",
    ],
    ["Cyrillic text", utf8("Смета: брусчатка 120 м²\n"), "notes.txt", "text/plain"],
    ["CSV", utf8("работа;цена\nбрусчатка;1000\n"), "смета.csv", "text/csv"],
    ["HTML is never a page", utf8("<html><script>alert(1)</script></html>"), "x.html", "text/plain"],
    ["SVG is never an image", utf8('<svg xmlns="http://www.w3.org/2000/svg"/>'), "x.svg", "text/plain"],
    ["text cut inside a letter", utf8("Привет").subarray(0, 11), "", "text/plain"],
    ["binary with NUL", b([0x00, 0x01, 0x02, 0x00, 0x7f, 0x80]), "a.txt", "application/octet-stream"],
    ["Latin-1 bytes", b([0x43, 0x61, 0x66, 0xe9, 0x20, 0x21]), "", "application/octet-stream"],
    ["empty", Buffer.alloc(0), "a.png", "application/octet-stream"],
  ])("%s", (_name, head, name, mime) => {
    expect(sniffMime(head, Buffer.alloc(0), name)).toBe(mime);
  });

  it("finds an Office member listed only at the end of the archive", () => {
    // This head alone would give application/zip, because it holds the content types marker but no
    // "word/" name.
    const head = zipWith("[Content_Types].xml");
    expect(sniffMime(head, b("word/document.xml"), "")).toBe(DOCX);
  });
});
