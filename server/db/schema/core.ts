// Members, their sessions and the shop's settings.
export const coreSchema = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  area_code TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  password_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT,
  lang_id INTEGER NOT NULL DEFAULT 1,
  points INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (area_code, phone_number)
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  ended INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_member ON sessions(member_id);
-- Shop-wide rules and texts (delivery fee, latest app version, greeting, legal texts), one value per key.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
