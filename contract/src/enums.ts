// Members in declaration order. Each travels as its name, letter case included, and the same
// names form the app's text keys ("cat_asphalt") and picture names ("mt_dumpTruck").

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

/** The languages of the texts; a user's choice travels as "lang". */
export const LANGS = ["ru", "kk"] as const;
export type Lang = (typeof LANGS)[number];

/** The preset avatars, in the order the picker shows them; a user's "avatar" is one of them or "". */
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
export type AvatarId = (typeof AVATAR_IDS)[number];

/**
 * The names a dictation travels with as "field": what is being dictated, so the server can tidy the
 * text for it. A name without its own instruction on the server gets the general one.
 */
export const DICTATION_FIELDS = [
  "order_title",
  "order_description",
  "address",
  "volume",
  "duration",
  "bid_comment",
  "review",
  "chat",
  "name",
  "company_name",
  "about",
  "work_caption",
  "admin_prompt",
  "update_notes",
  "broadcast",
  // A whole order said at once; only the administrators' prompt test sends it, to try the draft.
  "order_draft",
] as const;
export type DictationField = (typeof DICTATION_FIELDS)[number];
