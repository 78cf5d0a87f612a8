// How a write tells /sync what it changed. Every write to a table that /sync shows calls `changes(q)`
// in its transaction and says what it touched:
//
//     await changes(q).order(id);          // an order's JSON or who sees it
//     changes(q).bid(id, [bidder, customer]);
//     await changes(q).person(id);         // a person's record as others see it
//     changes(q).notifications(userId, { ids });  changes(q).chat(a, b);  changes(q).settings();
//
// The transaction collects these and, just before it commits, writes them as one record of the
// change log, whose positions readers see in commit order. /sync's ETag, its 304 and its delta come
// from that log; a write that records nothing is never seen by a client that already synced, which
// the source-scanning test (changes.test.ts) guards against. Tables /sync never shows are listed there.

import { type Kysely, sql } from "kysely";
import pg from "pg";
import type { Database } from "../schema.ts";
import type { Dialect } from "../store.ts";
import { MARKET, viewersOfOrder } from "./audience.ts";
import type { Q } from "./q.ts";

/** One user's notifications a change touched. */
export interface NoticeChange {
  /** Ids added or changed. */
  i?: number[];
  /** Ids removed. */
  d?: number[];
  /** Added without known ids (the newest ones). */
  a?: number;
}

/** A change record as the log keeps it: short keys, each present only when something was touched. */
export interface ChangeRecord {
  /** Orders whose JSON or whose viewers changed. */
  o?: string[];
  /** The open work market or the order count changed: every user's answer. */
  m?: 1;
  /** Bids added or changed, by the users who see them. */
  b?: Record<string, string[]>;
  /** People whose record changed: every answer looks them up. */
  p?: string[];
  /** People who may have joined or left someone's list, by the users whose lists those are. */
  mt?: Record<string, string[]>;
  /** The executors catalogue changed: every customer's answer. */
  c?: 1;
  /** Settings shown in every answer (PRO price, the support account). */
  s?: 1;
  /** Users whose own answer changed. */
  u?: string[];
  /** Users whose own record ("me") changed in what only they see. */
  me?: string[];
  /** Notifications, by user. */
  n?: Record<string, NoticeChange>;
  /** Notifications of every user (a broadcast). */
  na?: 1;
  /** Conversations, as pairs of their two sides. */
  ch?: [string, string][];
}

/** What one transaction changed so far. */
export class ChangeSet {
  private readonly orders = new Set<string>();
  private readonly bids = new Map<string, Set<string>>();
  private readonly people = new Set<string>();
  private readonly met = new Map<string, Set<string>>();
  private readonly users = new Set<string>();
  private readonly me = new Set<string>();
  private readonly notices = new Map<string, { i: Set<number>; d: Set<number>; a: number }>();
  private readonly chats = new Map<string, [string, string]>();
  private flags = { m: false, c: false, s: false, na: false };

  get empty(): boolean {
    return (
      this.orders.size +
        this.bids.size +
        this.people.size +
        this.users.size +
        this.me.size +
        this.notices.size +
        this.chats.size ===
        0 && !Object.values(this.flags).some(Boolean)
    );
  }

  addOrder(id: string, market: boolean): void {
    this.orders.add(id);
    if (market) this.flags.m = true;
  }

  addMarket(): void {
    this.flags.m = true;
  }

  addBid(id: string, viewers: Iterable<string | null | undefined>): void {
    for (const v of viewers) if (typeof v === "string") add(this.bids, v, [id]);
    this.addUsers(viewers);
  }

  addPerson(id: string): void {
    this.people.add(id);
  }

  addMet(people: readonly (string | null | undefined)[], to: readonly (string | null | undefined)[]): void {
    const shown = people.filter((id): id is string => typeof id === "string");
    for (const v of to) if (typeof v === "string") add(this.met, v, shown);
    this.addUsers(to);
  }

  addUsers(ids: Iterable<string | null | undefined>): void {
    for (const id of ids) if (typeof id === "string") this.users.add(id);
  }

  addMe(id: string): void {
    this.me.add(id);
    this.users.add(id);
  }

  addNotices(userId: string, c: NoticeChange): void {
    let n = this.notices.get(userId);
    if (!n) {
      n = { i: new Set(), d: new Set(), a: 0 };
      this.notices.set(userId, n);
    }
    for (const id of c.i ?? []) n.i.add(id);
    for (const id of c.d ?? []) n.d.add(id);
    n.a += c.a ?? 0;
    this.users.add(userId);
  }

  addAllNotices(): void {
    this.flags.na = true;
  }

  addChat(a: string, b: string): void {
    const pair: [string, string] = a < b ? [a, b] : [b, a];
    this.chats.set(pair.join(" "), pair);
    this.users.add(a);
    this.users.add(b);
  }

  addCatalogue(): void {
    this.flags.c = true;
  }

  addSettings(): void {
    this.flags.s = true;
  }

  record(): ChangeRecord {
    const r: ChangeRecord = {};
    const list = <T>(s: Set<T>) => (s.size > 0 ? [...s] : undefined);
    r.o = list(this.orders);
    r.b = byUser(this.bids);
    r.p = list(this.people);
    r.mt = byUser(this.met);
    r.u = list(this.users);
    r.me = list(this.me);
    if (this.notices.size > 0) {
      r.n = {};
      for (const [user, n] of this.notices) {
        const c: NoticeChange = {};
        if (n.i.size > 0) c.i = [...n.i];
        if (n.d.size > 0) c.d = [...n.d];
        if (n.a > 0) c.a = n.a;
        r.n[user] = c;
      }
    }
    if (this.chats.size > 0) r.ch = [...this.chats.values()];
    if (this.flags.m) r.m = 1;
    if (this.flags.c) r.c = 1;
    if (this.flags.s) r.s = 1;
    if (this.flags.na) r.na = 1;
    // Keys left undefined are dropped where the record is written as JSON.
    return r;
  }
}

function add<T>(m: Map<string, Set<T>>, key: string, values: Iterable<T>): void {
  let s = m.get(key);
  if (!s) {
    s = new Set();
    m.set(key, s);
  }
  for (const v of values) s.add(v);
}

function byUser(m: Map<string, Set<string>>): Record<string, string[]> | undefined {
  if (m.size === 0) return undefined;
  return Object.fromEntries([...m].map(([k, v]) => [k, [...v]]));
}

/** The change sets of the transactions under way, by their connection. */
const open = new WeakMap<Kysely<Database>, ChangeSet>();

/** Opens the change set of a transaction that runs on `db`. */
export function beginChanges(db: Kysely<Database>): ChangeSet {
  const set = new ChangeSet();
  open.set(db, set);
  return set;
}

/** A string as an SQL literal of the dialect (PostgreSQL's escaping, or SQLite's doubled quotes). */
function literal(dialect: Dialect, text: string): string {
  return dialect === "postgres" ? pg.escapeLiteral(text) : `'${text.replaceAll("'", "''")}'`;
}

/**
 * What the transaction changed, as the statement that writes it as one log record: the last one
 * before its commit, null when nothing changed. The record is the server's own JSON of ids and flags,
 * inlined as a literal, so that on PostgreSQL the statement travels with the COMMIT in one message.
 * There the position is taken under a transaction-level advisory lock that the commit lets go of:
 * the next writer takes its position only after this one committed, so positions become visible in
 * their order, and a reader that sees position N+1 sees N too. The lock is held only while the
 * database runs the insert and the commit, never while this process answers in between, so market
 * writes wait for each other only for that.
 */
export function changesStatement(
  db: Kysely<Database>,
  dialect: Dialect,
  set: ChangeSet,
  at: string,
): string | null {
  open.delete(db);
  if (set.empty) return null;
  const values = `${literal(dialect, at)}, ${literal(dialect, JSON.stringify(set.record()))}`;
  if (dialect === "postgres") {
    return `INSERT INTO changes (at, body) SELECT ${values}
      FROM (SELECT pg_advisory_xact_lock(7402, hashtext(current_schema()))) AS held`;
  }
  return `INSERT INTO changes (at, body) VALUES (${values})`;
}

/** Changes recorded inside a transaction; a write outside one would commit without its record. */
export function changes(q: Q): Changes {
  const set = open.get(q.db);
  if (!set) throw new Error("A change recorded outside a transaction: wrap the write in atomically()");
  return new Changes(q, set);
}

/** The calls a write makes to record what it touched. */
export class Changes {
  constructor(
    private readonly q: Q,
    private readonly set: ChangeSet,
  ) {}

  /**
   * The order's JSON, or who sees it, changed: its revision grows (the process caches of its text
   * go by it), and everyone who sees it is told; everyone when it is or was on the market. Called
   * after the write to the order's row, which holds the row: a bid that makes someone a viewer
   * writes that row too, so it is either seen here or commits after this change.
   */
  async order(id: string, options: { wasOnMarket?: boolean } = {}): Promise<string[]> {
    const bumped = await this.q.db
      .updateTable("orders")
      .set((e) => ({ rev: e("rev", "+", 1) }))
      .where("id", "=", id)
      .returning(sql<number>`CASE WHEN ${MARKET} THEN 1 ELSE 0 END`.as("market"))
      .executeTakeFirst();
    const { rows } = await sql<{ id: string }>`${viewersOfOrder(id)}`.execute(this.q.db);
    this.set.addOrder(id, options.wasOnMarket === true || Number(bumped?.market ?? 0) === 1);
    const viewers = rows.map((r) => r.id);
    this.set.addUsers(viewers);
    return viewers;
  }

  /** A new order: the order count everyone is sent changed. */
  async newOrder(id: string): Promise<void> {
    await this.order(id);
    // The order count changes for everyone, the order itself only on the market.
    this.set.addMarket();
  }

  /** A bid added or changed, and the users whose answers list it. */
  bid(id: string, viewers: readonly (string | null | undefined)[]): void {
    this.set.addBid(id, viewers);
  }

  /**
   * A person's record as others see it changed, or they may have joined or left someone's list.
   * Every answer looks the person up: the relations that list them may be committing beside this
   * change. A brigade's change moves the catalogue too.
   */
  async person(id: string, options: { brigade?: boolean } = {}): Promise<void> {
    this.set.addPerson(id);
    this.set.addUsers([id]);
    const brigade =
      options.brigade ??
      (await this.q.db.selectFrom("users").select("role").where("id", "=", id).executeTakeFirst())?.role ===
        "brigade";
    if (brigade) this.set.addCatalogue();
  }

  /** The orders that carry the person's name changed with it. */
  async ordersNaming(id: string): Promise<void> {
    const rows = await this.q.db
      .selectFrom("orders")
      .select("id")
      .where((e) => e.or([e("customer_id", "=", id), e("executor_id", "=", id)]))
      .orderBy("id")
      .execute();
    for (const r of rows) await this.order(r.id);
  }

  /**
   * The reviews the person wrote show their name and avatar in the own record of each person they
   * reviewed. A review's author is always a side of its order, which finds them by index.
   */
  async reviewsNaming(id: string): Promise<void> {
    const rows = await this.q.db
      .selectFrom("reviews")
      .select("target_id")
      .distinct()
      .where("author_id", "=", id)
      .where("order_id", "in", (e) =>
        e
          .selectFrom("orders")
          .select("id")
          .where((o) => o.or([o("customer_id", "=", id), o("executor_id", "=", id)])),
      )
      .execute();
    for (const r of rows) this.set.addMe(r.target_id);
  }

  /**
   * People who may have joined or left the lists of `to` (of each other, by default), with no change
   * to their records: only the answers of `to` look them up. A relation between people is made by a
   * write that knows everyone it lists them to (a bid's two sides, a chat's, an order's viewers).
   */
  met(
    people: readonly (string | null | undefined)[],
    to: readonly (string | null | undefined)[] = people,
  ): void {
    this.set.addMet(people, to);
  }

  /** What only these users' own answers show changed (their own record's private parts). */
  own(id: string): void {
    this.set.addMe(id);
  }

  notifications(userId: string, change: NoticeChange): void {
    this.set.addNotices(userId, change);
  }

  /** A notification for every user (of one role or all). */
  everyonesNotifications(): void {
    this.set.addAllNotices();
  }

  chat(a: string, b: string): void {
    this.set.addChat(a, b);
  }

  catalogue(): void {
    this.set.addCatalogue();
  }

  settings(): void {
    this.set.addSettings();
  }
}
