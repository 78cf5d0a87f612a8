import type { Config } from "../../config.ts";
import { SUPPORT_NAMES } from "../../domain/texts.ts";
import { iso } from "../../domain/time.ts";
import type { Repos } from "../repos/index.ts";

/**
 * The support account must exist in every marketplace, seeded or not: PRO is bought by writing to
 * it, and the client enables that only when the sync names it. Processes starting at once may both
 * get here; the one whose insert took the phone sets the profile.
 */
export async function ensureSupportAccount(repos: Repos, config: Config, now: Date): Promise<void> {
  if (await repos.users.byPhone(config.supportPhone)) return;
  await repos.tx(async (r) => {
    const user = await r.users.create(config.supportPhone, "ru", iso(now));
    if (user.name !== "") return;
    await r.users.update(user.id, {
      // Stored in Russian; readers see it in their language.
      name: SUPPORT_NAMES.ru,
      company_name: SUPPORT_NAMES.ru,
      role: "customer",
      customer_type: "company",
      avatar: "office_building",
      about: "Помогаем с заказами, проверкой и подключением TOLVE PRO. Пишите в любое время.",
    });
    await r.users.setVerified(user.id, true);
    // Every answer names the support account.
    r.changed().settings();
  });
}
