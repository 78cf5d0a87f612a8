import { asObject, int, type JsonRecord, reqObject, reqText } from "./json";
import { Message } from "./message";

const R = "ChatSummary";

/** One conversation partner in the chats list. */
export class ChatSummary {
  readonly peer_id: string;
  readonly last: Message;
  /** Messages the signed-in user has not read yet. */
  readonly unread: number;

  protected constructor(o: JsonRecord) {
    this.peer_id = reqText(o.peer_id, R, "peer_id");
    this.last = Message.fromJson(reqObject(o.last, R, "last"));
    this.unread = int(o.unread, 0, R, "unread");
  }

  static fromJson(json: unknown): ChatSummary {
    return new ChatSummary(asObject(json, R));
  }
}
