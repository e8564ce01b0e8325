import { lockKey } from '../db/locks.ts';
import type { Shop } from '../shop.ts';
import { CODE_TOO_MANY, ShopError } from './envelope.ts';

/** 5 failed logins within 10 minutes lock the phone for 10 minutes after the last of them. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
export const LOGIN_LOCK_MS = 10 * 60 * 1000;

/**
 * Lets one login attempt through to the password check, or refuses it while the phone is
 * locked (a locked attempt is not counted). An admitted attempt is counted as a failure at
 * once, in the same locked step that read the count: attempts sent together cannot all pass
 * the check before any of them is counted. A right password then clears the count
 * (clearLoginFailures). Answers how many tries are left should this one fail.
 */
export async function admitLoginAttempt(shop: Shop, phone: string): Promise<number> {
  const now = shop.now();
  const outcome = await shop.db.transaction().execute(async (trx) => {
    await lockKey(trx, `login:${phone}`);
    const times = (
      await trx.selectFrom('login_failures').select('at').where('phone', '=', phone).orderBy('at', 'desc').execute()
    ).map((r) => r.at);
    const last = times[0];
    if (last !== undefined && now < last + LOGIN_LOCK_MS) {
      const recent = times.filter((t) => t > last - LOGIN_WINDOW_MS).length;
      if (recent >= LOGIN_MAX_FAILURES) return { locked: true as const, until: last + LOGIN_LOCK_MS };
    }
    await trx.insertInto('login_failures').values({ phone, at: now }).execute();
    await trx
      .deleteFrom('login_failures')
      .where('phone', '=', phone)
      .where('at', '<', now - LOGIN_WINDOW_MS)
      .execute();
    const counted = times.filter((t) => t > now - LOGIN_WINDOW_MS).length + 1;
    return { locked: false as const, left: Math.max(0, LOGIN_MAX_FAILURES - counted) };
  });
  // Refusals are thrown after the commit: a throw inside the transaction would roll it back.
  if (outcome.locked) {
    const minutes = Math.ceil((outcome.until - now) / 60000);
    throw new ShopError(CODE_TOO_MANY, `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`);
  }
  return outcome.left;
}

export async function clearLoginFailures(shop: Shop, phone: string, db = shop.db): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
