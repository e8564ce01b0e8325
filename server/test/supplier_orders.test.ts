/*
 * Runs the supplier's commands against a freshly built shop and checks what they leave behind,
 * read back through the buyer's endpoints and the orders table. Each test gets its own app, clock,
 * approved buyer and product with 20 in stock, held in shared variables that the helpers read, so
 * the tests here have to run one after the other. Tests of refusals first bring an order to a
 * chosen status through orderIn, then run a command and match its message. Pay-later buyers are
 * covered last, because their orders skip the payment step.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { supplierCommands } from '../src/supplier/index.ts';
import '../src/supplier/orders.ts';
import {
  DAY,
  makeApprovedBuyer,
  makeBuyingShop,
  makeProduct,
  okData,
  orderRow,
  placeOrder,
  stockOf,
  type Buyer,
} from './buying_fixtures.ts';
import { call } from './helpers.ts';
import { CLI_ACTOR } from '../src/console/actor.ts';

let app: FastifyInstance;
let clock: { now: number };
let buyer: Buyer;
let productId: number;
beforeEach(async () => {
  ({ app, clock } = await makeBuyingShop());
  buyer = await makeApprovedBuyer(app);
  productId = await makeProduct(app, { stock: 20 });
});
afterEach(async () => app.close());

/**
 * Runs a command by name, as the command line actor. An unknown name throws at once, so a typo in
 * a table row cannot pass for a refusal.
 */
const supplier = (name: string, args: Record<string, string | undefined>) => {
  const cmd = supplierCommands.find((c) => c.name === name);
  if (!cmd) throw new Error(`no command ${name}`);
  return cmd.run(app.shop, args, CLI_ACTOR);
};

/**
 * Brings a new order for 2 units to the wanted status by the shortest route: 20 is where placing
 * leaves it, 10 is a cancelled one, 30 a paid one; 40 and 50 start from 30, and 100 passes through
 * 40.
 */
async function orderIn(status: 20 | 30 | 40 | 50 | 100 | 10): Promise<{ id: number; orderNumber: string }> {
  const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 2 }]);
  const orderNumber = (await orderRow(app, orderId)).order_number;
  if (status === 10) await call(app, endpoints.order.cancel, { params: { id: orderId }, token: buyer.token, body: {} });
  if (status !== 20 && status !== 10) {
    // Payment is written straight to the row, with no cashier involved. Both columns have to
    // change together: ship and refuse turn away an order still in status 20.
    await app.shop.db.updateTable('orders').set({ payment: 1, order_status: 30 }).where('id', '=', orderId).execute();
  }
  if (status === 40 || status === 100) await supplier('ship', { orderNumber, waybill: 'SF1234567890' });
  if (status === 100)
    await call(app, endpoints.order.confirmReceipt, { params: { id: orderId }, token: buyer.token, body: {} });
  if (status === 50) await supplier('refuse', { orderNumber, reason: '库存核对有误' });
  // A refused call comes back as an ordinary answer instead of throwing, so a step that did not
  // take effect would go unnoticed without this check.
  expect((await orderRow(app, orderId)).order_status).toBe(status);
  return { id: orderId, orderNumber };
}

describe('supplier order commands', () => {
  it('ships an order awaiting shipment with its waybill', async () => {
    const o = await orderIn(30);
    // The spaces around the waybill are deliberate: the buyer must see it trimmed.
    await supplier('ship', { orderNumber: o.orderNumber, waybill: ' SF1234567890 ' });
    const details = await okData(app, endpoints.order.info, { params: { id: o.id }, token: buyer.token });
    expect(details).toMatchObject({ orderStatus: 40, logisticsNumber: 'SF1234567890' });
  });

  it('refuses a paid order: refunding, stock and coupon back; then refunded', async () => {
    const o = await orderIn(30);
    // Placing the order already took 2 of the 20 units; the refusal below has to bring the count
    // from 18 back to 20.
    expect(await stockOf(app, productId)).toBe(18);
    // Moves time on so that vetoTime can only match if it is taken at the refusal, not at the
    // order.
    clock.now += 1000;
    await supplier('refuse', { orderNumber: o.orderNumber, reason: '该地区暂停配送' });
    expect(await stockOf(app, productId)).toBe(20);
    expect(await okData(app, endpoints.order.info, { params: { id: o.id }, token: buyer.token })).toMatchObject({
      orderStatus: 50,
      refundStatus: 10,
      vetoDesc: '该地区暂停配送',
      vetoTime: clock.now,
    });
    await supplier('refunded', { orderNumber: o.orderNumber });
    expect((await orderRow(app, o.id)).refund_status).toBe(20);
    await expect(supplier('refunded', { orderNumber: o.orderNumber })).rejects.toThrow('已退款');
  });

  // Columns are command, starting status, extra arguments and a fragment of the expected message.
  // The ship and refuse rows with empty arguments use status 30, which both commands accept, so
  // the missing argument is the sole reason to refuse.
  it.each([
    ['ship', 20, { waybill: 'SF1' }, '尚未付款'],
    ['ship', 40, { waybill: 'SF1' }, '待收货'],
    ['ship', 10, { waybill: 'SF1' }, '已取消'],
    ['ship', 30, {}, '请提供运单号'],
    ['refuse', 20, { reason: '缺货' }, '尚未付款'],
    ['refuse', 40, { reason: '缺货' }, '待收货'],
    ['refuse', 100, { reason: '缺货' }, '已完成'],
    ['refuse', 30, {}, '请提供拒绝原因'],
    ['refunded', 30, {}, '未被拒绝'],
    ['confirm-transfer', 10, {}, '没有待确认的银行转账'],
  ] as const)('%s refuses an order in status %i', async (name, status, args, msg) => {
    const o = await orderIn(status);
    await expect(supplier(name, { orderNumber: o.orderNumber, ...args })).rejects.toThrow(msg);
    expect((await orderRow(app, o.id)).order_status).toBe(status);
  });

  it('lists orders by status and buyer, and refuses unknown order numbers', async () => {
    await orderIn(20);
    const paid = await orderIn(30);
    const other = await makeApprovedBuyer(app);
    // This third order stays in status 20 and belongs to someone else, which gives one order for
    // status 30, two for the first buyer's phone and three without a filter.
    await placeOrder(app, other, [{ productId, productNum: 1 }]);
    const waiting = (await supplier('orders', { status: '30' })) as { orderNumber: string }[];
    expect(waiting.map((o) => o.orderNumber)).toEqual([paid.orderNumber]);
    expect(((await supplier('orders', { phone: buyer.phone })) as unknown[]).length).toBe(2);
    expect(((await supplier('orders', {})) as unknown[]).length).toBe(3);
    await expect(supplier('ship', { orderNumber: 'D000', waybill: 'x' })).rejects.toThrow('订单D000不存在');
  });

  // A null message marks the row that must succeed; the others name the field that the refusal has
  // to mention.
  it.each([
    [{ amount: '50', threshold: '300', days: '7' }, null],
    [{ amount: '0' }, '优惠金额'],
    [{ amount: '12.345' }, '优惠金额'],
    [{ amount: '10', threshold: '-1' }, '使用门槛'],
    [{ amount: '10', days: '0' }, '有效天数'],
    [{ amount: '10', area: '31' }, '配送区域'],
  ])('give-coupon %o', async (args, msg) => {
    // The async wrapper turns an immediate throw into a rejection too, so both kinds of failure
    // reach the same assertion.
    const give = async () => await supplier('give-coupon', { phone: buyer.phone, ...args });
    if (msg) {
      await expect(give()).rejects.toThrow(msg);
      return;
    }
    await give();
    const [c] = await okData(app, endpoints.coupon.labels, { token: buyer.token });
    // The clock stands still during the test, so the end time can be compared exactly: seven whole
    // days from now.
    expect(c).toMatchObject({ couponMoney: '50.00', reduceCondition: '300.00', endTime: clock.now + 7 * DAY });
  });
});

describe('pay-later buyers', () => {
  it('get orders that wait for shipment unpaid, cannot be cancelled, and can be paid while shipped', async () => {
    await supplier('pay-later', { phone: buyer.phone });
    const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 2 }]);
    const orderNumber = (await orderRow(app, orderId)).order_number;
    expect(await okData(app, endpoints.order.info, { params: { id: orderId }, token: buyer.token })).toMatchObject({
      orderType: 1,
      orderStatus: 30,
      payment: 0,
      finalPayTime: null,
    });
    expect(
      (await call(app, endpoints.order.cancel, { params: { id: orderId }, token: buyer.token, body: {} })).msg,
    ).toBe('先货后款订单不可在线取消，请联系客服');
    clock.now += 2 * DAY; // no payment deadline for these
    await supplier('ship', { orderNumber, waybill: 'YT998877' });

    const pay = await okData(app, endpoints.pay.order, {
      token: buyer.token,
      body: { orderId, payCode: 1 },
    });
    // Confirming at the cashier is what marks the order paid. The answer is not looked at; the row
    // check below shows that payment became 1 while the status stayed 40.
    await app.inject({
      method: 'POST',
      url: `${urlOf(endpoints.cashier.confirm, { no: pay.payOrderNumber })}?format=json`,
    });
    expect(await orderRow(app, orderId)).toMatchObject({ order_status: 40, payment: 1 });
    expect((await call(app, endpoints.pay.desk, { params: { orderId }, token: buyer.token })).code).toBe(500);

    // Switching the flag off decides how the next order starts: in status 20, waiting for payment
    // again.
    await supplier('pay-later', { phone: buyer.phone, enabled: '0' });
    const next = await placeOrder(app, buyer, [{ productId, productNum: 1 }]);
    expect((await orderRow(app, next.orderId)).order_status).toBe(20);
  });

  it('an unpaid pay-later order that is refused has nothing to refund and cannot be paid', async () => {
    await supplier('pay-later', { phone: buyer.phone });
    const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 2 }]);
    await supplier('refuse', { orderNumber: (await orderRow(app, orderId)).order_number, reason: '客户资料不全' });
    // With payment 0 the refund status is 20 at once, the value a paid order reaches only after
    // the refunded command; a paid one starts at 10.
    expect(await orderRow(app, orderId)).toMatchObject({ order_status: 50, refund_status: 20, payment: 0 });
    expect((await call(app, endpoints.pay.desk, { params: { orderId }, token: buyer.token })).msg).toBe(
      '订单未通过，无需支付',
    );
  });
});
