// Indexes for the conversations, the file access checks and the administrators' lists and
// dashboard, which look rows up by these columns on every call.
export const sqlite = `
CREATE INDEX messages_file ON messages(file_id) WHERE file_id IS NOT NULL;
CREATE INDEX messages_created ON messages(created_at);
CREATE INDEX works_file ON works(file_id);
CREATE INDEX orders_created ON orders(created_at);
CREATE INDEX bids_created ON bids(created_at);
CREATE INDEX users_created ON users(created_at);
CREATE INDEX notifications_peer ON notifications(user_id, peer_id) WHERE type = 'new_message';
`;

export const postgres = sqlite;
