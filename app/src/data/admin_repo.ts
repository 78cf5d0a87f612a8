// The administration panel's view of the server: one method per "/admin" endpoint. It keeps no
// copy of anything; every tab asks again when it needs fresh figures.

import type { DictationField, OrderKind, OrderStatus, Role } from "@tolve/contract";
import {
  AdminUser,
  AdminUserDetail,
  type JsonObject,
  type JsonRecord,
  ModelError,
  Order,
  PromptTestAnswer,
  Review,
} from "../models";
import { query } from "./admin_repo_rules";
import type { Api } from "./api";

export type AdminUserStatus = "verified" | "unverified" | "blocked";
export type BroadcastTarget = "all" | Role;

/** The Kazakh texts of a broadcast, each sent only when given. */
export interface KazakhBroadcast {
  readonly title_kk?: string;
  readonly body_kk?: string;
}

/**
 * Null and arrays are named apart because typeof reports "object" for both, which would give a
 * message such as "expected an object, got object".
 */
function describe(v: unknown): string {
  return v === null ? "null" : Array.isArray(v) ? "array" : typeof v;
}

/**
 * JSON.parse yields arrays and null where an object was expected, and both pass a bare typeof
 * test, so each is refused here. An empty answer, which Api resolves as null, therefore ends as
 * "stats: expected an object, got null".
 */
function object(v: unknown, what: string): JsonRecord {
  if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as JsonRecord;
  throw new ModelError(`${what}: expected an object, got ${describe(v)}`);
}

/**
 * One element that is no object fails the whole list, as "users element: expected an object, got
 * null"; an empty array gives an empty list. `read` is called as a bare function, so a reader
 * passed here cannot rely on `this`.
 */
function array<T>(v: unknown, what: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new ModelError(`${what}: expected an array, got ${describe(v)}`);
  return v.map((e) => read(object(e, `${what} element`)));
}

export class AdminRepo {
  constructor(readonly api: Api) {}

  async stats(days: number): Promise<JsonRecord> {
    return object(await this.api.get(`/admin/stats?days=${days}`), "stats");
  }

  async users(q: string, role: Role | null, status: AdminUserStatus | null): Promise<AdminUser[]> {
    const params = new Map<string, string>();
    if (role !== null) params.set("role", role);
    if (status !== null) params.set("status", status);
    // A search of spaces alone sends no q at all. With status "blocked", no role and the text "
    // ann ", the path ends in "?status=blocked&q=ann".
    const text = q.trim();
    if (text !== "") params.set("q", text);
    return array(await this.api.get(`/admin/users${query(params)}`), "users", AdminUser.fromJson);
  }

  async user(id: string): Promise<AdminUserDetail> {
    return AdminUserDetail.fromJson(object(await this.api.get(`/admin/users/${id}`), "user"));
  }

  /** Sends only the changes that are given. */
  async updateUser(
    id: string,
    blocked: boolean | null = null,
    proDays: number | null = null,
    verified: boolean | null = null,
  ): Promise<AdminUser> {
    // Null means "leave as it is", while false and 0 are real values and are sent: blocked = false
    // alone gives {"blocked":false}.
    const body: JsonObject = {};
    if (verified !== null) body.verified = verified;
    if (blocked !== null) body.blocked = blocked;
    if (proDays !== null) body.pro_days = proDays;
    return AdminUser.fromJson(object(await this.api.patch(`/admin/users/${id}`, body), "user"));
  }

  async orders(kind: OrderKind | null, q: string, status: OrderStatus | null): Promise<Order[]> {
    const params = new Map<string, string>();
    if (status !== null) params.set("status", status);
    if (kind !== null) params.set("kind", kind);
    const text = q.trim();
    if (text !== "") params.set("q", text);
    return array(await this.api.get(`/admin/orders${query(params)}`), "orders", Order.fromJson);
  }

  async cancelOrder(id: string): Promise<void> {
    await this.api.post(`/admin/orders/${id}/cancel`, {});
  }

  /** `hidden` null lists every review. */
  async reviews(hidden: boolean | null): Promise<Review[]> {
    // False is a filter of its own, sent as "?hidden=false"; only null drops the parameter.
    const path = hidden === null ? "/admin/reviews" : `/admin/reviews?hidden=${hidden}`;
    return array(await this.api.get(path), "reviews", Review.fromJson);
  }

  async setReviewHidden(id: string, hidden: boolean): Promise<void> {
    await this.api.patch(`/admin/reviews/${id}`, { hidden });
  }

  async settings(): Promise<JsonRecord> {
    return object(await this.api.get("/admin/settings"), "settings");
  }

  async saveSettings(values: JsonObject): Promise<JsonRecord> {
    // The result is read from the server's answer, not from the values sent.
    return object(await this.api.put("/admin/settings", values), "settings");
  }

  async checkKey(): Promise<boolean> {
    // Anything but a literal true, a missing `ok` included, counts as false. A refused or failed
    // request still rejects instead of giving false.
    return object(await this.api.post("/admin/ai/check-key", {}), "check-key").ok === true;
  }

  async testPrompt(text: string, field: DictationField): Promise<PromptTestAnswer> {
    const answer = await this.api.post("/admin/ai/test", { text: text.trim(), field });
    return PromptTestAnswer.fromJson(object(answer, "prompt test"));
  }

  /** The number of users reached. `kazakh` holds the Kazakh texts that were given; the others read Russian. */
  async broadcast(
    title: string,
    body: string,
    role: BroadcastTarget,
    kazakh: KazakhBroadcast = {},
  ): Promise<number> {
    // A Kazakh text left out adds no key, and one set to undefined disappears when the body is
    // turned into JSON.
    const answer = await this.api.post("/admin/broadcast", { title, body, role, ...kazakh });
    const sent = object(answer, "broadcast").sent;
    // A fraction such as 2.5 is refused as well, with the message "got number".
    if (typeof sent !== "number" || !Number.isInteger(sent))
      throw new ModelError(`broadcast.sent: expected an int, got ${describe(sent)}`);
    return sent;
  }
}
