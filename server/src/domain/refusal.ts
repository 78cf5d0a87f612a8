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
  ) {
    super(detail);
  }
}

export const refuse = {
  bad: (detail: string) => new Refusal(400, detail),
  unauthorized: () => new Refusal(401, "Войдите в аккаунт"),
  blocked: () => new Refusal(423, "Аккаунт заблокирован. Напишите в поддержку TOLVE."),
  forbidden: (detail = "Нет доступа") => new Refusal(403, detail),
  notFound: (detail = "Не найдено") => new Refusal(404, detail),
  conflict: (detail: string) => new Refusal(409, detail),
  invalid: (detail: string) => new Refusal(422, detail),
  tooMany: (detail: string) => new Refusal(429, detail),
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
} as const;
