/*
 * Follows account removal from choosing a reason to being logged out. Two groups drive the
 * controllers against a script server that picks its answer by path; the last runs the whole flow
 * against the shop server with a newly created buyer. Pushing the reason route registers its
 * controller, next() hands the choice to the notice page as its route argument, and the removal
 * controller sends it.
 */
import { endpoints, pathOf, urlOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { PageStatus } from '../../mixin/page_status_protocol';
import { HttpUtil } from '../../network/kv_network';
import { RouteName } from '../../route/routes';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { startShop } from '../../test/shop_server';
import { Sp } from '../../utils/sp';
import { createBuyer } from '../../../../server/src/lib/accounts';
import { openPage, recordHud, recordTabs, resetNavigator, settle } from '../login/account_test_support';
import { RemoveAccountController } from './remove_account_controller';
import { RemoveAccountReasonController, bindRemoveAccountReason } from './remove_account_reason_controller';

let script: Awaited<ReturnType<typeof startScriptServer>>;
/**
 * These two answers are not reset between tests, so a test that depends on one assigns it before
 * the request goes out.
 */
let reasonsAnswer: unknown = { code: 200, msg: '', data: [] };
let cancelAnswer: unknown = { code: 200, msg: '', data: null };
beforeAll(async () => {
  // Any path other than the reasons path gets cancelAnswer.
  script = await startScriptServer((req, res) =>
    sendJson(res, req.path === pathOf(endpoints.account.cancelReasons) ? reasonsAnswer : cancelAnswer),
  );
});
afterAll(() => script.close());
// The user id 12 stored here is the one expected later in the removal request's body.
beforeEach(async () => {
  await withMemorySession({
    sp_key_user_agree_protocol: true,
    sp_key_token: 'tok',
    sp_key_uid: 12,
    sp_key_apply_status: 30,
  });
  // Only the reason route is given a builder here, which is why the shop server test registers
  // RemoveAccountController itself.
  resetNavigator({}, { [RouteName.removeAccountReason]: bindRemoveAccountReason });
  HttpUtil.configureForTest({ baseURL: script.baseURL, log: null });
  script.seen.length = 0;
});
afterEach(() => vi.restoreAllMocks());

const REASONS = [
  { type: 1, reason: '不再经营酒水业务' },
  { type: 6, reason: '其他原因' },
];

/** Opens the reason page the way the route does: its builder registers the controller. */
async function openReasons(): Promise<RemoveAccountReasonController> {
  // The push is not awaited and find follows at once, so the route's builder has to register the
  // controller during the push.
  void navigator.push(RouteName.removeAccountReason);
  const c = registry.find(RemoveAccountReasonController);
  await settle(() => c.pageStatus !== PageStatus.requesting);
  return c;
}

describe('RemoveAccountReasonController', () => {
  it('is registered by the route builder and loads the reasons once', async () => {
    reasonsAnswer = { code: 200, msg: '', data: REASONS };
    const c = await openReasons();
    expect(c.route).toBe(navigator.top);
    expect(c.pageStatus).toBe(PageStatus.success);
    // Index 2 lies past the two reasons and gives '' instead of throwing.
    expect([c.reasonStr(0), c.reasonStr(1), c.reasonStr(2)]).toEqual(['不再经营酒水业务', '其他原因', '']);
    expect(script.seen.map((r) => [r.method, r.path])).toEqual([['GET', pathOf(endpoints.account.cancelReasons)]]);
  });

  // The second case has code 200 but wraps the list in an object; it is a failure all the same,
  // with a text that does not come from the answer.
  it.each([
    ['a failure envelope', { code: 500, msg: '服务器繁忙', data: null }, '服务器繁忙'],
    ['an answer without a list', { code: 200, msg: '', data: { list: REASONS } }, '数据错误'],
  ])('shows %s as the failure placeholder', async (_name, answer, text) => {
    reasonsAnswer = answer;
    const c = await openReasons();
    expect([c.pageStatus, c.errorString]).toEqual([PageStatus.failure, text]);
  });

  it('chooses one reason at a time, and un-chooses on a second tap', async () => {
    reasonsAnswer = { code: 200, msg: '', data: REASONS };
    const hud = recordHud();
    const c = await openReasons();
    c.onItemTap(0);
    c.onItemTap(1);
    // cancelType is the type of the chosen reason, 6, and not its position in the list, 1.
    expect([c.checked(0), c.checked(1), c.cancelType]).toEqual([false, true, 6]);
    c.onItemTap(1);
    expect([c.checked(1), c.cancelType]).toEqual([false, null]);
    // With nothing chosen, next() only shows the toast and the page stays.
    c.next();
    expect(hud).toEqual(['toast:请选择注销原因']);
    expect(navigator.current).toBe(RouteName.removeAccountReason);
  });

  it('hands the chosen reason and the text, possibly empty, to the notice page', async () => {
    reasonsAnswer = { code: 200, msg: '', data: REASONS };
    const c = await openReasons();
    c.onItemTap(0);
    c.next();
    expect(navigator.current).toBe(RouteName.removeAccount);
    expect(navigator.top?.argument).toEqual({ cancelType: 1, cancelReason: '' });
  });

  // Columns after the name: text before, text reported by the field, text kept, toasts. The toast
  // comes on reaching 100, not just on passing it. In the last case, cutting to 100 would give "a"
  // and 99 old characters, pushing one out at the end; the old text must stay instead.
  it.each([
    ['99 characters', '', '字'.repeat(99), '字'.repeat(99), []],
    ['100 characters', '', '字'.repeat(100), '字'.repeat(100), ['toast:已超输入上限']],
    // Characters outside the basic plane count once, not as two UTF-16 units.
    ['100 characters outside the basic plane', '', '𠮷'.repeat(100), '𠮷'.repeat(100), ['toast:已超输入上限']],
    ['a 101-character paste', '', '字'.repeat(101), '字'.repeat(100), ['toast:已超输入上限']],
    // A keystroke into a full field is no change: the text stays and nothing is said.
    ['one more into a full field', '字'.repeat(100), `a${'字'.repeat(100)}`, '字'.repeat(100), []],
  ])('%s', async (_name, before, typed, kept, toasts) => {
    const c = await openReasons();
    // Set directly and before the recorder starts, so filling the field beforehand cannot add a
    // toast to the list.
    c.reasonController.setText(before);
    const hud = recordHud();
    c.onReasonChanged(typed);
    expect(hud).toEqual(toasts);
    expect(c.reasonController.text).toBe(kept);
  });
});

describe('RemoveAccountController', () => {
  it('sends the user id, the text and the reason code; an empty text goes as ""', async () => {
    cancelAnswer = { code: 200, msg: '', data: null };
    recordHud();
    const { c } = openPage(RouteName.removeAccount, () => new RemoveAccountController(), {
      cancelType: 3,
      cancelReason: '',
    });
    c.removeAccount();
    // Reaching the main route is the sign of success, so the request has been answered by the time
    // its body is checked.
    await settle(() => navigator.current === RouteName.main);
    // The empty text must be present as a field, not left out of the body.
    expect(script.seen.map((r) => r.body)).toEqual([{ userId: 12, cancelReason: '', cancelType: 3 }]);
  });

  it('a failed removal keeps the session and the page', async () => {
    cancelAnswer = { code: 10002, msg: '请选择注销原因', data: null };
    const hud = recordHud();
    const { c } = openPage(RouteName.removeAccount, () => new RemoveAccountController(), {
      cancelType: 99,
      cancelReason: 'x',
    });
    c.removeAccount();
    // Waits for the third message, as a failure does not change the route and offers nothing else
    // to wait for.
    await settle(() => hud.length === 3);
    expect(hud).toEqual(['loading', 'dismiss', 'error:请选择注销原因']);
    expect(navigator.current).toBe(RouteName.removeAccount);
    // Token and user id survive, so the user is still logged in and can try again.
    expect([Sp.get().get('sp_key_token'), Sp.get().get('sp_key_uid')]).toEqual(['tok', 12]);
  });
});

describe('account removal against the shop server', () => {
  let shop: Awaited<ReturnType<typeof startShop>>;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('removes the account, says 注销成功, logs out and returns to the tab shell', async () => {
    const phone = '13900000004';
    await createBuyer(shop.app.shop, { phone, password: 'Passw0rd' });
    // Logs in through the server's inject call, outside the app's own network layer, to get a real
    // token and user id.
    const login = (
      await shop.app.inject({
        method: 'POST',
        url: urlOf(endpoints.account.login),
        payload: { phone, password: 'Passw0rd' },
      })
    ).json<{ data: { token: string; userId: number } }>().data;
    // Replaces the session from beforeEach, whose token and id 12 do not belong to this buyer.
    await withMemorySession({ sp_key_user_agree_protocol: true, sp_key_token: login.token, sp_key_uid: login.userId });
    HttpUtil.configureForTest({ baseURL: shop.baseURL, log: null });
    const tabs = recordTabs(() => Sp.get().get('sp_key_token'));
    try {
      const hud = recordHud();
      // Puts a page under the reason page, so the later check that only main is left proves the
      // whole stack was cleared.
      void navigator.push(RouteName.set);
      const reasons = await openReasons();
      expect(reasons.pageStatus).toBe(PageStatus.success);
      reasons.onItemTap(0);
      reasons.onReasonChanged('');
      reasons.next();
      // Owned by the top route, the notice page that next() has just opened with the chosen reason
      // as its argument.
      const c = registry.put(new RemoveAccountController(), { owner: navigator.top });
      c.removeAccount();
      await settle(() => navigator.current === RouteName.main);
      expect(navigator.stack.map((e) => e.name)).toEqual([RouteName.main]);
      expect(hud).toEqual(['loading', 'dismiss', 'success:注销成功']);
      // Logging out removes the token but keeps the user's consent to the agreement.
      expect([Sp.get().get('sp_key_token'), Sp.get().get('sp_key_user_agree_protocol')]).toEqual([null, true]);
      expect(tabs.calls.map((t) => [t.tab, t.flag ?? null])).toEqual([
        ['home', null],
        ['cart', true],
        ['mine', null],
      ]);
      // The old login is gone on the server too.
      const again = await shop.app.inject({
        method: 'POST',
        url: urlOf(endpoints.account.login),
        payload: { phone, password: 'Passw0rd' },
      });
      // Only a code other than 200 is required, so the test does not depend on which error the
      // server picks.
      expect(again.json<{ code: number }>().code).not.toBe(200);
    } finally {
      // In finally, so the tab recorder is removed even when an expectation above fails.
      tabs.restore();
    }
  });
});
