// Photos of the identity document a brigade sends with its request for verification. They are for
// the administrators' decision only and are deleted once it is made.
export const sqlite = `
CREATE TABLE verification_photos (
  file_id TEXT PRIMARY KEY REFERENCES files(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX verification_photos_user ON verification_photos(user_id, created_at);
`;

export const postgres = sqlite;
