/*
 * Renders the real navigator with the tab shell against a scripted server, and checks how tabs are
 * built and refreshed and how the privacy consent dialog comes and goes. Each test starts the app
 * with a chosen stored session, taps through the DOM, then reads the registry, the navigator and
 * the storage. The navigator and the registry are shared by the tests, so both are reset around
 * each one.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { registry } from '../../framework/registry';
import { HttpUtil } from '../../network/kv_network';
import { RouteName } from '../../route/routes';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { Sp, type SpKeys } from '../../utils/sp';
import { MainController } from './main_controller';
import { MainPage } from './main_page';
import { NavCartController } from './nav_cart/nav_cart_controller';
import { NavHomeController } from './nav_home/nav_home_controller';
import { NavMineController } from './nav_mine/nav_mine_controller';
import { configureRouteTable } from '../../test/route_table';

let server: Awaited<ReturnType<typeof startScriptServer>>;

beforeAll(async () => {
  // Enough of the shop for the tabs to load: empty lists, a buyer's status.
  server = await startScriptServer((req, res) => {
    // Any path not named here gets an empty list, so a new request from a tab succeeds with no
    // data unless its answer is added.
    const data =
      req.path === pathOf(endpoints.product.list)
        ? { total: 0, productInfoVOList: [] }
        : req.path === pathOf(endpoints.account.phoneAndApply)
          ? { applyStatus: 30, sevenDaysStatus: 1 }
          : [];
    sendJson(res, { code: 200, msg: 'ok', data });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  // With no transition time a pushed or popped page settles without waiting for an animation.
  navigator.transitionMs = 0;
  await configureRouteTable(MainPage);
});
afterEach(() => {
  act(() => navigator.reset());
  // Overlay nodes still in the document would be found by the next test's text queries, so they
  // are removed by hand.
  document.querySelectorAll('[data-overlay]').forEach((n) => n.remove());
  vi.restoreAllMocks();
});

/**
 * The session must be in place before rendering: MainController reads the stored consent while its
 * fields are initialised, and the tabs read the login state.
 */
async function startApp(session: Partial<SpKeys>) {
  await withMemorySession(session);
  navigator.reset(RouteName.main);
  render(<NavigatorView />);
}

/**
 * The selector limits the match to the bar's titles, since the same word may also appear inside a
 * page.
 */
const tab = (label: string) => screen.getByText(label, { selector: '.adm-tab-bar-item-title' });

describe('MainPage tabs', () => {
  it('builds a tab when first shown, refreshes only the tabs built before a switch, never on the selected tab', async () => {
    const refreshed = {
      home: vi.spyOn(NavHomeController.prototype, 'refreshPage'),
      cart: vi.spyOn(NavCartController.prototype, 'refreshPage'),
      mine: vi.spyOn(NavMineController.prototype, 'refreshPage'),
    };
    const counts = () => [
      refreshed.home.mock.calls.length,
      refreshed.cart.mock.calls.length,
      refreshed.mine.mock.calls.length,
    ];
    // A tab's controller is registered when its page is first mounted, so the registry shows which
    // tabs have been built.
    const built = () => [NavHomeController, NavCartController, NavMineController].map((t) => registry.isRegistered(t));
    await startApp({ sp_key_user_agree_protocol: true, sp_key_token: 't', sp_key_uid: 7 });
    expect(built()).toEqual([true, false, false]);

    // Home is already selected, so onTap returns before any refresh.
    act(() => fireEvent.click(tab('首页')));
    expect(counts()).toEqual([0, 0, 0]);

    // The refresh runs inside the tap, before the new page is rendered. Home is refreshed, while
    // the page for 我的 is built afterwards and misses this round.
    act(() => fireEvent.click(tab('我的')));
    expect(counts()).toEqual([1, 0, 0]);
    expect(built()).toEqual([true, false, true]);

    act(() => fireEvent.click(tab('首页')));
    expect(counts()).toEqual([2, 0, 1]);

    const shell = registry.find(MainController);
    act(() => shell.jumpToCart());
    // The first jump to the cart refreshes the two built tabs, from 2 and 1 to 3 and 2; the cart
    // itself is built afterwards and stays at 0.
    expect(counts()).toEqual([3, 0, 2]);
    expect(built()).toEqual([true, true, true]);
    act(() => shell.jumpToCart());
    // Unlike a tap on the selected tab, a second jumpToCart refreshes again, and now the cart
    // counts too.
    expect(counts()).toEqual([4, 1, 3]);
    expect(shell.tabIndex).toBe(1);
  });

  it('keeps a tab page mounted while another is shown', async () => {
    await startApp({ sp_key_user_agree_protocol: true });
    await screen.findByText('搜索商品名称');
    act(() => fireEvent.click(tab('我的')));
    const home = document.querySelector('[data-tab="首页"]') as HTMLElement;
    expect(home.textContent).toContain('搜索商品名称');
    // KeepAliveWrapper hides the parent element instead of unmounting the page, which is why the
    // text is still found.
    expect(home.parentElement?.hidden).toBe(true);
    expect(screen.getByText('未登录')).toBeTruthy();
  });
});

describe('MainPage privacy consent', () => {
  const dialog = () => screen.queryByText('隐私保护提示');

  it('never shows the dialog once agreed', async () => {
    await startApp({ sp_key_user_agree_protocol: true });
    await screen.findByText('搜索商品名称');
    expect(dialog()).toBeNull();
  });

  // A missing value and a stored false must behave alike, because only a stored true skips the
  // dialog.
  it.each([
    ['at the first start', {}],
    ['after a refusal', { sp_key_user_agree_protocol: false }],
  ])('asks %s; back does nothing; the policy opens and the dialog comes back; "同意" is stored', async (_, session) => {
    await startApp(session);
    expect(await screen.findByText('隐私保护提示')).toBeTruthy();
    let outcome = '';
    act(() => {
      outcome = navigator.back();
    });
    // Back is swallowed while the dialog is open, so it cannot be used to get past the question.
    expect(outcome).toBe('ignored');
    expect(dialog()).not.toBeNull();

    // The policy is read without the dialog over it; the dialog is back once the policy closes.
    act(() => fireEvent.click(screen.getByText('《隐私政策》')));
    expect([navigator.current, navigator.top?.argument]).toEqual([
      RouteName.protocol,
      pathOf(endpoints.agreement.info, { code: 1002 }),
    ]);
    // The dialog has to be gone before the policy is popped; onPrivacyProtocolTap waits for both
    // before showing a new one.
    await waitFor(() => expect(dialog()).toBeNull(), { timeout: 3000 });
    expect(navigator.overlays).toEqual([]);
    act(() => void navigator.pop());
    expect(await screen.findByText('隐私保护提示')).toBeTruthy();
    expect(navigator.overlays).toHaveLength(1);

    act(() => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    expect(Sp.get().get('sp_key_user_agree_protocol')).toBe(true);
    await waitFor(() => expect(dialog()).toBeNull(), { timeout: 3000 });
    expect(navigator.overlays).toEqual([]);
  });

  it('"不同意" stores the refusal; a browser cannot close the app, so the dialog comes back', async () => {
    await startApp({});
    await screen.findByText('隐私保护提示');
    // The async act lets the promise chain behind the refusal run on before the storage is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '不同意' })));
    expect(Sp.get().get('sp_key_user_agree_protocol')).toBe(false);
    await waitFor(() => expect(navigator.overlays).toHaveLength(1));
    expect(navigator.overlays[0].dismissible).toBe(false);
    // The refused dialog goes, the new one stays.
    await waitFor(() => expect(screen.getAllByText('隐私保护提示')).toHaveLength(1), { timeout: 3000 });
  });

  it('a double tap counts once: one policy page, then one dialog; one refusal, then one dialog', async () => {
    await startApp({});
    await screen.findByText('隐私保护提示');
    const link = screen.getByText('《隐私政策》');
    // Both clicks fall into one act, so the second arrives before React has redrawn anything.
    act(() => {
      fireEvent.click(link);
      fireEvent.click(link);
    });
    // A second policy page would appear here as a third stack entry.
    expect(navigator.stack.map((e) => e.name)).toEqual([RouteName.main, RouteName.protocol]);
    await waitFor(() => expect(dialog()).toBeNull(), { timeout: 3000 });
    act(() => void navigator.pop());
    expect(await screen.findByText('隐私保护提示')).toBeTruthy();

    const refuse = screen.getByRole('button', { name: '不同意' });
    await act(async () => {
      fireEvent.click(refuse);
      fireEvent.click(refuse);
    });
    // The refused dialog leaves the overlays at once; what comes back once it is gone is one dialog.
    await waitFor(() => expect(navigator.overlays.length).toBeGreaterThan(0), { timeout: 3000 });
    expect(navigator.overlays).toHaveLength(1);
    await waitFor(() => expect(screen.getAllByText('隐私保护提示')).toHaveLength(1), { timeout: 3000 });
  });
});
