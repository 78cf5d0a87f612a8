export interface Person {
  id: string;
  role: string | null;
  name: string;
  company_name: string;
  verified: boolean;
  rating_sum: number;
  reviews_count: number;
  pro_until: string | null;
}

/** Brigades and machinery owners: the roles that take orders. */
export function isExecutorRole(role: string | null): boolean {
  return role === "brigade" || role === "machinery";
}

export function displayName(p: Pick<Person, "name" | "company_name">): string {
  return p.company_name !== "" ? p.company_name : p.name;
}

/** The average of received stars; 0 without reviews. */
export function rating(p: Pick<Person, "rating_sum" | "reviews_count">): number {
  return p.reviews_count === 0 ? 0 : p.rating_sum / p.reviews_count;
}

/** Verified executors without reviews, or with an average of at least 4.5, skip the priority window. */
export function hasPriority(p: Pick<Person, "verified" | "rating_sum" | "reviews_count">): boolean {
  if (!p.verified) return false;
  return p.reviews_count === 0 || rating(p) >= 4.5;
}

export function isPro(p: Pick<Person, "pro_until">, now: Date): boolean {
  return p.pro_until !== null && Date.parse(p.pro_until) > now.getTime();
}

export function isProExecutor(p: Pick<Person, "pro_until" | "role">, now: Date): boolean {
  return isExecutorRole(p.role) && isPro(p, now);
}
