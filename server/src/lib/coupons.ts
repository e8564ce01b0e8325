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

const COUPON_COLUMNS = [
  'id',
  'user_id',
  'coupon_money_fen',
  'reduce_condition_fen',
  'area_code',
  'start_time',
  'end_time',
  'order_id',
  'used_at',
] as const;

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

/** The buyer's coupons of one list: 1 unused (soonest ending first), 2 used (latest first), 3 expired. */
export async function listCoupons(
  shop: Shop,
  userId: number,
  type: CouponListType,
  pageNum: number,
  pageSize: number,
  db: Db = shop.db,
): Promise<CouponRow[]> {
  const now = shop.now();
  let q = db.selectFrom('coupons').select(COUPON_COLUMNS).where('user_id', '=', userId);
  if (type === 1) q = q.where('order_id', 'is', null).where('end_time', '>', now).orderBy('end_time').orderBy('id');
  else if (type === 2) q = q.where('order_id', 'is not', null).orderBy('used_at', 'desc').orderBy('id', 'desc');
  else
    q = q.where('order_id', 'is', null).where('end_time', '<=', now).orderBy('end_time', 'desc').orderBy('id', 'desc');
  return q
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute();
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
export async function couponsForOrder(shop: Shop, userId: number, areaCode: string, productTotalFen: number) {
  const now = shop.now();
  const rows = await listCoupons(shop, userId, 1, 1, 1000);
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

/**
 * The buyer's coupon `couponId` when it can be used for this order; refuses otherwise. Reading it
 * decides nothing by itself: the order that uses it binds it with a conditional update.
 */
export async function usableCoupon(
  shop: Shop,
  userId: number,
  couponId: number,
  areaCode: string,
  productTotalFen: number,
  db: Db = shop.db,
): Promise<CouponRow> {
  const c = await db
    .selectFrom('coupons')
    .select(COUPON_COLUMNS)
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!c) throw refuse('优惠券不存在');
  const reason = disableReason(c, areaCode, productTotalFen, shop.now());
  if (reason) throw refuse(`该优惠券不可用：${reason}`);
  return c;
}

/**
 * Binds the coupon to the order if it is still free: a conditional update, so of two orders
 * using one coupon at once only one gets it. Answers whether this one did.
 */
export async function bindCoupon(trx: Db, couponId: number, orderId: number, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('coupons')
    .set({ order_id: orderId, used_at: now })
    .where('id', '=', couponId)
    .where('order_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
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
  /** The supplier's template it was given from. */
  templateId?: number;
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
      template_id: c.templateId ?? null,
      created_at: shop.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
