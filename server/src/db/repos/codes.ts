import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../connection.ts";

export interface CodeRow {
  phone: string;
  code_hash: string;
  salt: string;
  sent_at: string;
  expires_at: string;
  tries: number;
}

function hashCode(code: string, salt: string): string {
  return createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

/** Sign-in codes, kept hashed; one live code per phone. */
export class CodesRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      get: db.prepare<[string], CodeRow>("SELECT * FROM sign_in_codes WHERE phone = ?"),
      put: db.prepare(
        `INSERT INTO sign_in_codes (phone, code_hash, salt, sent_at, expires_at, tries)
         VALUES (@phone, @code_hash, @salt, @sent_at, @expires_at, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
      ),
      tried: db.prepare("UPDATE sign_in_codes SET tries = tries + 1 WHERE phone = ?"),
      drop: db.prepare("DELETE FROM sign_in_codes WHERE phone = ?"),
    };
  }

  get(phone: string): CodeRow | undefined {
    return this.s.get.get(phone);
  }

  put(phone: string, code: string, sentAt: string, expiresAt: string): void {
    const salt = randomBytes(16).toString("hex");
    this.s.put.run({ phone, code_hash: hashCode(code, salt), salt, sent_at: sentAt, expires_at: expiresAt });
  }

  matches(row: CodeRow, code: string): boolean {
    const a = Buffer.from(hashCode(code, row.salt), "hex");
    const b = Buffer.from(row.code_hash, "hex");
    return a.length === b.length && timingSafeEqual(a, b);
  }

  tried(phone: string): void {
    this.s.tried.run(phone);
  }

  drop(phone: string): void {
    this.s.drop.run(phone);
  }
}
