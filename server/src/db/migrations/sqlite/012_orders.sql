-- Pre-orders: what the buyer is about to order, turned into at most one order.
CREATE TABLE pre_orders (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  pre_order_number TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_cart        INTEGER NOT NULL CHECK (from_cart IN (0, 1)),
  area_code        TEXT NOT NULL,
  created_at       INTEGER NOT NULL,
  expires_at       INTEGER NOT NULL,
  order_id         INTEGER -- set once the pre-order became an order
);

CREATE TABLE pre_order_items (
  pre_order_id INTEGER NOT NULL REFERENCES pre_orders(id) ON DELETE CASCADE,
  product_id   INTEGER NOT NULL REFERENCES products(id),
  product_num  INTEGER NOT NULL CHECK (product_num >= 1),
  PRIMARY KEY (pre_order_id, product_id)
);

-- Orders keep a copy of the address and the products as they were ordered.
CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number       TEXT NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pre_order_id       INTEGER NOT NULL UNIQUE REFERENCES pre_orders(id),
  order_type         INTEGER NOT NULL DEFAULT 0, -- 0 ordinary, 1 pay later
  order_status       INTEGER NOT NULL,           -- 10 cancelled, 20 awaiting payment, 30 awaiting shipment, 40 shipped, 50 refused, 100 completed
  payment            INTEGER NOT NULL DEFAULT 0, -- 0 not paid, 1 paid
  pay_type           INTEGER,                    -- payCode of the successful payment
  pay_success_time   INTEGER,
  refund_status      INTEGER,                    -- 10 refunding, 20 refunded
  area_code          TEXT NOT NULL,
  area_name          TEXT NOT NULL,
  send_type          INTEGER NOT NULL,           -- 1 express, 2 logistics, 3 no choice (local delivery)
  remark             TEXT NOT NULL DEFAULT '',
  coupon_id          INTEGER REFERENCES coupons(id),
  product_total_fen  INTEGER NOT NULL,
  coupon_fen         INTEGER NOT NULL DEFAULT 0,
  freight_fen        INTEGER NOT NULL,
  total_fen          INTEGER NOT NULL,
  deliver_name       TEXT NOT NULL,
  deliver_mobile     TEXT NOT NULL,
  province_code      TEXT NOT NULL,
  province_name      TEXT NOT NULL,
  city_name          TEXT NOT NULL,
  county_name        TEXT NOT NULL,
  address_detail     TEXT NOT NULL,
  logistics_number   TEXT,
  veto_desc          TEXT,
  veto_time          INTEGER,
  cancel_reason      TEXT,
  create_time        INTEGER NOT NULL,
  final_pay_time     INTEGER,                    -- unpaid ordinary orders are cancelled from this time on
  updated_at         INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, create_time);
CREATE INDEX orders_due ON orders(order_status, final_pay_time);

CREATE TABLE order_items (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id   INTEGER NOT NULL REFERENCES products(id),
  cn_name      TEXT NOT NULL,
  en_name      TEXT NOT NULL,
  main_img_url TEXT NOT NULL,
  price_fen    INTEGER NOT NULL, -- per bottle
  box_gauge    INTEGER NOT NULL,
  product_num  INTEGER NOT NULL, -- boxes
  gift         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items(order_id);
