import type { Lang, MachineType, WorkCategory } from "@tolve/contract";
import type { QuietTip } from "./alerts.ts";

/** A notice as it reads in one language. */
export interface Rendered {
  title: string;
  body: string;
}

/**
 * What each kind of notification keeps: the values its texts are made of, never the texts
 * themselves, so that it reads in the language its reader has when the list is sent.
 */
export interface NoticeValues {
  /** `name` is the bidder's display name at the time of the bid. */
  new_bid: { name: string; price: number; price_to: number | null; title: string };
  bid_chosen: { title: string };
  bid_rejected: { title: string };
  order_cancelled: { title: string };
  order_completed: { title: string; stars: number };
  customer_reviewed: { name: string; stars: number };
  order_accepted: { name: string; title: string };
  order_cancelled_admin: { title: string };
  verified: Record<string, never>;
  new_message: { name: string; text: string; attachment: Attachment | null; file_name: string | null };
  /** A published order of the brigade's kind of work and city; `city` as stored. */
  new_order: {
    category: WorkCategory | null;
    machine_type: MachineType | null;
    volume: string;
    city: string;
    title: string;
  };
  /** The digest of the new orders that waited (flood limit, quiet hours). */
  new_orders: { count: number };
  /** An open order without a bid for hours; `low`–`high` is the usual price when known. */
  quiet_order: { title: string; tips: QuietTip[]; low: number | null; high: number | null };
  /** The administrator's own texts; an empty Kazakh field reads as the Russian one. */
  broadcast: Record<Lang, Rendered>;
}

export type NoticeType = keyof NoticeValues;
export type Attachment = "photo" | "video" | "file";
