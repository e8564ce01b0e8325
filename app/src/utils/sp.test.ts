/*
 * Exercises the preference store, the session helpers that read it and the status request that
 * writes into it. Each test seeds the store with withMemorySession, acts through the public
 * functions and then reads the keys back with get. The request tests point HttpUtil at a local
 * script server, so what was sent and what was stored can both be checked. The last group ends the
 * session while a request is in flight, where the order of steps decides what may still be
 * written.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appliedOrInSevenDays,
  canSeePrice,
  clearLoginInfo,
  isApplySuccess,
  isInSevenDays,
  isLogin,
  userId,
} from '../constants/kv_global';
import { requestPhoneAndApply, saveUserInfo } from '../mixin/user_info_manager_mixin';
import { api } from '../network/api';
import { HttpUtil } from '../network/kv_network';
import { UserInfoModel } from '../models/user_info_model';
import { sendJson, startScriptServer } from '../test/script_server';
import { withMemorySession } from '../test/session';
import { Sp, type SpKeys } from './sp';

describe('Sp', () => {
  it('round-trips values with their type through the preferences', async () => {
    const { sp, prefs } = await withMemorySession({});
    sp.setInt('sp_key_uid', 42);
    sp.setBool('sp_key_user_agree_protocol', false);
    sp.setString('sp_key_nick_name', '酒窖');
    // A null write leaves the stored value as it was.
    sp.setString('sp_key_nick_name', null);
    // A null is skipped and not stored as 0, so the 42 written above must still be there.
    sp.setInt('sp_key_uid', null);
    expect([sp.get('sp_key_uid'), sp.get('sp_key_user_agree_protocol'), sp.get('sp_key_nick_name')]).toEqual([
      42,
      false,
      '酒窖',
    ]);
    // Writes reach the backend through a promise chain. Without this wait the reload below could
    // read the preferences before they are complete.
    await sp.flush();

    // setBackend forgets the loaded instance, so perInit has to decode the values from the
    // preferences again. Without it perInit would return the same object and the checks would only
    // see memory.
    Sp.setBackend(prefs);
    const reloaded = await Sp.perInit();
    expect(reloaded).not.toBe(sp);
    expect(reloaded.get('sp_key_uid')).toBe(42);
    // A stored false must come back as false and not as null: get falls back to null only for a
    // missing value.
    expect(reloaded.get('sp_key_user_agree_protocol')).toBe(false);
    expect(reloaded.get('sp_key_nick_name')).toBe('酒窖');
  });

  it('answers null before start-up loaded it', async () => {
    const { prefs } = await withMemorySession({ sp_key_token: 't' });
    Sp.setBackend(prefs);
    // This instance is not kept, and its load finishes in a later microtask at the earliest. There
    // is no await before the next read, so its values are still null.
    const early = Sp.get();
    expect(early.get('sp_key_token')).toBeNull();
    // The write returns before it touches the backend because nothing is loaded yet, which is why
    // the store loaded below has no nickname.
    early.setString('sp_key_nick_name', 'dropped');
    await Sp.perInit();
    expect(Sp.get().get('sp_key_nick_name')).toBeNull();
  });
});

describe('session accessors', () => {
  // Each row gives stored values and the four expected answers. Price needs a login plus either
  // status 30 or a seven-day status of 0: the empty token with status 30 counts as approved but
  // still sees no price. An absent seven-day status is not read as 0.
  it.each([
    ['no token', {}, { login: false, apply: false, seven: false, price: false }],
    [
      'empty token',
      { sp_key_token: '', sp_key_apply_status: 30 },
      { login: false, apply: true, seven: false, price: false },
    ],
    [
      'rejected, in the seven days',
      { sp_key_token: 't', sp_key_apply_status: 20, sp_key_seven_days_status: 0 },
      { login: true, apply: false, seven: true, price: true },
    ],
    [
      'pending, window over',
      { sp_key_token: 't', sp_key_apply_status: 10, sp_key_seven_days_status: 1 },
      { login: true, apply: false, seven: false, price: false },
    ],
    [
      'approved',
      { sp_key_token: 't', sp_key_apply_status: 30, sp_key_seven_days_status: 1 },
      { login: true, apply: true, seven: false, price: true },
    ],
  ] as const)('%s', async (_name, values, want) => {
    await withMemorySession(values);
    expect({ login: isLogin(), apply: isApplySuccess(), seven: isInSevenDays(), price: canSeePrice() }).toEqual(want);
    // This helper does not look at the login. For the empty token row it gives true || false, so
    // true, while the price stays hidden.
    expect(appliedOrInSevenDays()).toBe(want.apply || want.seven);
  });

  // The second row guards the difference between no answer and a refusal: clearing the login must
  // not turn an absent consent into false.
  it.each([
    ['kept when it was given', { sp_key_user_agree_protocol: false }, false],
    ['left absent when it was absent', {}, null],
  ] as const)('clearLoginInfo: the consent answer is %s, everything else is gone', async (_n, consent, want) => {
    const { sp } = await withMemorySession({
      ...consent,
      sp_key_token: 't',
      sp_key_uid: 3,
      sp_key_apply_status: 30,
      sp_key_area_code: '310100',
      sp_key_proxy_ip: '1.2.3.4',
      sp_key_proxy_port: '8888',
      sp_key_proxy_open: true,
    });
    clearLoginInfo();
    expect(sp.get('sp_key_user_agree_protocol')).toBe(want);
    for (const k of [
      'sp_key_token',
      'sp_key_uid',
      'sp_key_apply_status',
      'sp_key_area_code',
      'sp_key_proxy_ip',
      'sp_key_proxy_port',
      'sp_key_proxy_open',
    ] as const) {
      // Null means the key is gone, not merely emptied; an empty string or a 0 would fail here.
      expect(sp.get(k)).toBeNull();
    }
    expect(isLogin()).toBe(false);
  });

  it('saveUserInfo stores the members that are present', async () => {
    // The answer below has no avatar, so this old address must survive the save.
    const { sp } = await withMemorySession({ sp_key_avatar_url: 'http://old/a.png' });
    saveUserInfo(UserInfoModel.fromJson({ nickName: '王老板', token: 'tok', userId: 9 }));
    expect([sp.get('sp_key_avatar_url'), sp.get('sp_key_nick_name'), sp.get('sp_key_token'), userId()]).toEqual([
      'http://old/a.png',
      '王老板',
      'tok',
      9,
    ]);
  });
});

describe('requestPhoneAndApply', () => {
  let server: Awaited<ReturnType<typeof startScriptServer>>;
  // The server reads this when a request arrives, so a test sets it before it calls run. The value
  // 'down' drops the connection without a response.
  let answer: unknown;
  beforeAll(async () => {
    server = await startScriptServer((_req, res) => (answer === 'down' ? res.destroy() : sendJson(res, answer)));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied before each test so that seen[0] and the length count only that test's requests.
    server.seen.length = 0;
    HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  });

  // Resolves only when the callback runs. A path that forgets to call back shows up as a timeout.
  const run = () => new Promise<void>((resolve) => requestPhoneAndApply(resolve));

  it('sends nothing and still calls back when logged out', async () => {
    await withMemorySession({});
    await run();
    expect(server.seen).toHaveLength(0);
  });

  it('stores only the members that are not null, and sends the stored userId', async () => {
    const { sp } = await withMemorySession({
      sp_key_token: 't',
      sp_key_uid: 12,
      sp_key_apply_status: 10,
      sp_key_area_code: '110100',
    });
    // The null status must leave the stored 10 alone, while the 0 for the seven days is a real
    // value and must be stored. The area code changes from 110100 to 310100.
    answer = {
      code: 200,
      msg: '',
      data: { applyId: 5, applyStatus: null, areaCode: '310100', sevenDaysStatus: 0, phoneStatus: true },
    };
    await run();
    expect(server.seen[0]).toMatchObject({ path: pathOf(endpoints.account.phoneAndApply), query: { userId: '12' } });
    expect([
      sp.get('sp_key_apply_status'),
      sp.get('sp_key_apply_id'),
      sp.get('sp_key_area_code'),
      sp.get('sp_key_seven_days_status'),
    ]).toEqual([10, 5, '310100', 0]);
  });

  // Three ways to get no usable data: an error code, a dropped connection, and a success code
  // whose data is a string. In each case the callback must run and the stored 20 must stay.
  it.each([
    ['a failure envelope', { code: 500, msg: 'x', data: null }],
    ['no answer', 'down'],
    ['data that is not an object', { code: 200, msg: '', data: 'oops' }],
  ])('keeps the stored status and calls back on %s', async (_n, a) => {
    const { sp } = await withMemorySession({ sp_key_token: 't', sp_key_uid: 1, sp_key_apply_status: 20 });
    answer = a;
    await run();
    expect(sp.get('sp_key_apply_status')).toBe(20);
  });
});

describe('a status answer after the session ended', () => {
  let server: Awaited<ReturnType<typeof startScriptServer>>;
  // Answers waiting to be sent, one function for each status request that has arrived. Calling one
  // completes that request.
  const held: (() => void)[] = [];
  beforeAll(async () => {
    server = await startScriptServer((req, res) => {
      if (req.path === pathOf(endpoints.account.phoneAndApply)) {
        // The status answer is late: it comes when the test lets it.
        held.push(() =>
          sendJson(res, {
            code: 200,
            msg: '',
            data: { applyId: 5, applyStatus: 30, areaCode: '310100', sevenDaysStatus: 0, phoneStatus: true },
          }),
        );
        return;
      }
      // Every other request is refused with 100018, which is how the first row below ends the
      // session.
      sendJson(res, { code: 100018, msg: '登录已失效，请重新登录', data: null });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    held.length = 0;
    HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  });

  const SESSION_KEYS = ['sp_key_apply_status', 'sp_key_apply_id', 'sp_key_area_code', 'sp_key_seven_days_status'];

  it.each([
    ['another request was refused with 100018', async () => void (await api.product.history({ userId: 12 }))],
    [
      'the buyer logged out and another logged in',
      async () => {
        // The next buyer's token is stored right after the clear, so at the time of the late
        // answer somebody is logged in again. Checking only that a token exists would let the old
        // buyer's status into the new session.
        clearLoginInfo();
        Sp.get().setString('sp_key_token', 'token-of-the-next-buyer');
      },
    ],
  ])('writes no session key back when %s meanwhile', async (_name, endSession) => {
    // None of the four session keys is seeded, so a value found in them at the end can only come
    // from the late answer.
    const { sp } = await withMemorySession({ sp_key_token: 't', sp_key_uid: 12, sp_key_user_agree_protocol: true });
    let calledBack = false;
    requestPhoneAndApply(() => (calledBack = true));
    // The session may end only once the request has reached the server. Ended earlier, the test
    // would not cover an answer that is already on its way.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await endSession();
    // Releases the answer that belongs to the ended session.
    held.shift()!();
    await vi.waitFor(() => expect(calledBack).toBe(true));
    // The answer carried 30, 5, '310100' and 0, and none of them may be stored, although the
    // callback has run.
    expect(SESSION_KEYS.map((k) => sp.get(k as keyof SpKeys))).toEqual([null, null, null, null]);
    expect(sp.get('sp_key_user_agree_protocol')).toBe(true);
  });
});
