/*
 * Reads the shop's welcome coupon rule and gives the buyer one coupon per entry, reading and
 * writing through the same db handle so that the coupons commit or roll back with the caller's
 * transaction.
 */
import type { Db } from '../db/schema.ts';
import type { Shop } from '../shop.ts';
import { giveCoupon } from './coupons.ts';
import { readRule, WELCOME_COUPONS } from './shop_rules.ts';

const DAY_MS = 24 * 3600 * 1000;

/** Gives a new buyer the shop's welcome coupons, in the transaction that creates the account. */
export async function grantWelcomeCoupons(shop: Shop, userId: number, db: Db = shop.db): Promise<void> {
  // Read once, so every coupon counts its days from the same moment: fromDays 0 and toDays 7 give
  // a window of 604,800,000 ms.
  const now = shop.now();
  for (const c of await readRule(shop, WELCOME_COUPONS, db)) {
    await giveCoupon(
      shop,
      userId,
      {
        couponMoneyFen: c.couponMoneyFen,
        reduceConditionFen: c.reduceConditionFen,
        startTime: now + c.fromDays * DAY_MS,
        endTime: now + c.toDays * DAY_MS,
        areaCode: c.areaCode,
        source: 'welcome',
      },
      db,
    );
  }
}
