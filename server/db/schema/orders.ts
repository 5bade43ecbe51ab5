// Tables of the orders area: orders with their lines, payments, refunds and push client ids.
// Times the server compares (payment deadline) are epoch milliseconds; shown times are Macau text.
export const ordersSchema = `
-- status: 0 waiting for the shop (weighed goods), 1 waiting for payment, 2 paid and being prepared,
-- 3 on its way or ready for pickup, 4 completed, 5 cancelled, 6 whole-order refund in progress.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
  -- the status before a whole-order refund request, restored when the shop refuses it
  status_before_refund INTEGER,
  is_takeout INTEGER NOT NULL,
  -- has weighed goods; the shop prices them (status 0 → 1); the customer accepts the price (is_confirmed)
  is_weight INTEGER NOT NULL DEFAULT 0,
  is_confirmed INTEGER NOT NULL DEFAULT 0,
  -- snapshot of the address (delivery) or of the contact and the store (pickup)
  receiver_id INTEGER,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_gender INTEGER NOT NULL DEFAULT -1,
  receiver_area_code TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  receiver_district TEXT NOT NULL DEFAULT '',
  receiver_location TEXT NOT NULL DEFAULT '',
  store_id INTEGER,
  -- chosen day (0 today) and time value; expected_time is their Macau date-time text, '' for as soon as possible
  time_offset INTEGER NOT NULL DEFAULT 0,
  time_value TEXT NOT NULL DEFAULT '',
  expected_time TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- money in cents: goods (after weighing), promotion, coupon, delivery and what is to be paid
  goods_fee INTEGER NOT NULL DEFAULT 0,
  discount_fee INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER,
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  delivery_fee INTEGER NOT NULL DEFAULT 0,
  payment_fee INTEGER NOT NULL DEFAULT 0,
  payment_channel TEXT NOT NULL DEFAULT '',
  pay_deadline INTEGER,
  rider_name TEXT NOT NULL DEFAULT '',
  rider_area_code TEXT NOT NULL DEFAULT '',
  rider_phone TEXT NOT NULL DEFAULT '',
  member_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  completed_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders (member_id, member_deleted, id DESC);
CREATE INDEX orders_status ON orders (status, pay_deadline);

-- One line per product entry of the order (a weighed product ordered three times is three lines,
-- each weighed on its own). options: JSON list of {id, group_id, name_zh, name_en, price, quantity}.
-- refund_status: 0 none, 1 applied, 2 refunding, 3 refunded, 4 refused.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  unit_zh TEXT NOT NULL DEFAULT '',
  unit_en TEXT NOT NULL DEFAULT '',
  is_singular INTEGER NOT NULL,
  is_weigh INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price INTEGER NOT NULL,
  total_fee INTEGER NOT NULL,
  -- weighed lines: the price the shop set after weighing (0 until then) and the weight in grams
  weight_fee INTEGER NOT NULL DEFAULT 0,
  weight_grams INTEGER NOT NULL DEFAULT 0,
  is_out_stock INTEGER NOT NULL DEFAULT 0,
  options TEXT NOT NULL DEFAULT '[]',
  hash TEXT NOT NULL DEFAULT '',
  refund_status INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_order ON order_lines (order_id, sort);

-- One payment attempt; status 2 pending, 1 paid, 0 failed. The app asks for the result by trans_code.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  trans_code TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 2,
  -- language of the provider's pages (lang_id of the request that started the payment)
  lang INTEGER NOT NULL DEFAULT 1,
  -- where the provider's flow ends: the app's local result page
  return_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX payments_order ON payments (order_id);

-- A refund request: the whole order or some lines (line_ids, JSON). status 1 applied, 3 refunded, 4 refused.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  is_whole INTEGER NOT NULL,
  line_ids TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX refunds_status ON refunds (status, id);

-- Push client ids (one per installation), bound to the member who last signed in with them.
CREATE TABLE push_clients (
  cid TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_clients_member ON push_clients (member_id);
`
