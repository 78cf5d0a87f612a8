// The one transport to the marketplace server. Every failure of a request, whatever its cause,
// leaves this module as an ApiException; `errorKey` is the only mapping from such a failure to text.
import { refusalKey } from "@tolve/contract";
import { type TextKey, type TextOf, waitIn } from "../l10n/tr";
import { ModelError } from "../models/json";
import { containerOf, type PickedFile, recordingFileName } from "../platform/files";

export class ApiException extends Error {
  /** The HTTP status; 0 when no usable answer arrived. */
  readonly status: number;
  /** The server's "detail"; "offline" for transport and decoding failures; "error" without a usable one. */
  readonly detail: string;
  /** The answer's Retry-After in seconds: how long a refused request is refused; null without one. */
  readonly retryAfter: number | null;

  constructor(status: number, detail: string, retryAfter: number | null = null) {
    super(`${status} ${detail}`);
    this.name = "ApiException";
    this.status = status;
    this.detail = detail;
    this.retryAfter = retryAfter;
  }
}

/**
 * The server address a build uses unless the user chose another one. A build setting wins;
 * without it a browser build talks to the server that served the page. Without a page at all
 * (unit tests under Node) it is the production address, so the https rule of
 * `savedApiUrlOrNull` holds there as it does on a phone. An Android build must set the build
 * setting: its page origin is the WebView's own, not a server.
 */
export const DEFAULT_API_URL: string = defaultApiUrl();

function defaultApiUrl(): string {
  const configured = typeof __TOLVE_API_URL__ === "string" ? __TOLVE_API_URL__.trim() : "";
  if (configured !== "") return configured.replace(/\/+$/, "");
  if (typeof location !== "undefined" && location.origin && location.origin !== "null") {
    return `${location.origin}/api`;
  }
  return "https://api.tolve.kz";
}

export interface ApiTimeouts {
  /**
   * JSON calls, in ms: until the answer's head arrives, and then again between any two pieces of
   * its body. A large answer on a slow link may take longer in all, as long as it keeps coming.
   */
  json: number;
  /** `uploadFile` and `download`, in ms. */
  file: number;
  /** The dictation upload, in ms. */
  dictate: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = { json: 12_000, file: 300_000, dictate: 240_000 };

type JsonBody = Record<string, unknown> | readonly unknown[];

/** The server's clock as of an answer; it comes with a 304 too, which has no body to carry it. */
export const SERVER_TIME_HEADER = "X-Server-Time";

/** A GET revalidated with the ETag of the answer held. */
export type Revalidated =
  | { readonly changed: false; readonly serverTime: string | null }
  | {
      readonly changed: true;
      readonly value: unknown;
      /** The answer as it came, for keeping on the device without writing it out again. */
      readonly text: string;
      readonly etag: string | null;
      readonly serverTime: string | null;
    };

interface Exchange {
  status: number;
  headers: Headers;
  raw: ArrayBuffer;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

export class Api {
  baseUrl: string;
  token: string | null;
  private readonly timeouts: ApiTimeouts;

  constructor(baseUrl: string, token: string | null = null, timeouts: Partial<ApiTimeouts> = {}) {
    this.baseUrl = baseUrl;
    this.token = token;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...timeouts };
  }

  authHeaders(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** `timeout` in ms; the chat long poll passes its wait plus a margin. */
  get(path: string, options: { timeout?: number } = {}): Promise<unknown> {
    return this.json("GET", path, undefined, options.timeout);
  }

  /**
   * A GET that the server may answer 304 when `etag` is still current: then nothing is read or
   * decoded. Fails like `get`.
   */
  async getIfChanged(path: string, etag: string | null): Promise<Revalidated> {
    const headers: Record<string, string> = { "Content-Type": "application/json", ...this.authHeaders() };
    if (etag !== null) headers["If-None-Match"] = etag;
    // The answer is held here, not in the browser's cache, which would answer 304s with old bodies.
    const r = await this.exchange(path, { method: "GET", headers, cache: "no-store" }, this.timeouts.json);
    const serverTime = r.headers.get(SERVER_TIME_HEADER);
    if (r.status === 304) return { changed: false, serverTime };
    const text = decodeText(r.raw);
    const value = decodeAnswer(r, text);
    return { changed: true, value, text: text as string, etag: r.headers.get("ETag"), serverTime };
  }

  post(path: string, body?: JsonBody): Promise<unknown> {
    return this.json("POST", path, body ?? {});
  }

  patch(path: string, body: JsonBody): Promise<unknown> {
    return this.json("PATCH", path, body);
  }

  put(path: string, body: JsonBody): Promise<unknown> {
    return this.json("PUT", path, body);
  }

  delete(path: string, body?: JsonBody): Promise<unknown> {
    return this.json("DELETE", path, body);
  }

  uploadFile(path: string, file: PickedFile, fields: Record<string, string> = {}): Promise<unknown> {
    const form = formWith(fields);
    // Only the name travels with the bytes: the picked file's own type could describe the
    // device's guess, which the server must not trust anyway.
    form.append("file", file.data.slice(0, file.data.size, "application/octet-stream"), file.name);
    return this.execute(
      path,
      { method: "POST", headers: this.authHeaders(), body: form },
      this.timeouts.file,
    );
  }

  /**
   * `audio` carries its container type, which names the file the server hands to its speech service.
   * `path` is the AI step the speech goes to: a field's dictation, or a whole order's draft.
   */
  upload(
    audio: Blob,
    fields: Record<string, string> = {},
    path: "/ai/dictate" | "/ai/order-draft" = "/ai/dictate",
  ): Promise<unknown> {
    const form = formWith(fields);
    const type = containerOf(audio.type) || "application/octet-stream";
    form.append("audio", audio.slice(0, audio.size, type), recordingFileName(audio.type));
    return this.execute(
      path,
      { method: "POST", headers: this.authHeaders(), body: form },
      this.timeouts.dictate,
    );
  }

  async download(path: string): Promise<Uint8Array> {
    let status: number;
    let bytes: Uint8Array;
    const url = this.url(path);
    try {
      const response = await fetch(url, {
        headers: this.authHeaders(),
        signal: AbortSignal.timeout(this.timeouts.file),
      });
      status = response.status;
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new ApiException(0, "offline");
    }
    if (status >= 400) throw new ApiException(status, "error");
    return bytes;
  }

  private json(method: string, path: string, body: JsonBody | undefined, timeout?: number): Promise<unknown> {
    const headers: Record<string, string> = { "Content-Type": "application/json", ...this.authHeaders() };
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    return this.execute(path, init, timeout ?? this.timeouts.json);
  }

  /**
   * The address of a request. A base that is no absolute address (an empty one saved in the address
   * dialog) would be read against the page's own address and reach whatever serves the page: such a
   * request never reaches a marketplace, the same as no connection.
   */
  private url(path: string): string {
    if (!URL.canParse(this.baseUrl)) throw new ApiException(0, "offline");
    return this.baseUrl + path;
  }

  private async execute(path: string, init: RequestInit, timeout: number): Promise<unknown> {
    return decodeAnswer(await this.exchange(path, init, timeout));
  }

  /**
   * Sends the request and reads the whole answer: `timeout` until its head, then the JSON time-out
   * between any two pieces of the body. A server that stalls is as dead as one that never answers;
   * one that keeps sending a large answer over a slow link is not.
   */
  private async exchange(path: string, init: RequestInit, timeout: number): Promise<Exchange> {
    const url = this.url(path);
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), timeout);
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), this.timeouts.json);
    };
    try {
      const response = await fetch(url, { ...init, signal: abort.signal });
      idle();
      const raw = await readFlowing(response, idle);
      return { status: response.status, headers: response.headers, raw };
    } catch {
      throw new ApiException(0, "offline");
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The body's bytes, with `piece` called for every piece that arrives. */
async function readFlowing(response: Response, piece: () => void): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    piece();
    chunks.push(value);
    length += value.length;
  }
  if (chunks.length === 1)
    return chunks[0].buffer.slice(chunks[0].byteOffset, chunks[0].byteOffset + length) as ArrayBuffer;
  const all = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all.buffer;
}

function formWith(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

const UNDECODABLE = Symbol("undecodable");

function decodeText(raw: ArrayBuffer): string | typeof UNDECODABLE {
  try {
    return utf8.decode(raw);
  } catch {
    return UNDECODABLE;
  }
}

function decodeBody(text: string | typeof UNDECODABLE): unknown {
  if (text === UNDECODABLE) return UNDECODABLE;
  try {
    return text === "" ? null : JSON.parse(text);
  } catch {
    return UNDECODABLE;
  }
}

/** Retry-After as whole seconds; the date form is not read, the server never sends it. */
function retryAfterOf(headers: Headers): number | null {
  const text = headers.get("Retry-After")?.trim() ?? "";
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function decodeAnswer({ status, raw, headers }: Exchange, text = decodeText(raw)): unknown {
  const value = decodeBody(text);
  if (value === UNDECODABLE) {
    // A page that is not ours (a captive portal, a proxy's HTML) below 400 means we never
    // reached the server: the same as no connection.
    throw new ApiException(status >= 400 ? status : 0, "offline");
  }
  if (status < 400) return value;
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const detail = (value as Record<string, unknown>).detail;
    if (typeof detail === "string") throw new ApiException(status, detail, retryAfterOf(headers));
  }
  throw new ApiException(status, "error", retryAfterOf(headers));
}

/**
 * A failure of the server or of the way to it: no usable answer, a refusal, or an answer that does not
 * read as what was asked for. Loops that try again later try again on these, and on nothing else: any
 * other error is a fault of the app, which must not be retried away in silence.
 */
export function isServerFailure(e: unknown): e is ApiException | ModelError {
  return e instanceof ApiException || e instanceof ModelError;
}

/** The server's sentences are recognised by the contract's fragments, never shown. */
export function errorKey(e: ApiException): TextKey {
  return refusalKey(e.status, e.detail);
}

/** The text of a failure in the user's language, with the wait of a refusal that has one. */
export function errorText(e: ApiException, text: TextOf): string {
  return text(errorKey(e), { wait: waitIn(text, e.retryAfter) });
}

const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[01])\./;

function isLocalHost(host: string): boolean {
  return (
    host === "localhost" ||
    host.startsWith("127.") ||
    host.startsWith("10.") ||
    host.startsWith("192.168.") ||
    PRIVATE_172.test(host)
  );
}

/**
 * Filters the stored server address at start: an address on a local network was a developer's
 * choice on one Wi-Fi and would strand a production build, so it falls back to the default.
 * Anything else is the user's own choice and is kept as typed.
 */
export function savedApiUrlOrNull(
  text: string | null | undefined,
  defaultUrl: string = DEFAULT_API_URL,
): string | null {
  if (!text) return null;
  let host = "";
  try {
    host = new URL(text).hostname;
  } catch {
    host = "";
  }
  if (isLocalHost(host) && defaultUrl.startsWith("https:")) return null;
  return text;
}
