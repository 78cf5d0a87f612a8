// New-order alerts, quiet-order nudges and price guidance.
// orders.city is the city the order was matched by, fixed when it was published; alerts_after is
// when the brigades outside the priority window are told (null once they were, or never needed);
// nudged marks the one notice a quiet order gives its customer. users.last_alert_at is when a
// brigade was last told of new work (the flood limit counts from it), and alert_holds the orders
// held back from them for a digest. price_guides caches the price range per category and city.
export const sqlite = `
ALTER TABLE orders ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN alerts_after TEXT;
ALTER TABLE orders ADD COLUMN nudged INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN notify_new_orders INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN last_alert_at TEXT;
CREATE INDEX orders_alerts_after ON orders(alerts_after) WHERE alerts_after IS NOT NULL;
CREATE INDEX orders_quiet ON orders(created_at) WHERE status = 'open' AND bids_count = 0 AND nudged = 0;
CREATE INDEX orders_deals ON orders(category, city, completed_at) WHERE status = 'completed';
CREATE INDEX users_alerted ON users(role) WHERE notify_new_orders = 1 AND blocked = 0;
CREATE TABLE alert_holds (
  user_id TEXT NOT NULL REFERENCES users(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, order_id)
);
CREATE TABLE price_guides (
  category TEXT NOT NULL,
  city TEXT NOT NULL,
  deals TEXT NOT NULL,
  computed_at TEXT NOT NULL,
  PRIMARY KEY (category, city)
);
`;

export const postgres = sqlite;
