import { createHash, randomBytes } from "node:crypto";
import { type RawBuilder, sql } from "kysely";
import type { UserRow } from "../rows.ts";
import { HEAD } from "./change_log.ts";
import { OneParameter, worksCountOf } from "./parts.ts";
import { type Q, type Shared, sessionsTopic } from "./q.ts";

export interface SessionRow {
  token_hash: string;
  user_id: string;
  ended_at: string | null;
  /** When the session was last used, to within an hour. */
  last_used_at: string;
}

/** Only the hash of a token is stored, so a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** What of the user the session check itself needs, and what an unchanged /sync is decided on. */
export type SessionUser = Pick<UserRow, "id" | "role" | "blocked" | "last_seen_at" | "lang" | "deleted_at">;

interface SessionColumns {
  s_hash: string;
  s_ended_at: string | null;
  s_used_at: string | null;
  s_created_at: string;
  s_head: number;
}

/** The session of a token hash, the user columns `user` names and the change log's head, in one statement. */
function sessionStatement<U>(user: RawBuilder<unknown>) {
  return new OneParameter(
    (hash) => sql<U & SessionColumns>`SELECT ${user}, s.token_hash AS s_hash, s.ended_at AS s_ended_at,
      s.last_used_at AS s_used_at, s.created_at AS s_created_at,
      ${HEAD} AS s_head
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${hash}`,
  );
}

const WITH_USER = sessionStatement<UserRow>(sql`u.*, ${worksCountOf("u")} AS works_count`);
// Six columns instead of forty: turning the whole user into a JavaScript object cost more than the
// statement's lookups.
const WITH_SESSION_USER = sessionStatement<SessionUser>(
  sql`u.id, u.role, u.blocked, u.last_seen_at, u.lang, u.deleted_at`,
);

/** The session, its user (the row as it came: its session columns ride along unread) and the head of the change log. */
function sessionOf<U extends { id: string }>(
  row: U & SessionColumns,
): SessionRow & { user: U; head: number } {
  return {
    token_hash: row.s_hash,
    user_id: row.id,
    ended_at: row.s_ended_at,
    last_used_at: row.s_used_at ?? row.s_created_at,
    user: row,
    head: Number(row.s_head),
  };
}

/** Wakes the waits of the user once the ending of sessions is committed, wherever they are held. */
export function announceSessionsEnded(q: Q, shared: Shared, userId: string): void {
  q.afterCommit(() => shared.announce(sessionsTopic(userId)));
}

export class SessionsRepo {
  constructor(
    private readonly q: Q,
    private readonly shared: Shared,
  ) {}

  /** Starts a session and returns its token (256 random bits); the token itself is not kept. */
  async create(userId: string, now: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.q.db
      .insertInto("sessions")
      .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_used_at: now })
      .execute();
    return token;
  }

  /**
   * The session of the token with its user and the head of the change log, in one statement: every
   * authenticated request starts with it.
   */
  async withUser(token: string): Promise<(SessionRow & { user: UserRow; head: number }) | undefined> {
    const rows = await WITH_USER.rows(this.q, tokenHash(token));
    return rows.length === 0 ? undefined : sessionOf(rows[0]);
  }

  /** As `withUser`, with only the user's columns that the session check and an unchanged /sync need. */
  async withSessionUser(
    token: string,
  ): Promise<(SessionRow & { user: SessionUser; head: number }) | undefined> {
    const rows = await WITH_SESSION_USER.rows(this.q, tokenHash(token));
    return rows.length === 0 ? undefined : sessionOf(rows[0]);
  }

  async touch(hash: string, now: string): Promise<void> {
    await this.q.db
      .updateTable("sessions")
      .set({ last_used_at: now })
      .where("token_hash", "=", hash)
      .execute();
  }

  /** Ends one session (signing out, or its time without use ran out). */
  async end(hash: string, now: string): Promise<void> {
    const ended = await this.q.db
      .updateTable("sessions")
      .set({ ended_at: now })
      .where("token_hash", "=", hash)
      .where("ended_at", "is", null)
      .returning("user_id")
      .executeTakeFirst();
    if (ended) announceSessionsEnded(this.q, this.shared, ended.user_id);
  }

  async endAll(userId: string, now: string): Promise<void> {
    await this.q.db
      .updateTable("sessions")
      .set({ ended_at: now })
      .where("user_id", "=", userId)
      .where("ended_at", "is", null)
      .execute();
    announceSessionsEnded(this.q, this.shared, userId);
  }

  /** Whether the session still opens anything: not ended, and its user not blocked. */
  async isLive(hash: string): Promise<boolean> {
    const row = await this.q.db
      .selectFrom("sessions as s")
      .innerJoin("users as u", "u.id", "s.user_id")
      .select(["s.ended_at", "u.blocked"])
      .where("s.token_hash", "=", hash)
      .executeTakeFirst();
    return row !== undefined && row.ended_at === null && !row.blocked;
  }
}
