import { createHash, timingSafeEqual } from 'node:crypto';
import { lockKey } from '../db/locks.ts';
import type { Shop } from '../shop.ts';
import { CODE_TOO_MANY, ShopError, badInput } from './envelope.ts';
import { randomDigits, randomToken } from './ids.ts';

export type SmsPurpose = 'REGISTER' | 'FORGET';

/** A code is valid for 5 minutes, a phone gets one code a minute, a code survives 5 wrong tries. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface SentSms {
  /** Opaque text the app brings back with the typed code. */
  check: string;
  code: string;
}

/**
 * Creates and "sends" a 4-digit code; the caller logs it, since this shop has no SMS gateway.
 * The phone's key is locked while the last send is read and the new one written, so requests
 * sent together (to any process) get one code a minute.
 */
export async function sendSmsCode(shop: Shop, phone: string, purpose: SmsPurpose): Promise<SentSms> {
  const now = shop.now();
  const code = randomDigits(4);
  const check = randomToken(24);
  const wait = await shop.db.transaction().execute(async (trx) => {
    await lockKey(trx, `sms:${phone}`);
    const last = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('phone', '=', phone)
      .executeTakeFirst();
    const at = last?.at ?? null;
    if (at !== null && now - at < SMS_RESEND_MS) return Math.ceil((SMS_RESEND_MS - (now - at)) / 1000);
    await trx
      .insertInto('sms_codes')
      .values({ phone, purpose, code, check_hash: sha256(check), created_at: now, expires_at: now + SMS_CODE_TTL_MS })
      .execute();
    return 0;
  });
  if (wait > 0) throw new ShopError(CODE_TOO_MANY, `验证码发送过于频繁，请${wait}秒后再试`);
  return { check, code };
}

/**
 * Checks the typed code against the send that the check text names and marks it used.
 * Every failure is a refusal with a message for the buyer; a wrong code counts an attempt.
 * The send's row is locked for the check, so parallel guesses are counted one by one and a
 * code is used once.
 */
export async function consumeSmsCode(
  shop: Shop,
  input: { phone: string; purpose: SmsPurpose; check: string; code: string },
): Promise<void> {
  const now = shop.now();
  const refusal = await shop.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('sms_codes')
      .select(['id', 'phone', 'purpose', 'code', 'expires_at', 'attempts', 'used_at'])
      .where('check_hash', '=', sha256(input.check))
      .forUpdate()
      .executeTakeFirst();
    if (!row || row.phone !== input.phone || row.purpose !== input.purpose) return '验证码错误，请重新获取';
    if (row.used_at !== null) return '验证码已使用，请重新获取';
    if (now >= row.expires_at) return '验证码已过期，请重新获取';
    if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    const typed = Buffer.from(input.code);
    const expected = Buffer.from(row.code);
    if (typed.length !== expected.length || !timingSafeEqual(typed, expected)) {
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      return '验证码错误';
    }
    await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
    return null;
  });
  // Thrown after the commit, which keeps the counted attempt.
  if (refusal !== null) throw badInput(refusal);
}

export interface SmsLogEntry {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  sentAt: string;
  expiresAt: string;
  state: 'valid' | 'used' | 'expired' | 'locked';
}

/** The latest codes sent to a phone, newest first: what the supplier reads out to a buyer. */
export async function smsLog(shop: Shop, phone: string, limit = 5): Promise<SmsLogEntry[]> {
  const rows = await shop.db
    .selectFrom('sms_codes')
    .select(['phone', 'purpose', 'code', 'created_at', 'expires_at', 'attempts', 'used_at'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const now = shop.now();
  return rows.map((r) => ({
    phone: r.phone,
    purpose: r.purpose,
    code: r.code,
    sentAt: new Date(r.created_at).toISOString(),
    expiresAt: new Date(r.expires_at).toISOString(),
    state:
      r.used_at !== null
        ? 'used'
        : now >= r.expires_at
          ? 'expired'
          : r.attempts >= SMS_MAX_ATTEMPTS
            ? 'locked'
            : 'valid',
  }));
}
