/*
 * Follows one unpaid order through its payment, online or by bank transfer. beforeEach places the
 * order and keeps its id in orderId, which the helpers use without being told. startPay opens an
 * attempt and yields its number; cashier then confirms or fails that attempt without a login,
 * while status and result read it back as the buyer. A transfer has no cashier page and is
 * confirmed through a supplier command run directly on the shop. Most tests check the attempt and
 * the order row side by side, because the two have states of their own.
 */
import { endpoints, urlOf, type DataOf, type Envelope } from '@vintaro/contract';
import { assertAnswer } from '@vintaro/contract/check';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { supplierCommands } from '../src/supplier/index.ts';
import '../src/supplier/orders.ts';
import {
  MINUTE,
  makeApprovedBuyer,
  makeBuyingShop,
  makeProduct,
  okData,
  orderRow,
  placeOrder,
  type Buyer,
} from './buying_fixtures.ts';
import { call } from './helpers.ts';
import { CLI_ACTOR } from '../src/console/actor.ts';

let app: FastifyInstance;
let clock: { now: number };
let buyer: Buyer;
let orderId: number;
// The steps build on each other: the shop, then a buyer in it, then that buyer's order. Two boxes
// at 6 × ¥128.00 are ¥1536.00, and ¥15.00 of freight makes the amount used throughout.
beforeEach(async () => {
  ({ app, clock } = await makeBuyingShop());
  buyer = await makeApprovedBuyer(app);
  ({ orderId } = await placeOrder(app, buyer, [{ productId: await makeProduct(app), productNum: 2 }])); // ¥1551.00
});
afterEach(async () => app.close());

/**
 * Runs a supplier command by its name on the test's own shop, passing the console's actor. A
 * rejection reaches the test as it is, so refusals are checked with rejects.
 */
const supplier = (name: string, args: Record<string, string>) => {
  const cmd = supplierCommands.find((c) => c.name === name);
  // Without this a mistyped name would fail as a call on undefined; now the error tells which
  // command was asked for.
  if (!cmd) throw new Error(`no command ${name}`);
  return cmd.run(app.shop, args, CLI_ACTOR);
};

type PayAnswer = DataOf<typeof endpoints.pay.order>;
/** The answer of an online channel (with its cashier address) or of the bank transfer. */
type OnlinePay = Extract<PayAnswer, { payUrl: string }>;
/**
 * Whatever remains of the answer once the variants with a payUrl are taken out, so the bank fields
 * can be read without naming that shape again.
 */
type TransferPay = Exclude<PayAnswer, OnlinePay>;

/**
 * Pays the shared order, by default as its own buyer; another buyer can be passed to try someone
 * else's order. The cast is for the compiler only: a refused attempt comes back through here too,
 * so tests expecting a refusal look at code and leave data alone.
 */
const startPay = async (payCode: number, who: Buyer = buyer) => {
  const env = await call(app, endpoints.pay.order, {
    token: who.token,
    body: { orderId, payCode, userId: who.id },
  });
  return env as Envelope<OnlinePay>;
};

/** What the cashier page's script does: a credential-less POST from an opaque origin. */
async function cashier(no: string, action: 'confirm' | 'fail', remark = '') {
  const res = await app.inject({
    method: 'POST',
    url: `${urlOf(endpoints.cashier[action], { no })}?format=json`,
    headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'null' },
    payload: remark,
  });
  // A page with an opaque origin sends the origin null, and its script can read the answer only if
  // the server allows it. The wildcard is enough because no credentials are sent.
  expect(res.headers['access-control-allow-origin']).toBe('*');
  // Checks the body against the contract for every cashier call in these tests, refusals included,
  // before handing it on.
  assertAnswer(endpoints.cashier[action], res.json());
  return res.json() as { code: number; msg: string; data: { html: string } | null };
}

const status = (no: string) => okData(app, endpoints.pay.status, { params: { no }, token: buyer.token });
const result = (no: string) => okData(app, endpoints.pay.result, { params: { no }, token: buyer.token });

describe('payment desk', () => {
  it('offers the four channels with logos served by the server', async () => {
    const desk = await okData(app, endpoints.pay.desk, { params: { orderId }, token: buyer.token });
    expect(desk.totalMoney).toBe('1551.00');
    expect(desk.channels.map((c) => c.payCode)).toEqual([1, 2, 26, 3]);
    for (const c of desk.channels) {
      // urlOf with an empty file name gives just the folder part of the address, so the pattern
      // follows the contract's route and adds only the file name. The host is cut off again for
      // the request, since inject takes a path and opens no connection.
      expect(c.logo).toMatch(
        new RegExp(`^http://localhost:8080${urlOf(endpoints.cashier.logo, { file: '' })}\\w+\\.svg$`),
      );
      const res = await app.inject({ method: 'GET', url: new URL(c.logo).pathname });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    }
    // The encoded slash keeps the name a single path segment during routing, although it points to
    // the parent folder once decoded. It has to end in a 404.
    const traversal = `${urlOf(endpoints.cashier.logo, { file: '' })}..%2Fpackage.json`;
    expect((await app.inject({ method: 'GET', url: traversal })).statusCode).toBe(404);
  });
});

describe('online payment', () => {
  it('pays through the cashier page: status, result and order move to paid', async () => {
    const pay = (await startPay(1)).data;
    expect(pay.payUrl).toBe(`http://localhost:8080${urlOf(endpoints.cashier.page, { no: pay.payOrderNumber })}`);
    const page = await app.inject({ method: 'GET', url: new URL(pay.payUrl).pathname });
    expect(page.headers['content-type']).toContain('text/html');
    for (const text of ['确认支付', '支付失败', 'alipays://', '1551.00', (await orderRow(app, orderId)).order_number]) {
      expect(page.body).toContain(text);
    }
    // Opening the cashier page must not change anything: the attempt is still waiting, which is 0.
    // It becomes 10 when paid, 20 when failed and 30 when closed.
    expect(await status(pay.payOrderNumber)).toBe(0);

    // Moves time between starting and confirming, so that paySuccessTime can be told apart from
    // the time the attempt was opened.
    clock.now += 5 * MINUTE;
    const done = await cashier(pay.payOrderNumber, 'confirm');
    expect(done.data?.html).toContain('支付成功');
    expect(await status(pay.payOrderNumber)).toBe(10);
    expect(await result(pay.payOrderNumber)).toMatchObject({
      id: orderId,
      payStatus: 10,
      payMoney: '1551.00',
      paySuccessTime: clock.now,
      payType: '扫码支付',
      remark: null,
    });
    expect(await orderRow(app, orderId)).toMatchObject({ order_status: 30, payment: 1 });

    // Paid is final: no second payment, no late failure, no cancel, no expiry.
    expect((await cashier(pay.payOrderNumber, 'fail')).code).toBe(500);
    expect((await call(app, endpoints.pay.desk, { params: { orderId }, token: buyer.token })).msg).toBe(
      '订单已支付，请勿重复支付',
    );
    expect(
      (await call(app, endpoints.order.cancel, { params: { id: orderId }, token: buyer.token, body: {} })).code,
    ).toBe(500);
    clock.now += 60 * MINUTE;
    expect((await orderRow(app, orderId)).order_status).toBe(30);
  });

  // A failure ends the attempt but not the order, which stays at 20 with payment 0. The failed
  // number cannot be confirmed later; paying again needs a new attempt with its own number, and
  // that one takes the order to 30.
  it('records a failed payment with its reason; the order still waits and can be paid again', async () => {
    const first = (await startPay(2)).data.payOrderNumber;
    expect((await cashier(first, 'fail', '银行卡余额不足')).data?.html).toContain('银行卡余额不足');
    expect(await status(first)).toBe(20);
    expect(await result(first)).toMatchObject({ payStatus: 20, remark: '银行卡余额不足', paySuccessTime: null });
    expect(await orderRow(app, orderId)).toMatchObject({ order_status: 20, payment: 0 });
    expect((await cashier(first, 'confirm')).msg).toBe('该支付单已失败，请返回App重新发起支付');

    const second = (await startPay(2)).data.payOrderNumber;
    expect((await cashier(second, 'confirm')).code).toBe(200);
    expect((await orderRow(app, orderId)).order_status).toBe(30);
  });

  it('works as plain form posts too, answering a page', async () => {
    const no = (await startPay(1)).data.payOrderNumber;
    // Without format=json in the address the answer is a page instead of an envelope. The encoded
    // remark decodes to text ending in a <b> tag, and the page must show that tag escaped, as text
    // rather than markup.
    const res = await app.inject({
      method: 'POST',
      url: urlOf(endpoints.cashier.fail, { no }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'remark=%E7%94%A8%E6%88%B7%E5%8F%96%E6%B6%88%3Cb%3E',
    });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('用户取消&lt;b&gt;');
    expect(await status(no)).toBe(20);
  });

  // Cancelling the order also moves its open attempt to 30. A confirmation that arrives afterwards
  // is refused, so a cancelled order cannot turn into a paid one.
  it('closes a waiting attempt when the order is cancelled meanwhile', async () => {
    const no = (await startPay(1)).data.payOrderNumber;
    await call(app, endpoints.order.cancel, { params: { id: orderId }, token: buyer.token, body: {} });
    expect(await status(no)).toBe(30);
    expect((await cashier(no, 'confirm')).code).toBe(500);
    expect(await orderRow(app, orderId)).toMatchObject({ order_status: 10, payment: 0 });
  });

  // Channel 26 has an endpoint of its own that answers the address as a plain string. Asking for
  // it through the ordinary payment endpoint is an invalid request, hence the 400.
  it('answers the web-page channel with the page address itself', async () => {
    const url = await okData(app, endpoints.pay.webPage, {
      token: buyer.token,
      body: { orderId, payCode: 26 },
    });
    expect(url).toMatch(new RegExp(`^http://localhost:8080${urlOf(endpoints.cashier.page, { no: '' })}PAY\\d+$`));
    expect((await startPay(26)).code).toBe(400);
  });

  it('keeps another buyer away from the payment and its page number from being guessed', async () => {
    const no = (await startPay(1)).data.payOrderNumber;
    const other = await makeApprovedBuyer(app);
    for (const endpoint of [endpoints.pay.status, endpoints.pay.result]) {
      expect((await call(app, endpoint, { params: { no }, token: other.token })).code).toBe(404);
    }
    expect((await startPay(1, other)).code).toBe(404);
    expect(no).toMatch(/^PAY\d{26}$/);
    // Replaces the last digit by 0, or by 1 if it already was 0. The result keeps the right shape
    // but surely differs from the real number, so the 404 comes from the lookup and not from a
    // malformed value.
    const page = await app.inject({
      method: 'GET',
      url: urlOf(endpoints.cashier.page, { no: `${no.slice(0, -1)}${no.endsWith('0') ? '1' : '0'}` }),
    });
    expect(page.statusCode).toBe(404);
  });
});

describe('bank transfer', () => {
  // Choosing the transfer moves the deadline from 30 minutes after ordering to 48 hours after the
  // choice. Choosing it again must give the same payment number, so the supplier never has two
  // open transfers for one order.
  it('answers the receiving account, extends the deadline and waits for the supplier', async () => {
    const before = (await orderRow(app, orderId)).final_pay_time ?? 0;
    const offline = (await okData(app, endpoints.pay.order, {
      token: buyer.token,
      body: { orderId, payCode: 3 },
    })) as TransferPay;
    expect(offline).toMatchObject({
      orderId,
      money: '1551.00',
      payType: 3,
      bankName: expect.any(String),
      tip: expect.stringContaining('<p>'),
    });
    expect(offline.bankAccountNumber).toEqual(expect.any(String));
    expect((await orderRow(app, orderId)).final_pay_time).toBe(clock.now + 48 * 60 * MINUTE);
    expect((await orderRow(app, orderId)).final_pay_time).toBeGreaterThan(before);
    const again = await okData(app, endpoints.pay.order, {
      token: buyer.token,
      body: { orderId, payCode: 3 },
    });
    expect(again.payOrderNumber).toBe(offline.payOrderNumber);

    clock.now += 31 * MINUTE; // past the ordinary deadline, inside the transfer's
    expect(await status(String(offline.payOrderNumber))).toBe(0);
    const orderNumber = (await orderRow(app, orderId)).order_number;
    // The supplier's confirmation does what the cashier does for online channels: it moves the
    // order to 30 and the attempt to 10. A second confirmation is rejected as already paid.
    expect(await supplier('confirm-transfer', { orderNumber })).toMatchObject({ paid: true });
    expect(await orderRow(app, orderId)).toMatchObject({ order_status: 30, payment: 1 });
    expect(await result(String(offline.payOrderNumber))).toMatchObject({ payStatus: 10, payType: '银行转账' });
    await expect(supplier('confirm-transfer', { orderNumber })).rejects.toThrow('已支付');
  });

  // The order is unpaid, but no attempt with channel 3 was started, so there is no transfer to
  // confirm. The command must not mark an order paid on its number alone.
  it('refuses confirming a transfer the buyer never chose', async () => {
    await expect(
      supplier('confirm-transfer', { orderNumber: (await orderRow(app, orderId)).order_number }),
    ).rejects.toThrow('没有待确认的银行转账');
  });
});
