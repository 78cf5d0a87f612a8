import { canSeeOrderPhotos, type OrderPhotoViewer } from "@tolve/contract";
import type { ChatSummaryRow, MessageRow } from "../db/repos/chats.ts";
import {
  columnOf,
  ORDER_FIELDS,
  type OrderField,
  type OrderJson,
  type Written,
} from "../db/repos/order_fields.ts";
import type { BidRow, NotificationRow, OrderRow, ReviewRow, UserRow, WorkRow } from "../db/rows.ts";
import { renderNotice } from "../domain/notices.ts";
import { isPro } from "../domain/people.ts";
import { prettyPhone } from "../domain/phone.ts";
import { type PhoneViewer, phoneVisible } from "../domain/phone_visibility.ts";
import { shownName } from "../domain/texts.ts";

// The JSON forms the client reads, key for key. Rows are never sent as they are: a new column must
// not reach the client (or leak, like the phone) without being named here.

export interface Viewer extends PhoneViewer {
  /**
   * Compared with the stored phone as it is, so the set must hold numbers in the stored form and
   * not in the one prettyPhone makes.
   */
  adminPhones: ReadonlySet<string>;
  /** The language names and texts are sent in. */
  lang: string;
}

/**
 * Reads a list kept as JSON text. Anything but an array gives an empty list and items that are not
 * strings are dropped, so ["asphalt", 5] gives ["asphalt"]. The text must be valid JSON, or the
 * parse throws.
 */
function names(json: string): string[] {
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/** A review, its author's name as a reader of `lang` sees it. */
export function reviewJson(r: ReviewRow, lang = "ru") {
  return {
    id: r.id,
    order_id: r.order_id,
    target_id: r.target_id,
    author_id: r.author_id,
    author: shownName(r.author, lang),
    author_avatar: r.author_avatar,
    order_title: r.order_title,
    rating: r.rating,
    text: r.text,
    date: r.created_at,
    hidden: r.hidden === 1,
    target_name: r.target_name,
  };
}

export function workJson(w: WorkRow) {
  return { id: w.id, file_id: w.file_id, caption: w.caption, category: w.category, created_at: w.created_at };
}

/** A user as `viewer` may see it; `full` adds the visible reviews and the portfolio. */
export function userJson(u: UserRow, viewer: Viewer, full?: { reviews: ReviewRow[]; works: WorkRow[] }) {
  return {
    id: u.id,
    name: shownName(u.name, viewer.lang),
    phone: u.deleted_at === null && phoneVisible(viewer, u) ? prettyPhone(u.phone) : "",
    role: u.role,
    customer_type: u.customer_type,
    legal_form: u.legal_form,
    company_name: shownName(u.company_name, viewer.lang),
    categories: names(u.categories),
    machine_types: names(u.machine_types),
    rate: u.rate,
    rate_unit: u.rate_unit,
    team_size: u.team_size,
    about: u.about,
    city: u.city,
    avatar: u.avatar,
    verified: u.verified === 1,
    rating_sum: u.rating_sum,
    reviews_count: u.reviews_count,
    completed_count: u.completed_count,
    ...(full ? { reviews: full.reviews.map((r) => reviewJson(r, viewer.lang)) } : {}),
    works_count: u.works_count,
    ...(full ? { works: full.works.map(workJson) } : {}),
    is_admin: viewer.adminPhones.has(u.phone),
    created_at: u.created_at,
    is_pro: isPro(u, viewer.now),
    pro_until: u.pro_until,
    // Only the user's own record says that a request waits, so that the app offers no second one.
    ...(viewer.id === u.id ? { verification_requested_at: u.verification_requested_at } : {}),
    // A choice of the user's own, which nobody else is shown.
    ...(viewer.id === u.id ? { notify_new_orders: u.notify_new_orders === 1 } : {}),
  };
}

export function orderJson(o: OrderRow): OrderJson {
  const json: Record<string, unknown> = {};
  for (const f of ORDER_FIELDS as readonly OrderField[])
    json[f.key] = written(f.written ?? "value", o[columnOf(f)]);
  return json as OrderJson;
}

function written(how: Written, v: unknown): unknown {
  if (how === "flag") return v === 1;
  if (how === "photos") return typeof v === "string" ? v.split(",") : [];
  return v;
}

/**
 * An order's JSON with its photo ids only when the viewer may load them: after the choice, a brigade
 * that was not chosen would learn ids it can fetch nothing by.
 */
export function orderJsonFor(o: OrderRow, viewer: OrderPhotoViewer) {
  const json = orderJson(o);
  return canSeeOrderPhotos(o, viewer) ? json : { ...json, photos: [] };
}

export function bidJson(b: BidRow) {
  return {
    id: b.id,
    order_id: b.order_id,
    executor_id: b.executor_id,
    price: b.price,
    price_to: b.price_to,
    days: b.days,
    visit_date: b.visit_date,
    comment: b.comment,
    created_at: b.created_at,
  };
}

/**
 * The three file fields are null unless the message has a file, whatever the row's columns hold.
 */
export function messageJson(m: MessageRow) {
  return {
    id: m.id,
    sender_id: m.sender_id,
    recipient_id: m.recipient_id,
    text: m.text,
    order_id: m.order_id,
    read: m.read === 1,
    created_at: m.created_at,
    file_id: m.file_id,
    file_name: m.file_id ? m.file_name : null,
    file_size: m.file_id ? m.file_size : null,
    file_mime: m.file_id ? m.file_mime : null,
  };
}

/**
 * The summary row is passed on as the last message, so it must carry the message columns next to
 * its own peer_id and unread.
 */
export function chatSummaryJson(c: ChatSummaryRow) {
  return { peer_id: c.peer_id, last: messageJson(c), unread: c.unread };
}

/** A notification with its texts in `lang`, the reader's language now. */
export function notificationJson(n: NotificationRow, lang: string) {
  // The texts are made at reading time, so after a change of language notices already stored can
  // come out in the new one.
  const { title, body } = renderNotice(n, lang);
  return {
    id: n.id,
    type: n.type,
    title,
    body,
    order_id: n.order_id,
    peer_id: n.peer_id,
    read: n.read === 1,
    created_at: n.created_at,
  };
}
