// How the app tells the server's refusals apart. The server answers a refusal with a Russian
// sentence in "detail"; the app never shows it, it finds one of these fragments in the lower-cased
// sentence and shows its own text in the user's language. The first row that matches decides, so a
// sentence meant as one refusal must not contain the fragments of an earlier row.

/** The text keys a refusal can come out as. */
export type RefusalKey =
  | "offline"
  | "blocked"
  | "bid_limit_reached"
  | "works_limit"
  | "bid_sent"
  | "priority_tip"
  | "other_chosen"
  | "code_wrong"
  | "code_expired"
  | "code_tries_over"
  | "code_resend_wait"
  | "code_day_limit"
  | "code_locked"
  | "too_many_from_address"
  | "orders_hour_limit"
  | "orders_open_limit"
  | "order_photos_pending_limit"
  | "dictation_hour_limit"
  | "error";

/** Every fragment of a row must be in the sentence. */
export const REFUSAL_FRAGMENTS: readonly {
  readonly fragments: readonly string[];
  readonly key: RefusalKey;
}[] = [
  { fragments: ["лимит"], key: "bid_limit_reached" },
  { fragments: ["не больше", "фото"], key: "works_limit" },
  { fragments: ["уже откликнулись"], key: "bid_sent" },
  { fragments: ["приоритет"], key: "priority_tip" },
  { fragments: ["закрыт"], key: "other_chosen" },
  { fragments: ["выбран"], key: "other_chosen" },
  // Sign-in and the limits: the texts of those with a wait carry it from the answer's Retry-After.
  { fragments: ["неверный код"], key: "code_wrong" },
  { fragments: ["код устарел"], key: "code_expired" },
  { fragments: ["сначала запросите код"], key: "code_expired" },
  { fragments: ["неверных попыток"], key: "code_tries_over" },
  { fragments: ["код уже отправлен"], key: "code_resend_wait" },
  { fragments: ["сегодня отправлено слишком много кодов"], key: "code_day_limit" },
  { fragments: ["неверных кодов для этого номера"], key: "code_locked" },
  { fragments: ["с этого адреса"], key: "too_many_from_address" },
  { fragments: ["за час можно опубликовать"], key: "orders_hour_limit" },
  { fragments: ["открытых заказов"], key: "orders_open_limit" },
  { fragments: ["фото ждут публикации"], key: "order_photos_pending_limit" },
  { fragments: ["слишком много диктовок"], key: "dictation_hour_limit" },
];

/** The status of a blocked account's every answer; its sentence does not matter. */
export const BLOCKED_STATUS = 423;

/**
 * The server is up but cannot reach its database: to the user the same as no connection. Other 503s
 * (a service that is not set up) are refusals like any other.
 */
export const UNAVAILABLE_STATUS = 503;
export const UNAVAILABLE_DETAIL = "Сервер временно недоступен. Попробуйте позже";

/**
 * The text key of a failed request: status 0 (no usable answer) and a server without its database are "offline", a blocked account is
 * "blocked", a sentence with known fragments is that refusal, anything else is "error".
 */
export function refusalKey(status: number, detail: string): RefusalKey {
  if (status === 0 || (status === UNAVAILABLE_STATUS && detail === UNAVAILABLE_DETAIL)) return "offline";
  if (status === BLOCKED_STATUS) return "blocked";
  const sentence = detail.toLowerCase();
  for (const row of REFUSAL_FRAGMENTS) {
    if (row.fragments.every((f) => sentence.includes(f))) return row.key;
  }
  return "error";
}
