// A deleted account keeps its row, so that its reviews and messages keep an author; what it held
// of the person is erased, and this marks when.
export const sqlite = `
ALTER TABLE users ADD COLUMN deleted_at TEXT;
`;

export const postgres = `
ALTER TABLE users ADD COLUMN deleted_at text;
`;
