// Photos of an order's site. A photo is uploaded before its order is published (order_id null until
// then), so that publishing sends only the ids; one that no order took within a day is removed.
export const sqlite = `
CREATE TABLE order_photos (
  file_id TEXT PRIMARY KEY REFERENCES files(id),
  owner_id TEXT NOT NULL REFERENCES users(id),
  order_id TEXT REFERENCES orders(id),
  position INTEGER,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX order_photos_order ON order_photos(order_id, position);
CREATE INDEX order_photos_pending ON order_photos(created_at) WHERE order_id IS NULL;
`;

export const postgres = sqlite;
