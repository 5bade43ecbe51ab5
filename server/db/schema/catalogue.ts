// Tables of the catalogue and the shop's content. Texts shown to customers come in pairs: *_zh and *_en.
export const catalogueSchema = `
-- Three levels: 1 department, 2 the entries of the category page's left column, 3 the row above its products.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  art TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  font_color TEXT NOT NULL DEFAULT '',
  -- listed as an entry of the category page's left column
  in_menu INTEGER NOT NULL DEFAULT 0,
  art TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  second_category_id INTEGER NOT NULL REFERENCES categories(id),
  third_category_id INTEGER REFERENCES categories(id),
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  short_zh TEXT NOT NULL DEFAULT '',
  short_en TEXT NOT NULL DEFAULT '',
  description_zh TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT '',
  unit_zh TEXT NOT NULL DEFAULT '',
  unit_en TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  origin_price INTEGER NOT NULL DEFAULT 0 CHECK (origin_price >= 0),
  is_singular INTEGER NOT NULL DEFAULT 1,
  is_weigh INTEGER NOT NULL DEFAULT 0,
  -- 1 = sold out for now (still listed), 0 = in stock
  kry_clear INTEGER NOT NULL DEFAULT 0,
  -- 0 = taken off sale (not listed; cart lines turn invalid)
  on_sale INTEGER NOT NULL DEFAULT 1,
  -- 1 = removed from the catalogue for good
  deleted INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  -- picture recipe: kind of drawing and background hue
  art TEXT NOT NULL DEFAULT 'box',
  hue INTEGER NOT NULL DEFAULT 20,
  sort INTEGER NOT NULL DEFAULT 0,
  -- version mark of the priced data (price, options); see lib/catalogue.ts
  hash TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  -- the long HTML last, so that list queries never read its overflow pages
  content_zh TEXT NOT NULL DEFAULT '',
  content_en TEXT NOT NULL DEFAULT ''
);
CREATE INDEX products_second ON products(second_category_id, third_category_id);
CREATE INDEX products_listing ON products(deleted, on_sale, sales DESC);

CREATE TABLE product_tags (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, tag_id)
);
CREATE INDEX product_tags_tag ON product_tags(tag_id);

-- Options of a single product; an option's price is added to the unit price.
CREATE TABLE property_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX property_groups_product ON property_groups(product_id, sort);
CREATE TABLE property_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES property_groups(id) ON DELETE CASCADE,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX property_items_group ON property_items(group_id, sort);

-- Groups of a set meal; one choice is picked per group, its price is added to the set's price.
CREATE TABLE set_meal_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX set_meal_groups_product ON set_meal_groups(product_id, sort);
CREATE TABLE set_meal_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES set_meal_groups(id) ON DELETE CASCADE,
  -- the catalogue product the choice stands for, for its picture; may be none
  product_id INTEGER REFERENCES products(id),
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX set_meal_items_group ON set_meal_items(group_id, sort);

CREATE TABLE tile_areas (
  id INTEGER PRIMARY KEY,
  -- 1 left tile, 2 upper right, 3 lower right, 4 popular strip
  position INTEGER NOT NULL,
  title_zh TEXT NOT NULL DEFAULT '',
  title_en TEXT NOT NULL DEFAULT '',
  tag_id INTEGER REFERENCES tags(id),
  art TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE tile_area_products (
  tile_area_id INTEGER NOT NULL REFERENCES tile_areas(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tile_area_id, product_id)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  subtitle_zh TEXT NOT NULL DEFAULT '',
  subtitle_en TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL,
  art TEXT NOT NULL DEFAULT '',
  action_type INTEGER NOT NULL DEFAULT 0,
  action TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Adverts by screen position: 1 me page, 2 category page, 3 home page popup.
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  subtitle_zh TEXT NOT NULL DEFAULT '',
  subtitle_en TEXT NOT NULL DEFAULT '',
  art TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#FE714C',
  action_type INTEGER NOT NULL DEFAULT 0,
  action TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX ads_position ON ads(position, active);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  sub_title_zh TEXT NOT NULL DEFAULT '',
  sub_title_en TEXT NOT NULL DEFAULT '',
  content_zh TEXT NOT NULL DEFAULT '',
  content_en TEXT NOT NULL DEFAULT '',
  art TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL,
  is_current INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notices_published ON notices(published_at DESC);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  desc_zh TEXT NOT NULL DEFAULT '',
  desc_en TEXT NOT NULL DEFAULT '',
  address_zh TEXT NOT NULL,
  address_en TEXT NOT NULL,
  phone TEXT NOT NULL,
  latlong TEXT NOT NULL,
  -- JSON list of {type, start_time, end_time}
  open_times TEXT NOT NULL DEFAULT '[]',
  is_main INTEGER NOT NULL DEFAULT 0,
  art TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE hot_keywords (
  id INTEGER PRIMARY KEY,
  keywords_zh TEXT NOT NULL,
  keywords_en TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A member's collected products (favourites).
CREATE TABLE collections (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (member_id, product_id)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  phone_number TEXT NOT NULL DEFAULT '',
  urls TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  kind INTEGER NOT NULL,
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
`
