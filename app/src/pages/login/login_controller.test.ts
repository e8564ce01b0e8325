/*
 * Exercises LoginController without rendering a page, in three settings: form state and
 * navigation, input checks that must send nothing, and logins against a shop server that knows one
 * buyer. Session and navigator are prepared anew before each test, and the tests that may send a
 * request point HttpUtil at a server first. A test opens the controller as the login page, fills
 * it, taps, and then reads the outcome from the recorded hud entries, the navigator stack, the
 * stored session values and the tab calls.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { HttpUtil } from '../../network/kv_network';
import { RouteName } from '../../route/routes';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { startShop } from '../../test/shop_server';
import { Sp } from '../../utils/sp';
import { createBuyer } from '../../../../server/src/lib/accounts';
import { AGREE_BEFORE_LOGIN, LoginController } from './login_controller';
import { openPage, recordHud, recordTabs, resetNavigator, settle } from './account_test_support';

/**
 * Mirrors typing on the page: each text is set first and fieldChanged is called after it, since
 * loginEnabled is recomputed only there. The agreement is a toggle, so this expects a controller
 * whose box is still unticked; a second call with agreed true would untick it.
 */
function fill(c: LoginController, phone: string, password: string, agreed: boolean) {
  c.phoneController.setText(phone);
  c.fieldChanged(phone);
  c.passwordController.setText(password);
  c.fieldChanged(password);
  if (agreed) c.onProtocolTap();
}

beforeEach(async () => {
  await withMemorySession({ sp_key_user_agree_protocol: true });
  resetNavigator();
});
afterEach(() => vi.restoreAllMocks());

describe('LoginController form', () => {
  // The button asks only for text in both fields. A phone of '1' with the password 'x' therefore
  // enables it; the length of 11 is checked later, on the tap.
  it.each([
    ['both empty', '', '', false],
    ['phone only', '13800138000', '', false],
    ['password only', '', 'x', false],
    ['both filled', '1', 'x', true],
  ])('login button with %s: enabled %s', (_name, phone, password, enabled) => {
    const { c } = openPage(RouteName.login, () => new LoginController());
    fill(c, phone, password, false);
    expect(c.loginEnabled).toBe(enabled);
  });

  it('turns the button grey again when a field is cleared', () => {
    const { c } = openPage(RouteName.login, () => new LoginController());
    fill(c, '13800138000', 'secret', false);
    // The text has to be cleared before fieldChanged runs: that method ignores its argument and
    // reads both text controllers.
    c.passwordController.setText('');
    c.fieldChanged('');
    expect(c.loginEnabled).toBe(false);
  });

  it('flips the eye and the agreement', () => {
    const { c } = openPage(RouteName.login, () => new LoginController());
    expect([c.obscurePassword, c.agreementChecked]).toEqual([true, false]);
    c.onEyeTap();
    c.onProtocolTap();
    expect([c.obscurePassword, c.agreementChecked]).toEqual([false, true]);
  });

  // The const assertion keeps the method names as literal types, without which c[op] would not
  // type-check as a call.
  it.each([
    ['onRegisterProtocolTap', pathOf(endpoints.agreement.info, { code: 1001 })],
    ['onPrivacyProtocolTap', pathOf(endpoints.agreement.info, { code: 1002 })],
  ] as const)('%s opens the agreement %s', (op, path) => {
    const { c } = openPage(RouteName.login, () => new LoginController());
    c[op]();
    expect(navigator.current).toBe(RouteName.protocol);
    expect(navigator.top?.argument).toBe(path);
  });

  it('registration replaces login, so going back returns to its opener', () => {
    // Not awaited, because the promise settles only when that page closes. The stack is then main,
    // product details, login; replace swaps the top entry for register, so one pop lands on the
    // product page.
    void navigator.push(RouteName.productDetails, 7);
    const { c } = openPage(RouteName.login, () => new LoginController());
    c.onTapToRegister();
    expect(navigator.stack.map((e) => e.name)).toEqual([RouteName.main, RouteName.productDetails, RouteName.register]);
    navigator.pop();
    expect(navigator.current).toBe(RouteName.productDetails);
  });

  it('opens the password reset over login', () => {
    const { c } = openPage(RouteName.login, () => new LoginController());
    c.onTapForgetPwd();
    expect(navigator.stack.map((e) => e.name)).toEqual([RouteName.main, RouteName.login, RouteName.changePassword]);
  });
});

describe('LoginController checks', () => {
  let server: Awaited<ReturnType<typeof startScriptServer>>;
  beforeAll(async () => {
    // A request that slipped through would land in server.seen, which stays shared and uncleared
    // across the cases below.
    server = await startScriptServer((_req, res) => sendJson(res, { code: 500, msg: '不该发送', data: null }));
  });
  afterAll(() => server.close());

  // The phone is checked before the agreement: with ten digits and an unticked box the toast is
  // about the phone. An empty phone gets the same toast as a short one, both being under 11
  // characters.
  it.each([
    ['a 10-digit phone, agreement unticked', '1380013800', 'pw', false, '请输入手机号'],
    ['a 10-digit phone, agreement ticked', '1380013800', 'pw', true, '请输入手机号'],
    ['an empty phone', '', 'pw', true, '请输入手机号'],
    ['an 11-digit phone, agreement unticked', '13800138000', 'pw', false, AGREE_BEFORE_LOGIN],
  ])('%s → toast, nothing sent', async (_name, phone, password, agreed, toast) => {
    HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
    const hud = recordHud();
    const { c } = openPage(RouteName.login, () => new LoginController());
    fill(c, phone, password, agreed);
    c.onLoginTap();
    // onLoginTap returns without waiting for a request, so a wrongly sent one needs this moment to
    // reach the server; otherwise the empty list would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(hud).toEqual([`toast:${toast}`]);
    expect(server.seen).toEqual([]);
    expect(navigator.current).toBe(RouteName.login);
  });
});

describe('LoginController against the shop server', () => {
  let shop: Awaited<ReturnType<typeof startShop>>;
  beforeAll(async () => {
    shop = await startShop();
    await createBuyer(shop.app.shop, { phone: '13900000001', password: 'Passw0rd' });
  });
  afterAll(() => shop.close());
  beforeEach(() => {
    HttpUtil.configureForTest({ baseURL: shop.baseURL, log: null });
  });

  it('closes with true, then stores the user, then refreshes the tabs with the home data', async () => {
    // Passed as a function since no token exists yet; the value recorded with a tab call then
    // shows whether the session was stored before that tab was refreshed.
    const tabs = recordTabs(() => Sp.get().get('sp_key_token'));
    try {
      const hud = recordHud();
      const { c, result } = openPage(RouteName.login, () => new LoginController());
      fill(c, '13900000001', 'Passw0rd', true);
      c.onLoginTap();
      await expect(result).resolves.toBe(true);
      // The result only tells that the page closed. Saving the user and refreshing the tabs come
      // after the pop, so the session is read once the third call is in.
      await settle(() => tabs.calls.length === 3);
      const sp = Sp.get();
      expect(sp.get('sp_key_token')).toMatch(/.+/);
      expect(sp.get('sp_key_uid')).toBeGreaterThan(0);
      expect(sp.get('sp_key_nick_name')).toBe('139****0001');
      expect(hud.slice(0, 2)).toEqual(['loading', 'dismiss']);
      // Each tab was asked once the login page was gone and the token stored.
      expect(tabs.calls).toEqual([
        { tab: 'home', flag: true, stack: [RouteName.main], token: sp.get('sp_key_token') },
        { tab: 'cart', flag: null, stack: [RouteName.main], token: sp.get('sp_key_token') },
        { tab: 'mine', flag: undefined, stack: [RouteName.main], token: sp.get('sp_key_token') },
      ]);
    } finally {
      // Runs even when an expectation throws, so the recorder cannot leak into later tests.
      tabs.restore();
    }
  });

  it('keeps the page and the fields on a wrong password, with the server message', async () => {
    const hud = recordHud();
    const { c } = openPage(RouteName.login, () => new LoginController());
    fill(c, '13900000001', 'wrong', true);
    c.onLoginTap();
    await settle(() => hud.some((h) => h.startsWith('error:')));
    // The remaining tries are counted by the server, which this whole group shares. Another wrong
    // password sent for this buyer beforehand could change the 4.
    expect(hud).toEqual(['loading', 'dismiss', 'error:手机号或密码错误，还可尝试4次']);
    expect(navigator.current).toBe(RouteName.login);
    expect([c.phoneController.text, c.passwordController.text]).toEqual(['13900000001', 'wrong']);
    expect(Sp.get().get('sp_key_token')).toBeNull();
  });

  it('shows 请求失败 when no server answers', async () => {
    // Overrides the address set by beforeEach with a local port where nothing is expected to
    // listen; the next test gets the shop's address back.
    HttpUtil.configureForTest({ baseURL: 'http://127.0.0.1:9', log: null });
    const hud = recordHud();
    const { c } = openPage(RouteName.login, () => new LoginController());
    fill(c, '13900000001', 'Passw0rd', true);
    c.onLoginTap();
    await settle(() => hud.length === 3);
    expect(hud).toEqual(['loading', 'dismiss', 'error:请求失败']);
    expect(navigator.current).toBe(RouteName.login);
  });

  it('does not close another page when the user left login before the answer came', async () => {
    void navigator.push(RouteName.productDetails, 1);
    const { c, result } = openPage(RouteName.login, () => new LoginController());
    fill(c, '13900000001', 'Passw0rd', true);
    c.onLoginTap();
    // Leaves while the request is still under way, so the opener receives undefined. The success
    // handler later finds another route on top and skips its own pop, yet still saves the user.
    navigator.pop();
    await expect(result).resolves.toBeUndefined();
    // The handler tries to close the page before it saves, so once the token is there a wrong pop
    // would already show in the stack.
    await settle(() => Sp.get().get('sp_key_token') !== null);
    expect(navigator.stack.map((e) => e.name)).toEqual([RouteName.main, RouteName.productDetails]);
  });
});
