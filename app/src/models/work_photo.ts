import { asObject, type JsonRecord, reqText, text, textOrNull } from "./json";

const R = "WorkPhoto";

/** One portfolio photo. The server also sends "created_at"; the client has no use for it. */
export class WorkPhoto {
  readonly id: string;
  readonly file_id: string;
  readonly caption: string;
  /** The work category's name as sent, deliberately not narrowed to `WorkCategory`. */
  readonly category: string | null;

  protected constructor(o: JsonRecord) {
    this.id = reqText(o.id, R, "id");
    this.file_id = reqText(o.file_id, R, "file_id");
    this.caption = text(o.caption, "", R, "caption");
    this.category = textOrNull(o.category, R, "category");
  }

  static fromJson(json: unknown): WorkPhoto {
    return new WorkPhoto(asObject(json, R));
  }
}
