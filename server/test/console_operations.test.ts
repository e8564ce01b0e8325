/*
 * Drives orders, buyers and applications through the console endpoints and checks three traces of
 * each action: the answer, the history shown in the console and the audit_log rows. Supplier
 * commands run against the same shop under other actors, to show that they meet the same rules and
 * are recorded under their own name. Each test starts with a new shop, a logged-in clerk, an
 * approved buyer and a product, and moves the clock by hand where time matters.
 */
import { consoleEndpoints as E, endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_API_ACTOR, CLI_ACTOR } from '../src/console/actor.ts';
import { supplierCommands } from '../src/supplier/all.ts';
import { sampleLicence, tinyPng, uploadPicture } from './account_fixtures.ts';
import {
  MINUTE,
  makeApprovedBuyer,
  makeBuyingShop,
  makeProduct,
  okData,
  placeOrder,
  type Buyer,
} from './buying_fixtures.ts';
import { consoleCall, consoleLogin, staffSession, type StaffLogin } from './console_helpers.ts';
import { call, makeBuyer } from './helpers.ts';

/**
 * The helpers below read these variables when called, so replacing clerk in a test also changes
 * the session that history() uses.
 */
let app: FastifyInstance;
let clock: { now: number };
let clerk: StaffLogin;
let buyer: Buyer;
let productId: number;
beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring. The shop comes first because the clerk, buyer and product are all
  // created in it. Tests change clock.now in place, so this must stay the very object the shop
  // reads.
  ({ app, clock } = await makeBuyingShop());
  clerk = await staffSession(app, 'clerk');
  buyer = await makeApprovedBuyer(app);
  productId = await makeProduct(app, { stock: 20 });
});
afterEach(async () => app.close());

/**
 * The assertion only quiets the type checker; a misspelt name gives undefined and fails at .run.
 */
const command = (name: string) => supplierCommands.find((c) => c.name === name)!;

/**
 * Pays in two steps: opens a payment attempt with payCode 1, then confirms it at the cashier by
 * its number. It uses the shared buyer's token, so the order must be that buyer's. The query asks
 * for JSON because the result is parsed below, and the origin is the literal text null, as
 * browsers send for a page with an opaque origin.
 */
async function payOnline(orderId: number) {
  const pay = await okData(app, endpoints.pay.order, { token: buyer.token, body: { orderId, payCode: 1 } });
  const res = await app.inject({
    method: 'POST',
    url: `${urlOf(endpoints.cashier.confirm, { no: (pay as { payOrderNumber: string }).payOrderNumber })}?format=json`,
    headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'null' },
    payload: '',
  });
  expect(res.json().code).toBe(200);
}

/**
 * Reduces each entry to kind, resulting status and actor, leaving out values that differ from run
 * to run. It goes through the console, so the clerk's session must still be alive.
 */
const history = async (orderId: number) =>
  (await consoleCall(app, E.orders.detail, { as: clerk, params: { id: orderId } })).data!.history.map((h) => [
    h.kind,
    h.toStatus,
    h.actor,
  ]);

/**
 * Reads the table directly, oldest row first, so index 0 is the first time the action was logged
 * in this test's shop.
 */
const audit = async (action: string) =>
  app.shop.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

describe('orders handled in the console', () => {
  it('record every step with who took it, from the buyer’s order to the receipt', async () => {
    const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 2 }]);
    await payOnline(orderId);
    const ship = await consoleCall(app, E.orders.ship, {
      as: clerk,
      params: { id: orderId },
      body: { waybill: 'SF1234567890' },
    });
    expect(ship.code).toBe(200);
    await okData(app, endpoints.order.confirmReceipt, { params: { id: orderId }, token: buyer.token, body: {} });
    expect(await history(orderId)).toEqual([
      ['created', 20, '买家'],
      ['paid', 30, '买家'],
      ['shipped', 40, clerk.name],
      ['received', 100, '买家'],
    ]);
    // The log keeps both the staff id and the name, and the target id as text, hence the String().
    const [entry] = await audit('order.ship');
    expect(entry).toMatchObject({ staff_id: clerk.id, actor: clerk.name, target_id: String(orderId) });
    // The before and after columns hold JSON text with readable Chinese labels, limited to the two
    // fields that shipping changes.
    expect(JSON.parse(entry!.before_json)).toEqual({ 订单状态: '待发货', 运单号: '' });
    expect(JSON.parse(entry!.after_json)).toEqual({ 订单状态: '待收货', 运单号: 'SF1234567890' });
    // The buyer's app shows the shipment.
    const info = await okData(app, endpoints.order.info, { params: { id: orderId }, token: buyer.token });
    expect(info.logisticsNumber).toBe('SF1234567890');
  });

  it('refuse with the commands’ rules and refusals, whichever way they are asked', async () => {
    const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 2 }]);
    // The console addresses an order by id, the commands by order number, so the number is fetched
    // for the calls below.
    const orderNumber = (await consoleCall(app, E.orders.detail, { as: clerk, params: { id: orderId } })).data!
      .orderNumber;
    // Unpaid: the console and the command line refuse to ship alike.
    const byConsole = await consoleCall(app, E.orders.ship, {
      as: clerk,
      params: { id: orderId },
      body: { waybill: 'SF1' },
    });
    // Given a string, toThrow only looks for it inside the error's message, and an empty one would
    // match any error. The exact comparison that follows rules that out.
    await expect(command('ship').run(app.shop, { orderNumber, waybill: 'SF1' }, CLI_ACTOR)).rejects.toThrow(
      byConsole.msg,
    );
    expect(byConsole.msg).toBe(`订单${orderNumber}尚未付款，不能发货`);
    await payOnline(orderId);
    expect(
      (
        await consoleCall(app, E.orders.refuse, {
          as: clerk,
          params: { id: orderId },
          body: { reason: '该酒款暂时缺货' },
        })
      ).code,
    ).toBe(200);
    // The admin API marks it refunded; a second time is refused.
    await command('refunded').run(app.shop, { orderNumber }, ADMIN_API_ACTOR);
    expect((await consoleCall(app, E.orders.refunded, { as: clerk, params: { id: orderId } })).msg).toBe(
      `订单${orderNumber}已退款`,
    );
    // Refunding leaves the order status at 50 and moves only refundStatus, so both last entries
    // show 50. The refused second attempt adds no entry.
    expect(await history(orderId)).toEqual([
      ['created', 20, '买家'],
      ['paid', 30, '买家'],
      ['refused', 50, clerk.name],
      ['refunded', 50, '管理接口'],
    ]);
    const detail = (await consoleCall(app, E.orders.detail, { as: clerk, params: { id: orderId } })).data!;
    expect(detail).toMatchObject({ status: 50, refundStatus: 20, vetoDesc: '该酒款暂时缺货' });
    expect(detail.actions).toEqual({ ship: false, refuse: false, refunded: false, confirmTransfer: false });
    const refused = (await audit('order.refuse'))[0]!;
    expect(JSON.parse(refused.after_json)).toEqual({ 订单状态: '已拒绝（退款中）', 拒绝原因: '该酒款暂时缺货' });
    // An action that no staff member took has a null staff_id, and the actor text alone tells
    // where it came from.
    expect((await audit('order.refunded'))[0]).toMatchObject({ actor: '管理接口', staff_id: null });
  });

  it('confirm a bank transfer once; the confirmation and its log entry are one change', async () => {
    const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 1 }]);
    // Choosing a transfer (payCode 3) doesn't pay the order. It stays at 20 until the clerk
    // confirms, which is why the paid entry below names the clerk and not the buyer.
    await okData(app, endpoints.pay.order, { token: buyer.token, body: { orderId, payCode: 3 } });
    const before = (await consoleCall(app, E.orders.detail, { as: clerk, params: { id: orderId } })).data!;
    expect(before.actions.confirmTransfer).toBe(true);
    expect(before.payKind).toBe('银行转账待确认');
    // Both requests are started before either is awaited, to make them compete for the same
    // transfer. Either may win, so the codes are sorted before comparing: one 200, one 500, and a
    // single log entry.
    const [a, b] = await Promise.all([
      consoleCall(app, E.orders.confirmTransfer, { as: clerk, params: { id: orderId } }),
      consoleCall(app, E.orders.confirmTransfer, { as: clerk, params: { id: orderId } }),
    ]);
    expect([a.code, b.code].sort()).toEqual([200, 500]);
    expect(await audit('order.confirm_transfer')).toHaveLength(1);
    expect(await history(orderId)).toEqual([
      ['created', 20, '买家'],
      ['paid', 30, clerk.name],
    ]);
    const after = (await consoleCall(app, E.orders.detail, { as: clerk, params: { id: orderId } })).data!;
    expect(after).toMatchObject({ status: 30, payment: 1, payKind: '银行转账' });
  });

  it('show an unpaid order past its time cancelled by the shop itself', async () => {
    const { orderId } = await placeOrder(app, buyer, [{ productId, productNum: 1 }]);
    // One minute past the half hour an unpaid order has when no bank transfer was chosen.
    clock.now += 31 * MINUTE;
    // Half an hour without a request ends the console session too.
    expect((await consoleCall(app, E.session.me, { as: clerk })).code).toBe(100018);
    // The old login still carries the phone and password, so it can be used to log in again.
    // Storing the result in the shared variable gives history() a live session.
    clerk = await consoleLogin(app, clerk);
    // Nothing in this test asks for a cancellation; the order is expected under status 10 simply
    // because its time has run out.
    const list = (await consoleCall(app, E.orders.list, { as: clerk, query: { status: 10 } })).data!;
    expect(list.list.map((o) => o.id)).toEqual([orderId]);
    expect(await history(orderId)).toEqual([
      ['created', 20, '买家'],
      ['expired', 10, '系统'],
    ]);
  });
});

describe('buyers handled in the console', () => {
  it('get pay-later and a coupon, each logged', async () => {
    const on = await consoleCall(app, E.buyers.payLater, {
      as: clerk,
      params: { id: buyer.id },
      body: { enabled: true },
    });
    expect(on.code).toBe(200);
    // Amounts are sent as yuan text: 50 off from 300 upwards, read back below as 50.00 and 300.00.
    const coupon = await consoleCall(app, E.buyers.giveCoupon, {
      as: clerk,
      params: { id: buyer.id },
      body: { amount: '50', threshold: '300', days: 30, areaCode: '000000' },
    });
    expect(coupon.code).toBe(200);
    const bad = await consoleCall(app, E.buyers.giveCoupon, {
      as: clerk,
      params: { id: buyer.id },
      body: { amount: '0', threshold: '0', days: 30, areaCode: '000000' },
    });
    expect(bad.msg).toBe('优惠金额应为大于0且不超过1000000.00的金额，如 50 或 49.90');
    // Each pair breaks one rule: a threshold of 30 under a discount of 50, then a six-digit area
    // code that is neither the whole country nor an accepted city. The const assertion keeps the
    // pairs as tuples, so body and msg each keep their own type.
    for (const [body, msg] of [
      [{ amount: '50', threshold: '30', days: 30, areaCode: '000000' }, '使用门槛不能低于优惠金额'],
      [
        { amount: '50', threshold: '300', days: 30, areaCode: '319900' },
        '配送区域应为全国（000000）或一个城市的6位地区码，如 310100',
      ],
    ] as const) {
      expect((await consoleCall(app, E.buyers.giveCoupon, { as: clerk, params: { id: buyer.id }, body })).msg).toBe(
        msg,
      );
    }
    const detail = (await consoleCall(app, E.buyers.detail, { as: clerk, params: { id: buyer.id } })).data!;
    expect(detail.buyer.payLater).toBe(true);
    // For arrays toMatchObject also compares the length, so this shows that the three refused
    // requests created no coupon. The filter leaves out coupons the buyer may hold from other
    // sources.
    expect(detail.coupons.filter((c) => c.source === 'supplier')).toMatchObject([
      { couponMoney: '50.00', reduceCondition: '300.00', areaCode: '000000' },
    ]);
    expect((await audit('buyer.pay_later')).map((r) => r.summary)).toEqual([`开启买家${buyer.phone}的先货后款`]);
    expect((await audit('buyer.give_coupon')).map((r) => r.summary)).toEqual([
      `给买家${buyer.phone}发放优惠券：满¥300.00减¥50.00，30天有效`,
    ]);
    // Setting what is already set changes and logs nothing.
    await consoleCall(app, E.buyers.payLater, { as: clerk, params: { id: buyer.id }, body: { enabled: true } });
    expect(await audit('buyer.pay_later')).toHaveLength(1);
  });
});

describe('applications reviewed in the console', () => {
  // The pictures are uploaded first because the application refers to them by URL. Photo types
  // follow array order, giving 1, 2 and 3. Merchant name and number are the same as those expected
  // from reading the licence picture further down.
  async function submit(token: string, shopName: string) {
    const licence = await uploadPicture(app, token, sampleLicence(), 'licence.png');
    const photos = await Promise.all([1, 2, 3].map((t) => uploadPicture(app, token, tinyPng(t), `p${t}.png`)));
    return okData(app, endpoints.apply.add, {
      token,
      body: {
        areaCode: '310106',
        cityCode: '310100',
        provinceCode: '310000',
        certificateImgUrl: licence,
        certificateType: '1',
        merchantName: '上海澜庭餐饮管理有限公司',
        name: '陈思远',
        orgCode: '91310106MA1FY3LT5H',
        informationList: photos.map((url, i) => ({ url, type: i + 1 })),
        shopName,
      },
    });
  }

  it('keep each submission and decision; the buyer reads the opinion', async () => {
    // A buyer of its own, so that the history starts with this test's first submission.
    const b = await makeBuyer(app);
    const id = await submit(b.token, '澜庭酒馆');
    const reject = await consoleCall(app, E.applications.reject, {
      as: clerk,
      params: { id },
      body: { opinion: '营业执照照片不清晰，请重新拍摄上传' },
    });
    expect(reject.code).toBe(200);
    const seen = await okData(app, endpoints.apply.info, { params: { id }, token: b.token });
    expect(seen).toMatchObject({ checkStatus: 20, checkOpinion: '营业执照照片不清晰，请重新拍摄上传' });
    // A second decision is refused, by the console as by the command line.
    const again = await consoleCall(app, E.applications.approve, { as: clerk, params: { id } });
    expect(again.msg).toBe(`认证申请 ${id} 当前为“未通过”，只能审核“审核中”的申请`);
    // Each later step gets its own time, while the two minutes in total stay well inside the
    // clerk's half-hour session.
    clock.now += MINUTE;
    await submit(b.token, '澜庭酒馆（静安店）');
    clock.now += MINUTE;
    // The id from the first submission is still valid here: submitting again reopens the same
    // application, so one history holds both rounds.
    await command('approve').run(app.shop, { applyId: String(id) }, CLI_ACTOR);
    const detail = (await consoleCall(app, E.applications.detail, { as: clerk, params: { id } })).data!;
    // Only submissions carry a snapshot of the form; for decisions the missing snapshot is turned
    // into null to make the rows comparable.
    expect(detail.history.map((h) => [h.kind, h.actor, h.opinion, h.snapshot?.门店名称 ?? null])).toEqual([
      ['submitted', '买家', '', '澜庭酒馆'],
      ['rejected', clerk.name, '营业执照照片不清晰，请重新拍摄上传', null],
      ['submitted', '买家', '', '澜庭酒馆（静安店）'],
      ['approved', '命令行', '', null],
    ]);
    expect(detail.recognised).toEqual({ name: '上海澜庭餐饮管理有限公司', number: '91310106MA1FY3LT5H' });
    const logged = await app.shop.db
      .selectFrom('audit_log')
      .select(['action', 'actor', 'target_label'])
      .where('target_type', '=', 'application')
      .orderBy('id')
      .execute();
    // The label keeps the shop name as it was when the decision was made, so the rejection still
    // shows the old name after the resubmission changed it. Submissions by the buyer don't appear
    // in this log.
    expect(logged).toEqual([
      { action: 'application.reject', actor: clerk.name, target_label: `澜庭酒馆（${b.phone}）` },
      { action: 'application.approve', actor: '命令行', target_label: `澜庭酒馆（静安店）（${b.phone}）` },
    ]);
    // Approved, the buyer sees prices.
    const status = await call(app, endpoints.account.phoneAndApply, { token: b.token });
    expect(status.data?.applyStatus).toBe(30);
  });
});
