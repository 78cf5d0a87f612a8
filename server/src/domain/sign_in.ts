// The rules of signing in outside demo mode, and how long a session lives. The codes stay 4 digits
// (the client's form), so what keeps an account safe is how few guesses a phone gets: a code takes
// 5 wrong tries, a phone 10 a day, and every lockout that follows is twice as long as the one before.

import { DAY_MS as DAY, HOUR_MS as HOUR, MINUTE_MS as MINUTE } from "./time.ts";

/** How long a sign-in code is valid. */
export const CODE_TTL_MS = 5 * MINUTE;
/** Wrong tries that end a code. */
export const CODE_TRIES = 5;
/** The shortest time between two codes sent to one phone. */
export const CODE_RESEND_MS = 30_000;
/** Codes sent to one phone within 24 hours. */
export const CODES_PER_DAY = 5;
/** Wrong codes one phone may collect within 24 hours; the last of them locks the phone out. */
export const FAILS_PER_DAY = 10;
export const FAILS_WINDOW_MS = DAY;
/**
 * Wrong codes from one client address within an hour, over all phones: guessing across many phones
 * gets no further than guessing one phone's codes from many addresses.
 */
export const FAILS_PER_ADDRESS = 30;
export const FAILS_PER_ADDRESS_WINDOW_MS = HOUR;
/** The first lockout; each next one is twice as long, up to LOCKOUT_MAX_MS. */
export const LOCKOUT_FIRST_MS = DAY;
export const LOCKOUT_MAX_MS = 30 * DAY;
/** A phone without a lockout for this long starts again from the first one. */
export const LOCKOUT_FORGOTTEN_MS = 30 * DAY;

/** A session not used for this long has ended. */
export const SESSION_IDLE_MS = 60 * DAY;
/** A session's last use is written at most this often, so that reading stays cheap. */
export const SESSION_TOUCH_MS = HOUR;

export interface Lockout {
  lockouts: number;
  locked_until: string;
}

/** The lockout that the phone's latest wrong code starts, given the one before it (if any). */
export function nextLockout(previous: Lockout | undefined, now: Date): Lockout {
  const forgotten =
    previous === undefined || now.getTime() - Date.parse(previous.locked_until) > LOCKOUT_FORGOTTEN_MS;
  const lockouts = forgotten ? 1 : previous.lockouts + 1;
  const ms = Math.min(LOCKOUT_FIRST_MS * 2 ** Math.min(lockouts - 1, 30), LOCKOUT_MAX_MS);
  return { lockouts, locked_until: new Date(now.getTime() + ms).toISOString() };
}

export function isLockedOut(l: Lockout | undefined, now: Date): boolean {
  return l !== undefined && Date.parse(l.locked_until) > now.getTime();
}

/** A session is alive until it is ended or left unused for SESSION_IDLE_MS. */
export function sessionExpired(lastUsedAt: string, now: Date): boolean {
  return now.getTime() - Date.parse(lastUsedAt) > SESSION_IDLE_MS;
}

export function sessionNeedsTouch(lastUsedAt: string, now: Date): boolean {
  return now.getTime() - Date.parse(lastUsedAt) >= SESSION_TOUCH_MS;
}
