-- The product list's usual order among the products on sale, read from the index.
CREATE INDEX products_on_sale_hot ON products(sale_status, hot_number DESC, id);
