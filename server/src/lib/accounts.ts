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

export async function phoneTaken(shop: Shop, phone: string): Promise<boolean> {
  const row = await shop.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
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
  if (await phoneTaken(shop, input.phone)) throw refuse('该手机号已注册，请直接登录');
  const hash = await hashPassword(input.password);
  // Another request may have taken the phone during the slow hash: the unique phone decides,
  // and the loser inserts nothing.
  const id = await shop.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('users')
      .values({
        phone: input.phone,
        password_hash: hash,
        nick_name: maskedPhone(input.phone),
        created_at: shop.now(),
        invitation_code: input.invitationCode ?? '',
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) await grantWelcomeCoupons(shop, row.id, trx);
    return row?.id ?? null;
  });
  if (id === null) throw refuse('该手机号已注册，请直接登录');
  return id;
}
