/**
 * Coupons: a fixed amount off the product total of one order.
 * A coupon is usable while unused, inside [start, end), when the product total
 * reaches its threshold and, for an area coupon, the order is of that area.
 * Using it binds it to the order; cancelling or refusing the order frees it again.
 */
import { COUPON_TYPE } from '@vintaro/contract';
import type { Db } from '../db/schema.ts';
import type { Shop } from '../shop.ts';
import { NATIONWIDE } from './checkout.ts';
import { refuse } from './envelope.ts';
import { fenToYuan } from './money.ts';

export interface CouponRow {
  id: number;
  user_id: number;
  coupon_money_fen: number;
  reduce_condition_fen: number;
  area_code: string;
  start_time: number;
  end_time: number;
  order_id: number | null;
  used_at: number | null;
}

/** Coupon type in answers: every coupon is a threshold reduction (满减). */
export const COUPON_TYPE_REDUCTION = COUPON_TYPE.reduction;

export function couponJson(c: CouponRow, disableReason: string | null = null) {
  return {
    areaCode: c.area_code,
    couponMoney: fenToYuan(c.coupon_money_fen),
    deliverType: 0,
    disableReason,
    endTime: c.end_time,
    id: c.id,
    reduceCondition: fenToYuan(c.reduce_condition_fen),
    startTime: c.start_time,
  };
}

export type CouponListType = 1 | 2 | 3;

const LIST_WHERE: Record<CouponListType, string> = {
  1: 'order_id IS NULL AND end_time > @now',
  2: 'order_id IS NOT NULL',
  3: 'order_id IS NULL AND end_time <= @now',
};
const LIST_ORDER: Record<CouponListType, string> = {
  1: 'end_time ASC, id ASC',
  2: 'used_at DESC, id DESC',
  3: 'end_time DESC, id DESC',
};

export function listCoupons(shop: Shop, userId: number, type: CouponListType, pageNum: number, pageSize: number) {
  return shop.sqlite
    .prepare(
      `SELECT * FROM coupons WHERE user_id = @userId AND ${LIST_WHERE[type]}
        ORDER BY ${LIST_ORDER[type]} LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now: shop.now(), limit: pageSize, offset: (pageNum - 1) * pageSize }) as CouponRow[];
}

/** Why a coupon cannot be used for an order of `areaCode` with this product total; null when it can. */
export function disableReason(c: CouponRow, areaCode: string, productTotalFen: number, now: number): string | null {
  if (c.order_id !== null) return '优惠券已使用';
  if (c.end_time <= now) return '优惠券已过期';
  if (c.start_time > now) return '优惠券未到使用时间';
  if (c.area_code !== NATIONWIDE && c.area_code !== areaCode) return '该优惠券仅限指定配送区域的商品使用';
  if (productTotalFen < c.reduce_condition_fen) {
    return `未满足使用门槛，商品金额还差¥${fenToYuan(c.reduce_condition_fen - productTotalFen)}`;
  }
  return null;
}

/** The buyer's unused, unexpired coupons split into those usable for the order and the others with a reason. */
export function couponsForOrder(shop: Shop, userId: number, areaCode: string, productTotalFen: number) {
  const now = shop.now();
  const rows = listCoupons(shop, userId, 1, 1, 1000);
  const available: CouponRow[] = [];
  const disabled: { coupon: CouponRow; reason: string }[] = [];
  for (const c of rows) {
    const reason = disableReason(c, areaCode, productTotalFen, now);
    if (reason === null) available.push(c);
    else disabled.push({ coupon: c, reason });
  }
  // The biggest reduction first: it is what the buyer most likely wants.
  available.sort((a, b) => b.coupon_money_fen - a.coupon_money_fen || a.end_time - b.end_time);
  return { available, disabled };
}

/** The buyer's coupon `couponId` when it can be used for this order; refuses otherwise. */
export function usableCoupon(
  shop: Shop,
  userId: number,
  couponId: number,
  areaCode: string,
  productTotalFen: number,
): CouponRow {
  const c = shop.sqlite.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as
    | CouponRow
    | undefined;
  if (!c) throw refuse('优惠券不存在');
  const reason = disableReason(c, areaCode, productTotalFen, shop.now());
  if (reason) throw refuse(`该优惠券不可用：${reason}`);
  return c;
}

/** What the coupon takes off: its amount, never more than the product total. */
export const reductionFen = (c: CouponRow, productTotalFen: number): number =>
  Math.min(c.coupon_money_fen, productTotalFen);

export interface NewCoupon {
  couponMoneyFen: number;
  reduceConditionFen: number;
  startTime: number;
  endTime: number;
  areaCode?: string;
  source: 'welcome' | 'supplier';
}

/** Gives a buyer a coupon; db is the transaction when it is part of a larger step. */
export async function giveCoupon(shop: Shop, userId: number, c: NewCoupon, db: Db = shop.db): Promise<number> {
  const row = await db
    .insertInto('coupons')
    .values({
      user_id: userId,
      coupon_money_fen: c.couponMoneyFen,
      reduce_condition_fen: c.reduceConditionFen,
      area_code: c.areaCode ?? NATIONWIDE,
      start_time: c.startTime,
      end_time: c.endTime,
      source: c.source,
      created_at: shop.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
