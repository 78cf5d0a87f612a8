import type { Lockout } from "../../domain/sign_in.ts";
import type { Q } from "./q.ts";

/** Phones locked out of sign-in; a row stays after its lockout ends, so that the next one is longer. */
export class LockoutsRepo {
  constructor(private readonly q: Q) {}

  get(phone: string): Promise<Lockout | undefined> {
    return this.q.db
      .selectFrom("sign_in_lockouts")
      .select(["lockouts", "locked_until"])
      .where("phone", "=", phone)
      .executeTakeFirst();
  }

  async put(phone: string, l: Lockout): Promise<void> {
    await this.q.db
      .insertInto("sign_in_lockouts")
      .values({ phone, ...l })
      .onConflict((oc) => oc.column("phone").doUpdateSet(l))
      .execute();
  }
}
