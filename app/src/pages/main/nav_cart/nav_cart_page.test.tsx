/*
 * Renders the cart page against a local scripted HTTP server and checks what a buyer sees and
 * where the taps lead. The server answers each request from two tables keyed by path, `refused`
 * first and then `data`, so a test steers the page by changing a table before the request goes
 * out. Both tables, the session, the registry and the navigator are set up again before each test.
 * The list arrives asynchronously, so tests that touch its lines first wait for a group header.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { MainController, TAB_CART, TAB_HOME } from '../main_controller';
import { NavCartPage } from './nav_cart_page';
import { configureRouteTable } from '../../../test/route_table';

/**
 * The cart line's `id` is offset by 100 from `productId`, so the two never match: changing a
 * quantity or deleting sends `id`, while check marks and the details page use `productId`.
 * `productNum` counts boxes and `boxGauge` bottles per box, so a default line costs 2 × 6 × 10.50
 * = 126.00.
 */
const line = (productId: number, cnName: string, overrides: Record<string, unknown> = {}) => ({
  id: 100 + productId,
  productId,
  cnName,
  price: '10.50',
  productNum: 2,
  boxGauge: '6',
  stock: 10,
  saleStatus: 10,
  ...overrides,
});

/**
 * One line for each state: 1 can be bought, 2 has no stock, 3 is off the shelves, and 4 asks for 3
 * boxes with 1 left. The second group leaves out the order-amount and freight messages.
 */
const CART = [
  {
    areaCode: '000000',
    areaCodeName: '全国',
    moq: 6,
    orderMoneyMoqMsg: '满¥100.00起送，',
    freightDisCountMsg: '满¥2000.00包邮',
    list: [line(1, '拉菲传奇'), line(2, '奔富 Bin 389', { stock: 0 }), line(3, '木桐嘉棣', { saleStatus: 20 })],
  },
  { areaCode: '310100', areaCodeName: '上海', moq: 6, list: [line(4, '上海本地干白', { stock: 1, productNum: 3 })] },
];

/**
 * Payloads by path. A path without an entry still succeeds, with null data, which is enough for an
 * accepted quantity change.
 */
let data: Record<string, unknown>;
/** Paths the server refuses, with its message. */
let refused: Record<string, string>;
let server: Awaited<ReturnType<typeof startScriptServer>>;
// The handler reads both tables on each request, so one server serves all the tests even though
// the tables are reassigned.
beforeAll(async () => {
  server = await startScriptServer((req, res) =>
    sendJson(
      res,
      req.path in refused
        ? { code: 500, msg: refused[req.path], data: null }
        : { code: 200, msg: '', data: data[req.path] ?? null },
    ),
  );
});
afterAll(() => server.close());

// The cart requests its list only for a logged-in buyer who is approved or inside the seven-day
// window, so this session must be in place before a page is rendered.
beforeEach(async () => {
  data = { [pathOf(endpoints.cart.list)]: CART, [pathOf(endpoints.coupon.labels)]: [{ id: 1 }, { id: 2 }] };
  refused = {};
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable();
  navigator.reset(RouteName.main);
  vi.spyOn(hud, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * A string name must match in full, so the product's own button is found and not its "选择…"
 * checkbox.
 */
const lineOf = (name: string) =>
  screen.getByRole('button', { name }).closest('[data-testid="cart-line"]') as HTMLElement;

describe('NavCartPage', () => {
  it('shows group headers, the coupon label and each line in its state', async () => {
    render(<NavCartPage />);
    expect(await screen.findByText('全国配送')).toBeTruthy();
    expect(screen.getByText('本地配送：上海市')).toBeTruthy();
    expect(screen.getByText('6瓶 满¥100.00起送，满¥2000.00包邮')).toBeTruthy();
    expect(screen.getByText('优惠券 2张')).toBeTruthy();

    const sold = within(lineOf('奔富 Bin 389'));
    expect(sold.getByText('失效')).toBeTruthy();
    expect(sold.getByText('已售罄')).toBeTruthy();
    expect(sold.queryByRole('button', { name: '增加' })).toBeNull();
    const off = within(lineOf('木桐嘉棣'));
    expect(off.getByText('商品已下架')).toBeTruthy();
    expect(off.queryByText('/瓶')).toBeNull();
    const low = within(lineOf('上海本地干白'));
    // 1 box left × 6 bottles = 6, although the line holds 3 boxes.
    expect(low.getByText('库存不足，剩余6瓶')).toBeTruthy();
    expect(within(lineOf('拉菲传奇')).getByRole('button', { name: '选择拉菲传奇' })).toBeTruthy();
  });

  it('totals the checked lines; edit mode hides the total, offers every box and "删除"', async () => {
    render(<NavCartPage />);
    await screen.findByText('全国配送');
    fireEvent.click(screen.getByRole('button', { name: '选择拉菲传奇' }));
    expect(screen.getByText('合计：').parentElement?.textContent).toBe('合计：¥126.00');
    expect(screen.getByText('不含运费')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
    expect(screen.queryByText('合计：')).toBeNull();
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(screen.queryByText('失效')).toBeNull();
    // A sold-out line can be checked in edit mode, since there the check marks choose what to
    // delete.
    expect(screen.getByRole('button', { name: '选择奔富 Bin 389' })).toBeTruthy();
  });

  it('a refused quantity gives way to the cart number in the stepper and never reaches the total; an accepted one reaches both', async () => {
    refused = { [pathOf(endpoints.cart.changeNum)]: '库存不足' };
    render(<NavCartPage />);
    await screen.findByText('全国配送');
    const line = within(lineOf('拉菲传奇'));
    fireEvent.click(line.getByRole('button', { name: '选择拉菲传奇' }));
    const total = () => screen.getByText('合计：').parentElement?.textContent;
    expect(total()).toBe('合计：¥126.00');

    // The controller writes `productNum` only once the server accepts, so this 3 is not yet in the
    // cart line and the total stays at 2 boxes.
    fireEvent.click(line.getByRole('button', { name: '增加' }));
    // While the server is asked, the stepper shows what the buyer asked for.
    expect(line.getByRole('textbox', { name: '数量' })).toHaveProperty('value', '3');
    await waitFor(() => expect(hud.error).toHaveBeenCalledWith('库存不足'));
    await waitFor(() => expect(line.getByRole('textbox', { name: '数量' })).toHaveProperty('value', '2'));
    expect(total()).toBe('合计：¥126.00');

    refused = {};
    fireEvent.click(line.getByRole('button', { name: '增加' }));
    // 3 boxes × 6 bottles × 10.50 = 189.00.
    await waitFor(() => expect(total()).toBe('合计：¥189.00'));
    expect(line.getByRole('textbox', { name: '数量' })).toHaveProperty('value', '3');
  });

  it('opens a product from its line, but not one that is off the shelves', async () => {
    render(<NavCartPage />);
    await screen.findByText('全国配送');
    fireEvent.click(screen.getByRole('button', { name: '木桐嘉棣' }));
    expect(navigator.current).toBe(RouteName.main);
    fireEvent.click(screen.getByRole('button', { name: '拉菲传奇' }));
    expect([navigator.current, navigator.top?.argument]).toEqual([RouteName.productDetails, 1]);
  });

  it('a visitor sees the login prompt', async () => {
    await withMemorySession({});
    render(<NavCartPage />);
    // No waiting is needed: without a login the prompt is set during initialisation and no list is
    // requested.
    expect(screen.getByText('请登录')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即登录' })));
    expect(navigator.current).toBe(RouteName.login);
    expect(screen.queryByText('购物车')).toBeNull();
  });

  it('an empty cart offers the way back to shopping', async () => {
    data[pathOf(endpoints.cart.list)] = [];
    // The shell is on the cart tab before the cart is first built (no refresh of it follows).
    const shell = registry.put(new MainController(), { owner: navigator.top });
    // Starting away from home makes the last check meaningful: only the tap on "去逛逛" can bring the
    // shell back to `TAB_HOME`.
    shell.onTap(TAB_CART);
    render(<NavCartPage />);
    expect(await screen.findByText('购物车有点空，快去选购商品吧~')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去逛逛' }));
    expect(shell.tabIndex).toBe(TAB_HOME);
  });
});
