// The change log that /sync answers come from: one record per committed transaction that changed
// what some answer shows, at a position readers see in commit order (see repos/changes.ts). It
// replaces the per-user and shared revisions that every write bumped; the database's random epoch
// stays, so that a cursor of another database never matches.
export const sqlite = `
CREATE TABLE changes (pos INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, body TEXT NOT NULL);
CREATE INDEX changes_at ON changes (at);
DELETE FROM stamps WHERE name <> 'epoch';
ALTER TABLE users DROP COLUMN sync_rev;
`;

export const postgres = `
CREATE TABLE changes (pos BIGSERIAL PRIMARY KEY, at TEXT NOT NULL, body TEXT NOT NULL);
CREATE INDEX changes_at ON changes (at);
DELETE FROM stamps WHERE name <> 'epoch';
ALTER TABLE users DROP COLUMN sync_rev;
`;
