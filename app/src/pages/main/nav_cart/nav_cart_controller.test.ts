/*
 * Tests the cart controller without rendering its page: checking lines, totals, prompts, checkout,
 * deletion and reloads. Most tests set the shared script, start a controller and read what it sent
 * or now holds; the last block talks to a real shop server on an in-memory database. The script,
 * the seen requests and the id counter are shared and reset before each test, and the HUD is
 * replaced by spies.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { approve, makeAddress, makeProduct } from '../../../../../server/test/buying_fixtures';
import { makeBuyer } from '../../../../../server/test/helpers';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { PageStatus } from '../../../mixin/page_status_protocol';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer, type SeenRequest } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import type { SpKeys } from '../../../utils/sp';
import { buildApp } from '../../../../../server/src/app';
import { NavCartController } from './nav_cart_controller';
import { configureRouteTable } from '../../../test/route_table';

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });
const APPROVED: Partial<SpKeys> = {
  sp_key_token: 't',
  sp_key_uid: 7,
  sp_key_apply_status: 30,
  sp_key_seven_days_status: 1,
};
/**
 * It differs from the "never applied" session further down in the seven-day value alone: 0 lets
 * the cart load, 1 leads to the qualification prompt.
 */
const SEVEN_DAYS: Partial<SpKeys> = { ...APPROVED, sp_key_apply_status: 0, sp_key_seven_days_status: 0 };

let nextId = 1;
/** A cart line as the server sends it; box gauge as a text of digits, like the real answer. */
function line(overrides: Record<string, unknown> = {}) {
  // Ids follow the order of the calls: the first line of a test is product 1 with cart id 101.
  // Each call uses up a number, even when the line is then dropped or its ids are overridden.
  const id = nextId++;
  return {
    id: 100 + id,
    productId: id,
    cnName: `酒${id}`,
    mainImgUrl: `https://img/${id}.png`,
    price: '10.50',
    productNum: 1,
    boxGauge: '6',
    stock: 10,
    saleStatus: 10,
    ...overrides,
  };
}
const group = (list: unknown[], overrides: Record<string, unknown> = {}) => ({
  areaCode: '000000',
  areaCodeName: '全国',
  moq: 6,
  orderMoneyMoqMsg: '满¥100.00起送，',
  freightDisCountMsg: '满¥2000.00包邮',
  list,
  ...overrides,
});

interface Script {
  cart: unknown;
  labels: unknown;
  status: Record<string, unknown>;
  fail: Record<string, string>;
  preOrder: unknown;
}
let script: Script;
let server: Awaited<ReturnType<typeof startScriptServer>>;

function answer(req: SeenRequest, res: ServerResponse) {
  // Failures are looked up before the normal answers, so a test can make one path fail and leave
  // the others working.
  const failure = script.fail[req.path];
  if (failure) return sendJson(res, { code: 500, msg: failure, data: null });
  switch (req.path) {
    case pathOf(endpoints.cart.list):
      return sendJson(res, ok(script.cart));
    case pathOf(endpoints.coupon.labels):
      return sendJson(res, ok(script.labels));
    case pathOf(endpoints.account.phoneAndApply):
      return sendJson(res, ok(script.status));
    case pathOf(endpoints.order.preCreate):
      return sendJson(res, ok(script.preOrder));
    default:
      // Paths without a script, such as the cart removal, succeed with null data.
      return sendJson(res, ok(null));
  }
}

const sent = (path: string) => server.seen.filter((r) => r.path === path);

/**
 * The owner is the navigator's top entry, so the navigator must have been reset to a route before
 * this runs.
 */
function start(): NavCartController {
  return registry.put(new NavCartController(), { owner: navigator.top });
}

/**
 * The script is filled before the controller starts, because the first request goes out on its
 * own. For an empty cart the length check passes at once, so such a test must wait for the page
 * status as well.
 */
async function loadedCart(lines: unknown[][] = []): Promise<NavCartController> {
  script.cart = lines.map((l) => group(l));
  const c = start();
  await vi.waitFor(() => expect(sent(pathOf(endpoints.cart.list))).toHaveLength(1));
  await vi.waitFor(() => expect(c.cartList).toHaveLength(lines.length));
  return c;
}

/**
 * A Map keeps insertion order, so this shows the order of checking as well as the set of checked
 * products.
 */
const checkedIds = (c: NavCartController) => [...c.checkedMap.keys()];

beforeAll(async () => {
  server = await startScriptServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  script = { cart: [], labels: [], status: {}, fail: {}, preOrder: 'P1' };
  server.seen.length = 0;
  nextId = 1;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable();
  navigator.reset(RouteName.main);
  await withMemorySession(APPROVED);
  // The spies do nothing, so no overlay is drawn and tests can assert on the messages.
  for (const m of ['loading', 'dismiss', 'toast', 'error', 'success'] as const) {
    vi.spyOn(hud, m).mockImplementation(() => {});
  }
});
afterEach(() => vi.restoreAllMocks());

describe('checking lines', () => {
  // A, D on sale; B sold out (no stock at all), C off the shelves though in stock.
  const lines = () => [line(), line({ stock: 0 }), line({ saleStatus: 20, stock: 4 }), line({ stock: undefined })];

  it('"全选" outside edit mode takes only lines on sale with stock; edit mode takes the rest and gives it back', async () => {
    const c = await loadedCart([lines().slice(0, 3), [line()]]);
    // Line 4 of the fixture has no stock value: it counts as sold out.
    expect(c.isAllChecked).toBe(false);
    c.onAllTap();
    // The fixture made four lines and dropped the last, so the second group's line is product 5.
    // Product 2 has no stock and product 3 is off sale, which leaves 1 and 5.
    expect(checkedIds(c)).toEqual([1, 5]);
    expect(c.isAllChecked).toBe(true);

    c.onEditTap();
    // Entering edit mode with everything checked appends the unavailable lines after the existing
    // marks; leaving it takes the same lines out again.
    expect(checkedIds(c)).toEqual([1, 5, 2, 3]);
    expect(c.isAllChecked).toBe(true);

    c.onEditTap();
    expect(checkedIds(c)).toEqual([1, 5]);
    expect(c.isAllChecked).toBe(true);

    // One unchecked line is enough to end the all-checked state, and that state decides what the
    // next switch to edit mode adds.
    c.onChecked(false, c.cartProductModel(0, 0)!);
    expect(c.isAllChecked).toBe(false);
    c.onEditTap();
    // Not all checked: the unavailable lines stay out.
    expect(checkedIds(c)).toEqual([5]);
    c.onAllTap();
    // Product 5 was already checked and keeps its first place; the missing lines follow in cart
    // order.
    expect(checkedIds(c)).toEqual([5, 1, 2, 3]);
    c.onAllTap();
    expect(checkedIds(c)).toEqual([]);
    expect(c.isAllChecked).toBe(false);
  });

  it('checking every available line by hand reads as all checked', async () => {
    const c = await loadedCart([lines()]);
    c.onChecked(true, c.cartProductModel(0, 0)!);
    // Three of the four lines cannot be bought, so outside edit mode a single mark covers
    // everything that counts.
    expect(c.isAllChecked).toBe(true);
    // The third line has stock 4 and is off the shelves, so it must not read as sold out too.
    expect([c.soldOff(0, 1), c.offShelves(0, 2), c.soldOff(0, 2), c.soldOff(0, 3)]).toEqual([true, true, false, true]);
  });

  it('an empty cart reads as all checked and shows the empty prompt', async () => {
    const c = await loadedCart([]);
    await vi.waitFor(() => expect(c.pageStatus).toBe(PageStatus.failure));
    // No line is left unchecked, so the loaded empty cart counts as all checked.
    expect(c.isAllChecked).toBe(true);
    expect(c.errorAssetImageUri).toBe('asset/images/empty_cart.png');
  });

  it('a reload keeps check marks by product, on the fresh lines, and forgets products that left', async () => {
    const c = await loadedCart([[line({ productNum: 1 }), line(), line({ stock: 0 })]]);
    c.onAllTap();
    c.onEditTap(); // all three checked, the sold-out one through invalidMap
    c.onEditTap();
    expect(checkedIds(c)).toEqual([1, 2]);
    // Product 1 returns with 3 boxes, product 2 is gone and product 3 is still sold out. The marks
    // must move to the new line objects, or the total would use the old quantity.
    script.cart = [group([line({ productId: 1, id: 101, productNum: 3 }), line({ productId: 3, stock: 0 })])];
    await c._requestCartList();
    expect(checkedIds(c)).toEqual([1]);
    expect(c.totalPrice).toBe('189.00'); // 10.5 × 3 boxes × 6
    // Product 2 left the cart, so it cannot come back through edit mode; product 3 can.
    c.onEditTap();
    expect(checkedIds(c)).toEqual([1, 3]);
  });
});

describe('total', () => {
  // Total is price × boxes × bottles per box, summed over the checked lines: 10.5 × 2 × 6 =
  // 126.00. The several-line case adds 0.30, 0.60 and 119.94 to reach 120.84, and its last price
  // also shows that surrounding spaces are accepted.
  it.each([
    ['the plain case', [{ price: '10.5', productNum: 2, boxGauge: '6' }], '126', '.00'],
    ['an integer price', [{ price: '128', productNum: 1, boxGauge: '12' }], '1536', '.00'],
    // Binary floats print 739999993339966.00 here.
    [
      'a sum past float precision',
      [{ price: '123456789012.34', productNum: 999, boxGauge: '6' }],
      '739999993339965',
      '.96',
    ],
    [
      'cents over several lines',
      [
        { price: '0.10', productNum: 3, boxGauge: '1' },
        { price: '0.20', productNum: 3, boxGauge: '1' },
        { price: ' 19.99 ', productNum: 1, boxGauge: '6' },
      ],
      '120',
      '.84',
    ],
    ['missing quantity and gauge count 0', [{ price: '10.5', productNum: undefined, boxGauge: undefined }], '0', '.00'],
  ])('%s', async (_name, specs, yuan, fen) => {
    const c = await loadedCart([specs.map((s) => line(s))]);
    c.onAllTap();
    expect([c.priceYuan, c.priceFen]).toEqual([yuan, fen]);
  });

  it('is 0 in edit mode', async () => {
    const c = await loadedCart([[line({ productNum: 2 })]]);
    c.onAllTap();
    c.onEditTap();
    // The line stays checked and would cost 126.00 outside edit mode.
    expect(c.totalPrice).toBe('0.00');
  });
});

describe('per-line texts', () => {
  // Stock is held in boxes and shown in bottles: 2 boxes of 6 leave 12. A missing gauge counts as
  // 1 here, though it counts as 0 in the total. The tip needs a quantity above the stock, and
  // sold-out or off-shelf lines show none.
  it.each([
    [{ stock: 2, productNum: 3, boxGauge: '6' }, '库存不足，剩余12瓶', false],
    [{ stock: 2, productNum: 3, boxGauge: undefined }, '库存不足，剩余2瓶', false],
    [{ stock: 3, productNum: 3, boxGauge: '6' }, null, false],
    [{ stock: 0, productNum: 3, boxGauge: '6' }, null, true],
    [{ stock: 2, productNum: 3, saleStatus: 20 }, null, false],
  ])('%j → tip %j, sold out %j', async (fields, tip, soldOut) => {
    const c = await loadedCart([[line(fields)]]);
    expect(c.tipsStr(0, 0)).toBe(tip);
    expect(c.soldOff(0, 0)).toBe(soldOut);
  });

  it('reads a line with missing fields with the display defaults', async () => {
    const c = await loadedCart([[{ id: 1, productId: 1, price: '99' }]]);
    // A missing quantity is displayed as 1 and a missing stock as 0.
    expect([c.productName(0, 0), c.mainImageUri(0, 0), c.productNum(0, 0), c.stock(0, 0)]).toEqual(['', '', 1, 0]);
    expect([c.productPriceYuan(0, 0), c.productPriceFen(0, 0)]).toEqual(['99', '']);
  });

  it('counts the coupon labels', async () => {
    script.labels = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const c = await loadedCart([[line()]]);
    // The labels come from their own request, so the text may change after the cart has loaded.
    await vi.waitFor(() => expect(c.couponDesc).toBe('优惠券 3张'));
  });
});

describe('prompts', () => {
  it.each([
    ['a visitor', {}, '请登录', RouteName.login, undefined],
    [
      'never applied',
      { ...APPROVED, sp_key_apply_status: 0 },
      '资质认证审核通过后，才可加购商品哦~',
      RouteName.apply,
      undefined,
    ],
    [
      'under review',
      { ...APPROVED, sp_key_apply_status: 10, sp_key_apply_id: 4 },
      '资质认证审核通过后，才可加购商品哦~',
      RouteName.applyResult,
      4,
    ],
    [
      'rejected',
      { ...APPROVED, sp_key_apply_status: 20, sp_key_apply_id: 5 },
      '资质认证审核通过后，才可加购商品哦~',
      RouteName.applyResult,
      5,
    ],
  ])('%s sees the prompt and its button opens the right page', async (_n, session, text, route, arg) => {
    await withMemorySession(session as Partial<SpKeys>);
    const c = start();
    // The prompt is there without waiting, since it follows from the stored session and not from
    // an answer.
    expect(c.pageStatus).toBe(PageStatus.failure);
    // The prompt is a React element, so its text and handler can be read from the props without
    // rendering it.
    const expand = c.expandWidget as { props: { text: string; onTap: () => void } };
    expect(expand.props.text).toBe(text);
    expand.props.onTap();
    // The stored application id becomes the route argument where a result exists; the login and
    // apply pages get none.
    expect([navigator.current, navigator.top?.argument]).toEqual([route, arg]);
    expect(server.seen).toEqual([]);
  });
});

describe('checkout', () => {
  it('the seven-day buyer sees the cart but gets the qualification notice', async () => {
    await withMemorySession(SEVEN_DAYS);
    const c = await loadedCart([[line()]]);
    const notice = vi
      .spyOn(c, 'showApplyNoticeDialog')
      .mockImplementation(() => ({ close() {}, closed: Promise.resolve() }));
    c.onAllTap();
    await c.onPayTap();
    expect(notice).toHaveBeenCalledOnce();
    expect(sent(pathOf(endpoints.order.preCreate))).toEqual([]);
  });

  it('with nothing checked says so and sends nothing', async () => {
    const c = await loadedCart([[line()]]);
    await c.onPayTap();
    expect(hud.toast).toHaveBeenCalledWith('请选择需要结算的商品');
    expect(sent(pathOf(endpoints.order.preCreate))).toEqual([]);
  });

  it('pre-creates from the cart in check order, clears the cart and opens the confirmation', async () => {
    const c = await loadedCart([[line({ productNum: 2 }), line({ productNum: 3 })]]);
    // The second line is checked first, so product 2 must come first in the request body.
    c.onChecked(true, c.cartProductModel(0, 1)!);
    c.onChecked(true, c.cartProductModel(0, 0)!);
    script.preOrder = 'P20250501';
    await c.onPayTap();
    expect(sent(pathOf(endpoints.order.preCreate))[0].body).toEqual({
      from: 0,
      products: [
        { productId: 2, productNum: 3 },
        { productId: 1, productNum: 2 },
      ],
    });
    expect([navigator.current, navigator.top?.argument]).toEqual([RouteName.confirmOrder, 'P20250501']);
    // Checkout clears the list and the marks before the reload answers. The all-checked flag is
    // false here, whereas a cart that was loaded empty reads true.
    expect([c.checkedMap.size, c.isEdit, c.isAllChecked, c.cartList.length]).toEqual([0, false, false, 0]);
    // The reload follows the status refresh.
    await vi.waitFor(() => expect(sent(pathOf(endpoints.cart.list))).toHaveLength(2));
  });

  it.each([
    ['a failure', { [pathOf(endpoints.order.preCreate)]: '商品已下架' } as Record<string, string>, null],
    ['no number', {}, null],
  ])('%s leaves the cart and the page as they were', async (_n, fail, preOrder) => {
    const c = await loadedCart([[line()]]);
    c.onAllTap();
    script.fail = fail;
    // A successful answer without an order number must not open the confirmation page, so it is
    // handled like a failure.
    script.preOrder = preOrder;
    await c.onPayTap();
    expect(hud.dismiss).toHaveBeenCalled();
    expect(navigator.current).toBe(RouteName.main);
    expect(c.checkedMap.size).toBe(1);
    if (fail[pathOf(endpoints.order.preCreate)]) expect(hud.error).toHaveBeenCalledWith('商品已下架');
  });
});

describe('deleting', () => {
  it('removes the checked lines in check order and reloads, staying in edit mode', async () => {
    const c = await loadedCart([[line(), line({ saleStatus: 20 }), line()]]);
    c.onEditTap();
    c.onChecked(true, c.cartProductModel(0, 2)!);
    c.onChecked(true, c.cartProductModel(0, 1)!);
    // The next cart answer is set before the deletion, because the reload follows it directly.
    script.cart = [group([line({ productId: 1, id: 101 })])];
    await c.onDeleteTap();
    // The removal sends cart line ids, not product ids: the third line is 103 and the second 102,
    // in the order they were checked.
    expect(sent(pathOf(endpoints.cart.remove))[0].body).toEqual({ userId: 7, ids: [103, 102] });
    expect(c.checkedMap.size).toBe(0);
    // The unavailable lines remembered for edit mode must go as well, or a deleted line could
    // return as checked.
    expect(c.invalidMap.size).toBe(0);
    expect(c.isEdit).toBe(true);
    await vi.waitFor(() => expect(c.cartList[0].list).toHaveLength(1));
  });

  it('with nothing checked does nothing', async () => {
    const c = await loadedCart([[line()]]);
    c.onEditTap();
    await c.onDeleteTap();
    expect(sent(pathOf(endpoints.cart.remove))).toEqual([]);
    // The early exit comes before the spinner, which would otherwise need a matching dismiss.
    expect(hud.loading).not.toHaveBeenCalled();
  });
});

it('a failed first load shows the failure in place of the spinner; the next load shows the cart', async () => {
  script.fail = { [pathOf(endpoints.cart.list)]: '服务繁忙' };
  const c = start();
  await vi.waitFor(() => expect(c.pageStatus).toBe(PageStatus.failure));
  expect(c.errorString).toBe('服务繁忙');
  // The script is repaired before refreshPage, so the same controller recovers from its failed
  // first load.
  script.fail = {};
  script.cart = [group([line()])];
  c.refreshPage();
  await vi.waitFor(() => expect(c.pageStatus).toBe(PageStatus.success));
  expect(c.cartList[0].list).toHaveLength(1);
});

it('a first load whose answer is not a list ends in the failure view, not a spinner that never stops', async () => {
  // The envelope reports success, so the controller itself has to notice that the data has the
  // wrong shape.
  script.cart = { not: 'a list' };
  const c = start();
  await vi.waitFor(() => expect(c.pageStatus).toBe(PageStatus.failure));
  expect(c.errorString).toBe('数据错误');
});

it('a failed reload keeps what the page shows', async () => {
  const c = await loadedCart([[line()]]);
  script.fail = { [pathOf(endpoints.cart.list)]: '服务繁忙' };
  // Called directly so the reload can be awaited; both a refused request and a malformed answer
  // are tried on the same loaded cart.
  await c._requestCartList();
  script.fail = {};
  script.cart = { not: 'a list' };
  await c._requestCartList();
  expect(c.cartList[0].list).toHaveLength(1);
  expect(c.pageStatus).toBe(PageStatus.success);
});

// The last column counts cart requests: one from the start and one from the pull for the buyer,
// none for the visitor.
it.each([
  ['the approved buyer', APPROVED, 2],
  ['a visitor, whose prompt replaces the list', {}, 0],
])('pulling down reloads and ends the indicator for %s', async (_n, session, lists) => {
  await withMemorySession(session as Partial<SpKeys>);
  const c = start();
  // The promise is taken before onRefresh runs and settles when the indicator ends, which must
  // happen even when nothing is requested.
  const done = c.refreshController.beginRefresh();
  c.onRefresh();
  await done;
  expect(c.refreshController.header).toBe('completed');
  await vi.waitFor(() => expect(sent(pathOf(endpoints.cart.list))).toHaveLength(lists));
});

it('refreshPage(true) empties the cart, re-reads the status and reloads', async () => {
  const c = await loadedCart([[line()]]);
  c.onAllTap();
  c.onEditTap();
  script.status = { applyStatus: 30, applyId: 1, sevenDaysStatus: 1 };
  c.refreshPage(true);
  // Read right after the call with no await, so the old cart is already gone before any answer
  // arrives.
  expect([c.cartList.length, c.checkedMap.size, c.isEdit, c.isAllChecked]).toEqual([0, 0, false, false]);
  await vi.waitFor(() => expect(sent(pathOf(endpoints.cart.list))).toHaveLength(2));
  expect(sent(pathOf(endpoints.account.phoneAndApply))).toHaveLength(1);
});

// Leaving the main route needs both a product id and sale status 10; status 20 or a null id keeps
// the page.
it.each([
  [3, 10, RouteName.productDetails],
  [3, 20, RouteName.main],
  [null, 10, RouteName.main],
])('a tap on product %j with sale status %j opens %s', async (productId, saleStatus, route) => {
  const c = await loadedCart([]);
  c.toDetailsPage(productId, saleStatus);
  expect(navigator.current).toBe(route);
});

describe('against the shop server', () => {
  let shop: FastifyInstance;
  let productId: number;

  beforeAll(async () => {
    // An in-memory database without seed data means the cart holds just what the setup below
    // inserts.
    shop = await buildApp({ db: ':memory:', seed: false });
    await shop.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => shop.close());

  beforeEach(async () => {
    const { port } = shop.server.address() as { port: number };
    // This runs after the outer beforeEach, so it replaces the scripted server's address; the
    // session is replaced further down in the same way.
    HttpUtil.configureForTest({ baseURL: `http://127.0.0.1:${port}/api`, log: null });
    const buyer = await makeBuyer(shop);
    await approve(shop, buyer.id);
    await makeAddress(shop, buyer.id);
    productId = await makeProduct(shop, { price_fen: 1050, box_gauge: 6, stock: 5 });
    // The cart row is written straight to the database, which keeps the add-to-cart route out of
    // these tests.
    await shop.shop.db
      .insertInto('cart_items')
      .values({ user_id: buyer.id, product_id: productId, product_num: 2, created_at: 0, updated_at: 0 })
      .execute();
    await withMemorySession({ sp_key_token: buyer.token, sp_key_uid: buyer.id, sp_key_apply_status: 30 });
  });

  async function cart(): Promise<NavCartController> {
    const c = registry.put(new NavCartController(), { owner: navigator.top });
    // These requests bypass the scripted server and its list of seen requests, so the page status
    // is the signal to wait for.
    await vi.waitFor(() => expect(c.pageStatus).toBe(PageStatus.success));
    c.onAllTap();
    return c;
  }

  it('a refused quantity keeps the old one in the total; an accepted one changes it', async () => {
    const c = await cart();
    const l = c.cartProductModel(0, 0)!;
    // 10.50 × 2 boxes × 6 bottles.
    expect(c.totalPrice).toBe('126.00');
    await c.onNumberChanged(6, l); // more boxes than the 5 in stock
    expect(hud.error).toHaveBeenCalledWith(expect.stringContaining('库存不足'));
    // The line and the total must change only after the server accepts, so a refusal leaves 2
    // boxes in both.
    expect([l.productNum, c.totalPrice]).toEqual([2, '126.00']);
    await c.onNumberChanged(5, l);
    // The same line object is updated, without a reload: 10.50 × 5 × 6 = 315.00.
    expect([l.productNum, c.totalPrice]).toEqual([5, '315.00']);
  });

  it('checks out into a pre-order the server can read back', async () => {
    const c = await cart();
    await c.onPayTap();
    expect(navigator.current).toBe(RouteName.confirmOrder);
    const number = navigator.top?.argument as string;
    let products: unknown = null;
    // Reading the pre-order back by its number proves that the route argument is one the server
    // knows, with the product and quantity from the cart.
    await HttpUtil.getInstance().requestGet(
      pathOf(endpoints.order.preOrder, { no: number }),
      () => {},
      (env) => (products = (env['data'] as { products: unknown }).products),
    );
    expect(products).toMatchObject([{ productId, productNum: 2 }]);
  });
});
