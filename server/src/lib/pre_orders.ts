import type { Selectable } from 'kysely';
import type { Db, PreOrdersTable } from '../db/schema.ts';
import type { Shop } from '../shop.ts';
import { PRODUCT_COLUMNS, type Line } from './checkout.ts';
import { notFound, refuse } from './envelope.ts';

/** A pre-order lives this long; the buyer starts again from the cart after that. */
export const PRE_ORDER_TTL_MS = 24 * 3600 * 1000;

export type PreOrderRow = Selectable<PreOrdersTable>;

/**
 * The buyer's open pre-order. Another buyer's pre-order reads as not found;
 * one that already became an order or ran out is refused. With `lock` its row stays locked until
 * the transaction ends: the order made from it is made once, however often it is submitted.
 */
export async function openPreOrder(
  shop: Shop,
  userId: number,
  number: string,
  { db = shop.db, lock = false }: { db?: Db; lock?: boolean } = {},
): Promise<PreOrderRow> {
  const q = db
    .selectFrom('pre_orders')
    .selectAll()
    .where('pre_order_number', '=', number)
    .where('user_id', '=', userId);
  const row = await (lock ? q.forUpdate() : q).executeTakeFirst();
  if (!row) throw notFound('订单信息不存在');
  if (row.order_id !== null) throw refuse('该订单已提交，请勿重复提交');
  if (row.expires_at <= shop.now()) throw refuse('订单信息已过期，请返回重新结算');
  return row;
}

/** The pre-order's products at their current price, stock and sale status, in the order they were chosen. */
export async function preOrderLines(db: Db, preOrderId: number): Promise<Line[]> {
  const rows = await db
    .selectFrom('pre_order_items as i')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select(['i.product_num as line_num', 'i.position', ...PRODUCT_COLUMNS])
    .where('i.pre_order_id', '=', preOrderId)
    .orderBy('i.position')
    .execute();
  return rows.map(({ line_num, position: _position, ...product }) => ({ product, productNum: line_num }));
}
