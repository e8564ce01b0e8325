import type { Db } from '../db/schema.ts';
import type { Shop } from '../shop.ts';
import { giveCoupon } from './coupons.ts';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The welcome set, as offsets from the moment the account is created: one coupon
 * a typical first order (a box or two) can use, one whose threshold a first order
 * rarely reaches, and one that has already run out (so the expired list is not empty).
 */
export const WELCOME_COUPONS = [
  { couponMoneyFen: 2000, reduceConditionFen: 20000, fromDays: 0, toDays: 30 },
  { couponMoneyFen: 30000, reduceConditionFen: 500000, fromDays: 0, toDays: 30 },
  { couponMoneyFen: 5000, reduceConditionFen: 30000, fromDays: -40, toDays: -10 },
] as const;

/** Gives a new buyer its welcome coupons, in the transaction that creates the account. */
export async function grantWelcomeCoupons(shop: Shop, userId: number, db: Db = shop.db): Promise<void> {
  const now = shop.now();
  for (const c of WELCOME_COUPONS) {
    await giveCoupon(
      shop,
      userId,
      {
        couponMoneyFen: c.couponMoneyFen,
        reduceConditionFen: c.reduceConditionFen,
        startTime: now + c.fromDays * DAY_MS,
        endTime: now + c.toDays * DAY_MS,
        source: 'welcome',
      },
      db,
    );
  }
}
