import { asObject, bool, int, type JsonRecord, text } from "./json";

const R = "UpdateInfo";

/** The server's answer about the newest version of the app. */
export class UpdateInfo {
  /** Dotted numbers. */
  readonly version: string;
  /** The package file, or the store page when `store` is set. */
  readonly url: string;
  readonly store: boolean;
  /** One line for the banner. */
  readonly notes: string;

  protected constructor(o: JsonRecord) {
    this.version = text(o.version, "", R, "version");
    this.url = text(o.url, "", R, "url");
    this.store = bool(o.store, false, R, "store");
    this.notes = text(o.notes, "", R, "notes");
    // Not shown anywhere, but a fraction here means the answer is not what the client expects.
    int(o.size_mb, 0, R, "size_mb");
  }

  static fromJson(json: unknown): UpdateInfo {
    return new UpdateInfo(asObject(json, R));
  }
}
