/*
 * Checks how a staff session of the console begins, lasts and ends, and which state-changing
 * requests it may make. Each test builds its own shop through shopWithClock and moves the returned
 * clock by hand, so lockouts and time limits of many hours are reached without waiting. Requests
 * go through the console helpers, or straight through app.inject where cookies and headers matter.
 * An ended session is recognised by its next request answering loginInvalid, and a refused change
 * by csrfInvalid.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_CODE, consoleEndpoints as E, endpoints, SESSION_COOKIE, urlOf } from '@vintaro/contract';
import { call, makeBuyer, makeShop } from './helpers.ts';
import { consoleCall, consoleLogin, makeStaff, sessionCookieOf, staffSession } from './console_helpers.ts';

const apps: FastifyInstance[] = [];
// splice(0) empties the list while handing over its apps, so a later test does not close the same
// app again.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

/** A shop whose clock the test moves. */
async function shopWithClock(overrides: Parameters<typeof makeShop>[0] = {}) {
  // The shop gets a function that reads this object on every call, so adding to clock.now moves
  // time for an app already running. Overrides are spread last and win over the defaults.
  const clock = { now: Date.UTC(2026, 11, 20, 2, 0, 0) };
  const app = await makeShop({ seed: false, now: () => clock.now, ...overrides });
  apps.push(app);
  return { app, clock };
}

const MINUTE = 60_000;

describe('console login', () => {
  it('opens a session in an httpOnly, SameSite=Strict cookie and answers the CSRF token', async () => {
    const { app } = await shopWithClock();
    const staff = await makeStaff(app, { role: 'owner' });
    // The phone is sent with a space on either side, yet the login succeeds and the answer holds
    // it without them.
    const res = await app.inject({
      method: 'POST',
      url: urlOf(E.session.login),
      payload: { phone: ` ${staff.phone} `, password: staff.password },
    });
    const env = res.json();
    expect(env.code).toBe(200);
    expect(env.data.staff).toEqual({ id: staff.id, phone: staff.phone, name: staff.name, role: 'owner' });
    expect(env.data.csrfToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The header may be one string, an array or undefined; wrapping and flattening turns each into
    // an array, and l?. passes over undefined.
    const line = [res.headers['set-cookie']].flat().find((l) => l?.startsWith(`${SESSION_COOKIE}=`))!;
    expect(line).toMatch(/; HttpOnly/i);
    expect(line).toMatch(/; SameSite=Strict/i);
    expect(line).toMatch(/; Path=\//i);
    // The counterpart of the next test, where an https publicUrl adds Secure. Browsers generally
    // refuse to store a Secure cookie that arrives over plain http.
    expect(line).not.toMatch(/; Secure/i);
    // The token is kept only as its hash.
    const token = sessionCookieOf(res.headers['set-cookie'])!.split('=')[1]!;
    const stored = await app.shop.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(stored).toHaveLength(1);
    // Reading the table must not yield a value that works as a cookie.
    expect(stored[0]!.token_hash).not.toContain(token);
  });

  it('marks the cookie Secure when the shop is served over https', async () => {
    const { app } = await shopWithClock({ publicUrl: 'https://shop.example.cn' });
    const staff = await makeStaff(app);
    const res = await app.inject({
      method: 'POST',
      url: urlOf(E.session.login),
      payload: { phone: staff.phone, password: staff.password },
    });
    expect([res.headers['set-cookie']].flat().join('\n')).toMatch(/; Secure/i);
  });

  it('locks a phone after five wrong passwords, apart from the buyers of the same phone', async () => {
    const { app, clock } = await shopWithClock();
    const staff = await makeStaff(app);
    const buyer = await makeBuyer(app, { phone: staff.phone, password: 'Buyer2024x' });
    const login = (password: string) => consoleCall(app, E.session.login, { body: { phone: staff.phone, password } });
    const msgs: string[] = [];
    // The attempts run one after another because each message depends on the failures before it:
    // the first leaves 4 tries, the fifth locks.
    for (let i = 0; i < 5; i++) msgs.push((await login('Wrong2024x')).msg);
    expect(msgs[0]).toBe('手机号或密码错误，还可尝试4次');
    expect(msgs[4]).toContain('账号已锁定');
    // The right password is refused as well while the lock lasts, so a correct guess made then
    // gains nothing.
    const locked = await login(staff.password);
    expect(locked.code).toBe(429);
    // The buyer with the same phone still logs in to the app.
    expect(
      (await call(app, endpoints.account.login, { body: { phone: buyer.phone, password: buyer.password } })).code,
    ).toBe(200);
    // Eleven minutes on, the lock has run out and the same password works.
    clock.now += 11 * MINUTE;
    expect((await login(staff.password)).code).toBe(200);
  });

  it('refuses unknown phones, a buyer’s own credentials and disabled staff alike', async () => {
    const { app } = await shopWithClock();
    const buyer = await makeBuyer(app);
    const disabled = await makeStaff(app, { disabled: true });
    // An unknown phone and a buyer's phone get the same message, so the answer does not tell them
    // apart. Both say 4 tries are left because failures are counted per phone; a shared count
    // would give 3 the second time. The disabled account is named as such, here with its correct
    // password.
    const cases = [
      { phone: '13999999999', password: 'Console2024', msg: '手机号或密码错误，还可尝试4次' },
      { phone: buyer.phone, password: buyer.password, msg: '手机号或密码错误，还可尝试4次' },
      { phone: disabled.phone, password: disabled.password, msg: '该账号已停用，请联系店主' },
    ];
    for (const c of cases) {
      const res = await app.inject({ method: 'POST', url: urlOf(E.session.login), payload: c });
      expect(res.json().msg).toBe(c.msg);
      expect(sessionCookieOf(res.headers['set-cookie'])).toBeNull();
    }
  });
});

describe('console sessions', () => {
  it('end after the idle limit, which each request pushes back, and after the absolute limit', async () => {
    const { app, clock } = await shopWithClock();
    const s = await staffSession(app);
    const me = () => consoleCall(app, E.session.me, { as: s });
    // Used every 20 minutes, the session lives on past the 30-minute idle limit…
    for (let i = 0; i < 3; i++) {
      clock.now += 20 * MINUTE;
      expect((await me()).code).toBe(200);
    }
    // … until 30 minutes pass without a request.
    clock.now += 30 * MINUTE;
    // Exactly 30 minutes is already too long: the limit itself counts as expired.
    expect((await me()).code).toBe(CONSOLE_CODE.loginInvalid);

    // The first session has ended, so the same staff member logs in again and the 12 hours start
    // from here.
    const t = await consoleLogin(app, s);
    // 36 steps of 20 minutes are 12 hours. No gap reaches the idle limit, so only the absolute one
    // can end the session: the request at 11 h 40 min passes and the one at exactly 12 h is
    // refused.
    for (let h = 0; h < 12 * 3; h++) {
      clock.now += 20 * MINUTE;
      const env = await consoleCall(app, E.session.me, { as: t });
      if (h < 12 * 3 - 1) expect(env.code).toBe(200);
      else expect(env.code).toBe(CONSOLE_CODE.loginInvalid); // 12 hours after its login
    }
  });

  it('follow the idle and absolute limits the owner sets', async () => {
    const { app, clock } = await shopWithClock();
    const owner = await staffSession(app, 'owner');
    const set = await consoleCall(app, E.settings.update, {
      as: owner,
      body: { idleMinutes: 10, sessionHours: 1 },
    });
    expect(set.data).toEqual({ idleMinutes: 10, sessionHours: 1 });
    // The owner logged in before the change, so the new limit applies to sessions already open.
    // Eleven minutes exceed the 10 idle minutes but not the 1-hour limit, so idleness alone ends
    // this one.
    clock.now += 11 * MINUTE;
    expect((await consoleCall(app, E.session.me, { as: owner })).code).toBe(CONSOLE_CODE.loginInvalid);
  });

  it('end at logout, and the cookie goes', async () => {
    const { app } = await shopWithClock();
    const s = await staffSession(app);
    const res = await app.inject({
      method: 'POST',
      url: urlOf(E.session.logout),
      headers: { cookie: s.cookie, 'x-csrf-token': s.csrf },
      payload: {},
    });
    expect(res.json().code).toBe(200);
    // An empty value after the name overwrites the cookie in the browser.
    expect([res.headers['set-cookie']].flat().join('\n')).toMatch(new RegExp(`${SESSION_COOKIE}=;`));
    // The old cookie is sent once more to show that the session has ended on the server too, not
    // just in the browser.
    expect((await consoleCall(app, E.session.me, { as: s })).code).toBe(CONSOLE_CODE.loginInvalid);
  });

  it('of a staff member end when the owner disables the account or gives it a new password', async () => {
    const { app } = await shopWithClock();
    const owner = await staffSession(app, 'owner');
    for (const change of [
      (id: number) => consoleCall(app, E.staff.update, { as: owner, params: { id }, body: { disabled: true } }),
      (id: number) =>
        consoleCall(app, E.staff.resetPassword, { as: owner, params: { id }, body: { password: 'Another2024' } }),
    ]) {
      // A new staff member for each change, because the change before has already ended the
      // previous one's session.
      const clerk = await staffSession(app);
      expect((await change(clerk.id)).code).toBe(200);
      expect((await consoleCall(app, E.session.me, { as: clerk })).code).toBe(CONSOLE_CODE.loginInvalid);
    }
    // The owner's own session is untouched.
    expect((await consoleCall(app, E.session.me, { as: owner })).code).toBe(200);
  });
});

describe('console changes and CSRF', () => {
  it('are refused without the session’s own token, or from another site', async () => {
    const { app } = await shopWithClock();
    const owner = await staffSession(app, 'owner');
    const other = await staffSession(app, 'owner');
    // opts is spread last, so a case replaces just the part it tests. Without a csrf entry the
    // owner's own token is sent, as the accepted call at the end shows.
    const change = (opts: { csrf?: string | null; headers?: Record<string, string> }) =>
      consoleCall(app, E.settings.update, { as: owner, body: { idleMinutes: 20, sessionHours: 8 }, ...opts });
    // The token cases cover a missing, empty, shortened, lengthened and borrowed token; the
    // borrowed one is valid, but for another owner's session. The header cases keep the right
    // token, so the foreign origin alone must cause the refusal. Browsers send the origin null for
    // pages without a usable origin, such as sandboxed frames.
    const refused: { csrf?: string | null; headers?: Record<string, string> }[] = [
      { csrf: null },
      { csrf: '' },
      { csrf: owner.csrf.slice(0, -1) },
      { csrf: `${owner.csrf}x` },
      { csrf: other.csrf },
      { headers: { origin: 'https://evil.example' } },
      { headers: { origin: 'null' } },
      { headers: { 'sec-fetch-site': 'cross-site' } },
    ];
    for (const r of refused) {
      const env = await change(r);
      expect(env.code, JSON.stringify(r)).toBe(CONSOLE_CODE.csrfInvalid);
    }
    // Nothing changed and nothing was logged.
    expect((await consoleCall(app, E.settings.get, { as: owner })).data).toEqual({
      idleMinutes: 30,
      sessionHours: 12,
    });
    expect(
      await app.shop.db.selectFrom('audit_log').where('action', '=', 'settings.update').selectAll().execute(),
    ).toEqual([]);
    // The page of this server passes: its own Origin and the right token.
    const env = await change({ headers: { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' } });
    expect(env.code).toBe(200);
  });

  it('check the Origin of the login too', async () => {
    const { app } = await shopWithClock();
    const staff = await makeStaff(app);
    // No session exists yet, so there is no token to check. Phone and password are correct, which
    // leaves the Origin as the only ground for refusal.
    const env = await consoleCall(app, E.session.login, {
      body: { phone: staff.phone, password: staff.password },
      headers: { origin: 'https://evil.example' },
    });
    expect(env.code).toBe(CONSOLE_CODE.csrfInvalid);
  });
});
