import type { Shop } from '../shop.ts';
import { CODE_TOO_MANY, ShopError } from './envelope.ts';

/** 5 failed logins within 10 minutes lock the phone for 10 minutes after the last of them. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
export const LOGIN_LOCK_MS = 10 * 60 * 1000;

/** Refuses the attempt while the phone is locked; locked attempts are not counted. */
export function assertLoginAllowed(shop: Shop, phone: string): void {
  const now = shop.now();
  const last = shop.db.prepare('SELECT MAX(at) AS at FROM login_failures WHERE phone = ?').get(phone) as {
    at: number | null;
  };
  if (last.at === null || now >= last.at + LOGIN_LOCK_MS) return;
  const n = recentFailures(shop, phone, last.at);
  if (n >= LOGIN_MAX_FAILURES) {
    const minutes = Math.ceil((last.at + LOGIN_LOCK_MS - now) / 60000);
    throw new ShopError(CODE_TOO_MANY, `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`);
  }
}

/** Counts a failure and answers how many tries are left before the lock. */
export function recordLoginFailure(shop: Shop, phone: string): number {
  const now = shop.now();
  shop.db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, now);
  shop.db.prepare('DELETE FROM login_failures WHERE phone = ? AND at < ?').run(phone, now - LOGIN_WINDOW_MS);
  return Math.max(0, LOGIN_MAX_FAILURES - recentFailures(shop, phone, now));
}

export function clearLoginFailures(shop: Shop, phone: string): void {
  shop.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
}

function recentFailures(shop: Shop, phone: string, until: number): number {
  const row = shop.db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at > ? AND at <= ?')
    .get(phone, until - LOGIN_WINDOW_MS, until) as { n: number };
  return row.n;
}
