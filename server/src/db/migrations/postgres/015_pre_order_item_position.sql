-- The order in which a pre-order's products were chosen.
ALTER TABLE pre_order_items ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
