import type { OrderDraft } from "@tolve/contract";
import { asObject, bool, type JsonRecord, reqObject, text } from "./json";
import { readOrderDraft } from "./order_draft";

const R = "Dictation";

/** The server's answer to a dictation: the speech as heard, corrected, and tidied for the field. */
export class Dictation {
  /** Empty when nothing was recognised. */
  readonly raw: string;
  readonly corrected: string;
  readonly polished: string;
  /** False when the AI step was unavailable and only the recognised text is offered. */
  readonly ai: boolean;
  /** Why the AI step did not run; only the admin prompt test shows it. */
  readonly error: string;

  protected constructor(o: JsonRecord) {
    this.raw = text(o.raw, "", R, "raw");
    this.corrected = text(o.corrected, "", R, "corrected");
    this.polished = text(o.polished, "", R, "polished");
    this.ai = bool(o.ai, false, R, "ai");
    this.error = text(o.error, "", R, "error");
  }

  static fromJson(json: unknown): Dictation {
    return new Dictation(asObject(json, R));
  }
}

/** The administrators' prompt test: a dictation, and for a whole order the draft it gave. */
export class PromptTestAnswer extends Dictation {
  readonly draft: OrderDraft | null;

  protected constructor(o: JsonRecord) {
    super(o);
    this.draft =
      o.draft === undefined || o.draft === null ? null : readOrderDraft(reqObject(o.draft, R, "draft"));
  }

  static override fromJson(json: unknown): PromptTestAnswer {
    return new PromptTestAnswer(asObject(json, R));
  }
}
