import { asObject, bool, intOrNull, type JsonRecord, reqInt, reqText, text, textOrNull } from "./json";
import { parseIsoTime } from "./time";

const R = "Message";

/** One chat message. */
export class Message {
  /** Increasing; the cursor of the conversation's long poll. */
  readonly id: number;
  readonly sender_id: string;
  readonly text: string;
  readonly order_id: string | null;
  /** Mutable: the conversation sets it in place when a poll shows that the peer has read the message. */
  read: boolean;
  readonly created_at: Date;
  readonly file_id: string | null;
  readonly file_name: string | null;
  readonly file_size: number | null;
  readonly file_mime: string | null;

  protected constructor(o: JsonRecord) {
    this.id = reqInt(o.id, R, "id");
    this.sender_id = reqText(o.sender_id, R, "sender_id");
    // Not kept (the conversation knows both sides), but a message without it is malformed.
    reqText(o.recipient_id, R, "recipient_id");
    this.text = text(o.text, "", R, "text");
    this.order_id = textOrNull(o.order_id, R, "order_id");
    this.read = bool(o.read, false, R, "read");
    this.created_at = parseIsoTime(text(o.created_at, "", R, "created_at")) ?? new Date();
    this.file_id = textOrNull(o.file_id, R, "file_id");
    this.file_name = textOrNull(o.file_name, R, "file_name");
    this.file_size = intOrNull(o.file_size, R, "file_size");
    this.file_mime = textOrNull(o.file_mime, R, "file_mime");
  }

  static fromJson(json: unknown): Message {
    return new Message(asObject(json, R));
  }

  get isImage(): boolean {
    return this.file_id !== null && (this.file_mime ?? "").startsWith("image/");
  }

  get isVideo(): boolean {
    return this.file_id !== null && (this.file_mime ?? "").startsWith("video/");
  }
}
