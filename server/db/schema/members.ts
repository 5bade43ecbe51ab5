// Tables of the members area: SMS codes, outside sign-in accounts, coupons, points, addresses, places.
// Times that the server compares (expiry, rate limits) are epoch milliseconds.
export const membersSchema = `
-- How each session was started: 0 phone and password (or sign-up), 2 WeChat, 3 Facebook, 4 Apple.
ALTER TABLE sessions ADD COLUMN login_type INTEGER NOT NULL DEFAULT 0;

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  area_code TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  action_type INTEGER NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (area_code, phone_number, id);

-- One-time codes (WeChat) and tokens (Facebook, Apple) that the simulated providers handed out.
CREATE TABLE provider_grants (
  secret_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  account_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  single_use INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- Outside accounts bound to a member (one account per provider and member).
CREATE TABLE member_providers (
  provider TEXT NOT NULL,
  account_id TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (provider, account_id),
  UNIQUE (member_id, provider)
);

-- Tickets handed to the app with result 2117; only these open a phone binding.
CREATE TABLE bind_tickets (
  ticket_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  account_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- The short-lived token that the member QR code and bar code carry.
CREATE TABLE customer_tokens (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX customer_tokens_member ON customer_tokens (member_id);

-- Coupons the shop offers: kind 'normal' are claimed free, 'integral' cost points.
-- type 2: discount rate, value is the figure before 折 (8 = pay 80 %); type 4: fixed amount, value in cents.
CREATE TABLE coupon_offers (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('normal', 'integral')),
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (2, 4)),
  value REAL NOT NULL,
  surpass INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  stock_total INTEGER NOT NULL,
  stock_surplus INTEGER NOT NULL CHECK (stock_surplus >= 0),
  date_start TEXT NOT NULL,
  date_end TEXT NOT NULL,
  use_time_zh TEXT NOT NULL DEFAULT '',
  use_time_en TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A member's claimed coupon; each offer can be claimed once per member.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES coupon_offers(id),
  claimed_at TEXT NOT NULL DEFAULT (datetime('now')),
  used_at TEXT,
  order_id INTEGER,
  UNIQUE (member_id, offer_id)
);

-- Point movements: symbol 1 added, 2 taken.
CREATE TABLE points_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  symbol INTEGER NOT NULL CHECK (symbol IN (1, 2)),
  points INTEGER NOT NULL CHECK (points > 0),
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  order_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX points_records_member ON points_records (member_id, created_at);

-- Delivery addresses ("receivers"). lat/lng are GCJ-02.
CREATE TABLE receivers (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 1,
  area_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  tag INTEGER,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX receivers_member ON receivers (member_id);

-- Places the map chooser searches (Macau), GCJ-02 coordinates.
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  district_zh TEXT NOT NULL,
  district_en TEXT NOT NULL,
  address_zh TEXT NOT NULL,
  address_en TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
`
