-- The order in which a pre-order's products were chosen, kept as a column (it was the table's
-- rowid, which PostgreSQL has not).
ALTER TABLE pre_order_items ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE pre_order_items SET position = rowid;
