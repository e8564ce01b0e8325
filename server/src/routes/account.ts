import { endpoints, type Static } from '@vintaro/contract';
import { assertPassword, assertPhone, createBuyer, phoneTaken } from '../lib/accounts.ts';
import { checkUserId, issueToken, optionalUser, requireUser, revokeTokens } from '../lib/auth.ts';
import { SALES_PHONES } from '../lib/contact.ts';
import { deleteUserObjects } from '../lib/storage.ts';
import { badInput, ok, refuse } from '../lib/envelope.ts';
import { applyStatusOf, inSevenDays } from '../lib/gate.ts';
import { assertLoginAllowed, clearLoginFailures, recordLoginFailure } from '../lib/login_guard.ts';
import { hashPassword, verifyPassword } from '../lib/password.ts';
import { consumeSmsCode, sendSmsCode, type SmsPurpose } from '../lib/sms.ts';
import type { RouteModule, Shop, ShopApp } from '../shop.ts';

/** Reasons offered when a buyer removes the account. */
export const CANCEL_REASONS: { type: number; reason: string }[] = [
  { type: 1, reason: '不再经营酒水业务' },
  { type: 2, reason: '商品价格或品类不满足需求' },
  { type: 3, reason: '配送范围或时效不满足需求' },
  { type: 4, reason: '需要更换注册手机号' },
  { type: 5, reason: '担心账号或隐私安全' },
  { type: 6, reason: '其他原因' },
];

// Compared against when the phone is unknown, so that both cases cost one hash.
let dummyHash: Promise<string> | null = null;

interface UserAuthRow {
  id: number;
  phone: string;
  password_hash: string;
  nick_name: string;
  avatar_url: string;
}

function userInfo(shop: Shop, user: { id: number; nick_name: string; avatar_url: string }) {
  const token = issueToken(shop.db, user.id, shop.now(), shop.config.tokenTtlMs);
  return { avatarUrl: user.avatar_url, nickName: user.nick_name, token, userId: user.id };
}

type CodeBody = Static<typeof endpoints.account.register.body>;

function sendCodeRoute(
  app: ShopApp,
  shop: Shop,
  endpoint: typeof endpoints.account.sendRegisterCode | typeof endpoints.account.sendForgetCode,
  purpose: SmsPurpose,
) {
  app.get(endpoint.route, { schema: endpoint.schema }, async (req) => {
    const phone = req.query.phone.trim();
    assertPhone(phone);
    const taken = phoneTaken(shop, phone);
    if (purpose === 'REGISTER' && taken) throw refuse('该手机号已注册，请直接登录');
    if (purpose === 'FORGET' && !taken) throw refuse('该手机号尚未注册');
    const sms = sendSmsCode(shop, phone, purpose);
    // No SMS gateway here: the code goes to the log and to the supplier's `sms` command.
    req.log.info({ phone, purpose, code: sms.code }, 'sms code sent');
    return ok(sms.check);
  });
}

function assertCodeType(body: CodeBody, purpose: SmsPurpose): void {
  if (body.codeType !== undefined && body.codeType !== purpose) throw badInput('验证码类型错误');
}

export const accountRoutes: RouteModule = (app, shop) => {
  app.post(
    endpoints.account.login.route,
    {
      schema: endpoints.account.login.schema,
    },
    async (req) => {
      const phone = req.body.phone.trim();
      if (phone === '' || req.body.password === '') throw badInput('请输入手机号和密码');
      assertLoginAllowed(shop, phone);
      const user = shop.db
        .prepare(
          'SELECT id, phone, password_hash, nick_name, avatar_url FROM users WHERE phone = ? AND deleted_at IS NULL',
        )
        .get(phone) as UserAuthRow | undefined;
      dummyHash ??= hashPassword('not-a-real-password-0A');
      const matches = await verifyPassword(req.body.password, user?.password_hash ?? (await dummyHash));
      if (!user || !matches) {
        const left = recordLoginFailure(shop, phone);
        throw refuse(left > 0 ? `手机号或密码错误，还可尝试${left}次` : '密码错误次数过多，账号已锁定，请10分钟后再试');
      }
      clearLoginFailures(shop, phone);
      return ok(userInfo(shop, user));
    },
  );

  sendCodeRoute(app, shop, endpoints.account.sendRegisterCode, 'REGISTER');
  sendCodeRoute(app, shop, endpoints.account.sendForgetCode, 'FORGET');

  app.post(endpoints.account.register.route, { schema: endpoints.account.register.schema }, async (req) => {
    const body = req.body;
    const phone = body.phone.trim();
    assertPhone(phone);
    assertPassword(body.password);
    assertCodeType(body, 'REGISTER');
    if (phoneTaken(shop, phone)) throw refuse('该手机号已注册，请直接登录');
    consumeSmsCode(shop, { phone, purpose: 'REGISTER', check: body.checkCode, code: body.phoneCode });
    const id = await createBuyer(shop, {
      phone,
      password: body.password,
      invitationCode: (body.invitationCode ?? '').trim(),
    });
    const user = shop.db.prepare('SELECT id, nick_name, avatar_url FROM users WHERE id = ?').get(id) as UserAuthRow;
    return ok(userInfo(shop, user));
  });

  app.post(endpoints.account.forget.route, { schema: endpoints.account.forget.schema }, async (req) => {
    const body = req.body;
    const phone = body.phone.trim();
    assertPhone(phone);
    assertPassword(body.password);
    assertCodeType(body, 'FORGET');
    const user = shop.db.prepare('SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as
      | { id: number }
      | undefined;
    if (!user) throw refuse('该手机号尚未注册');
    consumeSmsCode(shop, { phone, purpose: 'FORGET', check: body.checkCode, code: body.phoneCode });
    const hash = await hashPassword(body.password);
    shop.db.transaction(() => {
      shop.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // A new password ends every session, also the one of whoever knew the old password.
      revokeTokens(shop.db, user.id);
      clearLoginFailures(shop, phone);
    })();
    return ok(null);
  });

  app.get(
    endpoints.account.phoneAndApply.route,
    {
      schema: endpoints.account.phoneAndApply.schema,
    },
    async (req) => {
      const user = requireUser(shop.db, req, shop.now());
      checkUserId(user, req.query.userId);
      const apply = shop.db
        .prepare('SELECT id, check_status, city_code FROM applications WHERE user_id = ?')
        .get(user.id) as { id: number; check_status: number; city_code: string } | undefined;
      const status = applyStatusOf(shop, user.id);
      return ok({
        applyId: apply?.id ?? null,
        applyStatus: status,
        areaCode: status === 30 && apply ? apply.city_code : '',
        phoneStatus: true,
        sevenDaysStatus: inSevenDays(shop, user) ? 0 : 1,
      });
    },
  );

  app.get(endpoints.account.cancelReasons.route, async () => ok(CANCEL_REASONS));

  app.post(
    endpoints.account.cancel.route,
    {
      schema: endpoints.account.cancel.schema,
    },
    async (req) => {
      const user = requireUser(shop.db, req, shop.now());
      checkUserId(user, req.body.userId);
      if (!CANCEL_REASONS.some((r) => r.type === req.body.cancelType)) throw badInput('请选择注销原因');
      removeAccount(shop, user.id, req.body.cancelType, (req.body.cancelReason ?? '').trim());
      return ok(null);
    },
  );

  app.get(
    endpoints.account.followCall.route,
    {
      schema: endpoints.account.followCall.schema,
    },
    async (req) => {
      const user = optionalUser(shop.db, req, shop.now());
      if (user) checkUserId(user, req.query.userId);
      return ok(SALES_PHONES);
    },
  );
};

/**
 * Removes a buyer: the personal data (name, phone, password, addresses, application, search
 * history, uploads) goes; the row stays anonymous so that past orders keep their owner.
 */
export function removeAccount(shop: Shop, userId: number, cancelType: number, reason: string): void {
  const db = shop.db;
  db.transaction(() => {
    const now = shop.now();
    const phone = (db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone;
    db.prepare('INSERT INTO account_cancellations (cancel_type, reason, created_at) VALUES (?, ?, ?)').run(
      cancelType,
      reason,
      now,
    );
    revokeTokens(db, userId);
    db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM applications WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM sts_credentials WHERE user_id = ?').run(userId);
    deleteUserObjects(shop, userId);
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
    db.prepare(
      `UPDATE users SET phone = ?, password_hash = '', nick_name = '已注销用户', avatar_url = '',
              invitation_code = '', deleted_at = ? WHERE id = ?`,
    ).run(`deleted:${userId}`, now, userId);
  })();
}
