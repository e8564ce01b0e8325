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
import { ORDER_PAY_STATUS, ORDER_STATUS, ORDER_TYPE } from '@vintaro/contract';
import type { Shop } from '../shop.ts';
import { notFound, refuse } from './envelope.ts';
import { absoluteUrl } from './pictures.ts';
import { fenToYuan } from './money.ts';

export const STATUS = ORDER_STATUS;

export const ORDER_TYPE_PAY_LATER = ORDER_TYPE.payLater;

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  pre_order_id: number;
  order_type: number;
  order_status: number;
  payment: number;
  pay_type: number | null;
  pay_success_time: number | null;
  refund_status: number | null;
  area_code: string;
  area_name: string;
  send_type: number;
  remark: string;
  coupon_id: number | null;
  product_total_fen: number;
  coupon_fen: number;
  freight_fen: number;
  total_fen: number;
  deliver_name: string;
  deliver_mobile: string;
  province_code: string;
  province_name: string;
  city_name: string;
  county_name: string;
  address_detail: string;
  logistics_number: string | null;
  veto_desc: string | null;
  veto_time: number | null;
  cancel_reason: string | null;
  create_time: number;
  final_pay_time: number | null;
  updated_at: number;
}

export interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number;
  cn_name: string;
  en_name: string;
  main_img_url: string;
  price_fen: number;
  box_gauge: number;
  product_num: number;
  gift: number;
}

/** The buyer's own order; another buyer's order reads as not found. */
export function ownOrder(shop: Shop, userId: number, orderId: number): OrderRow {
  const o = shop.sqlite.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    | OrderRow
    | undefined;
  if (!o) throw notFound('订单不存在');
  return o;
}

export function orderByNumber(shop: Shop, orderNumber: string): OrderRow {
  const o = shop.sqlite.prepare('SELECT * FROM orders WHERE order_number = ?').get(orderNumber) as OrderRow | undefined;
  if (!o) throw notFound(`订单${orderNumber}不存在`);
  return o;
}

export function orderItems(shop: Shop, orderId: number): OrderItemRow[] {
  return shop.sqlite.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as OrderItemRow[];
}

/** Whether the buyer may pay the order now. */
export function isPayable(o: OrderRow): boolean {
  if (o.payment !== 0) return false;
  if (o.order_type === ORDER_TYPE_PAY_LATER) {
    return o.order_status !== STATUS.cancelled && o.order_status !== STATUS.refused;
  }
  return o.order_status === STATUS.awaitingPayment;
}

/** Refuses with the reason the order cannot be paid. */
export function assertPayable(o: OrderRow): void {
  if (isPayable(o)) return;
  if (o.order_status === STATUS.cancelled) throw refuse('订单已取消，无法支付');
  if (o.order_status === STATUS.refused) throw refuse('订单未通过，无需支付');
  throw refuse('订单已支付，请勿重复支付');
}

/**
 * Gives back what an order held: the stock of its products and its coupon;
 * closes its waiting payments. Used when an order is cancelled or refused.
 */
export function releaseOrder(shop: Shop, o: OrderRow): void {
  const db = shop.sqlite;
  const now = shop.now();
  for (const it of orderItems(shop, o.id)) {
    db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?').run(it.product_num, it.product_id);
  }
  if (o.coupon_id !== null) {
    db.prepare('UPDATE coupons SET order_id = NULL, used_at = NULL WHERE id = ? AND order_id = ?').run(
      o.coupon_id,
      o.id,
    );
  }
  db.prepare(
    "UPDATE pay_orders SET status = 30, remark = '订单已关闭', finished_at = ? WHERE order_id = ? AND status = 0",
  ).run(now, o.id);
}

export function cancelOrder(shop: Shop, o: OrderRow, reason: string): void {
  releaseOrder(shop, o);
  shop.sqlite
    .prepare('UPDATE orders SET order_status = ?, cancel_reason = ?, updated_at = ? WHERE id = ?')
    .run(STATUS.cancelled, reason, shop.now(), o.id);
}

/** Cancels every ordinary order whose final pay time has passed without payment. */
export function expireOverdueOrders(shop: Shop): number {
  const due = shop.sqlite
    .prepare('SELECT * FROM orders WHERE order_status = ? AND order_type = 0 AND final_pay_time <= ?')
    .all(STATUS.awaitingPayment, shop.now()) as OrderRow[];
  if (due.length === 0) return 0;
  shop.sqlite.transaction(() => {
    for (const o of due) cancelOrder(shop, o, '超时未支付，订单已自动取消');
  })();
  return due.length;
}

/** Records a successful payment of the order through `payCode`. */
export function markOrderPaid(shop: Shop, o: OrderRow, payCode: number): void {
  const now = shop.now();
  const status = o.order_type === ORDER_TYPE_PAY_LATER ? o.order_status : STATUS.awaitingShipment;
  shop.sqlite
    .prepare(
      'UPDATE orders SET payment = 1, order_status = ?, pay_type = ?, pay_success_time = ?, updated_at = ? WHERE id = ?',
    )
    .run(status, payCode, now, now, o.id);
  // Other attempts of the same order can no longer be paid.
  shop.sqlite
    .prepare(
      "UPDATE pay_orders SET status = 30, remark = '订单已通过其他方式支付', finished_at = ? WHERE order_id = ? AND status = 0",
    )
    .run(now, o.id);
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

export function orderListJson(shop: Shop, o: OrderRow) {
  return {
    id: o.id,
    orderNumber: o.order_number,
    orderStatus: o.order_status,
    orderType: o.order_type,
    payMoney: payMoneyOf(o),
    payStatus: payStatusOf(o),
    payment: o.payment,
    products: orderItems(shop, o.id).map((it) => productJson(shop, it)),
    refundStatus: o.refund_status,
    totalMoney: fenToYuan(o.total_fen),
  };
}

export function orderDetailsJson(shop: Shop, o: OrderRow, buyerPhone: string) {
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
    products: orderItems(shop, o.id).map((it) => productJson(shop, it)),
    refundStatus: o.refund_status,
    remark: o.remark === '' ? null : o.remark,
    sendType: o.send_type,
    totalMoney: fenToYuan(o.total_fen),
    vetoDesc: o.veto_desc,
    vetoTime: o.veto_time,
    logisticsNumber: o.logistics_number,
  };
}
