import { createHash, randomBytes } from "node:crypto";
import type { Q } from "./q.ts";

export interface SessionRow {
  token_hash: string;
  user_id: string;
  ended_at: string | null;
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
      .values({ token_hash: tokenHash(token), user_id: userId, created_at: now })
      .execute();
    return token;
  }

  byToken(token: string): Promise<SessionRow | undefined> {
    return this.q.db
      .selectFrom("sessions")
      .select(["token_hash", "user_id", "ended_at"])
      .where("token_hash", "=", tokenHash(token))
      .executeTakeFirst();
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
