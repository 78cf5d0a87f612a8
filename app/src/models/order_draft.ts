import { type OrderDraft, WORK_CATEGORIES } from "@tolve/contract";
import { asObject, bool, intOrNull, type JsonRecord, reqObject, text, textOrNull } from "./json";

const R = "OrderDraft";

/** A drafted order as the server sends it; a key of the wrong type fails the whole answer. */
export function readOrderDraft(json: unknown): OrderDraft {
  const o = asObject(json, R);
  return {
    // A category this app does not know yet is one the customer still has to choose.
    category: WORK_CATEGORIES.find((c) => c === o.category) ?? null,
    title: textOrNull(o.title, R, "title"),
    address: textOrNull(o.address, R, "address"),
    volume: textOrNull(o.volume, R, "volume"),
    date: textOrNull(o.date, R, "date"),
    budget: intOrNull(o.budget, R, "budget"),
    description: textOrNull(o.description, R, "description"),
  };
}

const A = "DraftAnswer";

/** The server's answer to a spoken order: the speech as heard and the draft made of it. */
export class DraftAnswer {
  /** The speech as heard (the server's "text"); empty when nothing was recognised. */
  readonly raw: string;
  readonly draft: OrderDraft;
  /** False when the AI step was unavailable: the draft then holds only the title. */
  readonly ai: boolean;
  readonly error: string;

  protected constructor(o: JsonRecord) {
    this.raw = text(o.text, "", A, "text");
    this.draft = readOrderDraft(reqObject(o.draft, A, "draft"));
    this.ai = bool(o.ai, false, A, "ai");
    this.error = text(o.error, "", A, "error");
  }

  static fromJson(json: unknown): DraftAnswer {
    return new DraftAnswer(asObject(json, A));
  }
}
