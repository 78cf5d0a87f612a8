// The enumerations themselves, with their wire names, are the contract's (@tolve/contract); this is
// how the records read them.

/**
 * Reads an enumerated value by name. Anything that is not exactly a member's name — another text,
 * a number, null, an absent key — gives the field's fallback rather than an error, so a server that
 * learns a new member does not break older clients.
 */
export function enumOr<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  if (typeof value === "string") {
    for (let i = 0; i < members.length; i++) if (members[i] === value) return members[i];
  }
  return fallback;
}

/** Like `enumOr`, but absent or null means "none" while an unknown value still gives the fallback. */
export function enumOrNull<T extends string>(value: unknown, members: readonly T[], fallback: T): T | null {
  if (value === undefined || value === null) return null;
  return enumOr(value, members, fallback);
}
