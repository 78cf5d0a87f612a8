/*
 * Holds the shape of a marketplace user and the small facts derived from it: the name to show, the
 * average rating and whether a paid term is still running.
 */
import type { Role } from "@tolve/contract";

export interface Person {
  id: string;
  role: Role | null;
  name: string;
  company_name: string;
  verified: boolean;
  /**
   * Kept as a total beside the count; rating() divides them on demand.
   */
  rating_sum: number;
  reviews_count: number;
  pro_until: string | null;
}

/** Brigades and machinery owners: the roles that take orders. */
export function isExecutorRole(role: Role | null): boolean {
  return role === "brigade" || role === "machinery";
}

export function displayName(p: Pick<Person, "name" | "company_name">): string {
  return p.company_name !== "" ? p.company_name : p.name;
}

/** The average of received stars; 0 without reviews. */
export function rating(p: Pick<Person, "rating_sum" | "reviews_count">): number {
  // The check avoids 0 / 0, which would give NaN.
  return p.reviews_count === 0 ? 0 : p.rating_sum / p.reviews_count;
}

export function isPro(p: Pick<Person, "pro_until">, now: Date): boolean {
  // The end moment itself no longer counts, and an unparsable date gives NaN, which compares as
  // false.
  return p.pro_until !== null && Date.parse(p.pro_until) > now.getTime();
}

export function isProExecutor(p: Pick<Person, "pro_until" | "role">, now: Date): boolean {
  return isExecutorRole(p.role) && isPro(p, now);
}
