// The names travel as they are written here; the client reads them by exact name.
export const ROLES = ["customer", "brigade", "machinery"] as const;
/**
 * `as const` keeps each name as a literal type. Without it the unions derived below would widen to
 * plain string, and a misspelt name would pass the type check.
 */
export const LEGAL_FORMS = ["individual", "ip", "too"] as const;
export const CUSTOMER_TYPES = ["person", "company"] as const;
export const WORK_CATEGORIES = [
  "landscaping",
  "asphalt",
  "utilities",
  "masonry",
  "monolith",
  "facade",
  "general",
] as const;
export const MACHINE_TYPES = ["asphaltPaver", "mixer", "roller", "dumpTruck", "loader"] as const;
export const RATE_UNITS = ["shift", "hour", "cubic"] as const;
export const ORDER_KINDS = ["work", "machinery"] as const;
export const ORDER_STATUSES = ["open", "inProgress", "completed", "cancelled"] as const;
export const LANGS = ["ru", "kk"] as const;

/**
 * Indexing the array type by number gives the union of its names, here "customer" | "brigade" |
 * "machinery", so a name added to an array joins its type without a second edit.
 */
export type Role = (typeof ROLES)[number];
export type LegalForm = (typeof LEGAL_FORMS)[number];
export type CustomerType = (typeof CUSTOMER_TYPES)[number];
export type WorkCategory = (typeof WORK_CATEGORIES)[number];
export type MachineType = (typeof MACHINE_TYPES)[number];
export type RateUnit = (typeof RATE_UNITS)[number];
export type OrderKind = (typeof ORDER_KINDS)[number];
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export type Lang = (typeof LANGS)[number];

export const AVATAR_IDS = [
  "construction_worker",
  "construction_worker_woman",
  "mechanic",
  "factory_worker",
  "office_worker",
  "office_worker_woman",
  "building_construction",
  "house",
  "office_building",
  "factory",
  "hammer_and_wrench",
  "toolbox",
  "bricks",
  "gear",
  "truck",
  "pick",
  "ladder",
  "triangular_ruler",
] as const;

/**
 * Null and unknown strings give false. The two names are written out, so a role added to ROLES
 * counts as a customer-side one until it is added here too.
 */
export function isExecutorRole(role: string | null): boolean {
  return role === "brigade" || role === "machinery";
}
