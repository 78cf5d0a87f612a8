// Sessions end after a time without use, so each keeps when it was last used (written at most once
// an hour, not on every request). A phone that collects too many wrong codes is locked out for a
// time that doubles with each lockout; the lockouts live apart from the code, which is deleted on
// the fifth wrong try, on expiry and on success.
export const sqlite = `
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET last_used_at = created_at;

CREATE TABLE sign_in_lockouts (
  phone TEXT PRIMARY KEY,
  lockouts INTEGER NOT NULL,
  locked_until TEXT NOT NULL
);
`;

export const postgres = sqlite;
