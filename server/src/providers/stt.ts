import { bearer, endpoint, ServiceError, unreachable } from "./openai_http.ts";

export interface Transcription {
  audio: Uint8Array;
  fileName: string;
  /** The recognition model, e.g. "large-v3-turbo". */
  model: string;
  /** "ru" or "kk": the language the user speaks. */
  language: string;
}

export interface SpeechStatus {
  state: "ready" | "error";
  error: string;
}

/** Speech recognition. */
export interface SpeechRecognizer {
  /** The recognised text, trimmed; "" when nothing was recognised. Fails with ServiceError. */
  transcribe(t: Transcription): Promise<string>;
  /** Whether the service answers; cheap, and cached for a short while. */
  status(): Promise<SpeechStatus>;
}

const SERVICE = "Сервис распознавания речи";

/**
 * A Whisper-compatible service speaking OpenAI's audio API: POST /v1/audio/transcriptions with the
 * multipart fields "file", "model", "language" and "response_format" = "json", answering {"text"}.
 */
export class HttpSpeechRecognizer implements SpeechRecognizer {
  private cached: { at: number; status: SpeechStatus } | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly key = "",
    private readonly timeoutMs = 120_000,
    private readonly probeMs = 2_000,
    private readonly probeCacheMs = 30_000,
  ) {}

  async transcribe(t: Transcription): Promise<string> {
    const form = new FormData();
    form.append("file", new Blob([t.audio], { type: "application/octet-stream" }), t.fileName);
    form.append("model", t.model);
    form.append("language", t.language);
    form.append("response_format", "json");
    let res: Response;
    try {
      res = await fetch(endpoint(this.baseUrl, "audio/transcriptions"), {
        method: "POST",
        headers: bearer(this.key),
        body: form,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (e) {
      throw unreachable(SERVICE, e);
    }
    const body = await res.text().catch(() => "");
    if (res.status >= 400) throw new ServiceError(`${SERVICE} ответил ошибкой ${res.status}`, res.status);
    // Some servers answer plain text whatever was asked for.
    if (!(res.headers.get("content-type") ?? "").includes("json")) return body.trim();
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      throw new ServiceError(`${SERVICE} прислал ответ в неожиданном виде`);
    }
    const text = (json as { text?: unknown } | null)?.text;
    if (typeof text !== "string") throw new ServiceError(`${SERVICE} прислал ответ в неожиданном виде`);
    return text.trim();
  }

  async status(): Promise<SpeechStatus> {
    const now = Date.now();
    if (this.cached && now - this.cached.at < this.probeCacheMs) return this.cached.status;
    const status = await this.probe();
    this.cached = { at: Date.now(), status };
    return status;
  }

  /**
   * Any answer but a refused key or a server error counts as ready: not every Whisper server
   * lists its models, and a 404 still proves it is up.
   */
  private async probe(): Promise<SpeechStatus> {
    try {
      const res = await fetch(endpoint(this.baseUrl, "models"), {
        headers: bearer(this.key),
        signal: AbortSignal.timeout(this.probeMs),
      });
      await res.body?.cancel();
      if (res.status === 401 || res.status === 403)
        return { state: "error", error: `${SERVICE} не принял ключ` };
      if (res.status >= 500) return { state: "error", error: `${SERVICE} ответил ошибкой ${res.status}` };
      return { state: "ready", error: "" };
    } catch (e) {
      return { state: "error", error: unreachable(SERVICE, e).message };
    }
  }
}
