import {
  CUSTOMER_TYPES,
  type CustomerType,
  cityOf,
  LANGS,
  type Lang,
  LEGAL_FORMS,
  type LegalForm,
  MACHINE_TYPES,
  MAX_MONEY,
  type MachineType,
  RATE_UNITS,
  type RateUnit,
  ROLES,
  type Role,
  TEXT_LIMITS,
  WORK_CATEGORIES,
  type WorkCategory,
} from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { ProfilePatch } from "../db/repos/users.ts";
import type { UserRow } from "../db/rows.ts";
import { refuse } from "../domain/refusal.ts";
import { looksLikeSupport } from "../domain/support_name.ts";
import { isDeletedName, storedName } from "../domain/texts.ts";
import { cleanText, visibleOrRefuse } from "../domain/user_text.ts";
import { type Ctx, me, viewerOf } from "./context.ts";
import { enumOf, int, text } from "./schemas.ts";
import { userJson, type Viewer } from "./views.ts";

interface MeBody {
  name?: string;
  role?: Role;
  customer_type?: CustomerType;
  legal_form?: LegalForm;
  company_name?: string;
  categories?: WorkCategory[];
  machine_types?: MachineType[];
  rate?: number;
  rate_unit?: RateUnit;
  team_size?: number;
  about?: string;
  city?: string;
  avatar?: string;
  lang?: Lang;
  notify_new_orders?: boolean;
}

const meBody = {
  type: "object",
  properties: {
    name: text(TEXT_LIMITS.name),
    role: enumOf(ROLES),
    customer_type: enumOf(CUSTOMER_TYPES),
    legal_form: enumOf(LEGAL_FORMS),
    company_name: text(TEXT_LIMITS.companyName),
    categories: { type: "array", maxItems: 20, items: enumOf(WORK_CATEGORIES) },
    machine_types: { type: "array", maxItems: 20, items: enumOf(MACHINE_TYPES) },
    rate: int(0, MAX_MONEY),
    rate_unit: enumOf(RATE_UNITS),
    team_size: int(0, 10_000),
    about: text(TEXT_LIMITS.about),
    city: text(60),
    avatar: { type: "string", maxLength: 64, pattern: "^[A-Za-z0-9_-]*$" },
    lang: enumOf(LANGS),
    notify_new_orders: { type: "boolean" },
  },
} as const;

/** The full record: with the visible reviews about the user and the portfolio. */
export async function fullUserJson(ctx: Ctx, u: UserRow, viewer: Viewer) {
  const [reviews, works] = await Promise.all([
    ctx.repos.reviews.visibleAbout(u.id),
    ctx.repos.works.ofUser(u.id),
  ]);
  return userJson(u, viewer, { reviews, works });
}

const NO_NAME = "Имя должно содержать хотя бы одну букву или цифру";
const NO_COMPANY = "Название должно содержать хотя бы одну букву или цифру";
const DELETED_NAME_TAKEN = "Так показываются удалённые аккаунты. Выберите другое имя";
const SUPPORTS_NAME = "Так называется служба поддержки TOLVE. Выберите другое имя";

/**
 * The profile's texts cleaned; names must show a letter or digit and may not pass for the support
 * account's. `support`: the patch is the support account's. Its profile form shows its name in the
 * language it reads, and saving that form keeps the stored name the Russian one that every reader's
 * form comes from.
 */
function patchOf(b: MeBody, support: boolean): Partial<ProfilePatch> {
  const named = (s: string | undefined) => {
    const t = s === undefined ? undefined : cleanText(s, "line");
    return t !== undefined && support ? storedName(t) : t;
  };
  const unique = (list: string[] | undefined) =>
    list === undefined ? undefined : JSON.stringify([...new Set(list)]);
  let name = named(b.name);
  if (name === "") throw refuse.invalid("Укажите имя");
  if (name !== undefined) name = visibleOrRefuse(name, "line", NO_NAME);
  let company = named(b.company_name);
  if (company) company = visibleOrRefuse(company, "line", NO_COMPANY);
  if (!support && [name, company].some((n) => n !== undefined && looksLikeSupport(n)))
    throw refuse.invalid(SUPPORTS_NAME);
  if ([name, company].some((n) => n !== undefined && isDeletedName(n)))
    throw refuse.invalid(DELETED_NAME_TAKEN);
  const city = b.city === undefined ? undefined : cleanText(b.city, "line");
  return {
    name,
    role: b.role,
    customer_type: b.customer_type,
    legal_form: b.legal_form,
    company_name: company,
    categories: unique(b.categories),
    machine_types: unique(b.machine_types),
    rate: b.rate,
    rate_unit: b.rate_unit,
    team_size: b.team_size,
    about: b.about === undefined ? undefined : cleanText(b.about, "lines"),
    // A city of the list is kept as the list spells it, so that orders of that city find the brigade.
    city: city === undefined || city === "" ? undefined : (cityOf(city) ?? city),
    avatar: b.avatar,
    lang: b.lang,
    notify_new_orders: b.notify_new_orders === undefined ? undefined : b.notify_new_orders ? 1 : 0,
  };
}

export function meRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get("/me", async (req) => {
    const user = me(req);
    return fullUserJson(ctx, user, await viewerOf(ctx, user));
  });

  // One endpoint for the profile form, the avatar and the language: only the keys sent change.
  app.patch<{ Body: MeBody }>("/me", { schema: { body: meBody } }, async (req) => {
    const user = me(req);
    const patch = Object.fromEntries(
      Object.entries(patchOf(req.body, user.phone === ctx.config.supportPhone)).filter(
        ([, v]) => v !== undefined,
      ),
    );
    await ctx.repos.users.update(user.id, patch);
    const updated = (await ctx.repos.users.byId(user.id))!;
    return fullUserJson(ctx, updated, await viewerOf(ctx, updated));
  });
}
