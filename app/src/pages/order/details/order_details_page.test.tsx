/*
 * Drives the order details page through the real NavigatorView against a scripted HTTP server and
 * checks what ends up on screen. The module variable order stands for the server's stored data: a
 * test replaces it before calling open(), the info endpoint answers with it, and the confirm
 * endpoint changes it so that the next load sees a completed order. The beforeEach hook puts
 * order, request log, session, registry and navigator back to a known state, which the exact
 * request counts below rely on.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { registry } from '../../../framework/registry';
import { HttpUtil } from '../../../network/kv_network';
import { clipboard } from '../../../platform/clipboard';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { configureRouteTable } from '../../../test/route_table';

/** A shipped ordinary order with every optional row present. */
function makeOrder(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last and one level deep, so a test can blank a field with null, while
  // a new address would replace the whole block. The amounts agree: 256.50 - 20.00 + 0.00 =
  // 236.50. Months count from zero, so 4 is May.
  return {
    orderNumber: 'D2025050100001',
    orderStatus: 40,
    orderType: 0,
    payment: 1,
    sendType: 1,
    totalMoney: '236.50',
    productTotalMoney: '256.50',
    goodsCouponMoney: '20.00',
    freightMoney: '0.00',
    logisticsNumber: 'SF1234567890',
    remark: '工作日送货',
    createTime: new Date(2025, 4, 1, 10, 0, 0).getTime(),
    address: {
      deliverName: '陈思远',
      deliverMobile: '13900001111',
      provinceName: '上海市',
      cityName: '上海市',
      areaName: '静安区',
      address: '南京西路1266号',
    },
    products: [{ cnName: '拉菲传奇', price: '42.75', productNum: 1, boxGauge: 6, gift: 0 }],
    ...overrides,
  };
}

/**
 * The handler reads this variable when a request arrives, so a test has to assign its order before
 * open().
 */
let order: Record<string, unknown>;
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((req, res) => {
    // Matching by prefix makes the answer independent of the order id that the page asks for.
    if (req.path.startsWith(pathOf(endpoints.order.info, { id: '' })))
      return sendJson(res, { code: 200, msg: '', data: order });
    if (req.path.startsWith(pathOf(endpoints.order.confirmReceipt, { id: '' }))) {
      // The status change is what lets the confirm test tell a reloaded page from the old one.
      order = { ...order, orderStatus: 100 };
      return sendJson(res, { code: 200, msg: '', data: null });
    }
    return sendJson(res, { code: 200, msg: '', data: null });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  order = makeOrder();
  // Cleared in place, since one server and its log serve all tests here.
  server.seen.length = 0;
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7, sp_key_apply_status: 30 });
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable(() => null);
  navigator.reset(RouteName.main);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await act(async () => {
    // Walks a copy, because closing an overlay takes it out of the list being iterated.
    for (const o of [...navigator.overlays]) o.close();
  });
});

/**
 * Looks the element up again on each call. Until the page is drawn the lookup gives null and a
 * query on it throws, which waitFor treats as a reason to try again.
 */
const page = () => within(document.querySelector('[data-route="/orderDetails"]') as HTMLElement);

async function open(id = 5) {
  void navigator.push(RouteName.orderDetails, id);
  render(<NavigatorView />);
  await waitFor(() => expect(page().getByText('联系客服')).toBeTruthy());
}

describe('the order details page', () => {
  it('a shipped order: every card and row, and the bottom bar with 确认收货 only', async () => {
    await open();
    const p = page();
    expect(p.getByText('卖家已发货，待收货')).toBeTruthy();
    expect(p.getByText('陈思远')).toBeTruthy();
    expect(p.getByText('上海市上海市静安区南京西路1266号')).toBeTruthy();
    expect(p.getByText('快递发货')).toBeTruthy();
    // One product with productNum 1 and boxGauge 6 makes 1 x 6 = 6 bottles.
    expect(p.getByText('共6瓶')).toBeTruthy();
    for (const [label, value] of [
      ['商品金额', '¥256.50'],
      ['商品优惠', '-¥20.00'],
      ['运费', '¥0.00'],
      ['订单编号：', 'D2025050100001'],
      ['运单编号：', 'SF1234567890'],
      ['订单备注：', '工作日送货'],
    ]) {
      // Relies on Row placing the value span right after its label. The copy button sits inside
      // the waybill value but adds no text, so the comparison still holds.
      expect(p.getByText(label).nextElementSibling?.textContent).toBe(value);
    }
    expect(p.getByRole('button', { name: '确认收货' })).toBeTruthy();
    expect(p.queryByRole('button', { name: '去支付' })).toBeNull();
    expect(p.queryByText('需付款：')).toBeNull();
  });

  it('rows without a value are left out; sendType 3 has no delivery card; no bar on a completed order', async () => {
    // Covers both kinds of missing value that Row handles: null for the coupon and waybill, an
    // empty string for the remark.
    order = makeOrder({
      orderStatus: 100,
      sendType: 3,
      goodsCouponMoney: null,
      logisticsNumber: null,
      remark: '',
    });
    await open();
    const p = page();
    for (const gone of ['商品优惠', '运单编号：', '订单备注：', '快递发货', '物流发货'])
      expect(p.queryByText(gone)).toBeNull();
    expect(p.getByText('商品金额')).toBeTruthy();
    expect(document.querySelector('footer')).toBeNull();
  });

  it('a pay-later order on its way: 确认收货 wins, the amount to pay stays at the left', async () => {
    // With status 40 this order can be accepted and still has to be paid, so both conditions of
    // the bottom bar hold at once.
    order = makeOrder({ orderType: 1, payment: 0, freightMoney: '15.00' });
    await open();
    const p = page();
    expect(p.getByText('需付款：')).toBeTruthy();
    expect(p.getByText('(含运费：¥15.00)')).toBeTruthy();
    expect(p.getByRole('button', { name: '确认收货' })).toBeTruthy();
    expect(p.queryByRole('button', { name: '去支付' })).toBeNull();
  });

  it('an unpaid order: deadline lines and 去支付 opening the payment desk', async () => {
    order = makeOrder({ orderStatus: 20, payment: 0, finalPayTime: new Date(2025, 4, 1, 10, 30, 0).getTime() });
    await open();
    const p = page();
    expect(p.getByText('等待付款')).toBeTruthy();
    expect(p.getByText('2025-05-01 10:30:00').tagName).toBe('B');
    // The paragraph's own text joins the parts around the bold time with the note, so the note can
    // be matched only as a part of it.
    expect(p.getByText('如到期未付款，订单将自动取消', { exact: false })).toBeTruthy();
    fireEvent.click(p.getByRole('button', { name: '去支付' }));
    expect(navigator.top).toMatchObject({ name: RouteName.orderPay, argument: 5 });
  });

  it('a refused order shows the refund card', async () => {
    order = makeOrder({ orderStatus: 50, refundStatus: 10, vetoTime: 0, vetoDesc: '该地区暂停配送' });
    await open();
    const p = page();
    expect(p.getByText('订单未通过，退款中')).toBeTruthy();
    expect(p.getByText('退款中，实付金额将原路退还')).toBeTruthy();
    expect(p.getByText(/被拒原因：该地区暂停配送/)).toBeTruthy();
  });

  it('the copy button puts the waybill number on the clipboard and says 复制成功', async () => {
    const write = vi.spyOn(clipboard, 'write').mockResolvedValue();
    const toast = vi.spyOn(hud, 'toast').mockImplementation(() => {});
    await open();
    fireEvent.click(page().getByRole('button', { name: '复制运单编号' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('复制成功'));
    expect(write).toHaveBeenCalledWith('SF1234567890');
  });

  it('确认收货 asks, posts, and shows the reloaded completed order', async () => {
    await open();
    fireEvent.click(page().getByRole('button', { name: '确认收货' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('确定已收到订单商品?')).toBeTruthy();
    // A string name has to match in full, so 确认 does not also find a button called 确认收货.
    fireEvent.click(dialog.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(page().getByText('订单已完成')).toBeTruthy());
    // One request from opening the page and one from the reload after the post.
    expect(server.seen.filter((r) => r.path === pathOf(endpoints.order.info, { id: 5 }))).toHaveLength(2);
    // The user id in the body is the one put into the session by beforeEach.
    expect(server.seen.find((r) => r.method === 'POST')).toMatchObject({
      path: pathOf(endpoints.order.confirmReceipt, { id: 5 }),
      body: { userId: 7 },
    });
    expect(page().queryByRole('button', { name: '确认收货' })).toBeNull();
  });
});
