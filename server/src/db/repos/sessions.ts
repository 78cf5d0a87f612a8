import { createHash, randomBytes } from "node:crypto";
import { sql } from "kysely";
import type { UserRow } from "../rows.ts";
import type { StampName } from "../schema.ts";
import { worksCountOf } from "./parts.ts";
import type { Q } from "./q.ts";
import type { Stamps } from "./stamps.ts";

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
   * The session of the token with its user and the shared /sync stamps, in one statement: every
   * authenticated request starts with it, and an unchanged poll then needs no other read.
   */
  async withUser(
    token: string,
  ): Promise<{ ended_at: string | null; user: UserRow; stamps: Stamps } | undefined> {
    const stamp = (name: StampName) => sql<number>`(SELECT value FROM stamps WHERE name = ${name})`;
    const { rows } = await sql<
      UserRow & {
        session_ended_at: string | null;
        s_epoch: number;
        s_market: number;
        s_catalogue: number;
        s_settings: number;
      }
    >`SELECT u.*, ${worksCountOf("u")} AS works_count, s.ended_at AS session_ended_at,
        ${stamp("epoch")} AS s_epoch, ${stamp("market")} AS s_market, ${stamp("catalogue")} AS s_catalogue,
        ${stamp("settings")} AS s_settings
      FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${tokenHash(token)}`.execute(
      this.q.db,
    );
    if (rows.length === 0) return undefined;
    const { session_ended_at, s_epoch, s_market, s_catalogue, s_settings, ...user } = rows[0];
    return {
      ended_at: session_ended_at,
      user,
      stamps: { epoch: s_epoch, market: s_market, catalogue: s_catalogue, settings: s_settings },
    };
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
