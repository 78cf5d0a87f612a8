import type {
  CustomerType,
  Lang,
  LegalForm,
  MachineType,
  OrderKind,
  OrderStatus,
  RateUnit,
  Role,
  WorkCategory,
} from "@tolve/contract";
import type { Generated, Selectable } from "kysely";
import type { NoticeType } from "../domain/notices.ts";

// The tables as both stores hold them. Times are UTC ISO-8601 texts with milliseconds, which sort
// as text and travel to the client unchanged; flags are 0/1 in both stores, so one set of queries
// serves both; lists of enumeration names are JSON texts. Money and generated ids are 64-bit
// (bigint in PostgreSQL) and read back as exact numbers.

/** A stored yes/no. */
export type Flag = 0 | 1;

export interface UsersTable {
  id: string;
  phone: string;
  name: Generated<string>;
  role: Role | null;
  customer_type: Generated<CustomerType>;
  legal_form: Generated<LegalForm>;
  company_name: Generated<string>;
  categories: Generated<string>;
  machine_types: Generated<string>;
  rate: Generated<number>;
  rate_unit: Generated<RateUnit>;
  team_size: Generated<number>;
  about: Generated<string>;
  city: Generated<string>;
  avatar: Generated<string>;
  lang: Generated<Lang>;
  verified: Generated<Flag>;
  verification_requested_at: string | null;
  rating_sum: Generated<number>;
  reviews_count: Generated<number>;
  completed_count: Generated<number>;
  blocked: Generated<Flag>;
  pro_until: string | null;
  created_at: string;
  last_seen_at: string | null;
  /** Grows with every change of what this user's /sync holds. */
  /** When the account was deleted; its personal data is gone since. */
  deleted_at: string | null;
  /** Whether the brigade is told of new orders of its kinds of work. */
  notify_new_orders: Generated<Flag>;
  /** When the brigade was last told of new work; one alert per flood interval counts from it. */
  last_alert_at: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  ended_at: string | null;
  /** Written at most once an hour; a session unused for 60 days has ended. */
  last_used_at: string | null;
}

export interface SignInCodesTable {
  phone: string;
  code_hash: string;
  salt: string;
  sent_at: string;
  expires_at: string;
  tries: Generated<number>;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface OrdersTable {
  id: string;
  kind: OrderKind;
  customer_id: string;
  category: WorkCategory | null;
  machine_type: MachineType | null;
  title: Generated<string>;
  description: Generated<string>;
  address: Generated<string>;
  volume: Generated<string>;
  budget: number | null;
  desired_date: string | null;
  duration: Generated<string>;
  created_at: string;
  status: Generated<OrderStatus>;
  executor_id: string | null;
  bid_limit: number;
  priority_minutes: number;
  reviewed: Generated<Flag>;
  executor_reviewed: Generated<Flag>;
  bids_count: Generated<number>;
  chosen_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  /** Grows with every change of the order's JSON: its row, its bid count, its people's names. */
  rev: Generated<number>;
  /** The city the order is matched by: from its address, else its customer's; "" when neither names one. */
  city: Generated<string>;
  /** When the brigades outside the priority window are told of it; null once they were or when none wait. */
  alerts_after: string | null;
  /** Its customer got the notice of a quiet order. */
  nudged: Generated<Flag>;
}

export interface BidsTable {
  id: string;
  order_id: string;
  executor_id: string;
  price: number;
  price_to: number | null;
  days: number;
  visit_date: string | null;
  comment: Generated<string>;
  created_at: string;
}

export interface ReviewsTable {
  id: string;
  order_id: string;
  author_id: string;
  target_id: string;
  rating: number;
  text: Generated<string>;
  created_at: string;
  hidden: Generated<Flag>;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: string;
  /** What a notification is about; the client groups and routes by it. */
  type: NoticeType;
  /** Finished texts of a notification stored before they were made per reader; empty since. */
  title: string;
  body: Generated<string>;
  /** The values its texts are made of (JSON); null on the ones stored as finished texts. */
  params: string | null;
  order_id: string | null;
  peer_id: string | null;
  read: Generated<Flag>;
  created_at: string;
}

export interface FilesTable {
  id: string;
  owner_id: string;
  name: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  sender_id: string;
  recipient_id: string;
  text: Generated<string>;
  order_id: string | null;
  file_id: string | null;
  read: Generated<Flag>;
  created_at: string;
}

export interface WorksTable {
  id: string;
  user_id: string;
  file_id: string;
  caption: Generated<string>;
  category: string | null;
  created_at: string;
}

/** A photo of an order's site; `order_id` and `position` are null until its order is published. */
export interface OrderPhotosTable {
  file_id: string;
  owner_id: string;
  order_id: string | null;
  position: number | null;
  created_at: string;
}

export interface VerificationPhotosTable {
  file_id: string;
  user_id: string;
  created_at: string;
}

/** One row per counted event of a rate limit, kept until it leaves its window. */
export interface RateHitsTable {
  key: string;
  at: string;
  expires_at: string;
}

/** An order held back from a brigade's alerts (flood limit, quiet hours) until its digest. */
export interface AlertHoldsTable {
  user_id: string;
  order_id: string;
  created_at: string;
}

/** The completed deals of one category and city that price guidance is made from (JSON). */
export interface PriceGuidesTable {
  category: string;
  city: string;
  deals: string;
  computed_at: string;
}

/** The database's random epoch (see migration 012). */
export interface StampsTable {
  name: "epoch";
  value: number;
}

/** One committed transaction's change record (see repos/changes.ts). */
export interface ChangesTable {
  pos: Generated<number>;
  at: string;
  body: string;
}

/** A phone locked out of sign-in after too many wrong codes; `lockouts` makes the next one longer. */
export interface SignInLockoutsTable {
  phone: string;
  lockouts: number;
  locked_until: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  settings: SettingsTable;
  orders: OrdersTable;
  bids: BidsTable;
  reviews: ReviewsTable;
  notifications: NotificationsTable;
  files: FilesTable;
  messages: MessagesTable;
  works: WorksTable;
  order_photos: OrderPhotosTable;
  verification_photos: VerificationPhotosTable;
  rate_hits: RateHitsTable;
  stamps: StampsTable;
  changes: ChangesTable;
  sign_in_lockouts: SignInLockoutsTable;
  alert_holds: AlertHoldsTable;
  price_guides: PriceGuidesTable;
}

export type StoredUser = Selectable<UsersTable>;
export type StoredOrder = Selectable<OrdersTable>;
