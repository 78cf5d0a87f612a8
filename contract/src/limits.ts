/** 25 MiB: the largest chat attachment or portfolio photo; a file of exactly this size is still taken. */
export const MAX_FILE_BYTES = 25 * 1024 * 1024;

/** Photos in one executor's portfolio. */
export const MAX_WORKS = 30;

/** Photos of the identity document one request for verification carries. */
export const MAX_VERIFICATION_PHOTOS = 6;

/** Photos of the site one order carries. */
export const MAX_ORDER_PHOTOS = 10;

/**
 * The one smaller size a photo is served at (`GET /files/{id}?size=360`): its shorter side in
 * pixels, enough for a grid cell or a card on a phone's screen.
 */
export const THUMB_SIZE = 360;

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
