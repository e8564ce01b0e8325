/*
 * Exercises the order list page with its tabs, cards and dialogs against a scripted server that
 * filters a fixed set of orders. The sets cancelled and gone overlay that fixed data: the cancel
 * endpoint fills the first, a test fills the second, and the list endpoint applies both on each
 * request. Most checks read the server's request log, because which tab loads, and how often, is
 * part of the behaviour under test. The log, the sets, the registry and the navigator are
 * therefore reset before each test.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { MyOrderController } from './my_order_controller';
import { MyOrderPanelController } from './my_order_panel_controller';
import { configureRouteTable } from '../../../test/route_table';

/**
 * Product 2 is the gift, which places exactly one gift mark among the first three products of
 * order 1.
 */
const product = (n: number) => ({
  cnName: `酒${n}`,
  price: '128.50',
  productNum: 1,
  boxGauge: 6,
  gift: n === 2 ? 1 : 0,
});
/** Orders by status; the server filters by the requested status. */
const ORDERS = [
  {
    id: 1,
    orderNumber: 'NO1',
    orderStatus: 20,
    orderType: 0,
    payment: 0,
    totalMoney: '771.00',
    products: [1, 2, 3, 4, 5].map(product),
  },
  {
    id: 2,
    orderNumber: 'NO2',
    orderStatus: 40,
    orderType: 0,
    payment: 1,
    totalMoney: '128.50',
    products: [product(1)],
  },
  { id: 3, orderNumber: 'NO3', orderStatus: 10, orderType: 0, payment: 0, totalMoney: '60', products: [product(1)] },
];

let server: Awaited<ReturnType<typeof startScriptServer>>;
/**
 * Ids posted to the cancel endpoint. The list answers them with status 10 while ORDERS itself
 * stays unchanged for the next test.
 */
let cancelled: Set<number>;
/** Orders the list no longer answers (e.g. removed meanwhile). */
let gone: Set<number>;
beforeAll(async () => {
  server = await startScriptServer((req, res) => {
    if (req.path === pathOf(endpoints.order.list)) {
      // The tab 全部 sends no orderStatus; null then lets orders of each status through.
      const status = req.query.orderStatus ? Number(req.query.orderStatus) : null;
      // The status is rewritten before the filter runs. In the other order, a cancelled order 1
      // would still match a request for status 20 and stay in the tab 待付款.
      const list = ORDERS.filter((o) => !gone.has(o.id))
        .map((o) => (cancelled.has(o.id) ? { ...o, orderStatus: 10 } : o))
        .filter((o) => status === null || o.orderStatus === status);
      return sendJson(res, { code: 200, msg: '', data: list });
    }
    if (req.path.startsWith(pathOf(endpoints.order.cancel, { id: '' })))
      cancelled.add(Number(req.path.split('/').pop()));
    // Also the answer for a confirmed receipt, which leaves the stored status as it was; the tests
    // here look just at the request.
    return sendJson(res, { code: 200, msg: '', data: null });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // New sets can simply be assigned, since the handler reads the variables anew with each request.
  cancelled = new Set();
  gone = new Set();
  // open() waits for exactly one list request, so entries left by an earlier test would make it
  // fail.
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable(() => null);
  navigator.reset(RouteName.main);
});
afterEach(async () => {
  // Closes dialogs that a test left open, inside act because closing them updates the rendered
  // tree.
  await act(async () => {
    for (const o of [...navigator.overlays]) o.close();
  });
});

const lists = () => server.seen.filter((r) => r.path === pathOf(endpoints.order.list));
const page = () => document.querySelector('[data-route="/myOrder"]') as HTMLElement;
/**
 * Gives null for a missing card, which makes it the one to use when a test expects a card to be
 * gone.
 */
const maybeCardOf = (id: number) => page().querySelector<HTMLElement>(`article[data-order-id="${id}"]`);
/** The order's card; throws until it is drawn, so `waitFor` waits for it. */
const cardOf = (id: number): HTMLElement => {
  const card = maybeCardOf(id);
  if (!card) throw new Error(`no card of order ${id} yet`);
  return card;
};

/**
 * Returns once the first list request has reached the server. The cards may not be drawn yet, so
 * the tests still wait for the card they need.
 */
async function open(tab?: number) {
  void navigator.push(RouteName.myOrder, tab);
  render(<NavigatorView />);
  await waitFor(() => expect(lists()).toHaveLength(1));
}

describe('the order list page', () => {
  it('opened with 3 shows 待收货 and builds and loads only that tab', async () => {
    await open(3);
    const card = await waitFor(() => within(cardOf(2)));
    expect(card.getByText('待收货')).toBeTruthy();
    expect(card.getByRole('button', { name: '确认收货' })).toBeTruthy();
    expect(within(page()).getByRole('tab', { name: '待收货' }).getAttribute('aria-selected')).toBe('true');
    // Query values arrive as strings. Tab 3 asks for status 40, and a single entry shows that no
    // neighbouring tab was loaded.
    expect(lists().map((r) => r.query.orderStatus)).toEqual(['40']);
    expect(page().querySelectorAll('[data-tag]')).toHaveLength(1);
    expect(registry.isRegistered(MyOrderPanelController, 'my_order_wait_receive')).toBe(true);
    expect(registry.isRegistered(MyOrderPanelController, 'my_order_all')).toBe(false);
  });

  // The valid positions are 0 to 6, so 9 and -1 lie outside on either side, and undefined stands
  // for opening without an argument.
  it.each([[undefined], [9], [-1]])('opened with %s starts on 全部', async (arg) => {
    await open(arg);
    expect(lists()[0].query.orderStatus).toBeUndefined();
    expect(registry.find(MyOrderController).tabIndex).toBe(0);
  });

  it('a card: three of five products, the gift mark, 查看全部5件商品 and the amount split', async () => {
    await open(0);
    const card = await waitFor(() => within(cardOf(1)));
    expect(card.getAllByTestId('product-item')).toHaveLength(3);
    expect(card.getByText('（赠品）')).toBeTruthy();
    expect(card.getByText('查看全部5件商品')).toBeTruthy();
    expect(card.getByText('实付款：')).toBeTruthy();
    // The price is drawn in two parts, so 771.00 has to be looked up as 771 and .00.
    expect(card.getByText('771')).toBeTruthy();
    expect(card.getByText('.00')).toBeTruthy();
    const cancelledCard = within(cardOf(3));
    expect(cancelledCard.getByText('应付款：')).toBeTruthy();
    // Order 3 has status 10, for which no action is offered.
    expect(cancelledCard.queryByRole('button')).toBeNull();
  });

  it('取消订单 asks first; 确认 cancels, and the tab reloads without the order', async () => {
    await open(1);
    const card = await waitFor(() => within(cardOf(1)));
    fireEvent.click(card.getByRole('button', { name: '取消订单' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('确定要取消该订单吗?')).toBeTruthy();
    // The button opened the dialog, not the details.
    expect(navigator.current).toBe(RouteName.myOrder);
    fireEvent.click(dialog.getByRole('button', { name: '确认' }));
    // Order 1 is the only one with status 20. Once cancelled it is reported as 10, and the
    // reloaded tab comes back empty.
    await waitFor(() => expect(within(page()).getByText('暂无数据')).toBeTruthy());
    expect(server.seen.find((r) => r.method === 'POST')).toMatchObject({
      path: pathOf(endpoints.order.cancel, { id: 1 }),
      body: { userId: 7 },
    });
  });

  it('取消 in the dialog leaves the order alone', async () => {
    await open(1);
    fireEvent.click(await waitFor(() => within(cardOf(1)).getByRole('button', { name: '取消订单' })));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    // Waits until the dialog has closed, so that the missing POST is checked after the tap took
    // effect.
    await waitFor(() => expect(navigator.overlays).toHaveLength(0));
    expect(server.seen.some((r) => r.method === 'POST')).toBe(false);
  });

  it('确认收货 asks "确定已收到订单商品?" before posting', async () => {
    await open(3);
    fireEvent.click(await waitFor(() => within(cardOf(2)).getByRole('button', { name: '确认收货' })));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('确定已收到订单商品?')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '确认' }));
    await waitFor(() =>
      expect(server.seen.some((r) => r.path === pathOf(endpoints.order.confirmReceipt, { id: 2 }))).toBe(true),
    );
  });

  // Order 2 is opened at position 1 of 全部. After the reload it sits at 0 and order 3 has taken
  // position 1, so acting on the position alone would hit the wrong order.
  it('the dialog acts on the order it was opened for, also when the list reloaded meanwhile', async () => {
    await open(0);
    fireEvent.click(await waitFor(() => within(cardOf(2)).getByRole('button', { name: '确认收货' })));
    const dialog = within(await screen.findByRole('dialog'));
    // The first card leaves the list: the tapped order now sits one place higher.
    gone.add(1);
    await act(() => registry.find(MyOrderPanelController, 'my_order_all').onRefresh());
    await waitFor(() => expect(maybeCardOf(1)).toBeNull());
    fireEvent.click(dialog.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(server.seen.some((r) => r.method === 'POST')).toBe(true));
    // Comparing the whole list of posts also rules out a second request for another order.
    expect(server.seen.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      pathOf(endpoints.order.confirmReceipt, { id: 2 }),
    ]);
  });

  it('a tab tap selects the tab; the tab that becomes current reloads when it was built before', async () => {
    await open(3);
    const c = registry.find(MyOrderController);
    fireEvent.click(within(page()).getByRole('tab', { name: '全部' }));
    expect(c.currentIndex).toBe(0);
    expect(c.pageController.request).toMatchObject({ page: 0, durationMs: 100 });
    // Without a layout the view rests on 全部 at once: it is built and loads once.
    await waitFor(() => expect(lists().map((r) => r.query.orderStatus)).toEqual(['40', undefined]));
    expect(c.pageController.page).toBe(0);
    // Coming back to 待收货 reloads its first page.
    act(() => c.onPageChanged(3));
    await waitFor(() => expect(lists().map((r) => r.query.orderStatus)).toEqual(['40', undefined, '40']));
    // The reload starts over at page 1 instead of asking for a following page.
    expect(lists()[2].query.pageNum).toBe('1');
  });

  it('the pay button opens the payment desk, the card the details', async () => {
    await open(1);
    fireEvent.click(await waitFor(() => within(cardOf(1)).getByRole('button', { name: '去支付' })));
    expect(navigator.top).toMatchObject({ name: RouteName.orderPay, argument: 1 });
    // Leaves the payment desk again, so that the next tap is made with the list on top.
    act(() => void navigator.pop());
    // The number is matched as part of a longer text. The click bubbles up from the span to the
    // article, which opens the details.
    fireEvent.click(within(cardOf(1)).getByText('NO1', { exact: false }));
    expect(navigator.top).toMatchObject({ name: RouteName.orderDetails, argument: 1 });
  });
});
