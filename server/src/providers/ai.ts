import { bearer, endpoint, ServiceError, unreachable } from "./openai_http.ts";

export interface ChatRequest {
  key: string;
  model: string;
  system: string;
  user: string;
}

export interface KeyCheck {
  ok: boolean;
  error: string;
}

/** A chat-completions language model. */
export interface AiService {
  /** The text of the model's answer. Fails with ServiceError. */
  complete(r: ChatRequest): Promise<string>;
  /** Whether the service accepts the key. */
  checkKey(key: string): Promise<KeyCheck>;
}

const SERVICE = "ИИ-сервис";

function statusError(status: number): ServiceError {
  if (status === 401 || status === 403) return new ServiceError(`${SERVICE} не принял ключ`, status);
  if (status === 402) return new ServiceError(`На счёте ${SERVICE}а закончились средства`, status);
  if (status === 429) return new ServiceError(`${SERVICE} просит подождать: слишком много запросов`, status);
  return new ServiceError(`${SERVICE} ответил ошибкой ${status}`, status);
}

/**
 * An OpenAI-compatible chat-completions service (DeepSeek by default). The answer is asked for as
 * a JSON object, which DeepSeek, OpenAI and the common local servers support.
 */
export class HttpAiService implements AiService {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs = 60_000,
    private readonly checkMs = 10_000,
  ) {}

  async complete(r: ChatRequest): Promise<string> {
    let res: Response;
    try {
      res = await fetch(endpoint(this.baseUrl, "chat/completions"), {
        method: "POST",
        headers: { "Content-Type": "application/json", ...bearer(r.key) },
        body: JSON.stringify({
          model: r.model,
          messages: [
            { role: "system", content: r.system },
            { role: "user", content: r.user },
          ],
          response_format: { type: "json_object" },
          temperature: 0.2,
          stream: false,
        }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (e) {
      throw unreachable(SERVICE, e);
    }
    const text = await res.text().catch(() => "");
    if (res.status >= 400) throw statusError(res.status);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ServiceError(`${SERVICE} прислал ответ в неожиданном виде`);
    }
    const content = (json as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
      ?.message?.content;
    if (typeof content !== "string") throw new ServiceError(`${SERVICE} прислал ответ в неожиданном виде`);
    return content;
  }

  /** Lists the models with the key: the cheapest call that the key has to pass. */
  async checkKey(key: string): Promise<KeyCheck> {
    try {
      const res = await fetch(endpoint(this.baseUrl, "models"), {
        headers: bearer(key),
        signal: AbortSignal.timeout(this.checkMs),
      });
      await res.body?.cancel();
      if (res.status < 400) return { ok: true, error: "" };
      return { ok: false, error: statusError(res.status).message };
    } catch (e) {
      return { ok: false, error: unreachable(SERVICE, e).message };
    }
  }
}
