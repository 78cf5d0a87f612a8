import type { Config } from "../../config.ts";
import { iso } from "../../domain/time.ts";
import type { Repos } from "../repos/index.ts";

export const SUPPORT_NAME = "TOLVE Поддержка";

/**
 * The support account must exist in every marketplace, seeded or not: PRO is bought by writing to
 * it, and the client enables that only when the sync names it.
 */
export function ensureSupportAccount(repos: Repos, config: Config, now: Date): void {
  if (repos.users.byPhone(config.supportPhone)) return;
  const user = repos.users.create(config.supportPhone, "ru", iso(now));
  repos.users.update(user.id, {
    name: SUPPORT_NAME,
    company_name: SUPPORT_NAME,
    role: "customer",
    customer_type: "company",
    avatar: "office_building",
    about: "Помогаем с заказами, проверкой и подключением TOLVE PRO. Пишите в любое время.",
  });
  repos.users.setVerified(user.id, true);
}
