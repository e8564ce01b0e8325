/*
 * Exercises OrderDetailsController at three depths. The first group feeds a model straight into
 * the controller and checks the derived texts, icons and flags. The second loads orders through a
 * scripted HTTP server whose answer a test can swap between requests. The third runs the real shop
 * server on an in-memory database, so receipt confirmation and refusals come from actual order
 * rules. Every test starts from a fresh registry and navigator with silenced hud calls.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../../../server/src/app';
import { CLI_ACTOR } from '../../../../../server/src/console/actor';
import { supplierCommands } from '../../../../../server/src/supplier/index';
import '../../../../../server/src/supplier/orders';
import {
  makeApprovedBuyer,
  makeProduct,
  orderRow,
  placeOrder,
  type Buyer,
} from '../../../../../server/test/buying_fixtures';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { PageStatus } from '../../../mixin/page_status_protocol';
import { HttpUtil } from '../../../network/kv_network';
import { RouteName } from '../../../route/routes';
import { sendJson, startScriptServer } from '../../../test/script_server';
import { withMemorySession } from '../../../test/session';
import { TimeUtils } from '../../../utils/time_utils';
import { OrderDetailsModel } from '../model/order_details_model';
import { DATA_ERROR, OrderDetailsController } from './order_details_controller';
import { configureRouteTable } from '../../../test/route_table';

/** A controller showing `json` without asking any server. */
function showing(json: Record<string, unknown>): OrderDetailsController {
  // Calling the constructor directly, without the registry, means no load is started. The defaults
  // describe a paid order of type 0 sent by express; `json` is spread last, so a test can override
  // any of them, even with null.
  const c = new OrderDetailsController();
  c.orderDetails = OrderDetailsModel.fromJson({ orderType: 0, payment: 1, sendType: 1, ...json });
  return c;
}

/**
 * The route is pushed first because the controller looks up its argument when it starts, and it
 * belongs to the page then on top. The push promise is left unawaited, as it settles only when
 * that page is popped.
 */
function open(arg: number | null | undefined): OrderDetailsController {
  void navigator.push(RouteName.orderDetails, arg);
  return registry.put(new OrderDetailsController(), { owner: navigator.top });
}

/**
 * Polls until the load has ended either way, so a test must still check whether it ended in
 * success or failure.
 */
const settled = (c: OrderDetailsController) => vi.waitFor(() => expect(c.pageStatus).not.toBe(PageStatus.requesting));

// Clears what an earlier test left in the registry and on the navigator stack, and drops the
// transition time to 0 so that pops need no waiting. The hud methods become silent spies, which
// lets tests assert on messages without drawing them.
beforeEach(async () => {
  registry.reset();
  navigator.transitionMs = 0;
  await configureRouteTable();
  navigator.reset(RouteName.main);
  for (const m of ['loading', 'dismiss', 'toast', 'error', 'success'] as const) {
    vi.spyOn(hud, m).mockImplementation(() => {});
  }
});
// Puts the real hud methods back; the next beforeEach installs new spies with empty call lists.
afterEach(() => vi.restoreAllMocks());

// These cases need no server, since each getter is computed from the model alone.
describe('what an order shows by its state', () => {
  const T = 'asset/images/';
  // status, orderType, payment, refundStatus → status line, icon, 去支付, 确认收货, bar height
  it.each([
    [10, 0, 0, null, '订单已取消', 'order_quxiao', false, false, 0],
    [20, 0, 0, null, '等待付款', 'order_daifukuan', true, false, 54],
    [20, 1, 0, null, '等待付款', 'order_daifukuan', true, false, 54],
    [30, 0, 1, null, '已付款，等待卖家发货', 'order_daifahuo', false, false, 0],
    [30, 1, 0, null, '等待卖家发货', 'order_daifahuo', true, false, 54],
    [30, 1, 1, null, '等待卖家发货', 'order_daifahuo', false, false, 0],
    [40, 0, 1, null, '卖家已发货，待收货', 'order_daishouhuo', false, true, 54],
    [40, 1, 0, null, '卖家已发货，待收货', 'order_daishouhuo', true, true, 54],
    [50, 0, 1, 10, '订单未通过，退款中', 'order_tuikuan', false, false, 0],
    [50, 0, 1, 20, '订单未通过，已退款', 'order_tuikuan', false, false, 0],
    [100, 0, 1, null, '订单已完成', 'order_yiwancheng', false, false, 0],
    [100, 1, 0, null, '订单已完成', 'order_yiwancheng', true, false, 54],
    [60, 0, 1, null, '订单未通过，已退款', 'order_yiwancheng', false, false, 0],
  ])(
    'status %s, type %s, payment %s, refund %s → %s',
    (orderStatus, orderType, payment, refundStatus, text, icon, pay, accept, height) => {
      // Type 1 orders can remain payable after shipping: status 40 with payment 0 needs both
      // payment and acceptance, yet the bar is still 54 high, not twice that. Status 60 is no
      // known state and pins the fallbacks: the refunded text together with the completed icon.
      const c = showing({ orderStatus, orderType, payment, refundStatus });
      expect(c.orderStatusStr).toBe(text);
      expect(c.orderStatusIconPath).toBe(`${T}${icon}.png`);
      expect([c.needToPay, c.needToAccept, c.bottomViewHeight]).toEqual([pay, accept, height]);
    },
  );

  // Null must not be read as "unpaid" for the pay-later rule, otherwise a shipped order with
  // incomplete data would offer a payment button. Acceptance depends on the status alone and stays
  // available.
  it('a missing order type or payment is not a pay-later order', () => {
    const c = showing({ orderStatus: 40, orderType: null, payment: null });
    expect([c.needToPay, c.needToAccept]).toEqual([false, true]);
  });

  it('only an unpaid order has the payment deadline lines', () => {
    // Months count from 0, so 4 is May. The date is built from local time parts and formatted in
    // local time, which keeps the expected text the same in every time zone.
    const deadline = new Date(2025, 4, 1, 10, 30, 5).getTime();
    expect(showing({ orderStatus: 20, finalPayTime: deadline }).paymentTips).toEqual({
      before: '请在 ',
      time: '2025-05-01 10:30:05',
      after: ' 前付款',
      note: '如到期未付款，订单将自动取消',
    });
    expect(showing({ orderStatus: 30, finalPayTime: deadline }).paymentTips).toBeNull();
  });

  it.each([
    [10, '退款中，实付金额将原路退还'],
    [20, '退款成功！实付金额已原路退还到账户'],
  ])('a refused order with refund %s: the refund card says when and why', (refundStatus, text) => {
    // Month 4 again means May, and the refusal time and reason are joined by a line break into one
    // text.
    const vetoTime = new Date(2025, 4, 2, 9, 0, 0).getTime();
    const c = showing({ orderStatus: 50, refundStatus, vetoTime, vetoDesc: '该地区暂停配送' });
    expect(c.refundStatusStr).toBe(text);
    expect(c.refundStatusContentStr).toBe('订单被拒时间：2025-05-02 09:00:00\n被拒原因：该地区暂停配送');
    // A refund status on a shipped order must not bring up the refund card; status 50 is required.
    expect(showing({ orderStatus: 40, refundStatus }).refundStatusStr).toBeNull();
  });

  // Only type 3 hides the delivery card. A missing type falls through to the logistics texts, the
  // same as type 2.
  it.each([
    [1, '快递发货', '无原外箱、快递包装发货、送货上门'],
    [2, '物流发货', '原外箱、托盘包装发货、送货上门'],
    [null, '物流发货', '原外箱、托盘包装发货、送货上门'],
    [3, null, null],
  ])('sendType %s → delivery card %s', (sendType, title, desc) => {
    const c = showing({ orderStatus: 30, sendType });
    expect([c.sendTypeStr, c.sendTypeDescStr]).toEqual([title, desc]);
  });

  // A missing amount gives null so that its row can be left out, while '0.00' is a real amount and
  // keeps its row. The coupon is shown as a deduction with a leading minus.
  it('money rows are there only for the amounts the order has', () => {
    const full = showing({
      productTotalMoney: '256.00',
      goodsCouponMoney: '20.00',
      freightMoney: '0.00',
      totalMoney: '236.50',
    });
    expect([full.productTotalMoneyStr, full.goodsCouponMoneyStr, full.freightMoneyStr, full.totalMoneyStr]).toEqual([
      '¥256.00',
      '-¥20.00',
      '¥0.00',
      '¥236.50',
    ]);
    // The fen part keeps its dot, so the two parts joined give the amount again; '236' has no
    // fraction and gives an empty second part.
    expect([full.moneyYuan, full.moneyFen]).toEqual(['236', '.50']);
    const bare = showing({ totalMoney: '236' });
    expect([bare.productTotalMoneyStr, bare.goodsCouponMoneyStr, bare.freightMoneyStr]).toEqual([null, null, null]);
    expect([bare.moneyYuan, bare.moneyFen]).toEqual(['236', '']);
  });

  // 6 × 2 + 12 × 1 + 0 = 24 bottles. The null area name adds nothing to the address, rather than
  // the word "null".
  it('counts bottles over the products, a missing count as 0, and joins the address', () => {
    const c = showing({
      products: [
        { boxGauge: 6, productNum: 2 },
        { boxGauge: 12, productNum: 1 },
        { boxGauge: 6, productNum: null },
      ],
      address: { provinceName: '上海市', cityName: '上海市', areaName: null, address: '世纪大道100号' },
      createTime: new Date(2025, 0, 2, 3, 4, 5).getTime(),
    });
    expect(c.totalNumber).toBe('共24瓶');
    expect(c.addressDetails).toBe('上海市上海市世纪大道100号');
    expect(c.createTimeStr).toBe(TimeUtils.formatTimeByDate(new Date(2025, 0, 2, 3, 4, 5)));
  });

  // The page may read every getter while the order is still loading, so none of them may throw on
  // a null model.
  it('shows nothing before the order is there', () => {
    const c = new OrderDetailsController();
    expect([c.orderStatusStr, c.orderStatusIconPath, c.totalNumber, c.addressDetails, c.sendTypeStr]).toEqual([
      '',
      null,
      '',
      '',
      null,
    ]);
    expect([c.needToPay, c.needToAccept, c.bottomViewHeight]).toEqual([false, false, 0]);
  });
});

describe('against a scripted server', () => {
  // Shared by the tests of this group: the handler reads it at each request, so assigning a new
  // value changes the next answer without restarting the server.
  let data: unknown;
  let server: Awaited<ReturnType<typeof startScriptServer>>;
  beforeAll(async () => {
    server = await startScriptServer((_req, res) => sendJson(res, { code: 200, msg: 'ok', data }));
  });
  afterAll(() => server.close());
  // Runs after the outer beforeEach. Emptying `seen` in place makes the request counts below hold
  // for one test alone.
  beforeEach(async () => {
    server.seen.length = 0;
    HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
    await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  });

  // No waiting is needed: a missing argument fails within the controller's start, before any
  // request could be sent.
  it.each([[undefined], [null]])('argument %s: 数据错误 without a request', async (arg) => {
    const c = open(arg);
    expect(c.pageStatus).toBe(PageStatus.failure);
    expect(c.errorString).toBe(DATA_ERROR);
    expect(server.seen).toHaveLength(0);
  });

  // The request itself succeeds with code 200, so this covers the empty-data check in the success
  // callback and not the fail callback.
  it('an answer without data: 数据错误', async () => {
    data = null;
    const c = open(5);
    await settled(c);
    expect(server.seen[0].path).toBe(pathOf(endpoints.order.info, { id: 5 }));
    expect([c.pageStatus, c.errorString]).toEqual([PageStatus.failure, DATA_ERROR]);
  });

  // Only a result of exactly true counts as paid. Leaving the desk with undefined keeps the first
  // answer on screen, although the server would already give the new one.
  it.each([
    [true, 2],
    [undefined, 1],
  ])('the payment desk closing with %s → %s loads of the order', async (result, loads) => {
    data = { orderStatus: 20, orderType: 0, payment: 0, totalMoney: '10.00' };
    const c = open(5);
    await settled(c);
    // Held as a promise because toPayTap waits for the payment page to close; awaiting it here
    // would block before the pop below.
    const paying = c.toPayTap();
    expect(navigator.top).toMatchObject({ name: RouteName.orderPay, argument: 5 });
    // The answer is swapped before the pop, so a reload started by the pop can only see the paid
    // order.
    data = { orderStatus: 30, orderType: 0, payment: 1, totalMoney: '10.00' };
    navigator.pop(result);
    await paying;
    expect(server.seen).toHaveLength(loads);
    expect(c.orderStatusStr).toBe(loads === 2 ? '已付款，等待卖家发货' : '等待付款');
  });
});

// The app, buyer and product are created once and shared, while each test places its own order, so
// the tests do not depend on one another's order state.
describe('against the shop server', () => {
  let app: FastifyInstance;
  let buyer: Buyer;
  let productId: number;
  // Looks the command up by name and runs it directly on the app's shop. A misspelt name makes
  // `find` return undefined and the call throw.
  const supplier = (name: string, args: Record<string, string>) =>
    supplierCommands.find((c) => c.name === name)!.run(app.shop, args, CLI_ACTOR);

  beforeAll(async () => {
    app = await buildApp({ db: ':memory:', seed: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    buyer = await makeApprovedBuyer(app);
    productId = await makeProduct(app, { stock: 100 });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // Listening on port 0 lets the system pick a free port, so the actual one has to be read back
    // from the server.
    const { port } = app.server.address() as AddressInfo;
    HttpUtil.configureForTest({ baseURL: `http://127.0.0.1:${port}/api`, log: null });
    await withMemorySession({ sp_key_token: buyer.token, sp_key_uid: buyer.id, sp_key_apply_status: 30 });
  });

  /** An order that the supplier has shipped with a waybill. */
  async function shippedOrder(): Promise<number> {
    const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 5 }], { sendType: 2 });
    // Writes the paid state straight into the row instead of going through a payment. It has to
    // happen before the ship command, which then moves the order from waiting to shipped.
    await app.shop.db.updateTable('orders').set({ payment: 1, order_status: 30 }).where('id', '=', orderId).execute();
    await supplier('ship', { orderNumber: (await orderRow(app, orderId)).order_number, waybill: 'SF1234567890' });
    return orderId;
  }

  it('confirming receipt of a shipped order reloads it as completed, without a bottom bar', async () => {
    const c = open(await shippedOrder());
    await settled(c);
    expect(c.orderStatusStr).toBe('卖家已发货，待收货');
    expect(c.orderDetails?.logisticsNumber).toBe('SF1234567890');
    expect(c.sendTypeStr).toBe('物流发货');
    // The order was placed with productNum 5, so the fixture product counts 6 bottles per unit: 5
    // × 6 = 30.
    expect(c.totalNumber).toBe('共30瓶');
    // Not awaited yet, so the next check proves that the loading sign is raised as soon as the tap
    // is handled and not only after the answer.
    const accepting = c.toAcceptTap();
    expect(hud.loading).toHaveBeenCalled();
    await accepting;
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(c.orderStatusStr).toBe('订单已完成');
    expect([c.needToAccept, c.needToPay, c.bottomViewHeight]).toEqual([false, false, 0]);
    expect(hud.error).not.toHaveBeenCalled();
  });

  // The order is still unpaid, so the server refuses the receipt. The controller then skips the
  // reload, which is why the page stays in success with the old status text.
  it('a refused confirmation keeps the shown order and shows the server message', async () => {
    const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 1 }]);
    const c = open(orderId);
    await settled(c);
    expect(c.orderStatusStr).toBe('等待付款');
    await c.toAcceptTap();
    expect(hud.dismiss).toHaveBeenCalled();
    // Accepts any visible text, so the server may reword its message without breaking this test.
    expect(vi.mocked(hud.error).mock.calls[0][0]).toMatch(/\S/);
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(c.orderStatusStr).toBe('等待付款');
  });

  // The last check tells the two failure paths apart: the text must come from the server's refusal
  // and not from the controller's own missing-data message.
  it("someone else's order: the server's message in the failure view", async () => {
    const other = await makeApprovedBuyer(app);
    const { orderId } = await placeOrder(app, other, [{ productId, productNum: 1 }]);
    const c = open(orderId);
    await settled(c);
    expect(c.pageStatus).toBe(PageStatus.failure);
    expect(c.errorString).toMatch(/\S/);
    expect(c.errorString).not.toBe(DATA_ERROR);
  });
});
