-- Banners shown between two times (ms; NULL: no limit on that side).
ALTER TABLE banners ADD COLUMN start_at INTEGER;
ALTER TABLE banners ADD COLUMN end_at INTEGER;

-- Coupons the supplier gives from: an amount off from a threshold, valid some days from when it
-- is given (valid_days) or between two fixed times (start_at, end_at), for one delivery area.
CREATE TABLE coupon_templates (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  name                 TEXT NOT NULL,
  coupon_money_fen     INTEGER NOT NULL,
  reduce_condition_fen INTEGER NOT NULL DEFAULT 0,
  valid_days           INTEGER,
  start_at             INTEGER,
  end_at               INTEGER,
  area_code            TEXT NOT NULL DEFAULT '000000',
  disabled             INTEGER NOT NULL DEFAULT 0,
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL
);

ALTER TABLE coupons ADD COLUMN template_id INTEGER REFERENCES coupon_templates(id);
CREATE INDEX coupons_template ON coupons(template_id);
