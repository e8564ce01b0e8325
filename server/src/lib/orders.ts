/**
 * Order state changes shared by the buyer's endpoints, the cashier pages and
 * the supplier commands. Each runs inside the caller's transaction.
 *
 * Status: 10 cancelled, 20 awaiting payment, 30 awaiting shipment, 40 shipped,
 * 50 refused by the supplier (refund 10 refunding → 20 refunded), 100 completed.
 * Ordinary orders (type 0) are paid while awaiting payment and are cancelled
 * automatically at their final pay time. Pay-later orders (type 1) start
 * awaiting shipment and may be paid in any live status while `payment` is 0.
 */
import type { Selectable } from 'kysely';
import type { Db, OrderItemsTable, OrdersTable } from '../db/schema.ts';
import { ORDER_PAY_STATUS, ORDER_STATUS, ORDER_TYPE } from '@vintaro/contract';
import type { Shop } from '../shop.ts';
import { notFound, refuse } from './envelope.ts';
import { absoluteUrl } from './pictures.ts';
import { BUYER_ACTOR, recordOrderEvent, SYSTEM_ACTOR } from './history.ts';
import { fenToYuan } from './money.ts';

export const STATUS = ORDER_STATUS;

export const ORDER_TYPE_PAY_LATER = ORDER_TYPE.payLater;

export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;

/** The buyer's own order; another buyer's order reads as not found. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<OrderRow> {
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!o) throw notFound('订单不存在');
  return o;
}

/**
 * Reads the order and locks its row until the transaction ends: every change of an order's
 * status (pay, cancel, expire, ship, refuse) locks it first, so two of them never interleave.
 */
export async function lockOrder(trx: Db, orderId: number): Promise<OrderRow | undefined> {
  return trx.selectFrom('orders').selectAll().where('id', '=', orderId).forUpdate().executeTakeFirst();
}

export async function orderByNumber(db: Db, orderNumber: string): Promise<OrderRow> {
  const o = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst();
  if (!o) throw notFound(`订单${orderNumber}不存在`);
  return o;
}

export async function orderItems(db: Db, orderId: number): Promise<OrderItemRow[]> {
  return db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** The items of several orders in one query, by order id. */
export async function itemsOfOrders(db: Db, orderIds: number[]): Promise<Map<number, OrderItemRow[]>> {
  const byOrder = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = await db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  for (const r of rows) byOrder.get(r.order_id)?.push(r);
  return byOrder;
}

/** Whether the buyer may pay the order now. */
export function isPayable(o: OrderRow): boolean {
  if (o.payment !== 0) return false;
  if (o.order_type === ORDER_TYPE_PAY_LATER) {
    return o.order_status !== STATUS.cancelled && o.order_status !== STATUS.refused;
  }
  return o.order_status === STATUS.awaitingPayment;
}

/** The reason the order cannot be paid; null when it can. */
export function notPayableReason(o: OrderRow): string | null {
  if (isPayable(o)) return null;
  if (o.order_status === STATUS.cancelled) return '订单已取消，无法支付';
  if (o.order_status === STATUS.refused) return '订单未通过，无需支付';
  return '订单已支付，请勿重复支付';
}

/** Refuses with the reason the order cannot be paid. */
export function assertPayable(o: OrderRow): void {
  const reason = notPayableReason(o);
  if (reason) throw refuse(reason);
}

/**
 * Gives back what an order held: its coupon, the stock of its products, and closes its waiting
 * payments. Used when an order is cancelled or refused, inside the transaction that changes its
 * status with the order's row locked (so it runs once per order). Products are updated in id
 * order, the order every transaction that changes stock follows, so two never wait on each other.
 */
export async function releaseOrder(shop: Shop, trx: Db, o: OrderRow): Promise<void> {
  const now = shop.now();
  if (o.coupon_id !== null) {
    await trx
      .updateTable('coupons')
      .set({ order_id: null, used_at: null })
      .where('id', '=', o.coupon_id)
      .where('order_id', '=', o.id)
      .execute();
  }
  const items = [...(await orderItems(trx, o.id))].sort((a, b) => a.product_id - b.product_id);
  for (const it of items) {
    await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', it.product_num) }))
      .where('id', '=', it.product_id)
      .execute();
  }
  await trx
    .updateTable('pay_orders')
    .set({ status: 30, remark: '订单已关闭', finished_at: now })
    .where('order_id', '=', o.id)
    .where('status', '=', 0)
    .execute();
}

/** Cancels an unpaid order whose row the transaction has locked; the caller has checked it may. */
export async function cancelOrder(shop: Shop, trx: Db, o: OrderRow, reason: string): Promise<void> {
  const now = shop.now();
  await trx
    .updateTable('orders')
    .set({ order_status: STATUS.cancelled, cancel_reason: reason, updated_at: now })
    .where('id', '=', o.id)
    .execute();
  await recordOrderEvent(trx, {
    orderId: o.id,
    at: now,
    kind: 'cancelled',
    fromStatus: o.order_status,
    toStatus: STATUS.cancelled,
    actor: BUYER_ACTOR,
    note: reason,
  });
  await releaseOrder(shop, trx, o);
}

/**
 * Cancels every ordinary order whose final pay time has passed without payment. Every process
 * runs this before the buying requests; each order is cancelled by a conditional update in its
 * own transaction, so only the first to get there cancels it and gives back its stock and coupon.
 */
export async function expireOverdueOrders(shop: Shop): Promise<number> {
  const now = shop.now();
  const due = await shop.db
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', STATUS.awaitingPayment)
    .where('final_pay_time', '<=', now)
    .where('order_type', '=', 0)
    .execute();
  let cancelled = 0;
  for (const { id } of due) {
    const done = await shop.db.transaction().execute(async (trx) => {
      const o = await trx
        .updateTable('orders')
        .set({ order_status: STATUS.cancelled, cancel_reason: '超时未支付，订单已自动取消', updated_at: now })
        .where('id', '=', id)
        .where('order_status', '=', STATUS.awaitingPayment)
        .where('order_type', '=', 0)
        .where('final_pay_time', '<=', now)
        .returningAll()
        .executeTakeFirst();
      if (!o) return false;
      await recordOrderEvent(trx, {
        orderId: o.id,
        at: now,
        kind: 'expired',
        fromStatus: STATUS.awaitingPayment,
        toStatus: STATUS.cancelled,
        actor: SYSTEM_ACTOR,
        note: '超时未支付，订单已自动取消',
      });
      await releaseOrder(shop, trx, o);
      return true;
    });
    if (done) cancelled++;
  }
  return cancelled;
}

/**
 * Records a successful payment of the order through `payCode` (the channel's name for its
 * history); the transaction holds the order's row. `by` is who confirmed it when the buyer did
 * not (a bank transfer the supplier confirms).
 */
export async function markOrderPaid(
  shop: Shop,
  trx: Db,
  o: OrderRow,
  payCode: number,
  history: { channel: string; by?: string },
): Promise<void> {
  const now = shop.now();
  const status = o.order_type === ORDER_TYPE_PAY_LATER ? o.order_status : STATUS.awaitingShipment;
  await trx
    .updateTable('orders')
    .set({ payment: 1, order_status: status, pay_type: payCode, pay_success_time: now, updated_at: now })
    .where('id', '=', o.id)
    .execute();
  await recordOrderEvent(trx, {
    orderId: o.id,
    at: now,
    kind: 'paid',
    fromStatus: o.order_status,
    toStatus: status,
    actor: history.by ?? BUYER_ACTOR,
    note: history.channel,
  });
  // Other attempts of the same order can no longer be paid.
  await trx
    .updateTable('pay_orders')
    .set({ status: 30, remark: '订单已通过其他方式支付', finished_at: now })
    .where('order_id', '=', o.id)
    .where('status', '=', 0)
    .execute();
}

function productJson(shop: Shop, it: OrderItemRow) {
  return {
    boxGauge: it.box_gauge,
    cnName: it.cn_name,
    enName: it.en_name,
    gift: it.gift,
    id: it.product_id,
    mainImgUrl: absoluteUrl(shop, it.main_img_url),
    price: fenToYuan(it.price_fen),
    productNum: it.product_num,
  };
}

const payMoneyOf = (o: OrderRow) => fenToYuan(o.payment === 1 ? o.total_fen : 0);
const payStatusOf = (o: OrderRow) => (o.payment === 1 ? ORDER_PAY_STATUS.paid : ORDER_PAY_STATUS.unpaid);

export function orderListJson(shop: Shop, o: OrderRow, items: OrderItemRow[]) {
  return {
    id: o.id,
    orderNumber: o.order_number,
    orderStatus: o.order_status,
    orderType: o.order_type,
    payMoney: payMoneyOf(o),
    payStatus: payStatusOf(o),
    payment: o.payment,
    products: items.map((it) => productJson(shop, it)),
    refundStatus: o.refund_status,
    totalMoney: fenToYuan(o.total_fen),
  };
}

export function orderDetailsJson(shop: Shop, o: OrderRow, items: OrderItemRow[], buyerPhone: string) {
  return {
    address: {
      address: o.address_detail,
      areaName: o.county_name,
      cityName: o.city_name,
      deliverMobile: o.deliver_mobile,
      deliverName: o.deliver_name,
      provinceName: o.province_name,
    },
    createTime: o.create_time,
    finalPayTime: o.order_type === ORDER_TYPE_PAY_LATER ? null : o.final_pay_time,
    freightMoney: fenToYuan(o.freight_fen),
    goodsCouponMoney: o.coupon_fen > 0 ? fenToYuan(o.coupon_fen) : null,
    id: o.id,
    mobile: buyerPhone,
    orderArea: o.area_name,
    orderNumber: o.order_number,
    orderStatus: o.order_status,
    orderType: o.order_type,
    payMoney: payMoneyOf(o),
    payStatus: payStatusOf(o),
    paySuccessTime: o.pay_success_time,
    payType: o.pay_type,
    payment: o.payment,
    productTotalMoney: fenToYuan(o.product_total_fen),
    products: items.map((it) => productJson(shop, it)),
    refundStatus: o.refund_status,
    remark: o.remark === '' ? null : o.remark,
    sendType: o.send_type,
    totalMoney: fenToYuan(o.total_fen),
    vetoDesc: o.veto_desc,
    vetoTime: o.veto_time,
    logisticsNumber: o.logistics_number,
  };
}
