// Indexes that the /sync benchmark showed to be needed: without them every sync scanned the whole
// orders table three times and the bids table once (33 ms of a 53 ms sync at 5,000 orders).
export const sqlite = `
CREATE INDEX orders_customer ON orders(customer_id, created_at);
CREATE INDEX orders_executor ON orders(executor_id);
CREATE INDEX orders_market ON orders(status, kind, created_at);
CREATE INDEX bids_executor ON bids(executor_id, order_id);
`;

export const postgres = sqlite;
