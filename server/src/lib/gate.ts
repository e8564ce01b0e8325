import { APPLY_STATUS } from '@vintaro/contract';
import type { Shop } from '../shop.ts';
import type { UserRow } from './auth.ts';

const DAY_MS = 24 * 3600 * 1000;

export function isApproved(user: Pick<UserRow, 'apply_status'>): boolean {
  return user.apply_status === APPLY_STATUS.approved;
}

/** Whether the buyer is still inside the price window that follows registration. */
export function inSevenDays(shop: Shop, user: Pick<UserRow, 'created_at'>): boolean {
  return shop.now() < user.created_at + shop.config.sevenDays * DAY_MS;
}

/** Prices are shown to logged-in buyers that are approved or inside their seven-day window. */
export function priceVisible(shop: Shop, user: UserRow | null): boolean {
  if (!user) return false;
  return inSevenDays(shop, user) || isApproved(user);
}
