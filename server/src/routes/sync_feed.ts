// This process's copy of the change log's tail, and what each /sync decides on it: whether anything a
// user sees changed after a position (the 304), and what changed (the delta). Each poll first learns
// the log's head with its session; the copy reads what it lacks up to there, once for all polls that
// wait on it. Being told too much only costs a look: a user named by a record whose change they
// cannot see gets a delta that turns out empty.

import type { LoggedChange } from "../db/repos/change_log.ts";
import type { NoticeChange } from "../db/repos/changes.ts";
import type { Repos } from "../db/repos/index.ts";

/** Records kept in memory at most; a cursor older than the oldest kept gets the full answer. */
const KEEP = 200_000;
/** Records read at a time while catching up. */
const PAGE = 5_000;
/** A delta over more records than this costs more than the full answer: the full answer goes. */
export const DELTA_RECORDS = 20_000;

/** Everything a range of records touched, for one user. */
export interface Touched {
  orders: Set<string>;
  bids: Set<string>;
  people: Set<string>;
  me: boolean;
  notices: { i: Set<number>; d: Set<number>; a: number } | null;
  chats: Set<string>;
  catalogue: boolean;
  settings: boolean;
  market: boolean;
}

export class SyncFeed {
  private records: LoggedChange[] = [];
  /** The copy holds every record after `floor` up to `head`. */
  private floor = 0;
  private head = 0;
  private readonly lastOf = new Map<string, number>();
  private marketAt = 0;
  /** The last change every user's answer looks at: a person's record, the settings, a broadcast. */
  private everyoneAt = 0;
  private catalogueAt = 0;
  private reading: Promise<void> | null = null;
  private started: Promise<void> | null = null;

  constructor(private readonly repos: Repos) {}

  /** The position the copy holds everything up to. */
  get position(): number {
    return this.head;
  }

  /** Whether the copy can tell what changed after `pos`. */
  covers(pos: number): boolean {
    return pos >= this.floor && pos <= this.head;
  }

  /** The last position of a change to the open market (its orders, their count). */
  get market(): number {
    return this.marketAt;
  }

  /**
   * Brings the copy up to at least `head` (read by the caller after its request arrived). The first
   * call loads the tail the log keeps, so that the polls after a start are answered from it.
   */
  async reach(head: number): Promise<void> {
    if (this.started === null) this.started = this.load();
    await this.started;
    while (this.head < head) {
      if (this.reading === null) {
        this.reading = this.readMore().finally(() => {
          this.reading = null;
        });
      }
      const before = this.head;
      await this.reading;
      // Nothing more to read: the head the caller saw was of a transaction that rolled back.
      if (this.head === before) break;
    }
  }

  private async load(): Promise<void> {
    const head = await this.repos.changeLog.head();
    this.floor = Math.max(0, head - KEEP);
    this.head = this.floor;
    // What the copy cannot tell about counts as a change at its floor.
    this.marketAt = this.everyoneAt = this.catalogueAt = this.floor;
    await this.reachLoaded(head);
  }

  private async reachLoaded(head: number): Promise<void> {
    while (this.head < head) {
      const before = this.head;
      await this.readMore();
      if (this.head === before) break;
    }
  }

  private async readMore(): Promise<void> {
    const page = await this.repos.changeLog.after(this.head, PAGE);
    for (const r of page) this.add(r);
    if (this.records.length > KEEP) {
      const drop = this.records.length - KEEP / 2;
      this.floor = this.records[drop - 1].pos;
      this.records = this.records.slice(drop);
    }
  }

  private add(r: LoggedChange): void {
    if (r.pos <= this.head) return;
    this.records.push(r);
    this.head = r.pos;
    const c = r.change;
    for (const u of c.u ?? []) this.lastOf.set(u, r.pos);
    if (c.m) this.marketAt = r.pos;
    if (c.p || c.s || c.na) this.everyoneAt = r.pos;
    if (c.c) this.catalogueAt = r.pos;
  }

  /**
   * The last position of a change to what `user` sees outside the market; a position the copy cannot
   * tell about counts as a change at its floor.
   */
  ownAt(user: string, customer: boolean): number {
    return Math.max(this.lastOf.get(user) ?? this.floor, this.everyoneAt, customer ? this.catalogueAt : 0);
  }

  /** Whether anything `user` may see changed after `pos`. */
  changedFor(user: string, customer: boolean, pos: number): boolean {
    if (!this.covers(pos)) return true;
    return this.marketAt > pos || this.ownAt(user, customer) > pos;
  }

  /** Where the records after `pos` start (only when the copy covers `pos`). */
  private after(pos: number): number {
    let lo = 0;
    let hi = this.records.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.records[mid].pos <= pos) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** What the records after `pos` touched for `user`; null when a delta would not do. */
  touched(user: string, pos: number): Touched | null {
    if (!this.covers(pos)) return null;
    const from = this.after(pos);
    if (this.records.length - from > DELTA_RECORDS) return null;
    const records = this.records.slice(from);
    const t: Touched = {
      orders: new Set(),
      bids: new Set(),
      people: new Set(),
      me: false,
      notices: null,
      chats: new Set(),
      catalogue: false,
      settings: false,
      market: false,
    };
    const notice = (n: NoticeChange | "all") => {
      t.notices ??= { i: new Set(), d: new Set(), a: 0 };
      if (n === "all") {
        t.notices.a += 1;
        return;
      }
      for (const id of n.i ?? []) t.notices.i.add(id);
      for (const id of n.d ?? []) t.notices.d.add(id);
      t.notices.a += n.a ?? 0;
    };
    for (const { change: c } of records) {
      const mine = c.u?.includes(user) ?? false;
      if (c.m) t.market = true;
      if (c.c) t.catalogue = true;
      if (c.s) t.settings = true;
      for (const id of c.p ?? []) t.people.add(id);
      if (c.p?.includes(user) || c.me?.includes(user)) t.me = true;
      if (c.na) notice("all");
      const n = c.n?.[user];
      if (n) notice(n);
      // Orders change for everyone on the market, else for their viewers, whom the record names.
      if (c.m || mine) for (const id of c.o ?? []) t.orders.add(id);
      if (!mine) continue;
      for (const id of c.mt?.[user] ?? []) t.people.add(id);
      for (const id of c.b?.[user] ?? []) t.bids.add(id);
      for (const [a, b] of c.ch ?? []) {
        if (a === user) t.chats.add(b);
        else if (b === user) t.chats.add(a);
      }
    }
    return t;
  }
}
