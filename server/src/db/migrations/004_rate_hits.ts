// Rate limits kept in the store, so that every server process counts against the same limit: one
// row per counted event, dropped once it has left its window.
export const sqlite = `
CREATE TABLE rate_hits (
  key TEXT NOT NULL,
  at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX rate_hits_key ON rate_hits(key, expires_at);
CREATE INDEX rate_hits_expiry ON rate_hits(expires_at);
`;

export const postgres = sqlite;
