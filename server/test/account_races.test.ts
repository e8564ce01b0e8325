/*
 * Sends bursts of login, registration, SMS and reset requests with `Promise.all` and counts the
 * answers by code and message. Which request gets through first isn't fixed, so the tests compare
 * totals or sorted messages. Where one particular request matters, they find it by its position,
 * since `Promise.all` keeps the order of its input. No clock is passed to the shops, and each
 * burst is meant to fall within one limit window.
 */
import { endpoints } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { smsLog } from '../src/lib/sms.ts';
import { freshPostgresDatabase, testEngine } from './engine.ts';
import { call, makeBuyer, makeShop, type Envelope } from './helpers.ts';

// Requests sent at once, as a client that does not wait for answers would: the rules that count
// (the login lock, the SMS limits) must hold for every one of them, not only one after another.

let app: FastifyInstance;
// `app` is still undefined if only the two-server test ran, as that one closes its own servers.
afterEach(async () => app?.close());

// Bursts of requests with password hashes: room for a machine busy with other suites (no timing is asserted).
const BURST = { timeout: 30_000 };

/**
 * Takes the shop as an argument because one test spreads its logins over two servers.
 */
const login = (shop: FastifyInstance, phone: string, password: string) =>
  call(shop, endpoints.account.login, { body: { phone, password } });

/** Answers that went through the password check: a wrong one counts, 500; a locked phone is 429 before it. */
const checked = (answers: Envelope[]) => answers.filter((a) => a.code !== 429);

describe('login lock with attempts sent at once', BURST, () => {
  it('checks at most 5 of 40 wrong passwords for one phone, and the phone is locked after them', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app, { phone: '13800138000' });
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(app, buyer.phone, 'Wrong2024x')));
    // Each counted failure must see its own number of tries left: 4, 3, 2, 1, and then the lock.
    // Two requests reading the same count would show up as a repeated message. Sorting goes by
    // character code, which puts the lock message first.
    expect(
      checked(answers)
        .map((a) => a.msg)
        .sort(),
    ).toEqual([
      '密码错误次数过多，账号已锁定，请10分钟后再试',
      '手机号或密码错误，还可尝试1次',
      '手机号或密码错误，还可尝试2次',
      '手机号或密码错误，还可尝试3次',
      '手机号或密码错误，还可尝试4次',
    ]);
    // 40 requests less the 5 that were checked.
    expect(answers.filter((a) => a.code === 429)).toHaveLength(35);
    expect((await login(app, buyer.phone, buyer.password)).code).toBe(429);
  });

  it('does not log in with the right password sent at the end of a burst of 30 wrong ones', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app, { phone: '13800138001' });
    const burst = [...Array.from({ length: 30 }, () => 'Wrong2024x'), buyer.password];
    const answers = await Promise.all(burst.map((password) => login(app, buyer.phone, password)));
    // The last answer belongs to the right password. It is 429 with no data, so no token is handed
    // out even though the password would match.
    expect(answers.at(-1)).toMatchObject({ code: 429, data: null });
    expect(checked(answers)).toHaveLength(5);
  });

  it('locks another phone independently', async () => {
    app = await makeShop({ seed: false });
    const a = await makeBuyer(app, { phone: '13800138002' });
    const b = await makeBuyer(app, { phone: '13800138003' });
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => login(app, a.phone, 'Wrong2024x')),
      login(app, b.phone, b.password),
    ]);
    // The first ten answers are those of phone a: five are checked and five refused. Phone b logs
    // in during the same burst, so the failures of one phone don't count against another.
    expect(checked(answers.slice(0, 10))).toHaveLength(5);
    expect(answers.at(-1)?.code).toBe(200);
  });

  // Two shops on one database stand for two server processes: nothing but the database is shared.
  it.runIf(testEngine() === 'postgres')('counts across two servers on one database', async () => {
    const database = await freshPostgresDatabase();
    const [one, two] = await Promise.all([
      buildApp({ db: ':memory:', databaseUrl: database.url }),
      buildApp({ db: ':memory:', databaseUrl: database.url }),
    ]);
    try {
      // Created through the first server only; the second finds the buyer because the row is in
      // the shared database.
      const buyer = await makeBuyer(one, { phone: '13800138004' });
      // Even attempts go to one server and odd ones to the other, 20 each. If each server kept its
      // own count, up to 10 passwords would be checked instead of 5.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login(i % 2 === 0 ? one : two, buyer.phone, 'Wrong2024x')),
      );
      expect(checked(answers)).toHaveLength(5);
      expect((await login(two, buyer.phone, buyer.password)).code).toBe(429);
    } finally {
      // Both servers close before the drop, since PostgreSQL refuses to drop a database that still
      // has connections. In `finally`, this also happens when an expectation fails.
      await Promise.all([one.close(), two.close()]);
      await database.drop();
    }
  });
});

describe('SMS limits with requests sent at once', BURST, () => {
  it('sends one code per phone when 20 requests come together', async () => {
    app = await makeShop({ seed: false });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(app, endpoints.account.sendRegisterCode, { query: { phone: '13700137010' } }),
      ),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(19);
    // The log is checked as well as the answers: a text that went out although its request was
    // answered 429 would appear here.
    expect(await smsLog(app.shop, '13700137010')).toHaveLength(1);
  });

  it('counts 20 wrong codes sent together one by one: 5 are tried, then the right code is refused', async () => {
    app = await makeShop({ seed: false });
    const phone = '13700137011';
    const sent = await call(app, endpoints.account.sendRegisterCode, { query: { phone } });
    const [{ code }] = await smsLog(app.shop, phone);
    const wrong = code === '0000' ? '1111' : '0000';
    const register = (phoneCode: string) =>
      call(app, endpoints.account.register, {
        body: { checkCode: sent.data, phoneCode, codeType: 'REGISTER', password: 'Winebox2024', phone },
      });
    const answers = await Promise.all(Array.from({ length: 20 }, () => register(wrong)));
    // The 20 requests split into 5 that are compared with the code and 15 refused for too many
    // tries. A count read and written back without protection would let more than 5 through.
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '验证码错误次数过多，请重新获取')).toHaveLength(15);
    // Sent after the burst has finished, so all five tries are used up and even the right code is
    // refused.
    expect((await register(code!)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('uses a right code once when it is sent 10 times at once', async () => {
    app = await makeShop({ seed: false });
    const phone = '13800138005';
    const buyer = await makeBuyer(app, { phone });
    const sent = await call(app, endpoints.account.sendForgetCode, { query: { phone } });
    const [{ code }] = await smsLog(app.shop, phone);
    const reset = (password: string) =>
      call(app, endpoints.account.forget, {
        body: { checkCode: sent.data, phoneCode: code, codeType: 'FORGET', password, phone },
      });
    // Every request asks for a different password, from NewWine20250 to NewWine20259, all with the
    // same valid code.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => reset(`NewWine2025${i}`)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // The nine others must be told that the code is used, so checking the code and marking it as
    // used has to act as one step.
    expect(answers.filter((a) => a.msg === '验证码已使用，请重新获取')).toHaveLength(9);
    // The old password no longer works, so the one successful reset really took effect.
    expect((await login(app, phone, buyer.password)).code).toBe(500);
  });
});
