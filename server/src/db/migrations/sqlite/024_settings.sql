-- Settings the owner changes in the console, one JSON value per key. Read when used (no copy in
-- a process), so a change reaches every server process with the next request.
CREATE TABLE settings (
  key        TEXT PRIMARY KEY,
  value      TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
