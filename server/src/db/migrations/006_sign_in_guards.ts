// Sessions end after a time without use, so each keeps when it was last used (written at most once
// an hour, not on every request). A phone that collects too many wrong codes is locked out for a
// time that doubles with each lockout; the lockouts live apart from the code, which is deleted on
// the fifth wrong try, on expiry and on success.
export const sqlite = `
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
-- Uses were not kept before: a session counts as used when its user was last seen, so that nobody
-- who used the app yesterday is signed out by the upgrade.
UPDATE sessions SET last_used_at = COALESCE(
  (SELECT u.last_seen_at FROM users u WHERE u.id = sessions.user_id),
  created_at
);

CREATE TABLE sign_in_lockouts (
  phone TEXT PRIMARY KEY,
  lockouts INTEGER NOT NULL,
  locked_until TEXT NOT NULL
);
`;

export const postgres = sqlite;
