// The HTTP forms of a file download: the byte range asked for and the download name.

export type RangeAnswer = { start: number; end: number } | "whole" | "unsatisfiable";

/**
 * One "bytes=" range of a file of `size` bytes. A header that is absent, malformed or asks for
 * several ranges is answered with the whole file, as HTTP allows; a range that starts beyond the end
 * is unsatisfiable.
 */
export function byteRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return "whole";
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === "" && m[2] === "")) return "whole";
  if (m[1] === "") {
    // The last N bytes.
    const n = Number(m[2]);
    if (n === 0) return "unsatisfiable";
    return size === 0 ? "unsatisfiable" : { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return "unsatisfiable";
  if (end < start) return "whole";
  return { start, end };
}

/**
 * "attachment" with the name twice: a plain ASCII fallback for old clients and the exact name in
 * UTF-8 (RFC 6266 / RFC 5987). Nothing of the name can break out of the header.
 */
export function attachmentHeader(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%;]/g, "_").trim() || "file";
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}
