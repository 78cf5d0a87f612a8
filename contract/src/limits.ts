/** 25 MiB: the largest chat attachment or portfolio photo; a file of exactly this size is still taken. */
export const MAX_FILE_BYTES = 25 * 1024 * 1024;

/** Photos in one executor's portfolio. */
export const MAX_WORKS = 30;

/** Photos of the identity document one request for verification carries. */
export const MAX_VERIFICATION_PHOTOS = 6;

/** Photos of the site one order carries. */
export const MAX_ORDER_PHOTOS = 10;

/**
 * The smaller copies a photo is served at (`GET /files/{id}?size=N`), by the shorter side in pixels:
 * "large" for grid cells, strips and the viewer's far pages, "small" for the little pictures of cards
 * and lists. Each is twice the largest box it is meant for, so it stays sharp on a 2× screen.
 */
export const THUMB_SIZES = { small: 128, large: 360 } as const;

export type ThumbSize = keyof typeof THUMB_SIZES;

/** Amounts of money, in tenge: well inside what every reader holds exactly. */
export const MAX_MONEY = 1_000_000_000_000;

/** How far ahead a wanted date may be picked or drafted, in days after today. */
export const DATE_DAYS_AHEAD = 365;

/** The longest text the server takes in each free-text field, in characters. */
export const TEXT_LIMITS = {
  name: 80,
  companyName: 120,
  about: 2000,
  orderTitle: 200,
  orderDescription: 4000,
  address: 300,
  volume: 100,
  duration: 100,
  bidComment: 1000,
  review: 2000,
  message: 4000,
  workCaption: 300,
  broadcastTitle: 200,
  broadcastBody: 2000,
  updateNotes: 2000,
  aiPrompt: 20_000,
} as const;
