import { createHash, timingSafeEqual } from 'node:crypto';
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

/** Creates and "sends" a 4-digit code; the caller logs it, since this shop has no SMS gateway. */
export function sendSmsCode(shop: Shop, phone: string, purpose: SmsPurpose): SentSms {
  const now = shop.now();
  const last = shop.db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as {
    at: number | null;
  };
  if (last.at !== null && now - last.at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.at)) / 1000);
    throw new ShopError(CODE_TOO_MANY, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = randomDigits(4);
  const check = randomToken(24);
  shop.db
    .prepare(
      'INSERT INTO sms_codes (phone, purpose, code, check_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, code, sha256(check), now, now + SMS_CODE_TTL_MS);
  return { check, code };
}

interface CodeRow {
  id: number;
  phone: string;
  purpose: string;
  code: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * Checks the typed code against the send that the check text names and marks it used.
 * Every failure is a refusal with a message for the buyer; a wrong code counts an attempt.
 */
export function consumeSmsCode(
  shop: Shop,
  input: { phone: string; purpose: SmsPurpose; check: string; code: string },
): void {
  const row = shop.db
    .prepare('SELECT id, phone, purpose, code, expires_at, attempts, used_at FROM sms_codes WHERE check_hash = ?')
    .get(sha256(input.check)) as CodeRow | undefined;
  if (!row || row.phone !== input.phone || row.purpose !== input.purpose) throw badInput('验证码错误，请重新获取');
  if (row.used_at !== null) throw badInput('验证码已使用，请重新获取');
  if (shop.now() >= row.expires_at) throw badInput('验证码已过期，请重新获取');
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw badInput('验证码错误次数过多，请重新获取');
  const typed = Buffer.from(input.code);
  const expected = Buffer.from(row.code);
  if (typed.length !== expected.length || !timingSafeEqual(typed, expected)) {
    shop.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw badInput('验证码错误');
  }
  shop.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(shop.now(), row.id);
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
export function smsLog(shop: Shop, phone: string, limit = 5): SmsLogEntry[] {
  const rows = shop.db
    .prepare(
      `SELECT phone, purpose, code, created_at, expires_at, attempts, used_at
         FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(phone, limit) as (CodeRow & { created_at: number })[];
  const now = shop.now();
  return rows.map((r) => ({
    phone: r.phone,
    purpose: r.purpose as SmsPurpose,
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
