import { UNAVAILABLE_DETAIL } from "@tolve/contract";

/**
 * A refusal the client is meant to see: its status and a Russian sentence. The client recognises
 * some sentences by fragments ("лимит", "уже откликнулись", "приоритет", "закрыт", "выбран"), so the
 * texts of those refusals keep them and no other refusal may contain them by accident.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    /** Whole seconds until the same request may succeed: the answer's Retry-After. */
    readonly retryAfter: number | null = null,
  ) {
    super(detail);
  }
}

/** A wait in ms as Retry-After's whole seconds, never 0: a client told to come back now would hammer. */
export function retrySeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}

/** The Retry-After of a 429 that knows no better: the shortest window any of its limits uses. */
export const DEFAULT_RETRY_AFTER_S = 60;

export const refuse = {
  bad: (detail: string) => new Refusal(400, detail),
  unauthorized: () => new Refusal(401, "Войдите в аккаунт"),
  blocked: () => new Refusal(423, "Аккаунт заблокирован. Напишите в поддержку TOLVE."),
  forbidden: (detail = "Нет доступа") => new Refusal(403, detail),
  notFound: (detail = "Не найдено") => new Refusal(404, detail),
  conflict: (detail: string) => new Refusal(409, detail),
  invalid: (detail: string) => new Refusal(422, detail),
  /** `waitMs`: until the limit that refused has room again. */
  tooMany: (detail: string, waitMs: number) => new Refusal(429, detail, retrySeconds(waitMs)),
  unavailable: (detail: string) => new Refusal(503, detail),
};

/** Texts the client maps by their fragments; kept in one place so the fragments are checked once. */
export const DETAIL = {
  unavailable: UNAVAILABLE_DETAIL,
  bidLimit: "Лимит откликов на этот заказ набран",
  alreadyBid: "Вы уже откликнулись на этот заказ",
  priority: "Сейчас идёт приоритет: откликаться могут только проверенные бригады",
  closed: "Заказ закрыт",
  executorChosen: "Исполнитель уже выбран",
  // Sign-in and the rate limits, each told apart by the app so that it can say what to do next.
  codeWrong: "Неверный код",
  codeExpired: "Код устарел. Запросите новый",
  codeFirst: "Сначала запросите код",
  codeTries: "Слишком много неверных попыток. Запросите новый код",
  codeResent: "Код уже отправлен. Новый можно запросить",
  codesToday: "На этот номер сегодня отправлено слишком много кодов. Новый можно запросить",
  lockedOut: "Слишком много неверных кодов для этого номера. Войти можно будет",
  codesFromAddress: "Слишком много запросов кода с этого адреса. Попробуйте позже",
  failsFromAddress: "Слишком много неверных кодов с этого адреса. Попробуйте позже",
  ordersPerHour: "За час можно опубликовать",
  openOrders: "открытых заказов. Завершите или отмените один из них, чтобы опубликовать новый",
  pendingPhotos: "Слишком много фото ждут публикации заказа. Опубликуйте заказ или попробуйте позже",
  dictations: "Слишком много диктовок за час. Попробуйте позже",
} as const;
