import { randomBytes } from "node:crypto";

/** Random ids (72 bits, URL-safe): they reveal neither order nor count of records. */
export function newId(): string {
  return randomBytes(9).toString("base64url");
}
