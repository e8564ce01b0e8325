/*
 * Tests the product details controller from its first requests to the buy sheet, the price check
 * and the way to the cart. A scripted server answers out of the shared `state` object, which the
 * tests change before or between calls, and it updates the cart counts itself when something is
 * added. `open` stores a session, pushes the route, registers the controller and waits for its
 * start to finish. What a user may see or do depends on that session, so most cases differ just in
 * the session or the product.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../framework/hud';
import { navigator, type RouteDef } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { PageStatus } from '../../mixin/page_status_protocol';
import { HttpUtil } from '../../network/kv_network';
import { sendJson, startScriptServer, type SeenRequest } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { Sp, type SpKeys } from '../../utils/sp';
import { TimeUtils } from '../../utils/time_utils';
import { MainController } from '../main/main_controller';
import { ProductDetailsController } from './product_details_controller';

const blank = () => null;
const routes: RouteDef[] = [
  '/main',
  '/searchList',
  '/productDetails',
  '/login',
  '/apply',
  '/applyResult',
  '/confirmOrder',
].map((name) => ({ name, title: name, page: blank }));

/**
 * The session of an approved buyer, and the default for `open`.
 */
const APPROVED: Partial<SpKeys> = { sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30, sp_key_apply_id: 3 };
const SEVEN_DAYS: Partial<SpKeys> = {
  sp_key_token: 't',
  sp_key_uid: 7,
  sp_key_apply_status: 0,
  sp_key_seven_days_status: 0,
};

/** A product as the server sends it; tests override what they look at. */
const makeProduct = (overrides: Record<string, unknown> = {}) => ({
  cnName: '蓝石庄园梅多克干红',
  price: '128.50',
  headImgUrls: ['https://img.example/1.png', 'https://img.example/2.png'],
  labels: ['名庄', '', '整箱优惠'],
  country: '法国',
  level: 'AOC',
  stock: 20,
  boxGauge: 6,
  moq: 6,
  ...overrides,
});

/**
 * Read by the server on every request. The coupons are not among the values restored before each
 * test, so a test must leave them as they are.
 */
const state = {
  product: makeProduct() as unknown,
  cartCount: 3,
  productNum: 5,
  // Local dates, so the validity text does not depend on the time zone.
  coupons: [
    {
      couponMoney: 50,
      reduceCondition: '500',
      startTime: new Date(2024, 2, 5).getTime(),
      endTime: new Date(2024, 3, 30).getTime(),
    },
    { couponMoney: '20.00' },
  ] as unknown,
  fail: new Set<string>(),
};

function handle(req: SeenRequest): unknown {
  // Cuts a trailing id, so a path ending in /12 ends in / and matches the endpoint built with an
  // empty id. The keys in `state.fail` need that same shortened form.
  const path = req.path.replace(/\/\d+$/, '/');
  // Checked before the switch, so a refused add to the cart leaves the counts untouched.
  if (state.fail.has(path)) return { code: 500, msg: `${path} 失败` };
  const ok = (data: unknown) => ({ code: 200, msg: '', data });
  switch (path) {
    case pathOf(endpoints.product.info, { id: '' }):
      return ok(state.product);
    case pathOf(endpoints.coupon.labels):
      return ok(state.coupons);
    case pathOf(endpoints.cart.itemCount):
      return ok(state.cartCount);
    case pathOf(endpoints.cart.productCount, { productId: '' }):
      return ok(state.productNum);
    case pathOf(endpoints.cart.addToCar): {
      const { num } = req.body as { num: number };
      // An add raises the item count by 1 whatever the quantity, while the product's own count
      // grows by `num`.
      state.cartCount += 1;
      state.productNum += num;
      return ok(null);
    }
    case pathOf(endpoints.order.preCreate):
      return ok('PRE-2024-001');
    case pathOf(endpoints.account.phoneAndApply):
      // The pair 0 and 0 is what SEVEN_DAYS holds as well; the login test expects `apply` to be
      // true with it.
      return ok({ applyStatus: 0, applyId: null, sevenDaysStatus: 0 });
  }
  // An endpoint the script does not know gets a refusal, so an unplanned request does not pass for
  // a success.
  return { code: 404, msg: 'no route', data: null };
}

let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((req, res) => sendJson(res, handle(req)));
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
});
afterAll(() => server.close());

beforeEach(() => {
  // Writes into the same object that `handle` reads. makeProduct is called anew so that no product
  // is carried over from another test.
  Object.assign(state, { product: makeProduct(), cartCount: 3, productNum: 5, fail: new Set() });
  server.seen.length = 0;
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
});
afterEach(() => vi.restoreAllMocks());

async function open(session: Partial<SpKeys> = APPROVED, productId: number | null | undefined = 12) {
  // The session must be in place before the controller is created, as its start decides by it what
  // to request.
  await withMemorySession(session);
  void navigator.push('/productDetails', productId);
  const c = registry.put(new ProductDetailsController(), { owner: navigator.top });
  await c.started;
  return c;
}

/**
 * Sorted because the requests of one start may arrive in any order; the expected lists are written
 * in that sorted order.
 */
const paths = () => server.seen.map((r) => r.path).sort();

describe('start', () => {
  it('an approved buyer loads details, coupons and both cart counts; the page shows when all answered', async () => {
    const c = await open();
    expect(paths()).toEqual([
      pathOf(endpoints.coupon.labels),
      pathOf(endpoints.product.info, { id: 12 }),
      pathOf(endpoints.cart.productCount, { productId: 12 }),
      pathOf(endpoints.cart.itemCount),
    ]);
    // The count is asked for with the product in the path and the session's uid in the body.
    expect(server.seen.find((r) => r.path === pathOf(endpoints.cart.productCount, { productId: 12 }))?.body).toEqual({
      userId: 7,
    });
    expect([c.pageStatus, c.cartItemCount, c.cartProductNum, c.apply]).toEqual([PageStatus.success, 3, 5, true]);
  });

  it('a visitor loads only the details and sees no price, coupons or cart', async () => {
    const c = await open({});
    // Without a token a single request goes out, and the coupon and cart values stay null.
    expect(paths()).toEqual([pathOf(endpoints.product.info, { id: 12 })]);
    expect([c.pageStatus, c.apply, c.couponInfoStr, c.cartItemCount]).toEqual([PageStatus.success, false, null, null]);
  });

  it.each([
    [
      'a failed details request',
      () => state.fail.add(pathOf(endpoints.product.info, { id: '' })),
      `${pathOf(endpoints.product.info, { id: '' })} 失败`,
    ],
    ['an answer without data', () => (state.product = null), '数据错误'],
  ])('%s keeps the failure view with its message after the other requests', async (_, setUp, message) => {
    // Has to run before `open`, which sends the details request.
    setUp();
    const c = await open();
    // The coupon and cart requests succeed here, and their success must not turn the failed page
    // into a shown one.
    expect([c.pageStatus, c.errorString]).toEqual([PageStatus.failure, message]);
  });

  it('failed coupons and counts show their message and the page still opens', async () => {
    const error = vi.spyOn(hud, 'error');
    state.fail = new Set([pathOf(endpoints.coupon.labels), pathOf(endpoints.cart.itemCount)]);
    const c = await open();
    expect(c.pageStatus).toBe(PageStatus.success);
    // Each failed request reports its own message; sorted, because their order is not fixed.
    expect(error.mock.calls.map((x) => x[0]).sort()).toEqual([
      `${pathOf(endpoints.coupon.labels)} 失败`,
      `${pathOf(endpoints.cart.itemCount)} 失败`,
    ]);
  });
});

describe('what the page shows', () => {
  it('derives labels, origin, price parts and the coupon texts', async () => {
    const c = await open();
    // The empty label between the two others is dropped, and '128.50' is split before its decimal
    // point.
    expect([c.labels, c.countryAndArea, c.priceYuan, c.priceFen]).toEqual([
      ['名庄', '整箱优惠'],
      '法国 | AOC',
      '128',
      '.50',
    ]);
    // A condition of '500' and 50 off give 满500减50. Without a condition the number is left out,
    // and an amount sent as text keeps its decimals.
    expect(c.couponInfoStr).toEqual(['满500减50', '满减20.00']);
    expect([c.reduceCondition(0), c.validityPeriod(0)]).toEqual(['满500可用', '2024.03.05-2024.04.30']);
    // Absent values: a space for the condition, the epoch for the dates.
    expect([c.reduceCondition(1), c.validityPeriod(1)]).toEqual([
      '满 可用',
      `${TimeUtils.formatToDateByMills(0)}-${TimeUtils.formatToDateByMills(0)}`,
    ]);
  });

  it.each([
    [{ stock: 4, boxGauge: 6 }, '24瓶', '库存 24瓶'],
    [{ stock: 4, boxGauge: undefined }, '0瓶', '库存 4瓶'],
  ])('stock %j reads %s on the page and %s in the sheet', async (overrides, row, sheet) => {
    // With boxGauge 6 both texts show 4 × 6 = 24. Without it the page row shows 0 and the sheet
    // shows the plain stock of 4, so one text cannot stand in for the other.
    state.product = makeProduct(overrides);
    state.productNum = 0;
    const c = await open();
    await c.onAddToCartTap();
    expect([c.stockStr, c.buySheet?.stockText]).toEqual([row, sheet]);
  });

  // An absent stock counts as none.
  it.each([
    [{ stock: 0 }, true],
    [{ stock: undefined }, true],
    [{ stock: 1 }, false],
  ])('stock %j is sold out: %s', async (overrides, soldOut) => {
    state.product = makeProduct(overrides);
    expect((await open()).soldOut).toBe(soldOut);
  });

  // Full opacity is reached at 120 points, so 60 gives 60 / 120 = 0.5. Offsets below 0 or beyond
  // 120 are held at 0 and 1.
  it.each([
    [-10, 0],
    [0, 0],
    [60, 0.5],
    [120, 1],
    [130, 1],
  ])('scrolled %i points, the title bar opacity is %f', async (offset, opacity) => {
    const c = await open();
    c._scrollListener(offset);
    expect(c.appBarOpacity).toBe(opacity);
  });

  it('shows the first four attributes only when a group exists', async () => {
    state.product = makeProduct({ attrGroup: [] });
    expect((await open()).attr(0)).toBeNull();
    // A group without attributes still counts as one. The second `open` is needed because a
    // controller reads its product at start; it pushes another details page with a new controller.
    state.product = makeProduct({ attrGroup: [{ groupName: '基本信息', attrs: [] }] });
    expect((await open()).attr(0)?.groupName).toBe('基本信息');
  });
});

describe('buy sheet', () => {
  it('starts at moq 6 and stops at stock 20 less the 5 already in the cart', async () => {
    const c = await open();
    state.productNum = 5;
    await c.onAddToCartTap();
    // One request comes from the start and one from the tap: the count is read again before the
    // sheet opens, so the maximum reflects the cart at that moment.
    expect(server.seen.filter((r) => r.path === pathOf(endpoints.cart.productCount, { productId: 12 }))).toHaveLength(
      2,
    );
    // The maximum is 20 - 5 = 15, and the count begins at the moq of 6.
    expect([c.buySheet?.count, c.buySheet?.max, c.buySheet?.moqText, c.buySheet?.action]).toEqual([
      6,
      15,
      '* 6瓶起购',
      'addToCart',
    ]);
  });

  it('without moq starts at 1', async () => {
    // JSON leaves out undefined members, so the server's answer has no moq at all.
    state.product = makeProduct({ moq: undefined });
    const c = await open();
    await c.onAddToCartTap();
    expect([c.buySheet?.count, c.buySheet?.moqText]).toEqual([1, '* 1瓶起购']);
  });

  it('adds the chosen quantity; the badge and the next maximum follow the cart', async () => {
    const success = vi.spyOn(hud, 'success');
    const c = await open();
    await c.onAddToCartTap();
    // 15 is the largest quantity allowed here, so it empties what is left of the stock.
    c.buySheet!.setCount(15);
    await c.onBuySheetConfirm();
    expect(c.buySheet).toBeNull();
    expect(server.seen.find((r) => r.path === pathOf(endpoints.cart.addToCar))?.body).toEqual({
      num: 15,
      productId: 12,
    });
    expect(success).toHaveBeenCalledWith('加入购物车成功');
    // Waits for the badge and the product count to catch up with the server: 3 + 1 = 4 and 5 + 15
    // = 20.
    await vi.waitFor(() => expect([c.cartItemCount, c.cartProductNum]).toEqual([4, 20]));

    await c.onAddToCartTap();
    // All 20 are in the cart now, and 20 - 20 leaves nothing to add.
    expect(c.buySheet?.max).toBe(0);
  });

  it('a refused add shows the server message and changes nothing', async () => {
    const error = vi.spyOn(hud, 'error');
    state.fail.add(pathOf(endpoints.cart.addToCar));
    const c = await open();
    await c.onAddToCartTap();
    await c.onBuySheetConfirm();
    expect(error).toHaveBeenCalledWith(`${pathOf(endpoints.cart.addToCar)} 失败`);
    // The sheet closes even though the add was refused; only the badge shows that nothing was
    // added.
    expect([c.cartItemCount, c.buySheet]).toEqual([3, null]);
  });

  it('buy now pre-creates the order and opens the confirmation with its number', async () => {
    const c = await open();
    c.onBuyNowTap();
    // Read right after the tap without waiting, so the sheet for buying now has to open
    // synchronously, unlike the one for the cart.
    expect(c.buySheet?.action).toBe('buyNow');
    await c.onBuySheetConfirm();
    // The quantity is the 6 the sheet started with, since the test does not change it.
    expect(server.seen.find((r) => r.path === pathOf(endpoints.order.preCreate))?.body).toEqual({
      from: 1,
      products: [{ productId: 12, productNum: 6 }],
    });
    expect([navigator.current, navigator.top?.argument]).toEqual(['/confirmOrder', 'PRE-2024-001']);
  });

  it('a buyer in the seven-day window gets the qualification notice instead of the sheet', async () => {
    const c = await open(SEVEN_DAYS);
    // The stub returns the shape of a dialog handle, already closed, so no real dialog is opened.
    const notice = vi.spyOn(c, 'showApplyNoticeDialog').mockReturnValue({ close() {}, closed: Promise.resolve() });
    c.onBuyNowTap();
    expect([notice.mock.calls.length, c.buySheet]).toEqual([1, null]);
    // The notice holds back buying now only; adding to the cart still opens the sheet in the same
    // session.
    await c.onAddToCartTap();
    expect(c.buySheet?.action).toBe('addToCart');
  });
});

describe('查看价格', () => {
  // Status 0 leads to the application form, 10 and 20 to its result with the stored apply id.
  // Status 30 or none leaves the user on the product, whose argument is still 12.
  it.each([
    [{ sp_key_token: 't', sp_key_apply_status: 0 }, '/apply', undefined],
    [{ sp_key_token: 't', sp_key_apply_status: 10, sp_key_apply_id: 4 }, '/applyResult', 4],
    [{ sp_key_token: 't', sp_key_apply_status: 20, sp_key_apply_id: 5 }, '/applyResult', 5],
    [{ sp_key_token: 't', sp_key_apply_status: 30 }, '/productDetails', 12],
    [{ sp_key_token: 't' }, '/productDetails', 12],
  ] as [Partial<SpKeys>, string, unknown][])('with %j leads to %s', async (session, route, argument) => {
    const c = await open(session);
    await c.checkPriceTap();
    expect([navigator.current, navigator.top?.argument]).toEqual([route, argument]);
  });

  it('a visitor logs in, comes back and the page loads again as a buyer', async () => {
    const c = await open({});
    // Forgets the visitor's first request, so the list below holds only what the login sets off.
    server.seen.length = 0;
    const statuses = vi.spyOn(c, 'setPageStatus');
    // Not awaited yet: the call is still pending while the login page is open, and the test has to
    // play that page's part first.
    const done = c.checkPriceTap();
    expect(navigator.current).toBe('/login');
    // What the login page does: it closes, then stores the user.
    navigator.pop(true);
    // The token is stored after the login page has closed, so the reload must not depend on
    // finding it at the very moment of the pop.
    Sp.get().setString('sp_key_token', 'new-token');
    Sp.get().setInt('sp_key_uid', 7);
    await done;
    // The page goes through requesting and success once each, so the whole reload shows as a
    // single change.
    expect(statuses.mock.calls.map((call) => call[0])).toEqual([PageStatus.requesting, PageStatus.success]);
    // The four requests of a buyer's start, plus the one that fetches the new user's apply status.
    expect(paths()).toEqual([
      pathOf(endpoints.coupon.labels),
      pathOf(endpoints.product.info, { id: 12 }),
      pathOf(endpoints.cart.productCount, { productId: 12 }),
      pathOf(endpoints.cart.itemCount),
      pathOf(endpoints.account.phoneAndApply),
    ]);
    expect([c.pageStatus, c.apply]).toEqual([PageStatus.success, true]);
  });
});

describe('购物车', () => {
  it('returns to the tab shell and selects the cart tab', async () => {
    await withMemorySession(APPROVED);
    // Registered while /main is on top, which ties the shell's controller to that entry and keeps
    // it alive when the pages above it close.
    const main = registry.put(new MainController(), { owner: navigator.top });
    // Replaced by an empty function: the test is about the call, not about what the tab shell does
    // with it.
    const jump = vi.spyOn(main, 'jumpToCart').mockImplementation(() => {});
    void navigator.push('/searchList');
    const c = await open();
    c.onCartTap();
    // Both the search list and the details page are gone, so the way back does not stop at the
    // page in between.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/main']);
    expect(jump).toHaveBeenCalledTimes(1);
    expect(c.isClosed).toBe(true);
  });
});
