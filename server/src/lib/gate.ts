import { APPLY_STATUS } from '@vintaro/contract';
import type { Shop } from '../shop.ts';
import type { UserRow } from './auth.ts';

const DAY_MS = 24 * 3600 * 1000;

/** Qualification status of a buyer: 0 never applied, 10 under review, 20 rejected, 30 approved. */
export function applyStatusOf(shop: Shop, userId: number): number {
  const row = shop.sqlite.prepare('SELECT check_status FROM applications WHERE user_id = ?').get(userId) as
    | { check_status: number }
    | undefined;
  return row?.check_status ?? APPLY_STATUS.none;
}

export function isApproved(shop: Shop, userId: number): boolean {
  return applyStatusOf(shop, userId) === APPLY_STATUS.approved;
}

/** Whether the buyer is still inside the price window that follows registration. */
export function inSevenDays(shop: Shop, user: Pick<UserRow, 'created_at'>): boolean {
  return shop.now() < user.created_at + shop.config.sevenDays * DAY_MS;
}

/** Prices are shown to logged-in buyers that are approved or inside their seven-day window. */
export function priceVisible(shop: Shop, user: UserRow | null): boolean {
  if (!user) return false;
  return inSevenDays(shop, user) || isApproved(shop, user.id);
}
