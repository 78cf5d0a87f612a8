import { isActiveOrder } from "@tolve/contract";
import { hasPriority, type Person } from "./people.ts";
import { DETAIL, type Refusal, refuse } from "./refusal.ts";
import { addMinutes } from "./time.ts";

export interface OrderState {
  id: string;
  kind: string;
  customer_id: string;
  status: string;
  executor_id: string | null;
  created_at: string;
  priority_minutes: number;
  bid_limit: number;
  bids_count: number;
  executor_reviewed: boolean;
}

export function priorityEndsAt(o: Pick<OrderState, "created_at" | "priority_minutes">): Date {
  return addMinutes(new Date(o.created_at), o.priority_minutes);
}

/** The window closes only strictly after its end, as the client counts it; a window of 0 minutes is none. */
export function inPriorityWindow(o: Pick<OrderState, "created_at" | "priority_minutes">, now: Date): boolean {
  return o.priority_minutes > 0 && now.getTime() <= priorityEndsAt(o).getTime();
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
  if (inPriorityWindow(o, now) && !hasPriority(bidder)) return refuse.forbidden(DETAIL.priority);
  if (o.bids_count >= o.bid_limit) return refuse.conflict(DETAIL.bidLimit);
  return null;
}

function ownerOnly(o: OrderState, userId: string): Refusal | null {
  return o.customer_id === userId ? null : refuse.forbidden("Это не ваш заказ");
}

export function chooseRefusal(o: OrderState, userId: string): Refusal | null {
  return ownerOnly(o, userId) ?? (isOpenWithoutExecutor(o) ? null : closedRefusal(o));
}

export function cancelRefusal(o: OrderState, userId: string): Refusal | null {
  return ownerOnly(o, userId) ?? (isActiveOrder(o) ? null : refuse.conflict(DETAIL.closed));
}

export function completeRefusal(o: OrderState, userId: string): Refusal | null {
  const own = ownerOnly(o, userId);
  if (own) return own;
  if (o.status === "inProgress" && o.executor_id !== null) return null;
  if (o.status === "open") return refuse.conflict("Сначала нужно определить исполнителя");
  return refuse.conflict(DETAIL.closed);
}

export function reviewCustomerRefusal(o: OrderState, userId: string): Refusal | null {
  if (o.executor_id !== userId) return refuse.forbidden("Оценить заказчика может только исполнитель заказа");
  if (o.status !== "completed") return refuse.conflict("Заказ ещё не завершён");
  if (o.executor_reviewed) return refuse.conflict("Вы уже оценили заказчика");
  return null;
}

export function acceptRefusal(o: OrderState, owner: Person): Refusal | null {
  if (owner.role !== "machinery") return refuse.forbidden("Принимать заявки могут только владельцы техники");
  if (o.customer_id === owner.id) return refuse.forbidden("Нельзя принять свою заявку");
  if (o.kind !== "machinery") return refuse.conflict("Это заказ на работы, на него откликаются бригады");
  return isOpenWithoutExecutor(o) ? null : closedRefusal(o);
}
