import {
  cityOf,
  isActiveOrder,
  type MachineType,
  type OrderKind,
  type OrderStatus,
  type WorkCategory,
} from "@tolve/contract";
import type { Person } from "./people.ts";
import { priorityEndsAt, windowAdmits } from "./priority.ts";
import { DETAIL, type Refusal, refuse } from "./refusal.ts";
import { iso, parseInstant } from "./time.ts";
import { cleanText, hasVisible } from "./user_text.ts";

export interface OrderState {
  id: string;
  kind: OrderKind;
  customer_id: string;
  status: OrderStatus;
  executor_id: string | null;
  created_at: string;
  priority_minutes: number;
  bid_limit: number;
  bids_count: number;
  executor_reviewed: boolean;
}

/** A new order as the publishing form sends it. */
export interface OrderInput {
  kind: OrderKind;
  category?: WorkCategory | null;
  machine_type?: MachineType | null;
  title?: string;
  description?: string;
  address?: string;
  volume?: string;
  budget?: number | null;
  desired_date?: string | null;
  duration?: string;
}

/** What publishing stores; the rest of an order is filled in as it goes through its states. */
export interface NewOrder {
  kind: OrderKind;
  customer_id: string;
  category: WorkCategory | null;
  machine_type: MachineType | null;
  title: string;
  description: string;
  address: string;
  volume: string;
  budget: number | null;
  desired_date: string | null;
  duration: string;
  created_at: string;
  bid_limit: number;
  priority_minutes: number;
  /** The city the order is matched to brigades by. */
  city?: string;
  /** When the brigades kept out by the priority window are told of it; null when none are. */
  alerts_after?: string | null;
}

/** The order rules of the marketplace settings, fixed on an order when it is published. */
export interface OrderRules {
  bid_limit: number;
  priority_minutes: number;
}

/**
 * Every open order travels to every brigade with each sync, so one customer's open orders are few:
 * a customer with this many has to finish or cancel one before publishing the next.
 */
export const OPEN_ORDERS_PER_CUSTOMER = 20;
/** Orders one customer may publish within an hour, cancelled ones included. */
export const ORDERS_PER_HOUR = 10;

/** A client's optional date-time as stored, or a refusal naming the field. */
export function optionalInstant(text: string | null | undefined, field: string): string | null {
  if (text === null || text === undefined || text.trim() === "") return null;
  const d = parseInstant(text);
  if (!d) throw refuse.invalid(`Неверная дата в поле «${field}»`);
  return iso(d);
}

/**
 * A customer's new order, checked and trimmed; a work order names its category and task, a machine
 * order its machine type, and both an address. The other kind's field is dropped.
 */
export function newOrder(
  input: OrderInput,
  customer: Person,
  rules: OrderRules,
  now: Date,
  customerCity = "",
): NewOrder {
  if (customer.role !== "customer") throw refuse.forbidden("Публиковать заказы могут только заказчики");
  const work = input.kind === "work";
  const category = work ? (input.category ?? null) : null;
  const machine = work ? null : (input.machine_type ?? null);
  const title = cleanText(input.title ?? "", "lines");
  const address = cleanText(input.address ?? "", "line");
  if (work && category === null) throw refuse.invalid("Выберите вид работ");
  if (!work && machine === null) throw refuse.invalid("Выберите тип техники");
  if (work && title === "") throw refuse.invalid("Опишите задачу");
  if (title !== "" && !hasVisible(title))
    throw refuse.invalid("Название заказа должно содержать хотя бы одну букву или цифру");
  if (address === "") throw refuse.invalid("Укажите адрес");
  return {
    kind: input.kind,
    customer_id: customer.id,
    category,
    machine_type: machine,
    title,
    description: cleanText(input.description ?? "", "lines"),
    address,
    volume: cleanText(input.volume ?? "", "line"),
    budget: input.budget ?? null,
    desired_date: optionalInstant(input.desired_date, "desired_date"),
    duration: cleanText(input.duration ?? "", "line"),
    created_at: iso(now),
    bid_limit: rules.bid_limit,
    priority_minutes: rules.priority_minutes,
    city: orderCity(address, customerCity),
    alerts_after:
      work && rules.priority_minutes > 0
        ? iso(priorityEndsAt({ created_at: iso(now), priority_minutes: rules.priority_minutes }))
        : null,
  };
}

/** The city an order is for: the one its address names, else its customer's (as the list spells it). */
export function orderCity(address: string, customerCity: string): string {
  return cityOf(address) ?? cityOf(customerCity) ?? customerCity.trim();
}

/** A bid's price or range; a range typed upside down means the same range. */
export function priceRange(price: number, priceTo: number | null | undefined) {
  if (priceTo === null || priceTo === undefined) return { price, price_to: null };
  return { price: Math.min(price, priceTo), price_to: Math.max(price, priceTo) };
}

/** Who still waits on an order that ends now: its executor once chosen, else everyone who bid. */
export function waitingOn(o: Pick<OrderState, "executor_id">, bidders: readonly string[]): string[] {
  return o.executor_id !== null ? [o.executor_id] : [...new Set(bidders)];
}

function closedRefusal(o: OrderState): Refusal {
  return o.status === "inProgress" || (o.status === "open" && o.executor_id !== null)
    ? refuse.conflict(DETAIL.executorChosen)
    : refuse.conflict(DETAIL.closed);
}

function isOpenWithoutExecutor(o: OrderState): boolean {
  return o.status === "open" && o.executor_id === null;
}

/** Why a brigade may not bid now, or null. Checked inside the transaction that inserts the bid. */
export function bidRefusal(o: OrderState, bidder: Person, alreadyBid: boolean, now: Date): Refusal | null {
  if (bidder.role !== "brigade") return refuse.forbidden("Откликаться на заказы могут только бригады");
  if (o.customer_id === bidder.id) return refuse.forbidden("Нельзя откликнуться на свой заказ");
  if (o.kind !== "work") return refuse.conflict("Заявку на технику принимает владелец техники");
  if (!isOpenWithoutExecutor(o)) return closedRefusal(o);
  if (alreadyBid) return refuse.conflict(DETAIL.alreadyBid);
  if (!windowAdmits(o, bidder, now)) return refuse.forbidden(DETAIL.priority);
  if (o.bids_count >= o.bid_limit) return refuse.conflict(DETAIL.bidLimit);
  return null;
}

function ownerOnly(o: OrderState, userId: string): Refusal | null {
  return o.customer_id === userId ? null : refuse.forbidden("Это не ваш заказ");
}

export function chooseRefusal(o: OrderState, userId: string): Refusal | null {
  return ownerOnly(o, userId) ?? (isOpenWithoutExecutor(o) ? null : closedRefusal(o));
}

/** An order can be cancelled while it is active: by its customer, or by the administration (no user). */
export function cancelRefusal(o: OrderState, userId: string | null): Refusal | null {
  const own = userId === null ? null : ownerOnly(o, userId);
  return own ?? (isActiveOrder(o) ? null : refuse.conflict(DETAIL.closed));
}

export function completeRefusal(o: OrderState, userId: string): Refusal | null {
  const own = ownerOnly(o, userId);
  if (own) return own;
  if (o.status === "inProgress" && o.executor_id !== null) return null;
  if (o.status === "open") return refuse.conflict("Сначала нужно определить исполнителя");
  return refuse.conflict(DETAIL.closed);
}

export const ALREADY_REVIEWED = "Вы уже оценили заказчика";

export function reviewCustomerRefusal(o: OrderState, userId: string): Refusal | null {
  if (o.executor_id !== userId) return refuse.forbidden("Оценить заказчика может только исполнитель заказа");
  if (o.status !== "completed") return refuse.conflict("Заказ ещё не завершён");
  if (o.executor_reviewed) return refuse.conflict(ALREADY_REVIEWED);
  return null;
}

export function acceptRefusal(o: OrderState, owner: Person): Refusal | null {
  if (owner.role !== "machinery") return refuse.forbidden("Принимать заявки могут только владельцы техники");
  if (o.customer_id === owner.id) return refuse.forbidden("Нельзя принять свою заявку");
  if (o.kind !== "machinery") return refuse.conflict("Это заказ на работы, на него откликаются бригады");
  return isOpenWithoutExecutor(o) ? null : closedRefusal(o);
}
