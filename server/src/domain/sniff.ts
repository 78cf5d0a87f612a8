/**
 * The type of an uploaded file, read from its bytes. Clients send every file as
 * application/octet-stream and a name anyone can choose, so neither is trusted: the name only picks
 * between types that the bytes already allow (an old Office file or a CSV text).
 */

/** How many leading bytes the sniffer looks at; enough for every signature below. */
export const SNIFF_HEAD = 4096;
/** How many trailing bytes are read for ZIP files, whose directory of names sits at the end. */
export const SNIFF_TAIL = 65_536;

const IMAGE_TYPES = new Set([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/bmp",
]);
/** Pictures a portfolio may hold: what a phone's browser shows. */
export const PHOTO_TYPES: ReadonlySet<string> = new Set([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
]);

export function isImageType(mime: string): boolean {
  return IMAGE_TYPES.has(mime);
}

function startsWith(b: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (b.length < at + sig.length) return false;
  for (let i = 0; i < sig.length; i++) if (b[at + i] !== sig[i]) return false;
  return true;
}

function ascii(b: Uint8Array, from: number, to: number): string {
  return Buffer.from(b.subarray(from, Math.min(to, b.length))).toString("latin1");
}

function extension(name: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name);
  return m ? m[1].toLowerCase() : "";
}

/** ISO base media files (MP4, MOV, HEIC, AVIF...) name their kind by the brand of the "ftyp" box. */
function isoMedia(b: Uint8Array): string | null {
  if (ascii(b, 4, 8) !== "ftyp") return null;
  const brand = ascii(b, 8, 12).trim().toLowerCase();
  if (brand === "avif" || brand === "avis") return "image/avif";
  if (["heic", "heix", "hevc", "heim", "heis", "mif1", "msf1"].includes(brand)) return "image/heic";
  if (brand === "qt") return "video/quicktime";
  if (brand.startsWith("3g")) return "video/3gpp";
  if (brand === "m4a" || brand === "m4b") return "audio/mp4";
  return "video/mp4";
}

function riff(b: Uint8Array): string | null {
  if (ascii(b, 0, 4) !== "RIFF") return null;
  const form = ascii(b, 8, 12);
  if (form === "WEBP") return "image/webp";
  if (form === "WAVE") return "audio/wav";
  if (form === "AVI ") return "video/x-msvideo";
  return "application/octet-stream";
}

const OOXML: readonly [string, string][] = [
  ["word/", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
  ["xl/", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
  ["ppt/", "application/vnd.openxmlformats-officedocument.presentationml.presentation"],
];

/** A ZIP archive, or one of the document formats built on it (Office, OpenDocument). */
function zip(head: Uint8Array, tail: Uint8Array): string {
  // OpenDocument stores the uncompressed member "mimetype" first, so its type is plain text at 38.
  if (ascii(head, 30, 38) === "mimetype") {
    const m = /^application\/vnd\.oasis\.opendocument\.[a-z.-]+/.exec(ascii(head, 38, 120));
    if (m) return m[0];
  }
  const names = ascii(head, 0, head.length) + ascii(tail, 0, tail.length);
  if (names.includes("[Content_Types].xml")) {
    for (const [dir, mime] of OOXML) if (names.includes(dir)) return mime;
  }
  return "application/zip";
}

/** Old Office files share one container format; its inner directory is not worth parsing here. */
function compoundDocument(name: string): string {
  switch (extension(name)) {
    case "doc":
      return "application/msword";
    case "xls":
      return "application/vnd.ms-excel";
    case "ppt":
      return "application/vnd.ms-powerpoint";
    default:
      return "application/x-ole-storage";
  }
}

/** UTF-8 without NUL bytes and with few control characters; an incomplete last character is allowed. */
function looksLikeText(b: Uint8Array): boolean {
  if (b.length === 0) return false;
  let end = b.length;
  // Step back over a multi-byte sequence that the head may have cut in the middle.
  for (let i = 1; i <= 3 && end - i >= 0; i++) {
    const c = b[end - i];
    if ((c & 0xc0) === 0x80) continue;
    if (c >= 0xc0) {
      const need = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : 2;
      if (i < need) end -= i;
    }
    break;
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(b.subarray(0, end));
  } catch {
    return false;
  }
  let control = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return false;
    if (c < 32 && c !== 9 && c !== 10 && c !== 13 && c !== 12) control++;
  }
  return control * 100 <= text.length;
}

/**
 * The media type of a file from its first bytes (`head`, up to SNIFF_HEAD), its last bytes (`tail`,
 * for ZIP files) and its name. Text is only ever plain text or CSV, never HTML or SVG, so nothing a
 * user uploads can run as a page or a script on this server's origin.
 */
export function sniffMime(head: Uint8Array, tail: Uint8Array = new Uint8Array(0), name = ""): string {
  const b = head;
  if (startsWith(b, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a") return "image/gif";
  if (startsWith(b, [0x42, 0x4d]) && b.length >= 26 && b[14] >= 12 && b[15] === 0) return "image/bmp";
  const media = isoMedia(b) ?? riff(b);
  if (media) return media;
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3]))
    return ascii(b, 0, 64).includes("webm") ? "video/webm" : "video/x-matroska";
  if (ascii(b, 0, 5) === "%PDF-") return "application/pdf";
  if (startsWith(b, [0x50, 0x4b, 0x03, 0x04]) || startsWith(b, [0x50, 0x4b, 0x05, 0x06])) return zip(b, tail);
  if (startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return compoundDocument(name);
  if (ascii(b, 0, 6) === "Rar!\x1a\x07") return "application/vnd.rar";
  if (startsWith(b, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c])) return "application/x-7z-compressed";
  if (startsWith(b, [0x1f, 0x8b])) return "application/gzip";
  if (ascii(b, 0, 4) === "OggS") return "audio/ogg";
  if (ascii(b, 0, 3) === "ID3" || (b.length > 1 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0))
    return "audio/mpeg";
  if (ascii(b, 0, 5) === "{\\rtf") return "application/rtf";
  const bom = startsWith(b, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  if (looksLikeText(b.subarray(bom))) return extension(name) === "csv" ? "text/csv" : "text/plain";
  return "application/octet-stream";
}
