// Notifications keep the values their texts are made of, so that each reads in the language its
// reader has when the list is sent. The ones stored before keep their finished texts and a null here,
// and read as they were written.
export const sqlite = `
ALTER TABLE notifications ADD COLUMN params TEXT;
`;

export const postgres = `
ALTER TABLE notifications ADD COLUMN params text;
`;
