// Members are listed in declaration order; the server sends and expects exactly these names.

export const ROLES = ["customer", "brigade", "machinery"] as const;
export type Role = (typeof ROLES)[number];

export const LEGAL_FORMS = ["individual", "ip", "too"] as const;
export type LegalForm = (typeof LEGAL_FORMS)[number];

export const CUSTOMER_TYPES = ["person", "company"] as const;
export type CustomerType = (typeof CUSTOMER_TYPES)[number];

export const WORK_CATEGORIES = [
  "landscaping",
  "asphalt",
  "utilities",
  "masonry",
  "monolith",
  "facade",
  "general",
] as const;
export type WorkCategory = (typeof WORK_CATEGORIES)[number];

export const MACHINE_TYPES = ["asphaltPaver", "mixer", "roller", "dumpTruck", "loader"] as const;
export type MachineType = (typeof MACHINE_TYPES)[number];

export const RATE_UNITS = ["shift", "hour", "cubic"] as const;
export type RateUnit = (typeof RATE_UNITS)[number];

export const ORDER_KINDS = ["work", "machinery"] as const;
export type OrderKind = (typeof ORDER_KINDS)[number];

export const ORDER_STATUSES = ["open", "inProgress", "completed", "cancelled"] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * Reads an enumerated value by name. Anything that is not exactly a member's name — another text,
 * a number, null, an absent key — gives the field's fallback rather than an error, so a server that
 * learns a new member does not break older clients.
 */
export function enumOr<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  if (typeof value === "string") {
    for (let i = 0; i < members.length; i++) if (members[i] === value) return members[i];
  }
  return fallback;
}

/** Like `enumOr`, but absent or null means "none" while an unknown value still gives the fallback. */
export function enumOrNull<T extends string>(value: unknown, members: readonly T[], fallback: T): T | null {
  if (value === undefined || value === null) return null;
  return enumOr(value, members, fallback);
}
