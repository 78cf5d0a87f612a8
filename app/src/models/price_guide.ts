import { asObject, type JsonRecord, reqInt, textOrNull } from "./json";

const R = "PriceGuide";

/** The usual price of such work from past deals: the middle half of what was paid, and over how many deals. */
export class PriceGuide {
  readonly low: number;
  readonly high: number;
  readonly deals: number;
  /** The unit of volume the range was scaled by; null when it compares whole deals. */
  readonly unit: string | null;

  protected constructor(o: JsonRecord) {
    this.low = reqInt(o.low, R, "low");
    this.high = reqInt(o.high, R, "high");
    this.deals = reqInt(o.deals, R, "deals");
    this.unit = textOrNull(o.unit, R, "unit");
  }

  /** The server's answer: its `guidance`, null when too few deals exist. */
  static fromAnswer(json: unknown): PriceGuide | null {
    const g = asObject(json, R).guidance;
    return g === null || g === undefined ? null : new PriceGuide(asObject(g, R));
  }
}
