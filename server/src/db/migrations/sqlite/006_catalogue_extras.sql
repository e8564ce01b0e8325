-- Home page furniture and search words.
CREATE TABLE banners (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  banner_type TEXT NOT NULL DEFAULT '1',
  img_url     TEXT NOT NULL,               -- path below the public URL, e.g. /static/banners/a.png
  jump_type   TEXT NOT NULL DEFAULT '0',   -- "2": my coupons
  jump_link   TEXT NOT NULL DEFAULT '',
  jump_desc   TEXT NOT NULL DEFAULT '',
  need_login  INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE quick_entries (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  text  TEXT NOT NULL,                     -- also the category searched
  img   TEXT NOT NULL,
  show  INTEGER NOT NULL DEFAULT 1,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- kind "home": the keyword strip of the home tab; kind "hot": the search page's hot words.
CREATE TABLE search_words (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  kind  TEXT NOT NULL CHECK (kind IN ('home', 'hot')),
  word  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE search_history (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  word      TEXT NOT NULL,
  last_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, word)
);
