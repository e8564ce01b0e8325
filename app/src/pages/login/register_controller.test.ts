/*
 * Exercises RegisterController in three stages: the order of its form checks, its requests against
 * a scripted server, and a complete registration against the shop server. The scripted server
 * hands out a new check text per code request and refuses registrations, which shows which check
 * text the form carries and that a failure leaves the page open. Most tests go through fill and
 * sendCode; a code must have been sent successfully before a tap on register can post anything.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { HttpUtil } from '../../network/kv_network';
import { RouteName } from '../../route/routes';
import { sendJson, startScriptServer, type SeenRequest } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { startShop } from '../../test/shop_server';
import { Sp } from '../../utils/sp';
import { smsLog } from '../../../../server/src/lib/sms';
import { AGREE_BEFORE_REGISTER, RegisterController } from './register_controller';
import { openPage, recordHud, recordTabs, resetNavigator, settle } from './account_test_support';

interface Form {
  phone: string;
  code: string;
  password: string;
  invitation?: string;
  agreed: boolean;
}
/**
 * Passes the form checks by itself; what it still lacks is the check text, which only a sent code
 * provides. The table below spreads its changes over this base.
 */
const valid: Form = { phone: '13900000002', code: '1234', password: 'Abcdefg1', agreed: true };

function fill(c: RegisterController, f: Form) {
  c.phoneController.setText(f.phone);
  c.codeController.setText(f.code);
  c.passwordController.setText(f.password);
  c.invitationCodeController.setText(f.invitation ?? '');
  // The tap is a toggle, so it is made only when the box differs from the wanted state. This lets
  // fill run repeatedly on one controller.
  if (f.agreed !== c.agreementChecked) c.onProtocolTap();
}

/** Sends a code through the countdown action; resolves with whether the countdown was started. */
async function sendCode(c: RegisterController, hud: string[]): Promise<boolean> {
  // A send adds three hud entries: loading, dismiss, then a toast or an error. Counting from the
  // current length allows several sends with the same list. The controller starts the countdown
  // and stores the check text in the same callback as the toast, so both are done when the wait
  // ends.
  const before = hud.length;
  let started = false;
  c.getCheckCode(() => (started = true));
  await settle(() => hud.length >= before + 3);
  return started;
}

let script: Awaited<ReturnType<typeof startScriptServer>>;
/**
 * Never reset between tests, so expectations build the text from the counter instead of a fixed
 * number. In a full run in order, the double send below receives check-5 and check-6, and the form
 * must carry check-6.
 */
let checks = 0;
/**
 * Leaves out the code requests, which are not POSTs, so that a test can send a code and still
 * expect an empty list.
 */
const posted = (): SeenRequest[] => script.seen.filter((r) => r.method === 'POST');

beforeAll(async () => {
  script = await startScriptServer((req, res) => {
    if (req.path === pathOf(endpoints.account.sendRegisterCode)) {
      checks++;
      return sendJson(res, { code: 200, msg: '', data: `check-${checks}` });
    }
    if (req.path === pathOf(endpoints.account.register))
      return sendJson(res, { code: 10001, msg: '验证码已失效', data: null });
    return sendJson(res, { code: 404, msg: 'no', data: null });
  });
});
afterAll(() => script.close());
beforeEach(async () => {
  await withMemorySession({ sp_key_user_agree_protocol: true });
  resetNavigator();
  HttpUtil.configureForTest({ baseURL: script.baseURL, log: null });
  // One server serves all these tests; without this, requests of earlier tests would be counted
  // again.
  script.seen.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('RegisterController checks, in order', () => {
  // The boolean says whether a code is sent first. Several rows break more than one rule to pin
  // the order: the 10-digit phone also has an empty code, yet the toast is about the phone.
  // 'abcdefgh' is long enough but has one kind of character, while 'Abcdef1' has all three kinds
  // and is one character short.
  it.each<[string, Partial<Form>, boolean, string]>([
    ['empty phone', { phone: '', code: '', password: '', agreed: false }, false, '请填写手机号'],
    ['10-digit phone', { phone: '1390000000', code: '' }, false, '请填写正确的手机号'],
    ['empty code', { code: '' }, false, '请填写验证码'],
    ['3-digit code', { code: '123', password: '' }, false, '请填写正确的验证码'],
    ['empty password', { password: '' }, false, '请填写密码'],
    ['eight lower-case letters', { password: 'abcdefgh' }, true, '请填写符合要求的密码'],
    ['seven characters of all kinds', { password: 'Abcdef1' }, true, '请填写符合要求的密码'],
    ['valid form, no code sent', {}, false, '验证码错误'],
    ['valid form, code sent, agreement unticked', { agreed: false }, true, AGREE_BEFORE_REGISTER],
  ])('%s → toast, nothing sent', async (_name, change, sent, toast) => {
    const hud = recordHud();
    const { c } = openPage(RouteName.register, () => new RegisterController());
    // Happens before the form is filled, so with an empty phone; neither the controller nor the
    // scripted server objects.
    if (sent) await sendCode(c, hud);
    // Drops the entries of the send, leaving just the toast of the tap to compare.
    hud.length = 0;
    fill(c, { ...valid, ...change });
    c.onRegisterTap();
    expect(hud).toEqual([`toast:${toast}`]);
    expect(posted()).toEqual([]);
  });
});

describe('RegisterController requests', () => {
  it('sends the code for the phone as typed, toasts, starts the countdown and keeps the check text', async () => {
    const hud = recordHud();
    const { c } = openPage(RouteName.register, () => new RegisterController());
    // Three digits are enough here, since getCheckCode does not check the phone's length.
    c.phoneController.setText('139');
    expect(await sendCode(c, hud)).toBe(true);
    expect(hud).toEqual(['loading', 'dismiss', 'toast:短信发送成功']);
    expect(script.seen.map((r) => [r.path, r.query])).toEqual([
      [pathOf(endpoints.account.sendRegisterCode), { phone: '139' }],
    ]);
    expect(c.checkCode).toBe(`check-${checks}`);
  });

  it('sends the exact body with the check text of the last send', async () => {
    const hud = recordHud();
    const { c } = openPage(RouteName.register, () => new RegisterController());
    fill(c, { ...valid, invitation: '' });
    await sendCode(c, hud);
    await sendCode(c, hud);
    c.onRegisterTap();
    await settle(() => hud.some((h) => h.startsWith('error:')));
    expect(posted().map((r) => r.body)).toEqual([
      {
        checkCode: `check-${checks}`,
        phoneCode: '1234',
        codeType: 'REGISTER',
        invitationCode: '',
        password: 'Abcdefg1',
        phone: '13900000002',
      },
    ]);
    // A failure keeps the page and the form.
    expect(hud.slice(-3)).toEqual(['loading', 'dismiss', 'error:验证码已失效']);
    expect(navigator.current).toBe(RouteName.register);
    expect(c.codeController.text).toBe('1234');
  });

  it('does not start the countdown when the send fails', async () => {
    // The added prefix makes the path match neither scripted route, so the answer is the 404 with
    // the message 'no'. The fail branch leaves checkCode null, and registering would still be
    // stopped by its check.
    HttpUtil.configureForTest({ baseURL: `${script.baseURL}/nowhere`, log: null });
    const hud = recordHud();
    const { c } = openPage(RouteName.register, () => new RegisterController());
    expect(await sendCode(c, hud)).toBe(false);
    expect(hud).toEqual(['loading', 'dismiss', 'error:no']);
    expect(c.checkCode).toBeNull();
  });

  it('flips the eye and the agreement', () => {
    const { c } = openPage(RouteName.register, () => new RegisterController());
    c.onEyeTap();
    c.onProtocolTap();
    expect([c.obscurePassword, c.agreementChecked]).toEqual([false, true]);
  });
});

describe('RegisterController against the shop server', () => {
  let shop: Awaited<ReturnType<typeof startShop>>;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('registers with the SMS code, closes, and is logged in with the tabs refreshed', async () => {
    HttpUtil.configureForTest({ baseURL: shop.baseURL, log: null });
    const tabs = recordTabs(() => Sp.get().get('sp_key_token'));
    try {
      void navigator.push(RouteName.productDetails, 3);
      const hud = recordHud();
      const { c, result } = openPage(RouteName.register, () => new RegisterController());
      // The phone must be in place before the send, as the code is looked up under it. The code
      // itself stays empty because it is not known until the server has logged it.
      fill(c, { ...valid, code: '' });
      await sendCode(c, hud);
      c.codeController.setText((await smsLog(shop.app.shop, valid.phone))[0].code);
      c.onRegisterTap();
      // Registration pops without a value, so even a success gives its opener undefined.
      await expect(result).resolves.toBeUndefined();
      await settle(() => tabs.calls.length === 3);
      expect(navigator.current).toBe(RouteName.productDetails);
      expect(Sp.get().get('sp_key_token')).toMatch(/.+/);
      expect(Sp.get().get('sp_key_nick_name')).toBe('139****0002');
      // refreshMainPage gets no option here, so home is not handed the true that a login passes.
      // The fallback turns undefined into null, making the three tabs comparable.
      expect(tabs.calls.map((t) => [t.tab, t.flag ?? null])).toEqual([
        ['home', null],
        ['cart', null],
        ['mine', null],
      ]);
      expect(tabs.calls.every((t) => t.token === Sp.get().get('sp_key_token'))).toBe(true);
    } finally {
      tabs.restore();
    }
  });
});
