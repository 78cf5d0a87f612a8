// Reading of the /sync answer.
//
// `readSyncPayload(body, assign?)` reads the keys in a fixed order — me, users, orders, bids,
// notifications, chats, pro_price, platform_orders, support_id, server_time, dictation, demo —
// and, when `assign` is given, hands each value to its callback as soon as that key has been read,
// before the next key is looked at. So when a later key is malformed and the ModelError propagates,
// the values read before it have already been assigned, which is how the shared state behaves on a
// broken answer. Without `assign` it is all or nothing.

import { Bid } from "./bid";
import { ChatSummary } from "./chat_summary";
import { asObject, bool, int, type JsonRecord, listOf, reqList, reqObject, text, timeOrNull } from "./json";
import { AppNotification } from "./notification";
import { Order } from "./order";
import { AppUser } from "./user";

const R = "sync";

export interface SyncPayload {
  readonly me: AppUser;
  readonly users: AppUser[];
  /** Work orders only: machine orders are dropped before they are read. */
  readonly orders: Order[];
  readonly bids: Bid[];
  /** Newest first: the server sends them oldest first. */
  readonly notifications: AppNotification[];
  readonly chats: ChatSummary[];
  readonly pro_price: number;
  readonly platform_orders: number;
  readonly support_id: string;
  /** null when absent or unparsable: the server offset then stays as it was. */
  readonly server_time: Date | null;
  /**
   * Whether the server can recognise speech. A server that does not say is one from before the key,
   * whose dictation the client always offered.
   */
  readonly dictation: boolean;
  /**
   * Whether any code signs in and verification passes at once. Unsaid means no: a demo claim must
   * not be shown where nobody said it holds.
   */
  readonly demo: boolean;
}

export type SyncAssign = { readonly [K in keyof SyncPayload]?: (value: SyncPayload[K]) => void };

const NO_ASSIGN: SyncAssign = {};

function readOrders(v: unknown): Order[] {
  if (!Array.isArray(v)) return reqList(v, Order.fromJson, R, "orders");
  const out: Order[] = [];
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    // This client keeps machine orders out of its order book entirely, even malformed ones.
    if (typeof e === "object" && e !== null && (e as JsonRecord).kind === "machinery") continue;
    out.push(Order.fromJson(e));
  }
  return out;
}

export function readSyncPayload(body: unknown, assign: SyncAssign = NO_ASSIGN): SyncPayload {
  const o = asObject(body, R);
  const me = AppUser.fromJson(reqObject(o.me, R, "me"));
  assign.me?.(me);
  const users = reqList(o.users, AppUser.fromJson, R, "users");
  assign.users?.(users);
  const orders = readOrders(o.orders);
  assign.orders?.(orders);
  const bids = reqList(o.bids, Bid.fromJson, R, "bids");
  assign.bids?.(bids);
  const notifications = listOf(o.notifications, AppNotification.fromJson, R, "notifications").reverse();
  assign.notifications?.(notifications);
  const chats = listOf(o.chats, ChatSummary.fromJson, R, "chats");
  assign.chats?.(chats);
  const pro_price = int(o.pro_price, 0, R, "pro_price");
  assign.pro_price?.(pro_price);
  const platform_orders = int(o.platform_orders, 0, R, "platform_orders");
  assign.platform_orders?.(platform_orders);
  const support_id = text(o.support_id, "", R, "support_id");
  assign.support_id?.(support_id);
  const server_time = timeOrNull(o.server_time, R, "server_time");
  assign.server_time?.(server_time);
  const dictation = bool(o.dictation, true, R, "dictation");
  assign.dictation?.(dictation);
  const demo = bool(o.demo, false, R, "demo");
  assign.demo?.(demo);
  return {
    me,
    users,
    orders,
    bids,
    notifications,
    chats,
    pro_price,
    platform_orders,
    support_id,
    server_time,
    dictation,
    demo,
  };
}
