/*
 * Reads one untyped order record into an object with read-only fields and writes it back as plain
 * JSON. Input enters through the static reader, which insists on an object; the constructor then
 * checks key by key, throwing when id or customer_id is missing and giving other absent keys a
 * default or null. The publication time is held twice, as a Date for arithmetic and as the
 * server's text for writing back.
 */
import {
  MACHINE_TYPES,
  type MachineType,
  ORDER_KINDS,
  ORDER_STATUSES,
  type OrderKind,
  type OrderStatus,
  WORK_CATEGORIES,
  type WorkCategory,
} from "@tolve/contract";
import { enumOr, enumOrNull } from "./enums";
import {
  asObject,
  bool,
  int,
  intOrNull,
  type JsonObject,
  type JsonRecord,
  listOf,
  reqText,
  text,
  textOrNull,
  timeOrNull,
} from "./json";
import { parseIsoTime } from "./time";

const R = "Order";

export class Order {
  readonly id: string;
  readonly kind: OrderKind;
  readonly customer_id: string;
  /** Set for work orders. */
  readonly category: WorkCategory | null;
  /** Set for machine orders. */
  readonly machine_type: MachineType | null;
  readonly title: string;
  readonly description: string;
  readonly address: string;
  readonly volume: string;
  readonly budget: number | null;
  readonly desired_date: Date | null;
  readonly duration: string;
  readonly created_at: Date;
  readonly status: OrderStatus;
  readonly executor_id: string | null;
  readonly bid_limit: number;
  readonly priority_minutes: number;
  readonly reviewed: boolean;
  readonly executor_reviewed: boolean;
  readonly bids_count: number;
  readonly customer_name: string;
  readonly executor_name: string;
  /** File ids of the photos of the site, in the customer's order; older answers have none. */
  readonly photos: readonly string[];
  /** "created_at" exactly as the server wrote it; null when the time was made up on the device. */
  private readonly createdAtText: string | null;

  protected constructor(o: JsonRecord) {
    this.id = reqText(o.id, R, "id");
    this.kind = enumOr(o.kind, ORDER_KINDS, "work");
    this.customer_id = reqText(o.customer_id, R, "customer_id");
    // Null or absent stays null, but a value outside the list, such as "roofing" or 3, becomes
    // "landscaping". So null means that no category was given, not that it was unknown.
    this.category = enumOrNull(o.category, WORK_CATEGORIES, "landscaping");
    this.machine_type = enumOrNull(o.machine_type, MACHINE_TYPES, "mixer");
    this.title = text(o.title, "", R, "title");
    this.description = text(o.description, "", R, "description");
    this.address = text(o.address, "", R, "address");
    this.volume = text(o.volume, "", R, "volume");
    this.budget = intOrNull(o.budget, R, "budget");
    this.desired_date = timeOrNull(o.desired_date, R, "desired_date");
    this.duration = text(o.duration, "", R, "duration");
    const raw = text(o.created_at, "", R, "created_at");
    const createdAt = parseIsoTime(raw);
    // An empty or unparsable text falls back to the moment of reading, so sorting has a time to
    // work with; a number has already thrown in the line that reads the text.
    this.created_at = createdAt ?? new Date();
    this.createdAtText = createdAt === null ? null : raw;
    this.status = enumOr(o.status, ORDER_STATUSES, "open");
    this.executor_id = textOrNull(o.executor_id, R, "executor_id");
    this.bid_limit = int(o.bid_limit, 7, R, "bid_limit");
    this.priority_minutes = int(o.priority_minutes, 60, R, "priority_minutes");
    this.reviewed = bool(o.reviewed, false, R, "reviewed");
    this.executor_reviewed = bool(o.executor_reviewed, false, R, "executor_reviewed");
    this.bids_count = int(o.bids_count, 0, R, "bids_count");
    this.customer_name = text(o.customer_name, "", R, "customer_name");
    this.executor_name = text(o.executor_name, "", R, "executor_name");
    this.photos = listOf(o.photos, (v) => reqText(v, R, "photos"), R, "photos");
  }

  /**
   * Names Order rather than this, because readers take it as a bare function, as reqList does.
   */
  static fromJson(json: unknown): Order {
    return new Order(asObject(json, R));
  }

  /** Until then only brigades with priority may bid. */
  get priorityEndsAt(): Date {
    // One minute is 60_000 ms: an order created at 10:00 with 90 minutes gives 11:30. With a
    // made-up created_at the period counts from the moment of reading.
    return new Date(this.created_at.getTime() + this.priority_minutes * 60_000);
  }

  /**
   * Leaves out executor_reviewed, bids_count, both names and photos, so reading the result back
   * gives false, 0, empty texts and an empty list for them.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      kind: this.kind,
      customer_id: this.customer_id,
      category: this.category,
      machine_type: this.machine_type,
      title: this.title,
      description: this.description,
      address: this.address,
      volume: this.volume,
      budget: this.budget,
      desired_date: this.desired_date === null ? null : this.desired_date.toISOString(),
      duration: this.duration,
      created_at: this.createdAtText ?? this.created_at.toISOString(),
      status: this.status,
      executor_id: this.executor_id,
      bid_limit: this.bid_limit,
      priority_minutes: this.priority_minutes,
      reviewed: this.reviewed,
    };
  }
}
