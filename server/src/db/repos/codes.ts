import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Selectable } from "kysely";
import type { SignInCodesTable } from "../schema.ts";
import { locked } from "./parts.ts";
import type { Q } from "./q.ts";

export type CodeRow = Selectable<SignInCodesTable>;

function hashCode(code: string, salt: string): string {
  return createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

/** Sign-in codes, kept hashed; one live code per phone. */
export class CodesRepo {
  constructor(private readonly q: Q) {}

  get(phone: string): Promise<CodeRow | undefined> {
    return this.q.db.selectFrom("sign_in_codes").selectAll().where("phone", "=", phone).executeTakeFirst();
  }

  /** The code row, held until the transaction ends, so that two tries of one code do not both count as one. */
  lockedGet(phone: string): Promise<CodeRow | undefined> {
    return locked(
      this.q.dialect,
      this.q.db.selectFrom("sign_in_codes").selectAll().where("phone", "=", phone),
    ).executeTakeFirst();
  }

  /** Stores a new code for the phone in place of any earlier one. */
  async put(phone: string, code: string, sentAt: string, expiresAt: string): Promise<void> {
    const salt = randomBytes(16).toString("hex");
    const row = { code_hash: hashCode(code, salt), salt, sent_at: sentAt, expires_at: expiresAt, tries: 0 };
    await this.q.db
      .insertInto("sign_in_codes")
      .values({ phone, ...row })
      .onConflict((oc) => oc.column("phone").doUpdateSet(row))
      .execute();
  }

  matches(row: CodeRow, code: string): boolean {
    const a = Buffer.from(hashCode(code, row.salt), "hex");
    const b = Buffer.from(row.code_hash, "hex");
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** Counts a wrong try; returns the tries so far. */
  async tried(phone: string): Promise<number> {
    const r = await this.q.db
      .updateTable("sign_in_codes")
      .set((e) => ({ tries: e("tries", "+", 1) }))
      .where("phone", "=", phone)
      .returning("tries")
      .executeTakeFirst();
    return r?.tries ?? 0;
  }

  async drop(phone: string): Promise<void> {
    await this.q.db.deleteFrom("sign_in_codes").where("phone", "=", phone).execute();
  }
}
