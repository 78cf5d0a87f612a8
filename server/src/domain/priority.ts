import { type Person, rating } from "./people.ts";
import { addMinutes } from "./time.ts";

// The priority window: for the first minutes of a work order only trusted brigades may bid.

/** Verified executors without reviews, or with an average of at least 4.5, skip the priority window. */
export function hasPriority(p: Pick<Person, "verified" | "rating_sum" | "reviews_count">): boolean {
  if (!p.verified) return false;
  return p.reviews_count === 0 || rating(p) >= 4.5;
}

export interface Windowed {
  created_at: string;
  priority_minutes: number;
}

export function priorityEndsAt(o: Windowed): Date {
  return addMinutes(new Date(o.created_at), o.priority_minutes);
}

/** The window closes only strictly after its end, as the client counts it; a window of 0 minutes is none. */
export function inPriorityWindow(o: Windowed, now: Date): boolean {
  return o.priority_minutes > 0 && now.getTime() <= priorityEndsAt(o).getTime();
}

/** Whether the window lets this bidder bid at `now`. */
export function windowAdmits(
  o: Windowed,
  bidder: Pick<Person, "verified" | "rating_sum" | "reviews_count">,
  now: Date,
): boolean {
  return !inPriorityWindow(o, now) || hasPriority(bidder);
}
