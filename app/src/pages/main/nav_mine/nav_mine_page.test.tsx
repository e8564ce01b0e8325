/*
 * Checks the mine tab against stored sessions: which name, qualification row and badge it draws,
 * where its entries lead, and how the status is read again after an application. showMine stores
 * the session first, then renders the tab as the main route and returns queries limited to it. A
 * local scripted server answers the status and phone number requests and records what it received,
 * so tests can also prove that no request was made. Navigation is checked through the navigator's
 * stack and the argument of its top page.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { linkOpener } from '../../../platform/link_opener';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import type { SpKeys } from '../../../utils/sp';
import { NavMineController } from './nav_mine_controller';
import { NavMinePage } from './nav_mine_page';
import { configureRouteTable } from '../../../test/route_table';

/**
 * There is no token or uid here, which is what makes this session count as logged out.
 */
const VISITOR: Partial<SpKeys> = { sp_key_user_agree_protocol: true };
/**
 * Leaves out the application status, so each case adds the one it needs. The uid 7 and the
 * application id 42 come back in later expectations as the query's userId and the result page's
 * argument.
 */
const BUYER: Partial<SpKeys> = {
  ...VISITOR,
  sp_key_token: 't',
  sp_key_uid: 7,
  sp_key_nick_name: '澜庭酒馆',
  sp_key_apply_id: 42,
};

let server: Awaited<ReturnType<typeof startScriptServer>>;
/** What "/user/phoneAndApply" answers next. */
let status: Record<string, unknown> = {};

beforeAll(async () => {
  // The callback reads the status variable when a request arrives, so a test may assign it after
  // the page is drawn. Any path other than these two gets a body with code 404.
  server = await startScriptServer((req, res) => {
    if (req.path === pathOf(endpoints.account.phoneAndApply))
      return sendJson(res, { code: 200, msg: 'ok', data: status });
    if (req.path === pathOf(endpoints.account.followCall))
      return sendJson(res, { code: 200, msg: 'ok', data: ['400-820-1234'] });
    sendJson(res, { code: 404, msg: 'no', data: null });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  status = {};
  // The server lives for the whole file, so its request log is emptied in place before each test;
  // otherwise the exact comparisons of seen would include earlier tests' requests.
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  navigator.transitionMs = 0;
  // The mine tab alone as the first page, every other route as in the app.
  await configureRouteTable(NavMinePage);
});
afterEach(() => act(() => navigator.reset()));

async function showMine(session: Partial<SpKeys>) {
  await withMemorySession(session);
  navigator.reset(RouteName.main);
  render(<NavigatorView />);
  // Queries are limited to the main route's element, so the same words on a page stacked above it
  // cannot match. The element exists only after the render.
  return within(document.querySelector('[data-route="/main"]') as HTMLElement);
}

/**
 * The first two rows both belong to status 0: the first is for buyers outside the seven days and
 * promises prices too, the second for those inside. The third is the reviewing row.
 */
const ROWS = ['资质认证成功后，即可查看价格/购买商品', '资质认证成功后，即可购买商品', '您的资质正在审核中~'];
const CHIPS = ['点击登录', '资质审核通过', '资质审核未通过，查看详情'];

describe('NavMinePage by session', () => {
  // A seven-days value of 0 means inside the period and 1 outside, as the two status 0 cases show.
  // The status 20 case also has 0 and yet expects no row, because the period matters only for
  // status 0. In the last case the name is an empty string, not 未登录, since the session is logged
  // in.
  it.each([
    ['logged out', VISITOR, '未登录', null, '点击登录'],
    ['status 0', { ...BUYER, sp_key_apply_status: 0, sp_key_seven_days_status: 1 }, '澜庭酒馆', ROWS[0], null],
    [
      'status 0 in the seven days',
      { ...BUYER, sp_key_apply_status: 0, sp_key_seven_days_status: 0 },
      '澜庭酒馆',
      ROWS[1],
      null,
    ],
    ['status 10', { ...BUYER, sp_key_apply_status: 10 }, '澜庭酒馆', ROWS[2], null],
    ['status 20', { ...BUYER, sp_key_apply_status: 20, sp_key_seven_days_status: 0 }, '澜庭酒馆', null, CHIPS[2]],
    ['status 30', { ...BUYER, sp_key_apply_status: 30 }, '澜庭酒馆', null, CHIPS[1]],
    ['logged in without a nickname or status', { sp_key_token: 't', sp_key_uid: 7 }, '', null, null],
  ])('%s: name %j, row %j, chip %j', async (_, session, name, row, chip) => {
    const mine = await showMine(session);
    const info = mine.getByTestId('mine-info');
    // The name is the first span in the header; the badge's spans come after it.
    expect(info.querySelector('span')?.textContent).toBe(name);
    // Each known row is checked, so the expected one must be there and the others must be absent;
    // a null expectation means none may appear. The badges are checked the same way.
    for (const r of ROWS) expect(mine.queryByText(r) !== null).toBe(r === row);
    for (const c of CHIPS) expect(mine.queryByText(c) !== null).toBe(c === chip);
    // The avatar falls back to the default picture.
    expect(info.querySelector('img[src="asset/images/icon_default_header.png"]')).not.toBeNull();
    // Nothing is loaded to draw the tab.
    expect(server.seen).toEqual([]);
  });
});

describe('NavMinePage entries', () => {
  // The last entry is the name shown to a visitor, whose click bubbles to the header. Settings is
  // not listed because it has no login gate and gets its own test.
  const ENTRIES = [
    '查看全部订单',
    '待付款',
    '待发货',
    '待收货',
    '退货/退款',
    '我的优惠券',
    '地址管理',
    '联系/咨询客服',
    '未登录',
  ];

  it.each(ENTRIES)('a visitor tapping %s gets the login page', async (entry) => {
    const mine = await showMine(VISITOR);
    act(() => fireEvent.click(mine.getByText(entry)));
    // Comparing the whole stack shows that login was put on top of the main page rather than
    // replacing it, and that it was pushed once.
    expect(navigator.stack.map((r) => r.name)).toEqual([RouteName.main, RouteName.login]);
  });

  it('a visitor opens the settings without logging in', async () => {
    const mine = await showMine(VISITOR);
    act(() => fireEvent.click(mine.getByText('设置')));
    expect(navigator.current).toBe(RouteName.set);
  });

  // The order entries pass the index of the order page to open. It is not the position of the
  // button: the fourth button passes 6. Coupons and addresses are pushed without an argument.
  it.each([
    ['查看全部订单', RouteName.myOrder, 0],
    ['待付款', RouteName.myOrder, 1],
    ['待发货', RouteName.myOrder, 2],
    ['待收货', RouteName.myOrder, 3],
    ['退货/退款', RouteName.myOrder, 6],
    ['我的优惠券', RouteName.myCoupon, undefined],
    ['地址管理', RouteName.addressList, undefined],
  ])('a buyer tapping %s opens %s with %j', async (entry, route, argument) => {
    const mine = await showMine({ ...BUYER, sp_key_apply_status: 30 });
    act(() => fireEvent.click(mine.getByText(entry)));
    expect([navigator.current, navigator.top?.argument]).toEqual([route, argument]);
  });

  // The header calls the login gate without a follow-up action, so for a logged-in buyer the tap
  // does nothing.
  it('a buyer tapping the header stays on the tab', async () => {
    const mine = await showMine({ ...BUYER, sp_key_apply_status: 30 });
    act(() => fireEvent.click(mine.getByText('澜庭酒馆')));
    expect(navigator.current).toBe(RouteName.main);
  });

  it('contacting the service fetches the number and offers to call it', async () => {
    const opened: string[] = [];
    const stop = linkOpener.listen((url) => opened.push(url));
    const mine = await showMine({ ...BUYER, sp_key_apply_status: 30 });
    act(() => fireEvent.click(mine.getByText('联系/咨询客服')));
    const call = await screen.findByRole('button', { name: /打电话/ });
    // The stored uid is the number 7 but arrives as a string, as query values do.
    expect(server.seen.map((r) => [r.path, r.query.userId])).toEqual([[pathOf(endpoints.account.followCall), '7']]);
    act(() => fireEvent.click(call));
    // Unsubscribing before the assertion keeps the listener from outliving this test when the
    // expectation fails.
    stop();
    // The server sent 400-820-1234; the dialled link carries the digits without hyphens.
    expect(opened[0]).toBe('tel:4008201234');
  });
});

describe('NavMinePage qualification', () => {
  it.each([
    ['the row of status 10', 10, '查看详情'],
    ['the badge of status 20', 20, '资质审核未通过，查看详情'],
  ])('%s opens the application result with the stored id', async (_, applyStatus, text) => {
    const mine = await showMine({ ...BUYER, sp_key_apply_status: applyStatus });
    act(() => fireEvent.click(mine.getByText(text)));
    expect([navigator.stack.map((r) => r.name), navigator.top?.argument]).toEqual([
      [RouteName.main, RouteName.applyResult],
      42,
    ]);
  });

  it('status 0: a submitted application re-reads the status and redraws; a closed one changes nothing', async () => {
    const mine = await showMine({ ...BUYER, sp_key_apply_status: 0, sp_key_seven_days_status: 1 });
    act(() => fireEvent.click(mine.getByText('去认证')));
    expect(navigator.current).toBe(RouteName.apply);
    act(() => void navigator.pop());
    // The controller handles the closed page in a promise callback. Yielding once lets that
    // callback run, so the empty log below means it chose not to send a request, not that it had
    // yet to run.
    await act(() => Promise.resolve());
    expect(server.seen).toEqual([]);

    // Set before the page closes with true, because that result triggers the request this answer
    // is for.
    status = { applyStatus: 10, applyId: 43, sevenDaysStatus: 1 };
    act(() => fireEvent.click(mine.getByText('去认证')));
    act(() => void navigator.pop(true));
    await waitFor(() => expect(mine.getByText('您的资质正在审核中~')).toBeTruthy());
    expect(server.seen.map((r) => r.path)).toEqual([pathOf(endpoints.account.phoneAndApply)]);
    act(() => fireEvent.click(mine.getByText('查看详情')));
    // The id was 42 before; seeing 43 proves that the answer was stored and that the tap reads the
    // stored value anew.
    expect(navigator.top?.argument).toBe(43);
  });

  it('status 30: the badge reads approved and the apply tap does nothing', async () => {
    await showMine({ ...BUYER, sp_key_apply_status: 30 });
    // The approved badge has no tap handler of its own, so the method is called directly on the
    // controller that the rendered tab registered.
    const c = registry.find(NavMineController);
    c.onApplyTap();
    expect(navigator.current).toBe(RouteName.main);
  });
});
