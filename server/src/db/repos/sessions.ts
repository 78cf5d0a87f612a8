import { createHash, randomBytes } from "node:crypto";
import type { Q } from "./q.ts";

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

export class SessionsRepo {
  constructor(private readonly q: Q) {}

  /** Starts a session and returns its token (256 random bits); the token itself is not kept. */
  async create(userId: string, now: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.q.db
      .insertInto("sessions")
      .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_used_at: now })
      .execute();
    return token;
  }

  async byToken(token: string): Promise<SessionRow | undefined> {
    const row = await this.q.db
      .selectFrom("sessions")
      .select(["token_hash", "user_id", "ended_at", "last_used_at", "created_at"])
      .where("token_hash", "=", tokenHash(token))
      .executeTakeFirst();
    if (!row) return undefined;
    const { created_at, ...rest } = row;
    return { ...rest, last_used_at: row.last_used_at ?? created_at };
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
    await this.q.db
      .updateTable("sessions")
      .set({ ended_at: now })
      .where("token_hash", "=", hash)
      .where("ended_at", "is", null)
      .execute();
  }

  async endAll(userId: string, now: string): Promise<void> {
    await this.q.db
      .updateTable("sessions")
      .set({ ended_at: now })
      .where("user_id", "=", userId)
      .where("ended_at", "is", null)
      .execute();
  }
}
