/**
 * Whether an error says the database cannot serve right now (gone, restarting, refusing, too slow),
 * as opposed to a fault of the request or of this code. Such a request is answered 503 with
 * Retry-After: the same request later will likely succeed.
 */
export function isDatabaseUnavailable(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const code = "code" in e && typeof e.code === "string" ? e.code : "";
  // Class 08: connection exceptions; 57P01-57P03: shut down, terminated, starting up; 53300: no
  // connection slot left; 57014: cancelled by the statement time-out.
  if (/^08/.test(code) || /^57P0[1-3]$/.test(code) || code === "53300" || code === "57014") return true;
  if (
    [
      "ECONNREFUSED",
      "ECONNRESET",
      "ETIMEDOUT",
      "EHOSTUNREACH",
      "ENETUNREACH",
      "ENOTFOUND",
      "EPIPE",
      "EAI_AGAIN",
    ].includes(code)
  )
    return true;
  // SQLite: another writer held the file past busy_timeout.
  if (code === "SQLITE_BUSY") return true;
  const message = e instanceof Error ? e.message : "";
  // pg and pg-pool say these in words only.
  return /^Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection is closed/.test(
    message,
  );
}
