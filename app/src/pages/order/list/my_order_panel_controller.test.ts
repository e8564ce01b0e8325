/*
 * Runs MyOrderPanelController and its helper functions against a scripted HTTP server, so
 * requests, answers and controller state are checked together. Each test fills `pages` or `fail`,
 * which `answer` reads when a request arrives, so a test can change the server's next answer
 * midway. `panel` creates a controller and returns once its first load has settled; later steps
 * call the controller directly and then compare `server.seen`, the order list and the refresh
 * footer. `beforeEach` restores the shared state, because the server itself lives for the whole
 * run.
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
import { OrderModel } from '../model/order_model';
import {
  MyOrderPanelController,
  NO_DATA,
  orderActions,
  orderStatusText,
  shownProducts,
} from './my_order_panel_controller';
import { configureRouteTable } from '../../../test/route_table';

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

/** Orders as the server lists them; ids count up from `from`. */
const orders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    orderNumber: `NO${from + i}`,
    orderStatus: 20,
    orderType: 0,
    payment: 0,
    totalMoney: '128.00',
    products: [{ cnName: '拉菲传奇', price: '128.00', productNum: 1, boxGauge: 6 }],
  }));

/** What the scripted server answers, by request path. */
let pages: unknown[];
/**
 * Maps a path prefix to the message of a failing answer; an empty object lets every request
 * succeed.
 */
let fail: Record<string, string>;
let server: Awaited<ReturnType<typeof startScriptServer>>;

/**
 * Failures are looked up before pages, so an entry in `fail` overrides whatever `pages` holds for
 * the list. Requests other than the list, such as cancel or confirm receipt, succeed with null
 * data.
 */
function answer(req: SeenRequest, res: ServerResponse) {
  const key = Object.keys(fail).find((p) => req.path.startsWith(p));
  if (key) return sendJson(res, { code: 500, msg: fail[key], data: null });
  // `pageNum` counts from 1 and arrives as text, so "1" reads `pages[0]`. A page beyond the
  // scripted ones answers with an empty list.
  if (req.path === pathOf(endpoints.order.list)) return sendJson(res, ok(pages[Number(req.query.pageNum) - 1] ?? []));
  return sendJson(res, ok(null));
}

/**
 * Matches by prefix and keeps arrival order, so index 0 is the first load and index 1 the request
 * that followed it.
 */
const sent = (path: string) => server.seen.filter((r) => r.path.startsWith(path));

/**
 * Nothing here calls `onRefresh`: the first request comes from the controller's `onInit`. The
 * second wait matters because a request seen by the server does not yet mean that its answer has
 * reached the controller.
 */
async function panel(status: number | null = null): Promise<MyOrderPanelController> {
  const c = registry.put(new MyOrderPanelController(status), { owner: navigator.top, tag: 't' });
  await vi.waitFor(() => expect(sent(pathOf(endpoints.order.list))).toHaveLength(1));
  await vi.waitFor(() => expect(c.pageStatus).not.toBe(PageStatus.requesting));
  return c;
}

beforeAll(async () => {
  server = await startScriptServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  pages = [];
  fail = {};
  // Emptied in place because the server keeps writing to this same array; request counts in a test
  // then start from zero.
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable();
  navigator.reset(RouteName.myOrder, 0);
  // The uid 7 stored here is the `userId` that the query and body expectations look for.
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 });
  // The HUD methods become silent spies, so tests can check the calls without showing anything;
  // `afterEach` puts the real ones back.
  for (const m of ['loading', 'dismiss', 'toast', 'error', 'success'] as const) {
    vi.spyOn(hud, m).mockImplementation(() => {});
  }
});
afterEach(() => vi.restoreAllMocks());

describe('order card rules', () => {
  const order = (o: Record<string, unknown>) => OrderModel.fromJson({ orderType: 0, payment: 1, ...o });
  // status, orderType, payment, refundStatus → status text, [确认收货, 取消订单, 去支付], amount label
  it.each([
    [10, 0, 0, null, '已取消', [false, false, false], '应付款：'],
    [20, 0, 0, null, '待付款', [false, true, true], '实付款：'],
    [20, 1, 0, null, '待付款', [false, false, true], '实付款：'],
    [30, 0, 1, null, '待发货', [false, false, false], '实付款：'],
    [30, 1, 0, null, '待发货', [false, false, true], '实付款：'],
    [40, 0, 1, null, '待收货', [true, false, false], '实付款：'],
    [40, 1, 0, null, '待收货', [true, false, true], '实付款：'],
    [50, 0, 1, 10, '退款中', [false, false, false], '实付款：'],
    [50, 0, 1, 20, '已退款', [false, false, false], '实付款：'],
    [50, 0, 1, null, '', [false, false, false], '实付款：'],
    [100, 0, 1, null, '已完成', [false, false, false], '实付款：'],
    [100, 1, 1, null, '已完成', [false, false, false], '实付款：'],
  ])(
    'status %s, type %s, payment %s, refund %s → %s',
    (orderStatus, orderType, payment, refundStatus, text, acts, paid) => {
      // Row [40, 1, 0]: status 40 allows confirming receipt, cancel needs status 20, and pay is
      // allowed because type 1 with payment 0 passes `needsPayment` in any status.
      const o = order({ orderStatus, orderType, payment, refundStatus });
      expect(orderStatusText(o)).toBe(text);
      const a = orderActions(o);
      expect([a.confirmReceipt, a.cancel, a.pay]).toEqual(acts);
      expect(o.paidStatus).toBe(paid);
    },
  );

  it('a missing orderType or payment matches neither 0 nor 1', () => {
    // Absent fields are read as null, and the strict comparisons with 0 and 1 then fail. Even at
    // status 20 an order without `orderType` cannot be cancelled.
    const a = orderActions(OrderModel.fromJson({ orderStatus: 40 }));
    expect(a).toEqual({ confirmReceipt: true, cancel: false, pay: false });
    expect(orderActions(OrderModel.fromJson({ orderStatus: 20 })).cancel).toBe(false);
  });

  it.each([
    [0, 0, null],
    [3, 3, null],
    [4, 3, '查看全部4件商品'],
    [5, 3, '查看全部5件商品'],
  ])('%s products: %s shown, more text %s', (n, shown, more) => {
    // The names carry their index, so the check proves that the first three are kept in order.
    // With 4 products the card shows 0 to 2 and the text counts all 4.
    const o = OrderModel.fromJson({ products: Array.from({ length: n }, (_, i) => ({ cnName: `酒${i}` })) });
    expect(shownProducts(o).map((p) => p.cnName)).toEqual(Array.from({ length: shown }, (_, i) => `酒${i}`));
    expect(o.showMore).toBe(more);
  });
});

describe('paging', () => {
  it('asks for six orders of the tab status, or of every status for 全部', async () => {
    pages = [orders(1)];
    await panel(40);
    // Drops the first panel before another one is put under the same tag `t`.
    registry.reset();
    await panel(null);
    const [filtered, all] = sent(pathOf(endpoints.order.list));
    // Query values come back as text. The tab for every status leaves `orderStatus` out altogether
    // instead of sending null.
    expect(filtered.query).toEqual({ orderStatus: '40', pageNum: '1', pageSize: '6', userId: '7' });
    expect(all.query).toEqual({ pageNum: '1', pageSize: '6', userId: '7' });
  });

  it('a full first page keeps load-more; a next page of 2 ends the list', async () => {
    // Page 1 holds 6 orders, equal to the page size, so more may follow; page 2 holds 2, fewer
    // than 6, which marks the end. Its ids start at 7 to show that it is appended.
    pages = [orders(6), orders(2, 7)];
    const c = await panel();
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(c.refreshController.footer).toBe('idle');
    expect(c.refreshController.beginLoad(true)).toBe(true);
    await c.onLoading();
    expect(sent(pathOf(endpoints.order.list))[1].query.pageNum).toBe('2');
    expect(c.orders.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(c.pageNum).toBe(2);
    expect(c.refreshController.footer).toBe('noMore');
  });

  it('a first page of 2 ends the list at once', async () => {
    pages = [orders(2)];
    const c = await panel();
    expect(c.orders).toHaveLength(2);
    expect(c.refreshController.footer).toBe('noMore');
  });

  it('a full later page leaves load-more open at the next page', async () => {
    pages = [orders(6), orders(6, 7), orders(1, 13)];
    const c = await panel();
    await c.onLoading();
    expect(c.refreshController.footer).toBe('idle');
    await c.onLoading();
    // `pageNum` advances with each loaded page, so the second `onLoading` asks for page 3. The
    // list ends with 6 + 6 + 1 = 13 orders.
    expect(sent(pathOf(endpoints.order.list)).map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);
    expect(c.orders).toHaveLength(13);
  });

  it('a refresh after a load-more starts again at page 1 and reopens the end of the list', async () => {
    pages = [orders(6), orders(2, 7)];
    const c = await panel();
    await c.onLoading();
    expect(c.refreshController.footer).toBe('noMore');
    // Page 1 replaces the 8 collected orders with 6, and as a full page it clears the `noMore`
    // footer that the short second page left.
    await c.onRefresh();
    expect(c.orders.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(c.pageNum).toBe(1);
    expect(c.refreshController.footer).toBe('idle');
  });

  it.each([
    ['an empty list', []],
    ['no data', null],
    ['an object', { list: [] }],
  ])('a first answer with %s shows 暂无数据', async (_, data) => {
    pages = [data];
    const c = await panel();
    // Finding nothing counts as a page failure with its own text, even though the request itself
    // succeeded.
    expect(c.pageStatus).toBe(PageStatus.failure);
    expect(c.errorString).toBe(NO_DATA);
    expect(c.orders).toEqual([]);
  });

  it('a refresh that finds nothing any more turns the shown list into 暂无数据; a later one brings it back', async () => {
    pages = [orders(3)];
    const c = await panel();
    expect(c.pageStatus).toBe(PageStatus.success);
    // Replacing the script between calls lets the same page 1 request first find nothing and then
    // one order again.
    pages = [[]];
    await c.onRefresh();
    expect(c.pageStatus).toBe(PageStatus.failure);
    expect(c.errorString).toBe(NO_DATA);
    pages = [orders(1)];
    await c.onRefresh();
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(c.orders).toHaveLength(1);
  });

  it('a pull-down refresh ends its indicator when the answer is there', async () => {
    pages = [orders(3)];
    const c = await panel();
    // The promise is kept rather than awaited at once, since the load that calls `finishRefresh`
    // has yet to be started by the next line.
    const pulled = c.refreshController.beginRefresh();
    await c.onRefresh();
    await pulled;
    expect(c.refreshController.header).toBe('completed');
  });

  it.each([1, 2])('a failed request on page %s shows the server message', async (page) => {
    pages = [orders(6)];
    const c = await panel();
    // Set only after the first load, so the failure meets a panel that is already showing a list.
    fail = { [pathOf(endpoints.order.list)]: '服务繁忙' };
    await (page === 1 ? c.onRefresh() : c.onLoading());
    expect(c.pageStatus).toBe(PageStatus.failure);
    expect(c.errorString).toBe('服务繁忙');
  });
});

describe('card actions', () => {
  it.each([
    ['onCancelOrderTap', pathOf(endpoints.order.cancel, { id: 2 })],
    ['onDeliverTap', pathOf(endpoints.order.confirmReceipt, { id: 2 })],
  ] as const)('%s posts for the order, then reloads page 1', async (op, path) => {
    pages = [orders(3)];
    const c = await panel();
    // Index 1 is the second card, whose order has id 2; that id is expected in the posted path.
    await c[op](1);
    const post = server.seen.find((r) => r.method === 'POST')!;
    expect(post).toMatchObject({ path, body: { userId: 7 } });
    expect(hud.loading).toHaveBeenCalled();
    expect(hud.dismiss).toHaveBeenCalled();
    // Two list requests are the first load and the reload after the post.
    expect(sent(pathOf(endpoints.order.list))).toHaveLength(2);
    expect(sent(pathOf(endpoints.order.list))[1].query.pageNum).toBe('1');
  });

  it.each(['onCancelOrderTap', 'onDeliverTap'] as const)('%s failure: error HUD, list kept, no reload', async (op) => {
    pages = [orders(3)];
    const c = await panel();
    // The short prefix covers the paths of both actions. Since the success callback never runs,
    // `#post` skips the reload and the list stays as it was.
    fail = { '/order/': '订单已支付，无法取消' };
    await c[op](0);
    expect(hud.dismiss).toHaveBeenCalled();
    expect(hud.error).toHaveBeenCalledWith('订单已支付，无法取消');
    expect(c.orders).toHaveLength(3);
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(sent(pathOf(endpoints.order.list))).toHaveLength(1);
  });

  it('a tap opens the details of that order, also over another details page', async () => {
    pages = [orders(3)];
    const c = await panel();
    // Ids are index + 1 here, so taps on 2 and 1 push orders 3 and 2 as separate entries of the
    // same route.
    c.onItemTap(2);
    c.onItemTap(1);
    expect(navigator.stack.map((e) => [e.name, e.argument])).toEqual([
      [RouteName.myOrder, 0],
      [RouteName.orderDetails, 3],
      [RouteName.orderDetails, 2],
    ]);
  });

  it.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
  ])('the payment desk closing with %s → list requests %s', async (result, requests) => {
    pages = [orders(3)];
    const c = await panel();
    // Left pending on purpose: `onPayTap` waits for the pushed page to close, which happens with
    // the `pop` below.
    const paying = c.onPayTap(0);
    expect(navigator.top).toMatchObject({ name: RouteName.orderPay, argument: 1 });
    navigator.pop(result);
    await paying;
    // Only a result of exactly true adds a reload to the first request; false and undefined leave
    // the count at 1.
    expect(sent(pathOf(endpoints.order.list))).toHaveLength(requests);
  });
});
