import type { Shop } from '../shop.ts';
import { PRODUCT_COLUMNS, type Line, type ProductRow } from './checkout.ts';
import { notFound, refuse } from './envelope.ts';

/** A pre-order lives this long; the buyer starts again from the cart after that. */
export const PRE_ORDER_TTL_MS = 24 * 3600 * 1000;

export interface PreOrderRow {
  id: number;
  pre_order_number: string;
  user_id: number;
  from_cart: number;
  area_code: string;
  created_at: number;
  expires_at: number;
  order_id: number | null;
}

/**
 * The buyer's open pre-order. Another buyer's pre-order reads as not found;
 * one that already became an order or ran out is refused.
 */
export function openPreOrder(shop: Shop, userId: number, number: string): PreOrderRow {
  const row = shop.sqlite
    .prepare('SELECT * FROM pre_orders WHERE pre_order_number = ? AND user_id = ?')
    .get(number, userId) as PreOrderRow | undefined;
  if (!row) throw notFound('订单信息不存在');
  if (row.order_id !== null) throw refuse('该订单已提交，请勿重复提交');
  if (row.expires_at <= shop.now()) throw refuse('订单信息已过期，请返回重新结算');
  return row;
}

/** The pre-order's products at their current price, stock and sale status. */
export function preOrderLines(shop: Shop, preOrderId: number): Line[] {
  const rows = shop.sqlite
    .prepare(
      `SELECT i.product_num AS line_num, ${PRODUCT_COLUMNS}
         FROM pre_order_items i JOIN products p ON p.id = i.product_id
        WHERE i.pre_order_id = ? ORDER BY i.rowid`,
    )
    .all(preOrderId) as (ProductRow & { line_num: number })[];
  return rows.map(({ line_num, ...product }) => ({ product, productNum: line_num }));
}
