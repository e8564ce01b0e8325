-- The catalogue is edited in the console: a vintage of its own ('' when none, 'NV' for a blend of
-- years), and a revision that every save raises, so that a save made over an older copy of the
-- product is refused instead of overwriting the newer one.
ALTER TABLE products ADD COLUMN vintage TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
