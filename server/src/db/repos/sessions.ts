import { createHash, randomBytes } from "node:crypto";
import { sql } from "kysely";
import type { UserRow } from "../rows.ts";
import { worksCountOf } from "./parts.ts";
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

  /**
   * The session of the token with its user, in one read: every authenticated request starts with
   * it, an unchanged poll does little else.
   */
  async withUser(token: string): Promise<{ ended_at: string | null; user: UserRow } | undefined> {
    const { rows } = await sql<
      UserRow & { session_ended_at: string | null }
    >`SELECT u.*, ${worksCountOf("u")} AS works_count,
        s.ended_at AS session_ended_at
      FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${tokenHash(token)}`.execute(
      this.q.db,
    );
    if (rows.length === 0) return undefined;
    const { session_ended_at, ...user } = rows[0];
    return { ended_at: session_ended_at, user };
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
