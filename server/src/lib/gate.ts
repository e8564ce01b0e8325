import { APPLY_STATUS } from '@vintaro/contract';
import type { Shop } from '../shop.ts';
import type { UserRow } from './auth.ts';
import { PRICE_WINDOW_DAYS, readRule } from './shop_rules.ts';

const DAY_MS = 24 * 3600 * 1000;

export function isApproved(user: Pick<UserRow, 'apply_status'>): boolean {
  return user.apply_status === APPLY_STATUS.approved;
}

/** Whether the buyer is still inside the price window that follows registration. */
export async function inSevenDays(shop: Shop, user: Pick<UserRow, 'created_at'>): Promise<boolean> {
  const days = await readRule(shop, PRICE_WINDOW_DAYS);
  return shop.now() < user.created_at + days * DAY_MS;
}

/** Prices are shown to logged-in buyers that are approved or inside their seven-day window. */
export async function priceVisible(shop: Shop, user: UserRow | null): Promise<boolean> {
  if (!user) return false;
  return isApproved(user) || (await inSevenDays(shop, user));
}
