/*
 * Drives the account endpoints through `call` and checks the envelopes they answer: login,
 * registration, password reset, qualification status, account removal and the sales numbers. Each
 * test puts its own shop into the shared `app`, which `login` and `sendCode` read when called, so
 * `makeShop` has to run before either. A code goes from `sendCode`, which picks it out of the SMS
 * log, into a register or forget body together with the check value the endpoint answered. Tests
 * about time limits give the shop a clock moved by hand, so none of them waits.
 */
import { endpoints } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { smsLog } from '../src/lib/sms.ts';
import { DAY, giveApplication, makeClock, MINUTE } from './account_fixtures.ts';
import { call, makeBuyer, makeShop } from './helpers.ts';

let app: FastifyInstance;
// The `?.` covers a `makeShop` that throws before `app` was ever assigned; without it the hook
// would add an error of its own.
afterEach(async () => app?.close());

const login = (phone: string, password: string) => call(app, endpoints.account.login, { body: { phone, password } });

/** Sends a code and reads it back the way the supplier does. */
async function sendCode(purpose: 'register' | 'forget', phone: string) {
  const endpoint = purpose === 'register' ? endpoints.account.sendRegisterCode : endpoints.account.sendForgetCode;
  const env = await call(app, endpoint, { query: { phone } });
  // A refused request yields an empty code, so tests of refusals can look at `env` alone. The
  // first log entry is taken as the newest: a test below sends two codes to one phone and
  // registers with the second.
  const code = env.code === 200 ? (await smsLog(app.shop, phone))[0]!.code : '';
  return { env, check: env.data, code };
}

/**
 * The default password meets the rules tested further down, with upper-case letters and 11
 * characters, and the tests log in with the same text afterwards.
 */
const registerBody = (phone: string, check: string, code: string, password = 'Winebox2024') => ({
  checkCode: check,
  phoneCode: code,
  codeType: 'REGISTER',
  invitationCode: '',
  password,
  phone,
});

describe('login', () => {
  it('logs a buyer in with a fresh token that the server accepts', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app, { phone: '13800138000' });
    const env = await login('13800138000', buyer.password);
    expect(env.code).toBe(200);
    expect(env.data).toEqual({
      avatarUrl: '',
      nickName: expect.any(String),
      token: expect.any(String),
      userId: buyer.id,
    });
    // Login issues another token instead of handing back the one from `makeBuyer`; the request
    // that follows shows that the server accepts it.
    expect(env.data.token).not.toBe(buyer.token);
    const status = await call(app, endpoints.account.phoneAndApply, {
      token: env.data.token,
      query: { userId: buyer.id },
    });
    expect(status.code).toBe(200);
  });

  it.each([
    ['a wrong password', '13800138000', 'Wrong2024x'],
    ['an unknown phone', '13900000000', 'Winebox2024'],
  ])('refuses %s with the same message', async (_what, phone, password) => {
    app = await makeShop({ seed: false });
    await makeBuyer(app, { phone: '13800138000' });
    const env = await login(phone, password);
    expect(env.code).not.toBe(200);
    // The pattern is anchored only at the start because the message goes on with the number of
    // tries left. Both rows must match it, so the wording doesn't tell whether the phone is
    // registered.
    expect(env.msg).toMatch(/^手机号或密码错误/);
    expect(env.data).toBeNull();
  });

  it('answers a validation failure envelope for a malformed body', async () => {
    app = await makeShop({ seed: false });
    const env = await call(app, endpoints.account.login, { body: { phone: '13800138000' } });
    expect(env.code).toBe(400);
    expect(env.data).toBeNull();
  });

  it('locks a phone for 10 minutes after 5 failures in 10 minutes', async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    const buyer = await makeBuyer(app, { phone: '13800138000' });
    // The clock moves before each try, so the failures fall at minutes 1 to 5 and the lock counts
    // from minute 5. The fifth failure still answers 500; 429 starts with the next request.
    for (let i = 0; i < 5; i++) {
      clock.advance(MINUTE);
      expect((await login(buyer.phone, 'Wrong2024x')).code).toBe(500);
    }
    // The right password is refused too, so the lock doesn't depend on what is sent.
    const locked = await login(buyer.phone, buyer.password);
    expect(locked.code).toBe(429);
    expect(locked.msg).toContain('锁定');
    // Minute 14 is still locked and minute 15, exactly 10 minutes after the fifth failure, is open
    // again. The two refused logins in between, at minutes 5 and 14, don't prolong the lock.
    clock.advance(9 * MINUTE);
    expect((await login(buyer.phone, buyer.password)).code).toBe(429);
    clock.advance(MINUTE);
    expect((await login(buyer.phone, buyer.password)).code).toBe(200);
  });

  it('does not lock when the failures are spread over more than 10 minutes', async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    const buyer = await makeBuyer(app, { phone: '13800138000' });
    // Failures fall at minutes 3, 6, 9, 12 and 15. The first is 12 minutes older than the last, so
    // no 10-minute window holds more than four of them.
    for (let i = 0; i < 5; i++) {
      clock.advance(3 * MINUTE);
      await login(buyer.phone, 'Wrong2024x');
    }
    expect((await login(buyer.phone, buyer.password)).code).toBe(200);
  });
});

describe('registration with an SMS code', () => {
  it('registers, logs the buyer in and gives the welcome coupons', async () => {
    app = await makeShop({ seed: false });
    const { check, code } = await sendCode('register', '13700137000');
    expect(code).toMatch(/^\d{4}$/);
    // The check value goes back to the client, so it must not contain the code that only the SMS
    // should carry.
    expect(check).not.toContain(code);
    const env = await call(app, endpoints.account.register, { body: registerBody('13700137000', check, code) });
    expect(env.code).toBe(200);
    // The nickname is made from the phone: the first three digits, four asterisks and the last
    // four digits, so 13700137000 gives 137****7000.
    expect(env.data.nickName).toBe('137****7000');
    const coupons = await app.shop.db
      .selectFrom('coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', env.data.userId)
      .executeTakeFirstOrThrow();
    expect(coupons.n).toBeGreaterThan(0);
    expect((await login('13700137000', 'Winebox2024')).code).toBe(200);
  });

  it('refuses a code that is wrong, expired, already used or meant for another phone', async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    const a = await sendCode('register', '13700137001');
    // Picks a code that can't be the one sent: '0000', or '1111' when '0000' happens to be the
    // real code. A fixed wrong code would now and then be right.
    const wrong = a.code === '0000' ? '1111' : '0000';
    expect(
      (await call(app, endpoints.account.register, { body: registerBody('13700137001', a.check, wrong) })).msg,
    ).toBe('验证码错误');
    // The check value and the code are both genuine here, and only the phone differs, so this
    // fails unless they are tied to the phone they were sent to.
    expect(
      (await call(app, endpoints.account.register, { body: registerBody('13700137002', a.check, a.code) })).code,
    ).toBe(400);
    // The clock has stood still since the code was sent, so its age is now exactly 5 minutes,
    // which already counts as expired. The step also gets past the one-minute limit for the second
    // send below.
    clock.advance(5 * MINUTE);
    const expired = await call(app, endpoints.account.register, { body: registerBody('13700137001', a.check, a.code) });
    expect(expired.msg).toContain('过期');

    const b = await sendCode('register', '13700137001');
    expect(
      (await call(app, endpoints.account.register, { body: registerBody('13700137001', b.check, b.code) })).code,
    ).toBe(200);
    // The first registration took the phone. Removing the user makes it free again, so that the
    // refusal below comes from the used code and not from a registered phone.
    await app.shop.db.deleteFrom('users').execute();
    const reused = await call(app, endpoints.account.register, { body: registerBody('13700137001', b.check, b.code) });
    expect(reused.msg).toContain('已使用');
  });

  it('stops accepting a code after 5 wrong tries', async () => {
    app = await makeShop({ seed: false });
    const { check, code } = await sendCode('register', '13700137003');
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++)
      await call(app, endpoints.account.register, { body: registerBody('13700137003', check, wrong) });
    // The sixth try carries the right code and is still refused, so the count of wrong tries is
    // looked at before a match can help.
    const env = await call(app, endpoints.account.register, { body: registerBody('13700137003', check, code) });
    expect(env.code).toBe(400);
    expect(env.msg).toContain('次数过多');
  });

  it('sends one code per phone per minute', async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    expect((await sendCode('register', '13700137004')).env.code).toBe(200);
    // At 59 seconds the same phone is refused while another one gets its code, so the limit is
    // kept per phone. One second later, at exactly 60, the first phone may send again; the refused
    // request didn't restart the minute.
    clock.advance(59 * 1000);
    expect((await sendCode('register', '13700137004')).env.code).toBe(429);
    expect((await sendCode('register', '13700137005')).env.code).toBe(200);
    clock.advance(1000);
    expect((await sendCode('register', '13700137004')).env.code).toBe(200);
  });

  // Each row departs from a well-formed phone and password in one way only: 'Wine202', for
  // example, has upper case, lower case and digits but is one character short of 8.
  it.each([
    ['a phone of 10 digits', '1370013700', 'Winebox2024'],
    ['a phone not starting with 1', '23700137000', 'Winebox2024'],
    ['a password without upper-case letters', '13700137000', 'winebox2024'],
    ['a password of 7 characters', '13700137000', 'Wine202'],
  ])('refuses %s', async (_what, phone, password) => {
    app = await makeShop({ seed: false });
    const env = await call(app, endpoints.account.register, { body: registerBody(phone, 'x', '1234', password) });
    expect(env.code).toBe(400);
    expect(await login('13700137000', 'Winebox2024')).toMatchObject({ code: 500 });
  });

  it('refuses to send a registration code to a registered phone, and a reset code to an unknown one', async () => {
    app = await makeShop({ seed: false });
    await makeBuyer(app, { phone: '13800138000' });
    expect((await sendCode('register', '13800138000')).env.msg).toContain('已注册');
    expect((await sendCode('forget', '13900139000')).env.msg).toContain('未注册');
  });
});

describe('password reset', () => {
  it('sets the new password and ends every existing session', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app, { phone: '13800138000' });
    // The buyer has to exist before this, because a reset code is refused for a phone that isn't
    // registered.
    const { check, code } = await sendCode('forget', buyer.phone);
    const env = await call(app, endpoints.account.forget, {
      body: { checkCode: check, codeType: 'FORGET', password: 'NewWine2025', phone: buyer.phone, phoneCode: code },
    });
    expect(env.code).toBe(200);
    // 100018 is the answer to a token the server doesn't accept. The token from before the reset
    // gets it, so a session opened with the old password doesn't outlive that password.
    expect((await call(app, endpoints.account.phoneAndApply, { token: buyer.token })).code).toBe(100018);
    expect((await login(buyer.phone, buyer.password)).code).toBe(500);
    expect((await login(buyer.phone, 'NewWine2025')).code).toBe(200);
  });

  it('does not take a registration code', async () => {
    app = await makeShop({ seed: false });
    // The code must be requested before the buyer exists, since a registered phone gets no
    // registration code. With the account in place afterwards, the refusal can't be blamed on an
    // unknown phone.
    const { check, code } = await sendCode('register', '13800138001');
    await makeBuyer(app, { phone: '13800138001' });
    const env = await call(app, endpoints.account.forget, {
      body: { checkCode: check, codeType: 'FORGET', password: 'NewWine2025', phone: '13800138001', phoneCode: code },
    });
    expect(env.code).toBe(400);
  });
});

describe('qualification status', () => {
  // The columns are the stored status (null for no application), the status expected back and the
  // area expected back. Every stored application has city 110100, but only status 30 reports it;
  // 10 and 20 answer an empty area.
  it.each([
    ['no application', null, 0, ''],
    ['under review', 10, 10, ''],
    ['rejected', 20, 20, ''],
    ['approved in Beijing', 30, 30, '110100'],
  ])('reports %s', async (_what, status, applyStatus, areaCode) => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    const applyId = status === null ? null : await giveApplication(app, buyer.id, { status, cityCode: '110100' });
    const env = await call(app, endpoints.account.phoneAndApply, { token: buyer.token, query: { userId: buyer.id } });
    expect(env.data).toEqual({ applyId, applyStatus, areaCode, phoneStatus: true, sevenDaysStatus: 0 });
  });

  it('closes the seven-day window seven days after registration', async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    const buyer = await makeBuyer(app);
    // Sends no `userId`: the token alone is enough to find the buyer.
    const days = async () =>
      (await call(app, endpoints.account.phoneAndApply, { token: buyer.token })).data.sevenDaysStatus;
    // One millisecond short of seven days still answers 0, and the full seven days answer 1, so
    // the end of the window lies outside it.
    clock.advance(7 * DAY - 1);
    expect(await days()).toBe(0);
    clock.advance(1);
    expect(await days()).toBe(1);
  });

  it("refuses another buyer's userId and a missing or stale token", async () => {
    app = await makeShop({ seed: false });
    const a = await makeBuyer(app);
    const b = await makeBuyer(app);
    // A valid token with someone else's id is 403, while a token that is missing or altered is
    // 100018. Clients can tell "not yours" from "log in again".
    expect((await call(app, endpoints.account.phoneAndApply, { token: a.token, query: { userId: b.id } })).code).toBe(
      403,
    );
    expect((await call(app, endpoints.account.phoneAndApply, { query: { userId: a.id } })).code).toBe(100018);
    expect((await call(app, endpoints.account.phoneAndApply, { token: `${a.token}x` })).code).toBe(100018);
  });
});

describe('account removal', () => {
  it('removes the personal data and sessions, and frees the phone', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app, { phone: '13800138000' });
    await giveApplication(app, buyer.id, { status: 30 });
    // The reason type sent below comes from the server's own list, because a type outside it is
    // refused with 400.
    const reasons = await call(app, endpoints.account.cancelReasons);
    expect(reasons.data.length).toBeGreaterThan(1);
    const env = await call(app, endpoints.account.cancel, {
      token: buyer.token,
      body: { userId: buyer.id, cancelReason: '', cancelType: reasons.data[0]!.type },
    });
    expect(env.code).toBe(200);
    expect((await call(app, endpoints.account.phoneAndApply, { token: buyer.token })).code).toBe(100018);
    expect((await login('13800138000', buyer.password)).code).toBe(500);
    // The `users` row itself stays and only its personal data is replaced; if the row were
    // deleted, `executeTakeFirstOrThrow` would fail here.
    const row = await app.shop.db
      .selectFrom('users')
      .select(['phone', 'nick_name'])
      .where('id', '=', buyer.id)
      .executeTakeFirstOrThrow();
    expect(row.phone).not.toContain('13800138000');
    expect(await app.shop.db.selectFrom('applications').selectAll().execute()).toEqual([]);
    // A registration code is refused for a registered phone, so a 200 shows that the number can be
    // used for a new account.
    expect((await call(app, endpoints.account.sendRegisterCode, { query: { phone: '13800138000' } })).code).toBe(200);
  });

  it('refuses an unknown reason and another buyer id', async () => {
    app = await makeShop({ seed: false });
    const a = await makeBuyer(app);
    const b = await makeBuyer(app);
    expect(
      (await call(app, endpoints.account.cancel, { token: a.token, body: { userId: a.id, cancelType: 99 } })).code,
    ).toBe(400);
    expect(
      (await call(app, endpoints.account.cancel, { token: a.token, body: { userId: b.id, cancelType: 1 } })).code,
    ).toBe(403);
    // The refused request named buyer b, so this checks that b's session still works after it.
    expect((await call(app, endpoints.account.phoneAndApply, { token: b.token })).code).toBe(200);
  });
});

it('gives the sales phone numbers', async () => {
  app = await makeShop({ seed: false });
  const env = await call(app, endpoints.account.followCall);
  expect(env.data[0]).toMatch(/^\d{7,}$/);
});
