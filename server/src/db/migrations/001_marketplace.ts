// Times are UTC ISO-8601 texts with milliseconds ("2025-05-01T09:30:00.000Z"): they sort as text and
// travel to the client unchanged. Booleans are 0/1. Lists of enumeration names are JSON arrays.
export const sqlite = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  role TEXT,
  customer_type TEXT NOT NULL DEFAULT 'person',
  legal_form TEXT NOT NULL DEFAULT 'individual',
  company_name TEXT NOT NULL DEFAULT '',
  categories TEXT NOT NULL DEFAULT '[]',
  machine_types TEXT NOT NULL DEFAULT '[]',
  rate INTEGER NOT NULL DEFAULT 0,
  rate_unit TEXT NOT NULL DEFAULT 'shift',
  team_size INTEGER NOT NULL DEFAULT 0,
  about TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT 'Астана',
  avatar TEXT NOT NULL DEFAULT '',
  lang TEXT NOT NULL DEFAULT 'ru',
  verified INTEGER NOT NULL DEFAULT 0,
  verification_requested_at TEXT,
  rating_sum INTEGER NOT NULL DEFAULT 0,
  reviews_count INTEGER NOT NULL DEFAULT 0,
  completed_count INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  pro_until TEXT,
  created_at TEXT NOT NULL,
  last_seen_at TEXT
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One live code per phone; a new request replaces it.
CREATE TABLE sign_in_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES users(id),
  category TEXT,
  machine_type TEXT,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  volume TEXT NOT NULL DEFAULT '',
  budget INTEGER,
  desired_date TEXT,
  duration TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  executor_id TEXT REFERENCES users(id),
  bid_limit INTEGER NOT NULL,
  priority_minutes INTEGER NOT NULL,
  reviewed INTEGER NOT NULL DEFAULT 0,
  executor_reviewed INTEGER NOT NULL DEFAULT 0,
  -- Kept with the order so that the limit check and every listing need no count over bids.
  bids_count INTEGER NOT NULL DEFAULT 0,
  chosen_at TEXT,
  completed_at TEXT,
  cancelled_at TEXT
);

CREATE TABLE bids (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  executor_id TEXT NOT NULL REFERENCES users(id),
  price INTEGER NOT NULL,
  price_to INTEGER,
  days INTEGER NOT NULL,
  visit_date TEXT,
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (order_id, executor_id)
);

CREATE TABLE reviews (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  author_id TEXT NOT NULL REFERENCES users(id),
  target_id TEXT NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0,
  UNIQUE (order_id, author_id)
);
CREATE INDEX reviews_target ON reviews(target_id, created_at);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  order_id TEXT,
  peer_id TEXT,
  read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, id);

-- Stored uploads: chat attachments and portfolio photos. The bytes live under the data directory
-- by id; the uploaded name is kept only to be shown.
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id TEXT NOT NULL REFERENCES users(id),
  recipient_id TEXT NOT NULL REFERENCES users(id),
  text TEXT NOT NULL DEFAULT '',
  order_id TEXT REFERENCES orders(id),
  file_id TEXT REFERENCES files(id),
  read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_sender ON messages(sender_id, recipient_id, id);
CREATE INDEX messages_recipient ON messages(recipient_id, sender_id, id);

CREATE TABLE works (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_id TEXT NOT NULL REFERENCES files(id),
  caption TEXT NOT NULL DEFAULT '',
  category TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX works_user ON works(user_id, created_at);
`;

// The same tables in PostgreSQL: money and generated ids are bigint, flags smallint 0/1 and times
// ISO texts as in SQLite, so rows and wire forms are the same from either store. tolve_fold is the
// search folding that SQLite gets from the server process (lower case by Unicode rules whatever
// the database's locale, "ё" as "е").
export const postgres = `
CREATE FUNCTION tolve_fold(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT replace(lower(t COLLATE "und-x-icu"), 'ё', 'е') $$;

CREATE TABLE users (
  id text PRIMARY KEY,
  phone text NOT NULL UNIQUE,
  name text NOT NULL DEFAULT '',
  role text,
  customer_type text NOT NULL DEFAULT 'person',
  legal_form text NOT NULL DEFAULT 'individual',
  company_name text NOT NULL DEFAULT '',
  categories text NOT NULL DEFAULT '[]',
  machine_types text NOT NULL DEFAULT '[]',
  rate bigint NOT NULL DEFAULT 0,
  rate_unit text NOT NULL DEFAULT 'shift',
  team_size integer NOT NULL DEFAULT 0,
  about text NOT NULL DEFAULT '',
  city text NOT NULL DEFAULT 'Астана',
  avatar text NOT NULL DEFAULT '',
  lang text NOT NULL DEFAULT 'ru',
  verified smallint NOT NULL DEFAULT 0,
  verification_requested_at text,
  rating_sum integer NOT NULL DEFAULT 0,
  reviews_count integer NOT NULL DEFAULT 0,
  completed_count integer NOT NULL DEFAULT 0,
  blocked smallint NOT NULL DEFAULT 0,
  pro_until text,
  created_at text NOT NULL,
  last_seen_at text
);

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at text NOT NULL,
  ended_at text
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sign_in_codes (
  phone text PRIMARY KEY,
  code_hash text NOT NULL,
  salt text NOT NULL,
  sent_at text NOT NULL,
  expires_at text NOT NULL,
  tries integer NOT NULL DEFAULT 0
);

CREATE TABLE settings (
  key text PRIMARY KEY,
  value text NOT NULL
);

CREATE TABLE orders (
  id text PRIMARY KEY,
  kind text NOT NULL,
  customer_id text NOT NULL REFERENCES users(id),
  category text,
  machine_type text,
  title text NOT NULL DEFAULT '',
  description text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  volume text NOT NULL DEFAULT '',
  budget bigint,
  desired_date text,
  duration text NOT NULL DEFAULT '',
  created_at text NOT NULL,
  status text NOT NULL DEFAULT 'open',
  executor_id text REFERENCES users(id),
  bid_limit integer NOT NULL,
  priority_minutes integer NOT NULL,
  reviewed smallint NOT NULL DEFAULT 0,
  executor_reviewed smallint NOT NULL DEFAULT 0,
  bids_count integer NOT NULL DEFAULT 0,
  chosen_at text,
  completed_at text,
  cancelled_at text
);

CREATE TABLE bids (
  id text PRIMARY KEY,
  order_id text NOT NULL REFERENCES orders(id),
  executor_id text NOT NULL REFERENCES users(id),
  price bigint NOT NULL,
  price_to bigint,
  days integer NOT NULL,
  visit_date text,
  comment text NOT NULL DEFAULT '',
  created_at text NOT NULL,
  UNIQUE (order_id, executor_id)
);

CREATE TABLE reviews (
  id text PRIMARY KEY,
  order_id text NOT NULL REFERENCES orders(id),
  author_id text NOT NULL REFERENCES users(id),
  target_id text NOT NULL REFERENCES users(id),
  rating integer NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text text NOT NULL DEFAULT '',
  created_at text NOT NULL,
  hidden smallint NOT NULL DEFAULT 0,
  UNIQUE (order_id, author_id)
);
CREATE INDEX reviews_target ON reviews(target_id, created_at);

CREATE TABLE notifications (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type text NOT NULL,
  title text NOT NULL,
  body text NOT NULL DEFAULT '',
  order_id text,
  peer_id text,
  read smallint NOT NULL DEFAULT 0,
  created_at text NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, id);

CREATE TABLE files (
  id text PRIMARY KEY,
  owner_id text NOT NULL REFERENCES users(id),
  name text NOT NULL,
  mime text NOT NULL,
  size bigint NOT NULL,
  created_at text NOT NULL
);

CREATE TABLE messages (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  sender_id text NOT NULL REFERENCES users(id),
  recipient_id text NOT NULL REFERENCES users(id),
  text text NOT NULL DEFAULT '',
  order_id text REFERENCES orders(id),
  file_id text REFERENCES files(id),
  read smallint NOT NULL DEFAULT 0,
  created_at text NOT NULL
);
CREATE INDEX messages_sender ON messages(sender_id, recipient_id, id);
CREATE INDEX messages_recipient ON messages(recipient_id, sender_id, id);

CREATE TABLE works (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_id text NOT NULL REFERENCES files(id),
  caption text NOT NULL DEFAULT '',
  category text,
  created_at text NOT NULL
);
CREATE INDEX works_user ON works(user_id, created_at);
`;
