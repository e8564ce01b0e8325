/*
 * Drives the order confirmation controller without rendering its page, sending real HTTP requests
 * to a local server whose answers come from one mutable `script`. A test adjusts `script`, opens
 * the controller through the navigator, then checks its state, the requests recorded in
 * `server.seen` and the silenced HUD calls. A change to `script` affects only requests answered
 * afterwards, and some cost requests run unawaited by the controller, so tests poll for them with
 * `vi.waitFor`. The last group replaces the scripted answers with the shop server on an in-memory
 * database and follows one order through it.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../../../server/src/app';
import { makeApprovedBuyer, makeProduct } from '../../../../../server/test/buying_fixtures';
import { CustomerDialog } from '../../../dialog/customer_dialog';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { PageStatus } from '../../../mixin/page_status_protocol';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer, type SeenRequest } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { ConfirmOrderController, SUBMIT_COUPON_QUESTION } from './confirm_order_controller';
import { configureRouteTable } from '../../../test/route_table';

/**
 * The success envelope; a refusal in `answer` carries code 500 and its message instead.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

/** A nationwide pre-order of 3 boxes (24 bottles) with the buyer's default address proposed. */
function preOrder(overrides: Record<string, unknown> = {}) {
  // Boxes are 2 + 1 = 3 and bottles 2 × 6 + 1 × 12 = 24. One price has decimals and the other has
  // none, so both results of splitting yuan from fen are covered.
  return {
    areaCode: '000000',
    deliverAddressId: 8,
    deliveryWay: 1,
    preOrderNumber: 'P1',
    totalProductMoney: '1200.00',
    products: [
      { cnName: '拉菲传奇', mainImgUrl: 'https://img/1.png', price: '50.00', productNum: 2, boxGauge: 6 },
      { cnName: '奔富 Bin 389', mainImgUrl: 'https://img/2.png', price: '50', productNum: 1, boxGauge: 12 },
    ],
    ...overrides,
  };
}
/**
 * The id matches the pre-order's `deliverAddressId`, and `provinceCode` is the part of the address
 * that a cost request sends.
 */
const ADDRESS = {
  id: 8,
  deliverName: '王小明',
  deliverMobile: '13900001111',
  provinceName: '上海市',
  cityName: '上海市',
  areaName: '浦东新区',
  address: '世纪大道100号',
  provinceCode: '310000',
};

/**
 * Payloads by endpoint, each sent as the `data` of a success answer. `addresses` is keyed by the
 * id that ends the request path. `fail` maps a path prefix to a refusal message and wins over the
 * payloads.
 */
interface Script {
  preOrder: unknown;
  addresses: Record<string, unknown>;
  coupon: unknown;
  cost: unknown;
  orderId: unknown;
  fail: Record<string, string>;
}
let script: Script;
let server: Awaited<ReturnType<typeof startScriptServer>>;

/**
 * Refusals are looked up first. Prefixes are built with an empty path parameter, so they match
 * whatever number or id follows. An unknown address id and an unscripted path both get a success
 * with null data, not an error.
 */
function answer(req: SeenRequest, res: ServerResponse) {
  const key = Object.keys(script.fail).find((p) => req.path.startsWith(p));
  if (key) return sendJson(res, { code: 500, msg: script.fail[key], data: null });
  if (req.path.startsWith(pathOf(endpoints.order.preOrder, { no: '' }))) return sendJson(res, ok(script.preOrder));
  if (req.path.startsWith(pathOf(endpoints.address.info, { id: '' }))) {
    return sendJson(res, ok(script.addresses[req.path.split('/').pop()!] ?? null));
  }
  if (req.path.startsWith(pathOf(endpoints.order.coupon, { no: '' }))) return sendJson(res, ok(script.coupon));
  if (req.path === pathOf(endpoints.order.calculate)) return sendJson(res, ok(script.cost));
  if (req.path === pathOf(endpoints.order.create)) return sendJson(res, ok(script.orderId));
  return sendJson(res, ok(null));
}

const sent = (prefix: string) => server.seen.filter((r) => r.path.startsWith(prefix));

/**
 * Pushes the route first, because the controller takes its argument from it and is owned by the
 * top entry. A null argument is passed on, while undefined falls back to 'P1'. Returning means
 * only that the page left the requesting state: without an address the coupon may still be on its
 * way, and a cost request started by a coupon answer is not waited for.
 */
async function open(arg: string | null | undefined = 'P1'): Promise<ConfirmOrderController> {
  void navigator.push(RouteName.confirmOrder, arg);
  const c = registry.put(new ConfirmOrderController(), { owner: navigator.top });
  await vi.waitFor(() => expect(c.pageStatus).not.toBe(PageStatus.requesting));
  return c;
}

/** Picks an address on the address list and waits for the two recalculations it starts. */
async function chooseAddress(c: ConfirmOrderController, id: number) {
  // Counted beforehand because the first load may already have asked for costs. One recalculation
  // starts with the coupon request and another once the coupon has answered. `selectAddress` does
  // not await the second, so without this wait it could land among the requests a test checks
  // next.
  const before = sent(pathOf(endpoints.order.calculate)).length;
  // Stays pending until the pop hands over the id, so awaiting it before the pop would hang.
  const choosing = c.selectAddress();
  navigator.pop(id);
  await choosing;
  await vi.waitFor(() => expect(sent(pathOf(endpoints.order.calculate))).toHaveLength(before + 2));
}

/** Ready to submit: address loaded, a way chosen, the agreement accepted. */
async function ready(c: ConfirmOrderController) {
  await vi.waitFor(() => expect(c.addressModel).not.toBeNull());
  // A preset delivery way is kept; express is picked only where the pre-order left the choice
  // open.
  if (c.sendType === 0) c.sendTypeChanged(1);
  // This toggles, so calling `ready` twice on one controller would withdraw the agreement again.
  c.onCheckedTap();
}

beforeAll(async () => {
  server = await startScriptServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  // Rebuilt before each test, so a test may change or replace its fields freely.
  script = {
    preOrder: preOrder(),
    addresses: {
      8: ADDRESS,
      9: { ...ADDRESS, id: 9, provinceName: '北京市', cityName: '北京市', provinceCode: '110000' },
    },
    coupon: { canUseNumber: 0, couponMoney: '0.00' },
    cost: { freightMoney: '15.00', totalOrderMoney: '1215.00', hasFreightDiscount: false },
    orderId: 77,
    fail: {},
  };
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable();
  navigator.reset(RouteName.main);
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 });
  // The silenced `hud.loading` returns undefined, not null, so `_getAddress` still treats it as a
  // spinner and calls `hud.dismiss`. That lets tests count both calls.
  for (const m of ['loading', 'dismiss', 'toast', 'error', 'success'] as const) {
    vi.spyOn(hud, m).mockImplementation(() => {});
  }
});
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('loads the pre-order, its address, the coupon and the cost', async () => {
    const c = await open();
    await vi.waitFor(() => expect(c.orderCost?.totalOrderMoney).toBe('1215.00'));
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(sent(pathOf(endpoints.order.preOrder, { no: 'P1' }))[0].query).toEqual({ userId: '7' });
    expect(c.deliverAddress).toBe('上海市上海市浦东新区世纪大道100号');
    expect(c.hasCompleteAddress).toBe(true);
    expect(sent(pathOf(endpoints.order.calculate))[0].body).toEqual({
      couponId: null,
      preOrderNumber: 'P1',
      provinceCode: '310000',
    });
    expect([c.totalNumber, c.totalBoxNumber]).toEqual(['共24瓶', 3]);
    expect(c.preOrder?.products?.map((p) => [p.boughtNumber, p.priceYuan, p.priceFen])).toEqual([
      ['12瓶', '50', '.00'],
      ['12瓶', '50', ''],
    ]);
    // The address, coupon and cost requests of a first load are started with `showLoading` false.
    expect(hud.loading).not.toHaveBeenCalled();
  });

  // The coupon is still asked for, and its answer still calls the cost calculation, which returns
  // early while `addressModel` is null.
  it('without an address it asks for none, shows no cost and refuses to submit', async () => {
    script.preOrder = preOrder({ deliverAddressId: null });
    const c = await open();
    expect(c.pageStatus).toBe(PageStatus.success);
    await vi.waitFor(() => expect(sent(pathOf(endpoints.order.coupon, { no: '' }))).toHaveLength(1));
    expect([c.addressModel, c.hasCompleteAddress, c.orderCost]).toEqual([null, false, null]);
    expect(sent(pathOf(endpoints.order.calculate))).toEqual([]);
    // With the agreement accepted and express preset, the address is the one thing left to refuse.
    c.onCheckedTap();
    await c.onSubmitTap();
    expect(hud.toast).toHaveBeenCalledWith('请先选择地址');
    expect(sent(pathOf(endpoints.order.create))).toEqual([]);
  });

  // The first two rows fail inside `_initData` before a request is made, so there is no message
  // and nothing reaches the server. The third fails on the server's answer and keeps its message.
  it.each([
    ['no argument', null, undefined],
    ['an empty number', '', undefined],
    ['a refused pre-order', 'P1', '预订单已失效，请重新下单'],
  ])('%s fails the page', async (_n, arg, msg) => {
    if (msg) script.fail = { [pathOf(endpoints.order.preOrder, { no: '' })]: msg };
    const c = await open(arg);
    expect(c.pageStatus).toBe(PageStatus.failure);
    expect(c.errorString).toBe(msg ?? null);
    if (!msg) expect(server.seen).toEqual([]);
  });

  // The slashes must arrive as %2F. Sent as separators, the ".." segments would change which path
  // is requested.
  it('keeps the pre-order number to one path segment', async () => {
    await open('P1/../../user');
    expect(server.seen[0].path).toBe(`${pathOf(endpoints.order.preOrder, { no: '' })}P1%2F..%2F..%2Fuser`);
  });
});

describe('delivery way', () => {
  // A null way counts as 0. In the last column, null means that the submit is refused until the
  // buyer chooses a way.
  it.each([
    [0, 3, 3],
    [1, 1, 1],
    [2, 0, null],
    [null, 3, 3],
  ])('deliveryWay %j gives sendType %j and submits %j', async (deliveryWay, sendType, submitted) => {
    script.preOrder = preOrder({ deliveryWay });
    const c = await open();
    expect(c.sendType).toBe(sendType);
    await vi.waitFor(() => expect(c.addressModel).not.toBeNull());
    c.onCheckedTap();
    await c.onSubmitTap();
    if (submitted === null) {
      expect(hud.toast).toHaveBeenCalledWith('请先选择发货方式');
      expect(sent(pathOf(endpoints.order.create))).toEqual([]);
      // The same controller can submit again: the refused attempt sent nothing and left the
      // agreement accepted.
      c.sendTypeChanged(2);
      await c.onSubmitTap();
      expect(sent(pathOf(endpoints.order.create))[0].body).toMatchObject({ sendType: 2 });
    } else {
      expect(sent(pathOf(endpoints.order.create))[0].body).toMatchObject({ sendType: submitted });
    }
  });
});

describe('coupon', () => {
  // A chosen coupon decides the text before the usable count does, so with no answer yet it reads
  // "-¥" with no amount. A null answer leaves `confirmCoupon` null, which counts as 0 usable.
  it.each([
    ['usable coupons, none chosen', { canUseNumber: 3, couponMoney: '0.00' }, null, '3张可用'],
    ['a chosen coupon worth 20', { canUseNumber: 3, couponMoney: '20' }, 5, '-¥20'],
    ['no usable coupon', { canUseNumber: 0 }, null, '无可用'],
    ['no coupon answer yet', null, null, '无可用'],
    ['a chosen coupon, no answer yet', null, 5, '-¥'],
  ])('%s reads %4$j', async (_n, coupon, couponId, text) => {
    script.coupon = coupon;
    const c = await open();
    // Set directly instead of through `onCouponTap`, so no new request follows and only the
    // derived text is tested.
    c.couponId = couponId;
    await vi.waitFor(() => expect(sent(pathOf(endpoints.order.coupon, { no: '' })).length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(c.couponDesc).toBe(text));
  });

  it('a chosen coupon is asked for and costed; back from the coupon page clears it', async () => {
    // Starting without an address keeps the first load from asking for a cost. `chooseAddress`
    // then waits for exactly two, so none is left over when `seen` is emptied.
    script.preOrder = preOrder({ deliverAddressId: null });
    const c = await open();
    await chooseAddress(c, 8);
    server.seen.length = 0;

    const choosing = c.onCouponTap();
    expect([navigator.current, navigator.top?.argument]).toEqual([
      RouteName.couponSelect,
      { preOrderNumber: 'P1', couponId: null },
    ]);
    // Changed before the pop, since the coupon request goes out as soon as the id comes back.
    script.coupon = { canUseNumber: 2, couponMoney: '20.00' };
    navigator.pop(5);
    await choosing;
    expect(c.couponId).toBe(5);
    expect(sent(pathOf(endpoints.order.coupon, { no: '' }))[0].query).toEqual({ couponId: '5' });
    // Only the coupon answer starts a calculation here, so one is expected, not the two of an
    // address change.
    await vi.waitFor(() => expect(sent(pathOf(endpoints.order.calculate))).toHaveLength(1));
    expect(sent(pathOf(endpoints.order.calculate))[0].body).toMatchObject({ couponId: 5 });
    expect(c.couponDesc).toBe('-¥20.00');
    expect(hud.loading).toHaveBeenCalled();

    server.seen.length = 0;
    const again = c.onCouponTap();
    expect(navigator.top?.argument).toEqual({ preOrderNumber: 'P1', couponId: 5 });
    // Going back yields no integer id, which clears the coupon. The null id is then left out of
    // the query but sent as null in the cost body.
    navigator.back();
    await again;
    expect(c.couponId).toBeNull();
    expect(sent(pathOf(endpoints.order.coupon, { no: '' }))[0].query).toEqual({});
    await vi.waitFor(() => expect(sent(pathOf(endpoints.order.calculate))[0]?.body).toMatchObject({ couponId: null }));
  });

  // A string is not an object, so `confirmCoupon` keeps its count of 2. The answer is still a
  // success, and a success starts the calculation.
  it('a coupon answer without an object keeps the previous one and still recalculates', async () => {
    script.coupon = { canUseNumber: 2, couponMoney: '0' };
    const c = await open();
    await vi.waitFor(() => expect(c.confirmCoupon?.canUseNumber).toBe(2));
    script.coupon = 'nothing';
    server.seen.length = 0;
    await c._getConfirmCouponInfo(false, null);
    expect(c.confirmCoupon?.canUseNumber).toBe(2);
    await vi.waitFor(() => expect(sent(pathOf(endpoints.order.calculate))).toHaveLength(1));
  });
});

describe('choosing an address', () => {
  it('loads it with the HUD, then the coupon and the cost for its province', async () => {
    // No address at first, so the two spinners counted below come from the two choices, 8 and then
    // 9.
    script.preOrder = preOrder({ deliverAddressId: null });
    const c = await open();
    await chooseAddress(c, 8);
    server.seen.length = 0;
    script.cost = { freightMoney: '25.00', totalOrderMoney: '1225.00' };
    const choosing = c.selectAddress();
    expect([navigator.current, navigator.top?.argument]).toEqual([RouteName.addressList, true]);
    navigator.pop(9);
    await choosing;
    expect(sent(pathOf(endpoints.address.info, { id: 9 }))).toHaveLength(1);
    expect(sent(pathOf(endpoints.order.coupon, { no: '' }))).toHaveLength(1);
    // The new address is stored before its follow-ups start; otherwise this body would still carry
    // 310000.
    expect(sent(pathOf(endpoints.order.calculate))[0].body).toMatchObject({ provinceCode: '110000' });
    expect(c.addressModel?.id).toBe(9);
    expect(c.orderCost?.freightMoney).toBe('25.00');
    // One spinner for each chosen address: the coupon and cost follow-ups run without one of their
    // own.
    expect(hud.loading).toHaveBeenCalledTimes(2);
    expect(hud.dismiss).toHaveBeenCalledTimes(2);
  });

  it('a refused cost keeps its message on screen instead of being dismissed with the HUD', async () => {
    const c = await open();
    await vi.waitFor(() => expect(c.orderCost).not.toBeNull());
    // Forgets earlier calls but keeps the silent implementation, so the check below covers this
    // choice alone.
    vi.mocked(hud.dismiss).mockClear();
    script.fail = { [pathOf(endpoints.order.calculate)]: '目前仅支持上海及北京地区发货' };
    const choosing = c.selectAddress();
    navigator.pop(9);
    await choosing;
    expect(hud.error).toHaveBeenCalledWith('目前仅支持上海及北京地区发货');
    // `_getAddress` dismisses its spinner only when both follow-ups succeeded. Here the coupon
    // gives true and the cost false, so the error message stays up and the previous cost of 15.00
    // is kept.
    expect(hud.dismiss).not.toHaveBeenCalled();
    expect(c.orderCost?.freightMoney).toBe('15.00');
  });

  // `selectAddress` accepts integers only, so even the string '9', which names a scripted address,
  // is ignored.
  it.each([
    ['nothing chosen', undefined],
    ['a non-integer', '9'],
  ])('%s changes nothing', async (_n, result) => {
    const c = await open();
    await vi.waitFor(() => expect(c.addressModel?.id).toBe(8));
    server.seen.length = 0;
    const choosing = c.selectAddress();
    navigator.pop(result);
    await choosing;
    expect(server.seen).toEqual([]);
  });
});

describe('submitting', () => {
  // The address is loaded and express is preset, so the agreement is the first check to fail.
  it('checks the agreement before anything is sent', async () => {
    const c = await open();
    await vi.waitFor(() => expect(c.addressModel).not.toBeNull());
    await c.onSubmitTap();
    expect(hud.toast).toHaveBeenCalledWith('请阅读并同意《Vintaro购销协议》');
    expect(sent(pathOf(endpoints.order.create))).toEqual([]);
  });

  it('asks about an unused coupon first; "确认" submits', async () => {
    script.coupon = { canUseNumber: 3, couponMoney: '0.00' };
    const ask = vi
      .spyOn(CustomerDialog, 'showCommonAlertDialog')
      .mockImplementation(() => ({ close() {}, closed: Promise.resolve() }));
    const c = await open();
    await ready(c);
    // Before the coupon answer the usable count reads as 0, and the submit would go through
    // without asking.
    await vi.waitFor(() => expect(c.confirmCoupon).not.toBeNull());
    await c.onSubmitTap();
    expect(ask).toHaveBeenCalledWith(SUBMIT_COUPON_QUESTION, expect.any(Function));
    expect(sent(pathOf(endpoints.order.create))).toEqual([]);
    // The dialog is replaced by a spy, so the test plays the confirm button by calling the
    // callback itself. It goes straight to `requestSubmit`, so the question is not asked twice,
    // and its promise is dropped, hence the wait.
    const confirm = ask.mock.calls[0][1];
    confirm();
    await vi.waitFor(() => expect(sent(pathOf(endpoints.order.create))).toHaveLength(1));
  });

  // The stack depth must stay the same because the payment desk replaces the confirmation. The
  // controller belongs to the replaced entry and closes with it.
  it('creates the order and puts the payment desk in place of the confirmation', async () => {
    const c = await open();
    await ready(c);
    c.onChanged('请工作日送货');
    const depth = navigator.stack.length;
    await c.onSubmitTap();
    expect(sent(pathOf(endpoints.order.create))[0].body).toEqual({
      couponId: null,
      deliverAddressId: 8,
      preOrderNumber: 'P1',
      remark: '请工作日送货',
      sendType: 1,
      userId: 7,
    });
    expect([navigator.current, navigator.top?.argument, navigator.stack.length]).toEqual([
      RouteName.orderPay,
      77,
      depth,
    ]);
    expect(c.isClosed).toBe(true);
  });

  // In the second row the order request succeeds, but '77' is a string and only a number leads on
  // to the payment desk.
  it.each([
    ['a refusal', { [pathOf(endpoints.order.create)]: '库存不足' }, 77],
    ['an answer that is not an order id', {}, '77'],
  ])('%s leaves the buyer on the page', async (_n, fail, orderId) => {
    script.fail = fail;
    script.orderId = orderId;
    const c = await open();
    await ready(c);
    await c.onSubmitTap();
    expect(navigator.current).toBe(RouteName.confirmOrder);
    expect(hud.dismiss).toHaveBeenCalled();
    if (pathOf(endpoints.order.create) in fail) expect(hud.error).toHaveBeenCalledWith('库存不足');
  });
});

// The expected path must equal the one that `agreementPath` builds for the purchase agreement.
it('the agreement link opens the purchase agreement', async () => {
  const c = await open();
  c.onRegisterProtocolTap();
  expect([navigator.current, navigator.top?.argument]).toEqual([
    RouteName.protocol,
    pathOf(endpoints.agreement.info, { code: 1003 }),
  ]);
});

describe('against the shop server', () => {
  let shop: FastifyInstance;
  beforeAll(async () => {
    shop = await buildApp({ db: ':memory:', seed: false });
    // Port 0 lets the system pick a free port, which the test reads back from the listening
    // address.
    await shop.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => shop.close());

  it('confirms a buy-now pre-order for the default Shanghai address into an order', async () => {
    const { port } = shop.server.address() as { port: number };
    // Overrides the client and session set up by the shared `beforeEach`, which points them back
    // at the script server for the next test.
    HttpUtil.configureForTest({ baseURL: `http://127.0.0.1:${port}/api`, log: null });
    const buyer = await makeApprovedBuyer(shop);
    const productId = await makeProduct(shop, { price_fen: 1050, box_gauge: 6, stock: 9 });
    await withMemorySession({ sp_key_token: buyer.token, sp_key_uid: buyer.id, sp_key_apply_status: 30 });
    let number = '';
    await HttpUtil.getInstance().requestPost(
      pathOf(endpoints.order.preCreate),
      () => {},
      (env) => (number = env['data'] as string),
      { data: { from: 1, products: [{ productId, productNum: 2 }] } },
    );
    const c = await open(number);
    await vi.waitFor(() => expect(c.orderCost).not.toBeNull());
    // 1050 fen is ¥10.50 a bottle; 2 boxes of 6 are 12 bottles, so 12 × 10.50 = 126.00, and 15.00
    // freight makes 141.00.
    expect([c.preOrder?.totalProductMoney, c.orderCost?.freightMoney, c.orderCost?.totalOrderMoney]).toEqual([
      '126.00',
      '15.00',
      '141.00',
    ]);
    expect([c.sendType, c.couponDesc, c.totalNumber]).toEqual([1, '无可用', '共12瓶']);
    c.onCheckedTap();
    await c.onSubmitTap();
    expect(hud.error).not.toHaveBeenCalled();
    expect(navigator.current).toBe(RouteName.orderPay);
    // The id comes from the database, so only its type is checked.
    expect(navigator.top?.argument).toEqual(expect.any(Number));
  });
});
