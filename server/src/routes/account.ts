/*
 * Serves the buyer's account: login, registration, password reset, status, removal and the service
 * phone numbers. Login and registration both end in userInfo, which issues the token that
 * requireUser or optionalUser later turns back into a user. Registration and reset first need a
 * code sent for their own purpose; consumeSmsCode takes it before anything about the account is
 * written. Login counts the attempt before it looks at the password, and a success, a reset or a
 * removal clears that count. Removal does its database work in one transaction and deletes the
 * uploaded bytes afterwards.
 */
import { endpoints, type Static } from '@vintaro/contract';
import { assertPassword, assertPhone, createBuyer, phoneTaken } from '../lib/accounts.ts';
import { checkUserId, issueToken, optionalUser, requireUser, revokeTokens } from '../lib/auth.ts';
import { readRule, SERVICE_PHONES } from '../lib/shop_rules.ts';
import { deleteUserObjects, removeObjectBytes } from '../lib/storage.ts';
import { badInput, ok, refuse } from '../lib/envelope.ts';
import { inSevenDays } from '../lib/gate.ts';
import { admitLoginAttempt, clearLoginFailures } from '../lib/login_guard.ts';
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

/**
 * The columns login needs: password_hash for the comparison, the others for the answer. The hash
 * must not go further than verifyPassword; userInfo picks its fields one by one and leaves it out.
 */
interface UserAuthRow {
  id: number;
  phone: string;
  password_hash: string;
  nick_name: string;
  avatar_url: string;
}

/**
 * Every call issues a new token, with its lifetime counted from shop.now(), so call it only once
 * the buyer has proved who they are. Login and registration share it and so answer the same shape.
 */
async function userInfo(shop: Shop, user: { id: number; nick_name: string; avatar_url: string }) {
  const token = await issueToken(shop.db, user.id, shop.now(), shop.config.tokenTtlMs);
  return { avatarUrl: user.avatar_url, nickName: user.nick_name, token, userId: user.id };
}

type CodeBody = Static<typeof endpoints.account.register.body>;

/**
 * Registers one GET route that sends a code. The two uses differ only in the purpose, which
 * decides whether the phone must be free or already registered and is stored with the code through
 * sendSmsCode.
 */
function sendCodeRoute(
  app: ShopApp,
  shop: Shop,
  endpoint: typeof endpoints.account.sendRegisterCode | typeof endpoints.account.sendForgetCode,
  purpose: SmsPurpose,
) {
  app.get(endpoint.route, { schema: endpoint.schema }, async (req) => {
    const phone = req.query.phone.trim();
    assertPhone(phone);
    // The two purposes need opposite answers: REGISTER is refused for a taken phone, FORGET for an
    // unknown one. Checking before sendSmsCode means a refused request creates no code.
    const taken = await phoneTaken(shop, phone);
    if (purpose === 'REGISTER' && taken) throw refuse('该手机号已注册，请直接登录');
    if (purpose === 'FORGET' && !taken) throw refuse('该手机号尚未注册');
    const sms = await sendSmsCode(shop, phone, purpose);
    // No SMS gateway here: the code goes to the log and to the supplier's `sms` command.
    req.log.info({ phone, purpose, code: sms.code }, 'sms code sent');
    // The answer carries the check value, not the code itself. Registration and reset hand a
    // checkCode from their body to consumeSmsCode together with the code the buyer typed.
    return ok(sms.check);
  });
}

/**
 * The codeType field is optional: a body without it passes, and one naming the other purpose is
 * refused before any code is consumed. The purpose given to consumeSmsCode is fixed by the route,
 * not taken from this field.
 */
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
      // Counted before the check, so that at most the allowed number of tries reach it.
      const left = await admitLoginAttempt(shop, phone);
      // Removed accounts are filtered out, so their rows can never be logged into and count as an
      // unknown phone below.
      const user: UserAuthRow | undefined = await shop.db
        .selectFrom('users')
        .select(['id', 'phone', 'password_hash', 'nick_name', 'avatar_url'])
        .where('phone', '=', phone)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // The promise is kept rather than its result, so logins that arrive together in a fresh
      // process share one computation. It is awaited only when no user was found.
      dummyHash ??= hashPassword('not-a-real-password-0A');
      const matches = await verifyPassword(req.body.password, user?.password_hash ?? (await dummyHash));
      // An unknown phone and a wrong password get the same message, so the answer does not tell
      // which it was. The text depends on the tries left: 2 left names the number 2, while 0 left
      // says the account is locked.
      if (!user || !matches) {
        throw refuse(left > 0 ? `手机号或密码错误，还可尝试${left}次` : '密码错误次数过多，账号已锁定，请10分钟后再试');
      }
      await clearLoginFailures(shop, phone);
      return ok(await userInfo(shop, user));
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
    // Refusing a taken phone before consumeSmsCode keeps a request that cannot succeed from using
    // up the buyer's code.
    if (await phoneTaken(shop, phone)) throw refuse('该手机号已注册，请直接登录');
    await consumeSmsCode(shop, { phone, purpose: 'REGISTER', check: body.checkCode, code: body.phoneCode });
    const id = await createBuyer(shop, {
      phone,
      password: body.password,
      invitationCode: (body.invitationCode ?? '').trim(),
    });
    // createBuyer answers only the id, so the nickname and avatar it stored are read back for
    // userInfo. The row must exist at this point, hence the throwing variant.
    const user = await shop.db
      .selectFrom('users')
      .select(['id', 'nick_name', 'avatar_url'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return ok(await userInfo(shop, user));
  });

  app.post(endpoints.account.forget.route, { schema: endpoints.account.forget.schema }, async (req) => {
    const body = req.body;
    const phone = body.phone.trim();
    assertPhone(phone);
    assertPassword(body.password);
    assertCodeType(body, 'FORGET');
    const user = await shop.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) throw refuse('该手机号尚未注册');
    await consumeSmsCode(shop, { phone, purpose: 'FORGET', check: body.checkCode, code: body.phoneCode });
    // Hashing is slow on purpose, so it is done before the transaction opens rather than while it
    // is held.
    const hash = await hashPassword(body.password);
    // The new hash, the ended sessions and the cleared failure count commit together. If one step
    // throws, the old password and the old sessions both stay as they were.
    await shop.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      // A new password ends every session, also the one of whoever knew the old password.
      await revokeTokens(trx, user.id);
      await clearLoginFailures(shop, phone, trx);
    });
    return ok(null);
  });

  app.get(
    endpoints.account.phoneAndApply.route,
    {
      schema: endpoints.account.phoneAndApply.schema,
    },
    async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      checkUserId(user, req.query.userId);
      const apply = await shop.db
        .selectFrom('applications')
        .select(['id', 'check_status', 'city_code'])
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      // 0 stands for a buyer who has not applied. The city code is given out only at status 30,
      // the approved state; with any other status areaCode is empty. sevenDaysStatus is inverted:
      // 0 while inSevenDays holds, 1 once it does not.
      const status = apply?.check_status ?? 0;
      return ok({
        applyId: apply?.id ?? null,
        applyStatus: status,
        areaCode: status === 30 && apply ? apply.city_code : '',
        phoneStatus: true,
        sevenDaysStatus: (await inSevenDays(shop, user)) ? 0 : 1,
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
      const user = await requireUser(shop.db, req, shop.now());
      checkUserId(user, req.body.userId);
      // The type must be one of the offered reasons, because removeAccount stores it as given. The
      // free text is optional and becomes an empty string when left out.
      if (!CANCEL_REASONS.some((r) => r.type === req.body.cancelType)) throw badInput('请选择注销原因');
      await removeAccount(shop, user.id, req.body.cancelType, (req.body.cancelReason ?? '').trim());
      return ok(null);
    },
  );

  app.get(
    endpoints.account.followCall.route,
    {
      schema: endpoints.account.followCall.schema,
    },
    async (req) => {
      const user = await optionalUser(shop.db, req, shop.now());
      // A visitor without a login gets the phone numbers too; the userId in the query is compared
      // only when there is a user to compare it with.
      if (user) checkUserId(user, req.query.userId);
      return ok(await readRule(shop, SERVICE_PHONES));
    },
  );
};

/**
 * Removes a buyer: the personal data (name, phone, password, addresses, application, search
 * history, uploads) goes; the row stays anonymous so that past orders keep their owner.
 */
export async function removeAccount(shop: Shop, userId: number, cancelType: number, reason: string): Promise<void> {
  const now = shop.now();
  const objectKeys = await shop.db.transaction().execute(async (trx) => {
    // The phone has to be read first: the SMS codes and login failures are looked up by it, and
    // the last update overwrites it.
    const { phone } = await trx.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow();
    // The cancellation record holds the reason and the time but no user id, so it cannot be traced
    // to the buyer through this row.
    await trx
      .insertInto('account_cancellations')
      .values({ cancel_type: cancelType, reason, created_at: now })
      .execute();
    await revokeTokens(trx, userId);
    await trx.deleteFrom('addresses').where('user_id', '=', userId).execute();
    await trx.deleteFrom('applications').where('user_id', '=', userId).execute();
    await trx.deleteFrom('search_history').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sts_credentials').where('user_id', '=', userId).execute();
    const keys = await deleteUserObjects(trx, userId);
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    await clearLoginFailures(shop, phone, trx);
    // User 42 gets the phone "deleted:42", which differs for each removed buyer and frees the real
    // number for a new registration. Setting deleted_at is what makes the login and reset queries
    // pass over the row.
    await trx
      .updateTable('users')
      .set({
        phone: `deleted:${userId}`,
        password_hash: '',
        nick_name: '已注销用户',
        avatar_url: '',
        invitation_code: '',
        deleted_at: now,
      })
      .where('id', '=', userId)
      .execute();
    return keys;
  });
  // The bytes go once the rows are gone for good; a crash in between leaves only unreferenced bytes.
  await removeObjectBytes(shop, objectKeys);
}
