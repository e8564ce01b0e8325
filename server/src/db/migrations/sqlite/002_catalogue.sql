-- The supplier's catalogue. Money in integer fen, quantities in boxes.
CREATE TABLE products (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  cn_name       TEXT NOT NULL,
  en_name       TEXT NOT NULL DEFAULT '',
  country       TEXT NOT NULL DEFAULT '',
  producing_area TEXT NOT NULL DEFAULT '',  -- e.g. 波尔多
  sub_region    TEXT NOT NULL DEFAULT '',   -- e.g. 梅多克
  level         TEXT,                       -- grade, e.g. AOC
  category      TEXT NOT NULL DEFAULT '',   -- 分类, e.g. 红葡萄酒
  wine_type     TEXT NOT NULL DEFAULT '',   -- 类型, e.g. 干型
  variety       TEXT NOT NULL DEFAULT '',   -- 品种, e.g. 赤霞珠
  alcohol       TEXT NOT NULL DEFAULT '',   -- 酒精度, e.g. 13.5%vol
  feature       TEXT NOT NULL DEFAULT '',   -- 特色, e.g. 新品
  capacity      TEXT NOT NULL DEFAULT '750ml',
  price_fen     INTEGER NOT NULL CHECK (price_fen >= 0),   -- per bottle
  box_gauge     INTEGER NOT NULL CHECK (box_gauge > 0),    -- bottles per box
  moq           INTEGER NOT NULL DEFAULT 1 CHECK (moq >= 1), -- minimum boxes per order line
  stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0), -- boxes
  sale_status   INTEGER NOT NULL DEFAULT 10, -- 10 on sale, 20 off the shelves
  area_code     TEXT NOT NULL DEFAULT '000000', -- delivery area: 000000 nationwide, else a city code
  area_name     TEXT NOT NULL DEFAULT '全国',
  deliver_type  INTEGER NOT NULL DEFAULT 1,
  deliver_type_desc TEXT NOT NULL DEFAULT '',
  labels        TEXT NOT NULL DEFAULT '[]',  -- JSON list of strings
  attr_groups   TEXT NOT NULL DEFAULT '[]',  -- JSON list of {groupName, attrs:[{attrName, attrVals}]}
  introduce     TEXT NOT NULL DEFAULT '',    -- HTML
  template_img  TEXT NOT NULL DEFAULT '',
  main_img_url  TEXT NOT NULL DEFAULT '',
  head_img_urls TEXT NOT NULL DEFAULT '[]',  -- JSON list of strings
  hot_number    INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX products_area ON products(area_code);
