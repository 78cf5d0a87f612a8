import type { FastifyServerOptions } from "fastify";
import type { LogLevel } from "./config.ts";

/**
 * Fields that hold what lets someone in or names a person: tokens, sign-in codes, phone numbers.
 * Paths are pino's: these are removed wherever a logged object carries them, one level down too.
 */
const SECRET_FIELDS = ["token", "code", "phone", "authorization", "password", "secret"];
const REDACT = [
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((f) => `*.${f}`),
  'headers["authorization"]',
  'req.headers["authorization"]',
];

/** Ten or more digits in a row (a phone in any spelling once its separators go) or a +7 number. */
const PHONE_LIKE = /\+?\d[\d ()-]{8,}\d/g;

/** A database error can quote the row it failed on ("Key (phone)=(77001234567)"): its numbers go. */
export function scrubbed(text: string): string {
  return text.replace(PHONE_LIKE, "[number]");
}

interface LoggedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

function errorOf(e: unknown): LoggedError {
  if (!(e instanceof Error)) return { type: typeof e, message: scrubbed(String(e)), stack: "" };
  const code = "code" in e && typeof e.code === "string" ? e.code : undefined;
  // Never the driver's own fields (detail, parameters, where): they quote stored values. "code" is a
  // redacted name (sign-in codes), so the error's code goes under another.
  return { type: e.name, message: scrubbed(e.message), errorCode: code, stack: scrubbed(e.stack ?? "") };
}

/**
 * The server's logger: JSON lines on standard output at `level`, secrets redacted. Request lines
 * are written by the app (one per answer), not by Fastify's default pair of lines.
 */
export function loggerOptions(
  level: LogLevel,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions["logger"] {
  return {
    level,
    redact: { paths: REDACT, censor: "[redacted]" },
    serializers: { err: errorOf, error: errorOf },
    ...(stream ? { stream } : {}),
  };
}
