/*
 * Runs the real NavHomeController over HTTP against a scripted server and checks its state, its
 * routes and the requests it sent. A test first stores a session, then calls start(), since the
 * controller reads the session as soon as it starts, and then waits with loaded(). The scripted
 * answers come from catalogue(), whose state a test may change before or between requests. The
 * setup before each test renews the script, the request log, the registry and the navigator, so no
 * test sees another's leftovers. The last group uses the shop server instead of the script.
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
import { startScriptServer, sendJson, type SeenRequest } from '../../../test/script_server';
import { startShop } from '../../../test/shop_server';
import { withMemorySession } from '../../../test/session';
import type { SpKeys } from '../../../utils/sp';
import { SearchArguments } from '../../../models/search_arguments';
import { NavHomeController } from './nav_home_controller';
import { homeFirstRequests } from './home_requests';
import { forgetEarly, sendEarly } from '../../../network/early_answers';
import { configureRouteTable } from '../../../test/route_table';

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });
/**
 * Has no token and no uid, so the controller treats this session as logged out.
 */
const VISITOR: Partial<SpKeys> = { sp_key_user_agree_protocol: true };
const BUYER: Partial<SpKeys> = { ...VISITOR, sp_key_token: 't', sp_key_uid: 7 };

/** A catalogue of `total` products served in pages, with the status answer of a buyer. */
function catalogue(total: number, status: { applyStatus?: number; sevenDaysStatus?: number } = {}) {
  // Returned along with the handler and read again at each request, so a test can change the
  // total, the status or the list's code while the server runs.
  const state = { total, status, listCode: 200 };
  const handler = (req: SeenRequest, res: ServerResponse) => {
    switch (req.path) {
      case pathOf(endpoints.product.list): {
        // The refusal is still an answer with a code and a message, which the controller treats
        // differently from no answer.
        if (state.listCode !== 200) return sendJson(res, { code: state.listCode, msg: '商品服务繁忙', data: null });
        const { pageNum, pageSize } = (req.body as { page: { pageNum: number; pageSize: number } }).page;
        // With 25 products and pages of 10, page 3 starts from 20 and holds min(10, 5) = 5 items,
        // with ids 21 to 25.
        const from = (pageNum - 1) * pageSize;
        // The lower bound matters past the end: page 4 of 25 products would give 25 - 30 = -5,
        // which becomes an empty page.
        const count = Math.max(0, Math.min(pageSize, state.total - from));
        const items = Array.from({ length: count }, (_, i) => ({
          id: from + i + 1,
          cnName: `酒${from + i + 1}`,
          stock: 1,
        }));
        return sendJson(res, ok({ pageNum, total: state.total, productInfoVOList: items }));
      }
      case pathOf(endpoints.product.keywords):
        return sendJson(res, ok(['波尔多', '赤霞珠']));
      case pathOf(endpoints.home.bannerTop):
        // The three banners differ on purpose: coupons behind a login, another jump type, and
        // coupons without a login but with no picture. The banner tap tests refer to them by
        // index.
        return sendJson(
          res,
          ok([
            { imgUrl: 'https://x/coupon.png', jumpType: '2', needLogin: 1 },
            { imgUrl: 'https://x/b.png', jumpType: '0', needLogin: 0 },
            { jumpType: '2', needLogin: 0 },
          ]),
        );
      case pathOf(endpoints.home.quickEntry):
        // Covers show as true, false and absent; only the first of these entries may be displayed.
        return sendJson(res, ok([{ text: '红葡萄酒', show: true }, { text: '甜酒', show: false }, { text: '起泡酒' }]));
      case pathOf(endpoints.account.phoneAndApply):
        // The test's status fields are spread in as they are, so an empty status sends neither
        // applyStatus nor sevenDaysStatus.
        return sendJson(res, ok({ applyId: 3, ...state.status }));
      default:
        return sendJson(res, { code: 404, msg: 'no', data: null });
    }
  };
  return { state, handler };
}

let server: Awaited<ReturnType<typeof startScriptServer>>;
let script: ReturnType<typeof catalogue>;

/**
 * Needs navigator.reset to have run, because the top route becomes the owner of the controller.
 * Putting it in the registry also sets off the first load.
 */
function start(): NavHomeController {
  return registry.put(new NavHomeController(), { owner: navigator.top });
}

/**
 * Page numbers of the list requests in the order they reached the scripted server, which shows
 * repeated or skipped pages.
 */
const pagesAsked = () =>
  server.seen
    .filter((r) => r.path === pathOf(endpoints.product.list))
    .map((r) => (r.body as { page: { pageNum: number } }).page.pageNum);

/**
 * Waits for the first product page only. Keywords, banners and quick entries load beside it, so
 * tests that need them wait for them separately.
 */
async function loaded(c: NavHomeController, status = PageStatus.success) {
  await vi.waitFor(() => expect(c.pageStatus).toBe(status));
}

beforeAll(async () => {
  // The arrow looks script up at each request; passing script.handler directly would fail here, as
  // script is set later, in beforeEach.
  server = await startScriptServer((req, res) => script.handler(req, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  // 25 products make two full pages and one of 5, enough to see the footer both stay open and
  // close.
  script = catalogue(25);
  // Emptied in place, since the array belongs to the server that the tests share.
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable();
  // Puts the main route on the stack, which start() takes as the owner and the route tests expect
  // as their starting point.
  navigator.reset(RouteName.main);
});
afterEach(() => vi.restoreAllMocks());

describe('NavHomeController at start-up', () => {
  it('takes the answers of the reads sent ahead (the server is not asked again)', async () => {
    await withMemorySession({ ...BUYER, sp_key_area_code: '310100' });
    const asked: string[] = [];
    // The early reads answered by the same script, through a fetch of their own.
    const fetchAhead = (async (url: string, init: RequestInit) => {
      const path = new URL(url).pathname;
      asked.push(path);
      // Collects the status and body that the handler writes, so one script can answer both over
      // HTTP and through this fetch.
      const res = {
        status: 0,
        body: '',
        writeHead: (s: number) => (res.status = s),
        end: (b: string) => (res.body = b),
      };
      const body: unknown = init.body ? JSON.parse(init.body as string) : undefined;
      script.handler({ method: init.method ?? 'GET', path, query: {}, headers: {}, body }, res as never);
      // Marks the first product as coming from the early answer. The closing quote in the pattern
      // keeps it to the name "酒1" and off "酒10".
      return { status: res.status, text: async () => res.body.replace('酒1"', '早到的酒1"') };
    }) as unknown as typeof fetch;
    // Sent before the controller starts, with the area code and token of the stored session, so
    // that the requests equal the ones the controller is about to make.
    sendEarly(server.baseURL, homeFirstRequests('310100'), 't', fetchAhead);
    const c = start();
    await loaded(c);
    // Keywords, banners, quick entries and the first product page.
    expect(asked).toHaveLength(4);
    // An empty log proves that the controller used the early answers for these reads.
    expect(server.seen).toEqual([]);
    expect([c.products[0].cnName, c.products.length, c.keywords, c.quickEntries.length]).toEqual([
      '早到的酒1',
      10,
      ['波尔多', '赤霞珠'],
      3,
    ]);
    // Drops the early answers so that they cannot serve a later test.
    forgetEarly();
  });
});

describe('NavHomeController paging', () => {
  it('loads 25 products as pages 1, 2, 3, then no more; pulling down starts again at page 1', async () => {
    await withMemorySession({ ...BUYER, sp_key_area_code: '310100' });
    const c = start();
    await loaded(c);
    // 10 of 25 are loaded, so the footer stays open for another pull.
    expect([c.products.length, c.refreshController.footer, c.pageNum]).toEqual([10, 'idle', 1]);
    const body = server.seen.find((r) => r.path === pathOf(endpoints.product.list))!.body;
    expect(body).toEqual({ page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: '', areaCode: '310100' } });

    // After page 2 the list has 20 of 25 and may go on; after page 3 it has 25 of 25 and ends.
    for (const [want, footer] of [
      [20, 'idle'],
      [25, 'noMore'],
    ] as const) {
      // No view is mounted, so the test plays both parts of a pull up: the refresh controller
      // enters loading, then the page's callback runs.
      c.refreshController.beginLoad(false);
      c.onLoading();
      await vi.waitFor(() => expect(c.products.length).toBe(want));
      await vi.waitFor(() => expect(c.refreshController.footer).toBe(footer));
    }
    // Consecutive ids show that the pages were appended in order, with none lost or doubled.
    expect(c.products.map((p) => p.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(pagesAsked()).toEqual([1, 2, 3]);

    // The promise is taken first but awaited after onRefresh, because the answer to that call is
    // what finishes the refresh.
    const done = c.refreshController.beginRefresh();
    c.onRefresh();
    await done;
    expect([c.products.length, c.pageNum, c.refreshController.footer, c.refreshController.header]).toEqual([
      10,
      1,
      'idle',
      'completed',
    ]);
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
    // The pull re-reads the status and the three strips before the first page.
    expect(server.seen.filter((r) => r.path === pathOf(endpoints.account.phoneAndApply))).toHaveLength(1);
    // Once for the first load and once for the pull. The status above was asked once, as the first
    // load does not ask for it.
    expect(server.seen.filter((r) => r.path === pathOf(endpoints.product.keywords))).toHaveLength(2);
  });

  it.each([
    ['no products at all', 0, 0],
    ['exactly one page', 10, 10],
    ['fewer than a page', 4, 4],
  ])('a first page with %s marks the end at once', async (_, total, shown) => {
    script.state.total = total;
    await withMemorySession(VISITOR);
    const c = start();
    await loaded(c);
    // With a total of 10 the first page already holds everything, so the footer closes without a
    // request for an empty second page.
    expect([c.products.length, c.refreshController.footer]).toEqual([shown, 'noMore']);
  });

  it('keeps the list and the page number when a later page is refused, and says why', async () => {
    await withMemorySession(VISITOR);
    const error = vi.spyOn(hud, 'error');
    const c = start();
    await loaded(c);
    // Changed after page 1 has arrived, so the refusal hits page 2.
    script.state.listCode = 500;
    c.refreshController.beginLoad(false);
    c.onLoading();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('商品服务繁忙'));
    // The page number moves on success only; staying at 1, it makes the next pull ask for page 2
    // again.
    expect([c.products.length, c.pageNum, c.refreshController.footer]).toEqual([10, 1, 'idle']);
  });
});

describe('NavHomeController first load', () => {
  it('shows the page when the server refuses the first page: empty grid and the message', async () => {
    script.state.listCode = 500;
    await withMemorySession(VISITOR);
    const error = vi.spyOn(hud, 'error');
    const c = start();
    // Waits for success, not failure: a refusal counts as an answer, and the page opens with an
    // empty grid.
    await loaded(c);
    expect(c.products).toEqual([]);
    expect(error).toHaveBeenCalledWith('商品服务繁忙');
  });

  it('shows "数据加载失败" only when the first page got no answer; "重新加载" loads again', async () => {
    await withMemorySession(VISITOR);
    // Starting a server and closing it at once gives an address where nothing listens, so the
    // requests get no answer at all.
    const dead = await startScriptServer(() => {});
    await dead.close();
    HttpUtil.configureForTest({ baseURL: dead.baseURL, log: null });
    vi.spyOn(hud, 'error').mockImplementation(() => {});
    const c = start();
    await loaded(c, PageStatus.failure);
    // The failure view is a React element that is never rendered here; the test reads its props
    // and calls onTap as the button would.
    const retry = c.expandWidget as { props: { text: string; buttonText: string; onTap: () => void } };
    expect([retry.props.text, retry.props.buttonText]).toEqual(['数据加载失败', '重新加载']);

    HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
    retry.props.onTap();
    // Checked without waiting, since the retry has to show the loading state before any answer
    // comes.
    expect(c.pageStatus).toBe(PageStatus.requesting);
    await loaded(c);
    expect(c.products).toHaveLength(10);
  });

  it('reads keywords, banners and only the shown quick entries from the answers', async () => {
    await withMemorySession(VISITOR);
    const c = start();
    await vi.waitFor(() => expect(c.bannerCount).toBe(3));
    await vi.waitFor(() => expect(c.quickEntries).toHaveLength(3));
    expect(c.keywords).toEqual(['波尔多', '赤霞珠']);
    // The banner without a picture keeps its place as an empty string, so positions still match
    // the banner indexes.
    expect(c.bannerUrls).toEqual(['https://x/coupon.png', 'https://x/b.png', '']);
    // All three entries are stored; the getter leaves out both the false and the absent one.
    expect(c.shownQuickEntries.map((q) => q.text)).toEqual(['红葡萄酒']);
  });
});

describe('NavHomeController price gate and routes', () => {
  it.each([
    ['a visitor', VISITOR, '登录查看价格'],
    ['an unapproved buyer', { ...BUYER, sp_key_apply_status: 0, sp_key_seven_days_status: 1 }, '认证通过后可查看价格'],
    ['a rejected buyer', { ...BUYER, sp_key_apply_status: 20 }, '认证通过后可查看价格'],
  ])('price sorting and filters are refused to %s', async (_, session, text) => {
    await withMemorySession(session);
    const toast = vi.spyOn(hud, 'toast').mockImplementation(() => {});
    const c = start();
    c.onFilterPrice();
    c.onFilter();
    // One toast for each refused call, and the route check that follows shows that neither opened
    // a page.
    expect(toast.mock.calls).toEqual([[text], [text]]);
    expect(navigator.current).toBe(RouteName.main);
    // The other two orders open the results for everyone.
    c.onFilterNewest();
    expect([navigator.current, navigator.top?.argument]).toEqual([
      RouteName.searchList,
      new SearchArguments({ sortIndex: 1 }),
    ]);
  });

  // Each row meets just one of the two conditions, approval or the seven-day window, which shows
  // that either is enough.
  it.each([
    ['approved', { ...BUYER, sp_key_apply_status: 30, sp_key_seven_days_status: 1 }],
    ['inside the seven days', { ...BUYER, sp_key_apply_status: 0, sp_key_seven_days_status: 0 }],
  ])('a buyer %s opens the results by price and with the filter panel', async (_, session) => {
    await withMemorySession(session);
    const c = start();
    c.onFilterPrice();
    expect(navigator.top?.argument).toEqual(new SearchArguments({ sortIndex: 2 }));
    c.onFilter();
    expect(navigator.top?.argument).toEqual(new SearchArguments({ sortIndex: 0, openFilter: true }));
    // Both calls push a page of their own, so the results appear twice above the main route.
    expect(navigator.stack.map((r) => r.name)).toEqual([RouteName.main, RouteName.searchList, RouteName.searchList]);
  });

  it.each([
    ['logged out, login needed, coupons', VISITOR, 0, RouteName.login],
    ['logged in, login needed, coupons', BUYER, 0, RouteName.myCoupon],
    ['logged out, any other jump type', VISITOR, 1, RouteName.main],
    ['logged out, no login needed, coupons', VISITOR, 2, RouteName.myCoupon],
    ['an index past the banners', BUYER, 9, RouteName.main],
  ])('a banner tap, %s', async (_, session, index, route) => {
    await withMemorySession(session);
    const c = start();
    // A tap before the banners arrive does nothing, which would let some rows pass for the wrong
    // reason.
    await vi.waitFor(() => expect(c.bannerCount).toBe(3));
    c.onBannerItemClick(index);
    expect(navigator.current).toBe(route);
  });
});

describe('NavHomeController refreshPage', () => {
  // The columns are the stored status, the server's status answer, the flag given to refreshPage,
  // whether a reload follows, and whether prices are visible afterwards.
  it.each([
    ['unchanged visibility', { sp_key_apply_status: 30 }, { applyStatus: 30 }, null, false, true],
    [
      'approval arrived',
      { sp_key_apply_status: 10, sp_key_seven_days_status: 1 },
      { applyStatus: 30 },
      null,
      true,
      true,
    ],
    [
      'seven days ended',
      { sp_key_apply_status: 0, sp_key_seven_days_status: 0 },
      { sevenDaysStatus: 1 },
      null,
      true,
      false,
    ],
    ['a login asks for it', { sp_key_apply_status: 0, sp_key_seven_days_status: 1 }, {}, true, true, false],
  ])('%s: stored %j, answer %j, flag %j: reload %j', async (_, stored, answer, flag, reloads, visible) => {
    script.state.status = answer;
    await withMemorySession({ ...BUYER, ...stored });
    const c = start();
    await loaded(c);
    // Set after the first load, so the call made at start-up is not counted.
    const initData = vi.spyOn(c, '_initData');
    // Resolves once the tab has acted on the status answer.
    const acted = new Promise<void>((resolve) => {
      // Bound before the spy replaces the method, or the wrapper would call itself. The promise
      // resolves after the controller's own callback, so the check for zero reloads cannot run
      // before the decision is made.
      const real = c.requestPhoneAndApply.bind(c);
      vi.spyOn(c, 'requestPhoneAndApply').mockImplementationOnce((cb) =>
        real(() => {
          cb();
          resolve();
        }),
      );
    });
    c.refreshPage(flag);
    await acted;
    expect(initData).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(c.priceVisible).toBe(visible);
    // One request from the first load and one from the reload, both for page 1.
    if (reloads) await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 1]));
  });
});

describe('NavHomeController against the shop server', () => {
  let shop: Awaited<ReturnType<typeof startShop>>;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('a visitor gets the seeded home page and no price on any card', async () => {
    // Overrides the scripted address that beforeEach has just set.
    HttpUtil.configureForTest({ baseURL: shop.baseURL, log: null });
    await withMemorySession(VISITOR);
    const c = start();
    await loaded(c);
    await vi.waitFor(() => expect(c.bannerCount).toBeGreaterThan(0));
    await vi.waitFor(() => expect(c.keywords.length).toBeGreaterThan(0));
    expect(c.products).toHaveLength(10);
    // A set with a single text means that all ten cards give a visitor the same reason.
    expect(new Set(c.products.map((_, i) => c.canNotSee(i)))).toEqual(new Set(['登录查看价格']));
    expect(c.refreshController.footer).toBe('idle');
  });
});
