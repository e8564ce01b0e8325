/*
 * Tests the password reset against a running shop server with one registered buyer, so codes,
 * sessions and the new password are real on the server side. `beforeEach` starts from a logged-in
 * session and a fresh navigator. Most tests then type into the fields and look at the submit
 * button or at the recorded HUD calls. The last one goes the whole way: send the code, read it
 * from the server's SMS log, submit, and log in with the new password.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { HttpUtil } from '../../network/kv_network';
import { RouteName } from '../../route/routes';
import { withMemorySession } from '../../test/session';
import { startShop } from '../../test/shop_server';
import { Sp } from '../../utils/sp';
import { createBuyer } from '../../../../server/src/lib/accounts';
import { smsLog } from '../../../../server/src/lib/sms';
import { ChangePasswordController } from './change_password_controller';
import { openPage, recordHud, resetNavigator, settle } from './account_test_support';

/**
 * Both steps are needed: the controller works out `submitEnabled` only in `fieldChanged`, so
 * setting the text alone would leave the button as it was.
 */
function type(c: ChangePasswordController, field: 'phone' | 'code' | 'password', text: string) {
  c[`${field}Controller`].setText(text);
  c.fieldChanged(text);
}

let shop: Awaited<ReturnType<typeof startShop>>;
beforeAll(async () => {
  shop = await startShop();
  // Created once for the whole file, and its password changes in the last test, so a test added
  // later can't count on "OldPassw0rd" still working.
  await createBuyer(shop.app.shop, { phone: '13900000003', password: 'OldPassw0rd' });
});
afterAll(() => shop.close());
beforeEach(async () => {
  // Gives the reset something to clear: token, user id and apply status should go, while the
  // accepted agreement should stay.
  await withMemorySession({
    sp_key_user_agree_protocol: true,
    sp_key_token: 'old',
    sp_key_uid: 9,
    sp_key_apply_status: 30,
  });
  resetNavigator();
  HttpUtil.configureForTest({ baseURL: shop.baseURL, log: null });
});
// Puts back the HUD methods that `recordHud` replaced, so the recording of one test doesn't reach
// into the next.
afterEach(() => vi.restoreAllMocks());

describe('ChangePasswordController', () => {
  it.each([
    ['nothing typed', '', '', '', false],
    ['10-digit phone', '1390000000', '1234', 'Abcdefg1', false],
    ['3-digit code', '13900000003', '123', 'Abcdefg1', false],
    ['password without a digit', '13900000003', '1234', 'Abcdefgh', false],
    ['password without an upper-case letter', '13900000003', '1234', 'abcdefg1', false],
    ['seven-character password', '13900000003', '1234', 'Abcdef1', false],
    ['all three complete', '13900000003', '1234', 'Abcdefg1', true],
  ])('submit button with %s', (_name, phone, code, password, enabled) => {
    const { c } = openPage(RouteName.changePassword, () => new ChangePasswordController());
    type(c, 'phone', phone);
    type(c, 'code', code);
    type(c, 'password', password);
    // Each failing row breaks a single condition, apart from the empty one: ten digits miss the 11
    // for the phone, three miss the 4 for the code, and the others break the password rule.
    expect(c.submitEnabled).toBe(enabled);
  });

  it('turns grey again when one character is deleted', () => {
    const { c } = openPage(RouteName.changePassword, () => new ChangePasswordController());
    type(c, 'phone', '13900000003');
    type(c, 'code', '1234');
    type(c, 'password', 'Abcdefg1');
    type(c, 'code', '123');
    expect(c.submitEnabled).toBe(false);
  });

  it('a grey submit does nothing; without a sent code it says 验证码错误 and sends nothing', () => {
    const hud = recordHud();
    const { c } = openPage(RouteName.changePassword, () => new ChangePasswordController());
    c.onSubmitTap();
    // The disabled button returns before the code check, so not even the toast appears.
    expect(hud).toEqual([]);
    type(c, 'phone', '13900000003');
    type(c, 'code', '1234');
    type(c, 'password', 'Abcdefg1');
    // The fields are now complete, but `getCheckCode` was never called, so there is no check text.
    // The list holds only the toast and no "loading", which shows that no request started.
    c.onSubmitTap();
    expect(hud).toEqual(['toast:验证码错误']);
  });

  it('shows the server message when the code cannot be sent, and the countdown stays ready', async () => {
    const hud = recordHud();
    const { c } = openPage(RouteName.changePassword, () => new ChangePasswordController());
    type(c, 'phone', '13911111111');
    let started = false;
    c.getCheckCode(() => (started = true));
    // This number belongs to no account, so the server refuses. Waiting for the third entry makes
    // sure the failure callback has run before `started` is judged.
    await settle(() => hud.length === 3);
    expect(hud).toEqual(['loading', 'dismiss', 'error:该手机号尚未注册']);
    expect(started).toBe(false);
  });

  it('resets with the SMS code: logged out, back on login, the new password works', async () => {
    // Puts the login page under the reset page, so that a single pop lands on it.
    void navigator.push(RouteName.login);
    const hud = recordHud();
    const { c, result } = openPage(RouteName.changePassword, () => new ChangePasswordController());
    type(c, 'phone', '13900000003');
    let started = false;
    c.getCheckCode(() => (started = true));
    // `started` flips just before the check text is stored, but both happen in one synchronous
    // callback, so by the time this wait ends the submit has what it needs.
    await settle(() => started);
    // No toast on this screen.
    expect(hud).toEqual(['loading', 'dismiss']);
    expect(started).toBe(true);
    // Takes the code the server recorded for this phone, as a user would read it from the message.
    // It isn't the check text, which the controller keeps itself.
    type(c, 'code', (await smsLog(shop.app.shop, '13900000003'))[0].code);
    type(c, 'password', 'NewPassw0rd');
    c.onSubmitTap();
    // The page closes without a value, and only after the server accepted the reset, so this also
    // waits for the request to end.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.current).toBe(RouteName.login);
    const sp = Sp.get();
    expect([sp.get('sp_key_token'), sp.get('sp_key_uid'), sp.get('sp_key_apply_status')]).toEqual([null, null, null]);
    expect(sp.get('sp_key_user_agree_protocol')).toBe(true);
    // Asks the server directly, past the app's network layer, so code 200 shows that the stored
    // password itself changed.
    const login = await shop.app.inject({
      method: 'POST',
      url: urlOf(endpoints.account.login),
      payload: { phone: '13900000003', password: 'NewPassw0rd' },
    });
    expect(login.json<{ code: number }>().code).toBe(200);
  });
});
