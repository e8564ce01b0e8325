-- Coupons held by buyers. Money in integer fen, times in ms since the epoch.
CREATE TABLE coupons (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_money_fen     INTEGER NOT NULL CHECK (coupon_money_fen > 0),
  reduce_condition_fen INTEGER NOT NULL CHECK (reduce_condition_fen >= 0), -- product total from which it applies
  area_code            TEXT NOT NULL DEFAULT '000000', -- 000000: any order, else only orders of that delivery area
  start_time           INTEGER NOT NULL,
  end_time             INTEGER NOT NULL,
  order_id             INTEGER,                        -- the order that used it; NULL while unused
  used_at              INTEGER,
  source               TEXT NOT NULL DEFAULT 'welcome', -- welcome | supplier
  created_at           INTEGER NOT NULL
);
CREATE INDEX coupons_user ON coupons(user_id, order_id, end_time);
