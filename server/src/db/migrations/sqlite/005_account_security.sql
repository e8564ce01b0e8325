-- SMS verification codes. The code itself is kept readable: it is the text of the
-- message that was sent, which the supplier may look up for a buyer.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('REGISTER', 'FORGET')),
  code        TEXT NOT NULL,
  check_hash  TEXT NOT NULL UNIQUE,        -- sha256 of the check text handed to the app
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,  -- wrong codes tried against this send
  used_at     INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- Failed logins per phone, for the lock-out after repeated failures.
CREATE TABLE login_failures (
  phone TEXT NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures(phone, at);

-- Why accounts were removed; no personal data is kept.
CREATE TABLE account_cancellations (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  cancel_type INTEGER NOT NULL,
  reason      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

-- A removed account keeps its row (orders may point at it) but loses its phone and name.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;
ALTER TABLE users ADD COLUMN invitation_code TEXT NOT NULL DEFAULT '';
