import type { Shop } from '../shop.ts';
import { badInput, refuse } from './envelope.ts';
import { hashPassword, PASSWORD_RULE, PHONE_RULE } from './password.ts';
import { grantWelcomeCoupons } from './welcome_coupons.ts';

export function assertPhone(phone: string): void {
  if (!PHONE_RULE.test(phone)) throw badInput('请输入正确的手机号');
}

export function assertPassword(password: string): void {
  if (!PASSWORD_RULE.test(password)) throw badInput('密码需为8-20位大小写字母数字组合');
}

export function phoneTaken(shop: Shop, phone: string): boolean {
  return shop.db.prepare('SELECT 1 FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) !== undefined;
}

/** "138****8000": how a buyer's phone shows as its nickname. */
export const maskedPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/** Creates a buyer account (registration and the supplier's create-buyer); answers its id. */
export async function createBuyer(
  shop: Shop,
  input: { phone: string; password: string; invitationCode?: string },
): Promise<number> {
  assertPhone(input.phone);
  assertPassword(input.password);
  if (phoneTaken(shop, input.phone)) throw refuse('该手机号已注册，请直接登录');
  const hash = await hashPassword(input.password);
  // Checked again after the slow hash: another request may have taken the phone meanwhile.
  return shop.db.transaction(() => {
    if (phoneTaken(shop, input.phone)) throw refuse('该手机号已注册，请直接登录');
    const info = shop.db
      .prepare(
        'INSERT INTO users (phone, password_hash, nick_name, created_at, invitation_code) VALUES (?, ?, ?, ?, ?)',
      )
      .run(input.phone, hash, maskedPhone(input.phone), shop.now(), input.invitationCode ?? '');
    const id = Number(info.lastInsertRowid);
    grantWelcomeCoupons(shop, id);
    return id;
  })();
}
