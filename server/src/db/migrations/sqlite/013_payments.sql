-- One row per payment attempt of an order. The number is the capability of its cashier page.
CREATE TABLE pay_orders (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_order_number TEXT NOT NULL UNIQUE,
  order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_code         INTEGER NOT NULL,
  amount_fen       INTEGER NOT NULL,
  status           INTEGER NOT NULL DEFAULT 0, -- 0 waiting, 10 paid, 20 failed, 30 closed (order paid otherwise or cancelled)
  remark           TEXT,
  created_at       INTEGER NOT NULL,
  finished_at      INTEGER
);
CREATE INDEX pay_orders_order ON pay_orders(order_id, status);
