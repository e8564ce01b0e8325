/*
 * Tests the panel controller mostly without a view: paging, footer states, failures, card texts
 * and the way home, plus the tab controller. A script server serves the pages array by page
 * number, or an error while fail is set. The panel helper registers a controller under the current
 * route and waits for its first answer, so a test sets pages before calling it and then drives
 * onRefresh or onLoading itself.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { PageStatus } from '../../../mixin/page_status_protocol';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer, type SeenRequest } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { MainController, TAB_HOME, TAB_MINE } from '../../main/main_controller';
import { MyCouponController } from './my_coupon_controller';
import { MyCouponPanelController, NO_DATA, type CouponListType } from './my_coupon_panel_controller';
import { configureRouteTable } from '../../../test/route_table';

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

/**
 * Months count from 0, so these are 5 March and 4 April 2025; the times of day do not show in the
 * card text.
 */
const START = new Date(2025, 2, 5, 12, 0, 0).getTime();
const END = new Date(2025, 3, 4, 23, 59, 59).getTime();
/** Coupons as the server lists them: amounts may come as numbers. */
const coupons = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    couponMoney: 50,
    reduceCondition: '100',
    startTime: START,
    endTime: END,
  }));

let pages: unknown[];
/**
 * While this is a string, each list request is answered with code 500 and that text as the
 * message.
 */
let fail: string | null;
let server: Awaited<ReturnType<typeof startScriptServer>>;

function answer(req: SeenRequest, res: ServerResponse) {
  if (req.path === pathOf(endpoints.coupon.list)) {
    if (fail !== null) return sendJson(res, { code: 500, msg: fail, data: null });
    // Pages count from 1 and the array from 0, so pageNum 2 reads pages[1]; a page past the end is
    // answered with an empty list.
    return sendJson(res, ok(pages[Number(req.query.pageNum) - 1] ?? []));
  }
  return sendJson(res, ok(null));
}

const listRequests = () => server.seen.filter((r) => r.path === pathOf(endpoints.coupon.list));

async function panel(type: CouponListType = 1): Promise<MyCouponPanelController> {
  // The top route becomes the owner, which ties the controller's life to that page.
  const c = registry.put(new MyCouponPanelController(type), { owner: navigator.top, tag: `t${type}` });
  // Registering starts the first request; leaving the requesting state means its answer has been
  // handled.
  await vi.waitFor(() => expect(c.pageStatus).not.toBe(PageStatus.requesting));
  return c;
}

beforeAll(async () => {
  server = await startScriptServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  pages = [];
  fail = null;
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable();
  navigator.reset(RouteName.main);
  void navigator.push(RouteName.myCoupon);
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 });
  // Replaced by empty functions, so a failed request does not bring up real messages.
  for (const m of ['loading', 'dismiss', 'toast', 'error', 'success'] as const) {
    vi.spyOn(hud, m).mockImplementation(() => {});
  }
});
afterEach(() => vi.restoreAllMocks());

describe('paging', () => {
  it.each([1, 2, 3] as const)('type %s asks for ten of its kind', async (type) => {
    pages = [coupons(1)];
    await panel(type);
    // The numbers arrive as strings because they travel in the query; the user id is the 7 stored
    // in the session.
    expect(listRequests()[0].query).toEqual({ pageNum: '1', pageSize: '10', type: String(type), userId: '7' });
  });

  // first page size → footer; the end of the list is fewer than 6, not fewer than 10
  it.each([
    [5, 'noMore'],
    [6, 'idle'],
    [9, 'idle'],
    [10, 'idle'],
  ])('a first page of %s coupons → footer %s', async (n, footer) => {
    // Five is below the limit of six and ends the list; six and nine do not, although the server's
    // page is not full.
    pages = [coupons(n)];
    const c = await panel();
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(c.couponList).toHaveLength(n);
    expect(c.refreshController.footer).toBe(footer);
  });

  it.each([
    [10, 'idle', 3],
    [5, 'noMore', 2],
  ])('a later page of %s → footer %s, page %s asked next', async (n, footer, next) => {
    // The second page starts at id 11, so the joined list must run from 1 without a gap or a
    // repeat.
    pages = [coupons(10), coupons(n, 11)];
    const c = await panel();
    await c.onLoading();
    expect(c.couponList.map((x) => x.id)).toEqual(Array.from({ length: 10 + n }, (_, i) => i + 1));
    expect(c.currentPage).toBe(2);
    expect(c.refreshController.footer).toBe(footer);
    // With ten more coupons loaded, currentPage is 2 and the next call must ask for page 3.
    if (footer === 'idle') {
      await c.onLoading();
      expect(listRequests().map((r) => r.query.pageNum)).toEqual(['1', '2', String(next)]);
    }
  });

  it.each([
    ['an empty list', []],
    ['no data', null],
    ['an object', {}],
  ])('a first answer with %s shows 暂无数据', async (_, data) => {
    pages = [data];
    const c = await panel();
    expect([c.pageStatus, c.errorString]).toEqual([PageStatus.failure, NO_DATA]);
  });

  it('a pull-down refresh of a shown list starts again at page 1 and shows what came, even nothing', async () => {
    pages = [coupons(10), coupons(10, 11)];
    const c = await panel();
    await c.onLoading();
    // Page 1 is now empty. The status was already success, so the empty list stays on show instead
    // of turning into the 暂无数据 view.
    pages = [[]];
    // No refresher is mounted here, so the test begins the pull and calls onRefresh itself.
    const pulled = c.refreshController.beginRefresh();
    await c.onRefresh();
    await pulled;
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(c.couponList).toEqual([]);
    expect(c.currentPage).toBe(1);
    expect(c.refreshController.header).toBe('completed');
  });

  it.each([1, 2])('a failed request on page %s shows the server message', async (page) => {
    pages = [coupons(10)];
    const c = await panel();
    fail = '服务繁忙';
    // Both ways share one failure callback, so a failed later page also replaces the shown list
    // with the error view.
    await (page === 1 ? c.onRefresh() : c.onLoading());
    expect([c.pageStatus, c.errorString]).toEqual([PageStatus.failure, '服务繁忙']);
  });
});

describe('card texts and use', () => {
  it('validity joins the two dates with "-"; the condition reads 满…可用; missing times count as 0', async () => {
    // The second coupon has no times and no condition, which tests the fallbacks at index 1.
    pages = [[...coupons(1), { id: 9, couponMoney: '20.5' }]];
    const c = await panel();
    expect(c.validityPeriod(0)).toBe('2025.03.05-2025.04.04');
    expect(c.reduceCondition(0)).toBe('满100可用');
    // The server sent the number 50; the model holds it as text.
    expect(c.couponList[0].couponMoney).toBe('50');
    // The expected day is built from local date fields, because the epoch falls on 31 December
    // 1969 in time zones west of UTC.
    const epoch = new Date(0);
    const day = `${epoch.getFullYear()}.${String(epoch.getMonth() + 1).padStart(2, '0')}.${String(epoch.getDate()).padStart(2, '0')}`;
    expect(c.validityPeriod(1)).toBe(`${day}-${day}`);
  });

  it('立即使用 closes every page above the tab shell and shows the home tab', async () => {
    navigator.reset(RouteName.main);
    const main = registry.put(new MainController(), { owner: navigator.top });
    // Starts on another tab, so that ending on the home tab proves a change.
    main.onTap(TAB_MINE);
    void navigator.push(RouteName.orderDetails, 1);
    void navigator.push(RouteName.myCoupon);
    pages = [coupons(1)];
    const c = await panel();
    c.onUseButtonTap();
    expect(navigator.stack.map((e) => e.name)).toEqual([RouteName.main]);
    expect(main.tabIndex).toBe(TAB_HOME);
    // The controller belonged to the closed coupon route, so it is closed along with it.
    expect(c.isClosed).toBe(true);
  });
});

describe('tabs', () => {
  it('a tap slides the page view to the tab in 100 ms; a swipe moves the tab bar', () => {
    const c = registry.put(new MyCouponController(), { owner: navigator.top });
    expect([c.currentIndex, c.pageController.page]).toEqual([0, 0]);
    c.onTabTap(2);
    expect(c.currentIndex).toBe(2);
    // No page view is mounted, so the slide is checked through the request the controller
    // recorded.
    expect(c.pageController.request).toMatchObject({ page: 2, durationMs: 100 });
    // Stands in for a swipe: the page view reports its new page, and the index follows.
    c.onPageChanged(1);
    expect(c.currentIndex).toBe(1);
    expect(c.tabTags).toEqual(['coupon_wait_use', 'coupon_used', 'coupon_expired']);
    expect([0, 1, 2].map((i) => c.createPanel(i).type)).toEqual([1, 2, 3]);
  });
});
