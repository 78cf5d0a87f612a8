/** Sends one text message to a phone given as its eleven digits. */
export interface SmsProvider {
  send(phone: string, text: string): Promise<void>;
}

/**
 * An SMS gateway reached over HTTP: POST {"phone": "+77000000000", "text": "..."} with the key as a
 * bearer token; any answer below 400 counts as sent.
 */
export class HttpSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(this.key !== "" ? { Authorization: `Bearer ${this.key}` } : {}),
      },
      body: JSON.stringify({ phone: `+${phone}`, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (res.status >= 400) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

/** Keeps messages in memory instead of sending them: for tests and for a server without a gateway. */
export class LocalSmsProvider implements SmsProvider {
  readonly sent: { phone: string; text: string }[] = [];

  async send(phone: string, text: string): Promise<void> {
    this.sent.push({ phone, text });
  }
}
