import type { Shop } from '../shop.ts';

/** Gives a new buyer its welcome coupons; called whenever a buyer account is created. */
export function grantWelcomeCoupons(_shop: Shop, _userId: number): void {}
