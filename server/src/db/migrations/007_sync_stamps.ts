// The stamps of /sync revalidation. users.sync_rev grows with every change of what that user's
// /sync holds (own record, the orders and bids they see, the people listed, notifications, chats);
// orders.rev with every change of the order's JSON (its row, its bid count, its people's names);
// stamps holds the revisions shared by many answers: the open work market (and the order count),
// the executors catalogue customers get, the settings, and the database's own random epoch, so that
// an ETag of another database never matches.
export const sqlite = `
ALTER TABLE users ADD COLUMN sync_rev INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
CREATE TABLE stamps (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT INTO stamps (name, value) VALUES ('market', 0), ('catalogue', 0), ('settings', 0),
  ('epoch', abs(random() % 1000000000000));
`;

export const postgres = `
ALTER TABLE users ADD COLUMN sync_rev BIGINT NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN rev BIGINT NOT NULL DEFAULT 0;
CREATE TABLE stamps (name TEXT PRIMARY KEY, value BIGINT NOT NULL);
INSERT INTO stamps (name, value) VALUES ('market', 0), ('catalogue', 0), ('settings', 0),
  ('epoch', floor(random() * 1000000000000)::bigint);
`;
