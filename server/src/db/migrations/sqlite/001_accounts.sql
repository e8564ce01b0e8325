-- Buyers and their login tokens.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name     TEXT NOT NULL,
  avatar_url    TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,           -- ms since the epoch; starts the seven-day price window
  pay_later     INTEGER NOT NULL DEFAULT 0  -- 1: the supplier lets this buyer pay after delivery
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,             -- sha256 of the token; the token itself is never stored
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
