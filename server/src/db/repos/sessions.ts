import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../connection.ts";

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
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)"),
      byHash: db.prepare<[string], SessionRow>(
        "SELECT token_hash, user_id, ended_at FROM sessions WHERE token_hash = ?",
      ),
      endAll: db.prepare("UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL"),
    };
  }

  /** Starts a session and returns its token (256 random bits); the token itself is not kept. */
  create(userId: string, now: string): string {
    const token = randomBytes(32).toString("base64url");
    this.s.insert.run(tokenHash(token), userId, now);
    return token;
  }

  byToken(token: string): SessionRow | undefined {
    return this.s.byHash.get(tokenHash(token));
  }

  endAll(userId: string, now: string): void {
    this.s.endAll.run(now, userId);
  }
}
