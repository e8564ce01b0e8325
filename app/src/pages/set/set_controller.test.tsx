/*
 * Tests the settings page through the navigator: which rows a visitor and a logged-in buyer see,
 * where the rows lead, and what logout does. Each test starts from a chosen in-memory session and
 * an emptied request record. The logout tests then compare the stored session, the current route,
 * the tab refreshes and the requests with what should remain.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { HttpUtil } from '../../network/kv_network';
import { RouteName } from '../../route/routes';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { Sp, type SpKeys } from '../../utils/sp';
import { recordTabs, resetNavigator } from '../login/account_test_support';
import { SetPage } from './set_page';

/**
 * Every key here has a value, because the logout test walks these keys to see which ones survive.
 * A session key that is not listed here is not covered by that test.
 */
const FULL_SESSION: Partial<SpKeys> = {
  sp_key_token: 'tok',
  sp_key_uid: 12,
  sp_key_nick_name: '139****0001',
  sp_key_avatar_url: 'https://x/a.png',
  sp_key_apply_status: 30,
  sp_key_apply_id: 4,
  sp_key_area_code: '310100',
  sp_key_seven_days_status: 1,
  sp_key_user_agree_protocol: true,
  sp_key_proxy_ip: '10.0.0.1',
  sp_key_proxy_port: '8888',
  sp_key_proxy_open: true,
};

let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  // Gives the same empty success to any path; the logout test cares about whether a request came
  // at all.
  server = await startScriptServer((_req, res) => sendJson(res, { code: 200, msg: '', data: null }));
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

/**
 * The session is stored before the page is pushed, because the page's rows depend on it. The
 * request record is emptied as well, since the server is shared by all tests and the logout test
 * expects no entry.
 */
async function openSettings(session: Partial<SpKeys>) {
  await withMemorySession(session);
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  server.seen.length = 0;
  resetNavigator({ [RouteName.set]: SetPage });
  // The void drops the promise from push. If it were returned, act would turn asynchronous and
  // have to be awaited.
  act(() => void navigator.push(RouteName.set));
  render(<NavigatorView />);
}

/**
 * Texts of the buttons in document order; buttons without text, such as those with just an icon,
 * are left out.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== '' && t !== null);

describe('SetPage', () => {
  it('a visitor sees only the two agreements', async () => {
    await openSettings({ sp_key_user_agree_protocol: true });
    expect(rows()).toEqual(['隐私政策', '用户协议']);
  });

  it('a logged-in buyer also sees account removal and logout', async () => {
    await openSettings(FULL_SESSION);
    expect(rows()).toEqual(['隐私政策', '用户协议', '注销账户', '退出登录']);
  });

  // Each row gives the button, the route and the argument it must pass. Both agreements open the
  // same route and differ only in the code within the path: 1002 for 隐私政策 and 1001 for 用户协议.
  // Account removal passes no argument.
  it.each([
    ['隐私政策', RouteName.protocol, pathOf(endpoints.agreement.info, { code: 1002 })],
    ['用户协议', RouteName.protocol, pathOf(endpoints.agreement.info, { code: 1001 })],
    ['注销账户', RouteName.removeAccountReason, undefined],
  ])('%s opens %s', async (text, route, arg) => {
    await openSettings(FULL_SESSION);
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(navigator.current).toBe(route);
    expect(navigator.top?.argument).toBe(arg);
  });

  it('cancelling the logout dialog changes nothing', async () => {
    await openSettings(FULL_SESSION);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('您确定要退出登录吗?')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('您确定要退出登录吗?')).toBeNull());
    expect(navigator.current).toBe(RouteName.set);
    // The token is still stored, so closing the dialog with 取消 did not log the buyer out.
    expect(Sp.get().get('sp_key_token')).toBe('tok');
  });

  it('logout keeps the consent and clears everything else, closes settings and refreshes the tabs with the cart cleared', async () => {
    await openSettings(FULL_SESSION);
    // The callback reads the token at the time of each tab call. The null tokens expected below
    // therefore also prove the order: the session is cleared first and the tabs refresh
    // afterwards.
    const tabs = recordTabs(() => Sp.get().get('sp_key_token'));
    try {
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
      fireEvent.click(await screen.findByText('确认'));
      await waitFor(() => expect(navigator.current).toBe(RouteName.main));
      const sp = Sp.get();
      // A cleared key reads as null, so this keeps the names of the keys that still have a value.
      const left = (Object.keys(FULL_SESSION) as (keyof SpKeys)[]).filter((k) => sp.get(k) !== null);
      expect(left).toEqual(['sp_key_user_agree_protocol']);
      // The order matters as well: home, cart, mine. The cart alone gets a flag; a missing flag is
      // turned into null for the comparison.
      expect(tabs.calls.map((t) => [t.tab, t.flag ?? null, t.token])).toEqual([
        ['home', null, null],
        ['cart', true, null],
        ['mine', null, null],
      ]);
      // Logout is local: nothing goes to the server.
      expect(server.seen).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the recording does not leak into later
      // tests.
      tabs.restore();
    }
  });
});
