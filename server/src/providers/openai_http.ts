/**
 * Addresses of OpenAI-compatible services. A setting may name the service's root
 * ("https://api.deepseek.com", "http://127.0.0.1:8000") or its "/v1" base
 * ("https://api.openai.com/v1"); both lead to the same endpoints.
 */
export function endpoint(baseUrl: string, path: string): string {
  const base = baseUrl.trim().replace(/\/+$/, "");
  const root = base.endsWith("/v1") ? base : `${base}/v1`;
  return `${root}/${path.replace(/^\/+/, "")}`;
}

export function bearer(key: string): Record<string, string> {
  return key !== "" ? { Authorization: `Bearer ${key}` } : {};
}

/** Failure of an outside service, with a Russian sentence that may be shown to an administrator. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** A transport failure (refused, reset, time-out) as a ServiceError; the cause's text is not kept. */
export function unreachable(what: string, e: unknown): ServiceError {
  const timedOut = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
  return new ServiceError(timedOut ? `${what} не ответил вовремя` : `${what} недоступен`);
}
