-- What happened to an order, in order: every change of its status or refund status, and its
-- payment (which a pay-later order receives without a change of status).
CREATE TABLE order_status_history (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  at            INTEGER NOT NULL,
  kind          TEXT NOT NULL,    -- created, paid, cancelled, expired, shipped, received, refused, refunded, recorded
  from_status   INTEGER,
  to_status     INTEGER NOT NULL,
  refund_status INTEGER,
  actor         TEXT NOT NULL,    -- 买家, 系统, a staff member, 命令行, 管理接口
  note          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_status_history_order ON order_status_history(order_id, at);

-- Orders placed before the history existed: their creation, and how they stand now when that
-- is something else (the steps between were not recorded).
INSERT INTO order_status_history (order_id, at, kind, from_status, to_status, refund_status, actor, note)
  SELECT id, create_time, 'created', NULL, CASE WHEN order_type = 1 THEN 30 ELSE 20 END, NULL, '买家', ''
  FROM orders;
INSERT INTO order_status_history (order_id, at, kind, from_status, to_status, refund_status, actor, note)
  SELECT id, updated_at, 'recorded', NULL, order_status, refund_status, '系统', '此前的状态变更未记录'
  FROM orders
  WHERE order_status <> CASE WHEN order_type = 1 THEN 30 ELSE 20 END OR refund_status IS NOT NULL;
