-- Qualification applications: one row per buyer, corrected in place after a rejection.
CREATE TABLE applications (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id            INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name               TEXT NOT NULL,             -- contact person
  merchant_name      TEXT NOT NULL,             -- company name
  shop_name          TEXT NOT NULL,
  province_code      TEXT NOT NULL,
  province_name      TEXT NOT NULL,
  city_code          TEXT NOT NULL,
  city_name          TEXT NOT NULL,
  area_code          TEXT NOT NULL,             -- district
  area_name          TEXT NOT NULL,
  certificate_type   TEXT NOT NULL,             -- "1" business licence, else business card
  certificate_img_url TEXT NOT NULL,
  org_code           TEXT NOT NULL DEFAULT '',  -- unified social credit code
  information        TEXT NOT NULL DEFAULT '[]', -- JSON list of {type, url}
  check_status       INTEGER NOT NULL DEFAULT 10, -- 10 under review, 20 rejected, 30 approved
  check_opinion      TEXT NOT NULL DEFAULT '',
  check_time         INTEGER,
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX applications_status ON applications(check_status);
