import { asObject, bool, type JsonRecord, reqInt, text, textOrNull } from "./json";
import { parseIsoTime } from "./time";

const R = "AppNotification";

export class AppNotification {
  readonly id: number;
  /** Kind of event; "new_message" marks a chat message. */
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /** Order to open on tap. */
  readonly order_id: string | null;
  /** Opening the list marks it read at once, before the server confirms, in a copy of the record. */
  readonly read: boolean;
  readonly created_at: Date;

  protected constructor(o: JsonRecord) {
    this.id = reqInt(o.id, R, "id");
    this.type = text(o.type, "", R, "type");
    this.title = text(o.title, "", R, "title");
    this.body = text(o.body, "", R, "body");
    this.order_id = textOrNull(o.order_id, R, "order_id");
    this.read = bool(o.read, false, R, "read");
    this.created_at = parseIsoTime(text(o.created_at, "", R, "created_at")) ?? new Date();
    // "peer_id" is not kept (the chat is found from the message itself), but it must still be a text.
    textOrNull(o.peer_id, R, "peer_id");
  }

  static fromJson(json: unknown): AppNotification {
    return new AppNotification(asObject(json, R));
  }

  get isMessage(): boolean {
    return this.type === "new_message";
  }
}
