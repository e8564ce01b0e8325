/*
 * Drives the staff console's settings, coupon and home page endpoints over a test app, then checks
 * through the buyer endpoints or the database what a change did. Before each test a new app, its
 * clock, an owner session and an approved buyer are put into shared variables, which the helpers
 * read at the moment they are called. The form builders return a valid body, and a test overrides
 * just the part it is about. Refusals are checked twice: by code and message, and by what is still
 * stored or logged afterwards.
 */
import { CODE, CONSOLE_CODE, consoleEndpoints as E, endpoints, urlOf, type BodyOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantWelcomeCoupons } from '../src/lib/welcome_coupons.ts';
import { tinyPng } from './account_fixtures.ts';
import {
  DAY,
  MINUTE,
  approve,
  makeAddress,
  makeApprovedBuyer,
  makeBuyingShop,
  makeProduct,
  okData,
  orderRow,
  placeOrder,
  type Buyer,
} from './buying_fixtures.ts';
import { consoleCall, staffSession, type StaffLogin } from './console_helpers.ts';
import { call, makeBuyer } from './helpers.ts';

/**
 * Reassigned before each test, so these hold nothing while the describe blocks are being
 * collected. Code that runs at that time, such as the tables given to it.each, can't use them.
 */
let app: FastifyInstance;
let clock: { now: number };
let owner: StaffLogin;
let buyer: Buyer;

// The order matters: the owner session and the buyer are both made inside the app that
// makeBuyingShop returns. The clock is an object shared with the app, so a test moves the shop's
// time by changing clock.now; replacing the variable would leave the app on the old one.
beforeEach(async () => {
  ({ app, clock } = await makeBuyingShop());
  owner = await staffSession(app, 'owner');
  buyer = await makeApprovedBuyer(app);
});
afterEach(async () => app.close());

/**
 * Taken from the contract's endpoints, so a changed request body shows up here as a type error in
 * the builders below.
 */
type DeliveryBody = BodyOf<typeof E.shopSettings.delivery>;
type GeneralBody = BodyOf<typeof E.shopSettings.general>;

/** Today's delivery settings as the form would send them back. */
const delivery = (over: Partial<DeliveryBody> = {}): DeliveryBody => ({
  provinces: [
    { code: '310000', freight: '15.00' },
    { code: '110000', freight: '25.00' },
  ],
  areaRules: [
    { areaCode: '000000', minBottles: 6, minOrder: '100.00', freeFreight: '2000.00' },
    { areaCode: '310100', minBottles: 6, minOrder: '100.00', freeFreight: '1000.00' },
    { areaCode: '110100', minBottles: 6, minOrder: '100.00', freeFreight: '1000.00' },
  ],
  ...over,
});

/**
 * The override is shallow. A test that changes one bank field has to spread general().bank as
 * well, or the other bank fields would be missing from the body.
 */
const general = (over: Partial<GeneralBody> = {}): GeneralBody => ({
  finalPayMinutes: 30,
  transferPayHours: 48,
  priceWindowDays: 7,
  servicePhones: ['4008206688'],
  bank: {
    bankName: '招商银行',
    bankBranchName: '招商银行上海分行陆家嘴支行',
    bankAccountNumber: '1219 0888 6610 001',
    merchantName: '维塔罗酒业（上海）有限公司',
  },
  ...over,
});

/**
 * The default for "as" is evaluated at each call, so it is the owner of the running test and not
 * the undefined value from when this line was first run.
 */
const saveDelivery = (body: DeliveryBody, as = owner) => consoleCall(app, E.shopSettings.delivery, { as, body });
const saveGeneral = (body: GeneralBody, as = owner) => consoleCall(app, E.shopSettings.general, { as, body });

/**
 * Rows for one exact action. The callers expect either no row or a single one, which works because
 * each test starts with an app of its own.
 */
const auditRows = (action: string) =>
  app.shop.db
    .selectFrom('audit_log')
    .select(['summary', 'before_json', 'after_json'])
    .where('action', '=', action)
    .execute();

/** The cost of the buyer's pre-order of one box of a nationwide ¥128.00 wine (¥768.00) to a province. */
async function freightTo(provinceCode: string) {
  // A new product and pre-order are made on each call, so a test can ask for the same province
  // before and after a settings change without reusing an earlier pre-order.
  const productId = await makeProduct(app);
  const preOrderNumber = await okData(app, endpoints.order.preCreate, {
    token: buyer.token,
    body: { from: 1, products: [{ productId, productNum: 1 }] },
  });
  // Returns the whole reply and not just its data, because one caller expects a refusal and reads
  // code and msg, while another reads the cost from data.
  return call(app, endpoints.order.calculate, {
    token: buyer.token,
    body: { preOrderNumber, provinceCode, couponId: null, userId: buyer.id },
  });
}

describe('the shop settings as the owner keeps them', () => {
  // These values match what delivery() and general() send. If a default changes, the builders must
  // change with it, or tests that mean to alter one field would alter several and their audit
  // expectations would fail.
  it('starts on the values a new shop had in its code', async () => {
    const s = (await consoleCall(app, E.shopSettings.get, { as: owner })).data;
    expect(s.provinces).toEqual([
      { code: '310000', name: '上海', freight: '15.00' },
      { code: '110000', name: '北京', freight: '25.00' },
    ]);
    // The reply adds areaName to what the form sends; a save carries the area code alone.
    expect(s.areaRules.map((r) => [r.areaName, r.minBottles, r.minOrder, r.freeFreight])).toEqual([
      ['全国', 6, '100.00', '2000.00'],
      ['上海市', 6, '100.00', '1000.00'],
      ['北京市', 6, '100.00', '1000.00'],
    ]);
    expect([s.finalPayMinutes, s.transferPayHours, s.priceWindowDays, s.servicePhones]).toEqual([
      30,
      48,
      7,
      ['4008206688'],
    ]);
    expect(s.agreements.map((a) => [a.code, a.title, a.version])).toEqual([
      [1001, '用户协议', '1.0'],
      [1002, '隐私政策', '1.0'],
      [1003, 'Vintaro购销协议', '1.0'],
    ]);
  });

  // The same order is priced twice, with the save as the one change in between: refused at first,
  // then 768.00 + 20.00 = 788.00. The goods stay below the lowest free freight limit of 1000.00,
  // so the freight is really charged.
  it('adding Guangdong at ¥20.00 lets a buyer order to Guangzhou with that freight', async () => {
    const refused = await freightTo('440000');
    expect(refused).toMatchObject({
      code: CODE.refused,
      msg: '目前仅支持上海及北京地区发货，请选择上海或北京的收货地址',
    });

    // The list sent is the full one, old provinces first and the new one last. The reply keeps
    // that order, which is why at(-1) finds Guangdong, and it fills in the name from the code.
    const saved = await saveDelivery(
      delivery({ provinces: [...delivery().provinces, { code: '440000', freight: '20.00' }] }),
    );
    expect(saved.data.provinces.at(-1)).toEqual({ code: '440000', name: '广东', freight: '20.00' });

    // Calculating a price and placing an order are separate requests, so the freight is checked in
    // both: first in the quote, then in the detail of a real order sent to an address in
    // Guangdong.
    const cost = await freightTo('440000');
    expect(cost.data).toMatchObject({ freightMoney: '20.00', totalOrderMoney: '788.00' });
    const addressId = await makeAddress(app, buyer.id, 'guangdong', false);
    const { orderId } = await placeOrder(app, buyer, [{ productId: await makeProduct(app), productNum: 1 }], {
      addressId,
    });
    const detail = await okData(app, endpoints.order.info, { token: buyer.token, params: { id: orderId } });
    expect(detail.freightMoney).toBe('20.00');

    // The entry holds changed fields only. The area rules were sent along unchanged and so appear
    // in neither JSON, while the province field is logged as a whole list before and after.
    const [entry] = await auditRows('shop.delivery');
    expect(JSON.parse(entry!.before_json)).toEqual({ 配送省份与运费: '上海 ¥15.00、北京 ¥25.00' });
    expect(JSON.parse(entry!.after_json)).toEqual({ 配送省份与运费: '上海 ¥15.00、北京 ¥25.00、广东 ¥20.00' });
  });

  // One nationwide rule replaces the three defaults, so the tighter local limits for Shanghai no
  // longer apply to the order below. The provinces are left as they were, which keeps Shanghai's
  // freight at 15.00.
  it('the area rules decide the cart’s texts, the minimums and free freight', async () => {
    await saveDelivery(
      delivery({
        areaRules: [{ areaCode: '000000', minBottles: 12, minOrder: '500.00', freeFreight: '700.00' }],
      }),
    );
    const productId = await makeProduct(app);
    await okData(app, endpoints.cart.addToCar, { token: buyer.token, body: { productId, num: 1 } });
    // A single box is in the cart, below the new minimum of 12 bottles. The cart still lists it
    // and states the limits as text; the refusal comes later, when the order is prepared.
    const [group] = await okData(app, endpoints.cart.list, { token: buyer.token, body: { userId: buyer.id } });
    expect(group).toMatchObject({ moq: 12, orderMoneyMoqMsg: '满¥500.00起送，', freightDisCountMsg: '满¥700.00包邮' });

    // One box is 6 bottles. That met the old minimum of 6 and fails the new one of 12.
    const one = await call(app, endpoints.order.preCreate, {
      token: buyer.token,
      body: { from: 1, products: [{ productId, productNum: 1 }] },
    });
    expect(one).toMatchObject({ code: CODE.refused, msg: '一个订单最低购买量为12瓶' });
    // Two boxes: 12 bottles, ¥1536.00, past the ¥700.00 of free freight.
    const preOrderNumber = await okData(app, endpoints.order.preCreate, {
      token: buyer.token,
      body: { from: 1, products: [{ productId, productNum: 2 }] },
    });
    const cost = await okData(app, endpoints.order.calculate, {
      token: buyer.token,
      body: { preOrderNumber, provinceCode: '310000', couponId: null, userId: buyer.id },
    });
    // The waived amount in the message is Shanghai's own freight: 15.00 less 15.00 leaves 0.00.
    // With the default rules 1536.00 would also have been free in Shanghai, so it is the 700.00 in
    // the text that proves the new rule was used.
    expect(cost).toMatchObject({ freightMoney: '0.00', hasFreightDiscount: true });
    expect(cost.freightDiscountMsg).toBe('满¥700.00包邮，已减免运费¥15.00');
  });

  // The bodies are built while tests are collected, which works because delivery() reads no shared
  // variable. Several cases break more than one rule: with 990000 as sole province, the Shanghai
  // and Beijing area rules are orphaned too, yet the province message is expected, so that check
  // has to report first. The freight cases keep Beijing in the list, so that the freight is the
  // one thing wrong with them.
  it.each<[string, DeliveryBody, string]>([
    ['an unknown province', delivery({ provinces: [{ code: '990000', freight: '20.00' }] }), '未知的省份：990000'],
    [
      'a city code as a province',
      delivery({ provinces: [{ code: '440100', freight: '20.00' }] }),
      '未知的省份：440100',
    ],
    ['no province at all', delivery({ provinces: [] }), '至少保留一个配送省份'],
    [
      'a province twice',
      delivery({ provinces: [...delivery().provinces, { code: '310000', freight: '9.00' }] }),
      '上海重复了',
    ],
    [
      'a negative freight',
      delivery({ provinces: [{ code: '310000', freight: '-1.00' }, ...delivery().provinces.slice(1)] }),
      '上海的运费应为0或以上的金额，如 20.00',
    ],
    [
      'a freight with three decimals',
      delivery({ provinces: [{ code: '310000', freight: '1.005' }, ...delivery().provinces.slice(1)] }),
      '上海的运费应为0或以上的金额，如 20.00',
    ],
    ['no nationwide rule', delivery({ areaRules: delivery().areaRules.slice(1) }), '请保留全国配送的起送规则'],
    [
      'zero bottles',
      delivery({ areaRules: [{ ...delivery().areaRules[0]!, minBottles: 0 }] }),
      '全国的起送瓶数应为1到100000的整数',
    ],
    [
      'an unknown delivery area',
      delivery({ areaRules: [...delivery().areaRules, { ...delivery().areaRules[1]!, areaCode: '319900' }] }),
      '未知的配送区域：319900',
    ],
    [
      'a local area outside the provinces',
      delivery({ provinces: [{ code: '310000', freight: '15.00' }] }),
      '北京市不在配送省份内，请先添加其所在省份',
    ],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    // The settings are read before and after and compared whole, so a save that stored the valid
    // half of a bad body would fail here even though its reply was right.
    const before = (await consoleCall(app, E.shopSettings.get, { as: owner })).data;
    expect(await saveDelivery(body)).toMatchObject({ code: CODE.badInput, msg });
    expect((await consoleCall(app, E.shopSettings.get, { as: owner })).data).toEqual(before);
    expect(await auditRows('shop.delivery')).toEqual([]);
  });

  // Each body has one fault, next to otherwise valid fields. Blanks don't count as content: a
  // phone of two spaces is treated as no phone, and an account holder of one space as empty. 4
  // minutes is the first value below the allowed range of 5 to 1440.
  it.each<[string, GeneralBody, string]>([
    ['an unpaid limit under 5 minutes', general({ finalPayMinutes: 4 }), '未付款订单的保留时间应为5到1440分钟'],
    ['no service phone', general({ servicePhones: ['  '] }), '请至少填写一个客服电话'],
    ['a service phone with letters', general({ servicePhones: ['400-ABC'] }), '客服电话格式不正确：400-ABC'],
    ['an empty account holder', general({ bank: { ...general().bank, merchantName: ' ' } }), '请填写户名'],
    [
      'an account number with letters',
      general({ bank: { ...general().bank, bankAccountNumber: '6222 x' } }),
      '银行账号只能包含数字和空格',
    ],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await saveGeneral(body)).toMatchObject({ code: CODE.badInput, msg });
    expect(await auditRows('shop.general')).toEqual([]);
  });

  // One save, followed through four places that use it: the service phone list, a new buyer's
  // price window, the payment deadline of a new order and the account shown for a transfer.
  it('the payment limits, price window, phones and account reach the buyer’s next request', async () => {
    // transferPayHours is not overridden and stays at 48. That matters for the last check, where
    // the audit entry must list the four changed fields and not this one.
    await saveGeneral(
      general({
        finalPayMinutes: 90,
        priceWindowDays: 0,
        servicePhones: ['021-62345678', '4001234567'],
        bank: { ...general().bank, bankAccountNumber: '6222 0000 1111' },
      }),
    );
    expect(await okData(app, endpoints.account.followCall, { query: {} })).toEqual(['021-62345678', '4001234567']);
    // A buyer registered this minute sees no prices without a window.
    const fresh = await makeBuyer(app);
    const status = await okData(app, endpoints.account.phoneAndApply, { token: fresh.token });
    expect(status.sevenDaysStatus).toBe(1);

    const { orderId } = await placeOrder(app, buyer, [{ productId: await makeProduct(app), productNum: 1 }]);
    // An exact match, so the clock must not move between placing the order and this check. The 90
    // minutes replace the default of 30.
    expect((await orderRow(app, orderId)).final_pay_time).toBe(clock.now + 90 * MINUTE);
    const transfer = await okData(app, endpoints.pay.order, {
      token: buyer.token,
      body: { orderId, payCode: 3, userId: buyer.id },
    });
    expect(transfer).toMatchObject({ bankAccountNumber: '6222 0000 1111' });

    const [entry] = await auditRows('shop.general');
    // Comparing arrays checks the order of the keys too, so the fields have to be logged in this
    // sequence.
    expect(Object.keys(JSON.parse(entry!.after_json))).toEqual([
      '未付款订单保留',
      '新用户看价天数',
      '客服电话',
      '收款账户',
    ]);
  });

  // The title is sent unchanged; new text is enough to move the version from 1.0 to 1.1. The
  // buyer's endpoint must then return the same version and text that the console saved.
  it('an agreement’s new text is what the app shows next, as a new version', async () => {
    const saved = await consoleCall(app, E.shopSettings.agreement, {
      as: owner,
      params: { code: 1002 },
      body: { title: '隐私政策', content: '<p>我们只收集下单所需的信息。</p>' },
    });
    expect(saved.data.agreements[1]).toMatchObject({ version: '1.1' });
    const shown = await okData(app, endpoints.agreement.info, { params: { code: 1002 } });
    expect(shown).toEqual({
      code: 1002,
      title: '隐私政策',
      version: '1.1',
      content: '<p>我们只收集下单所需的信息。</p>',
    });
    // Agreements can be edited but not added this way: a code outside the three known ones is
    // answered with not found.
    const unknown = await consoleCall(app, E.shopSettings.agreement, {
      as: owner,
      params: { code: 1004 },
      body: { title: '其他', content: 'x' },
    });
    expect(unknown.code).toBe(CODE.notFound);
  });
});

describe('who may change the shop settings', () => {
  // The bodies are functions, so that each request gets a newly built one. They are valid, which
  // leaves the missing right, session or token as the reason for a refusal. An endpoint that gets
  // the same protection can be added as one more row.
  const changes = [
    ['shopSettings.delivery', E.shopSettings.delivery, () => delivery()],
    ['shopSettings.general', E.shopSettings.general, () => general()],
    ['home.words', E.home.words, () => ({ kind: 'hot', words: ['干红'] })],
    ['coupons.welcome', E.coupons.welcome, () => ({ list: [] })],
  ] as const;

  // Three callers fail for three reasons, each with its own code: a clerk with a proper session
  // lacks the role, a call without a session is not logged in, and an owner's call without the
  // CSRF token is stopped despite the right role.
  it.each(changes)('%s: a clerk is refused, no session, no CSRF token', async (_n, endpoint, body) => {
    const clerk = await staffSession(app, 'clerk');
    expect((await consoleCall(app, endpoint, { as: clerk, body: body() })).code).toBe(CONSOLE_CODE.forbidden);
    expect((await consoleCall(app, endpoint, { body: body() })).code).toBe(CONSOLE_CODE.loginInvalid);
    expect((await consoleCall(app, endpoint, { as: owner, csrf: null, body: body() })).code).toBe(
      CONSOLE_CODE.csrfInvalid,
    );
    // Actions that start with "session." are left out, since they concern logins and not the
    // shop's settings. Any other row would mean that a refused request had still been logged as a
    // change.
    const rows = await app.shop.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', 'not like', 'session.%')
      .execute();
    expect(rows).toEqual([]);
  });
});

describe('coupon templates', () => {
  type TemplateBody = BodyOf<typeof E.coupons.create>;
  // A template is valid either for a number of days or between two dates. The base uses 15 days
  // with both dates null, so a test that wants dates must also set days to null.
  const template = (over: Partial<TemplateBody> = {}): TemplateBody => ({
    name: '老客回馈',
    amount: '50.00',
    threshold: '500.00',
    days: 15,
    fromDay: null,
    toDay: null,
    areaCode: '000000',
    disabled: false,
    ...over,
  });
  const create = (body: TemplateBody) => consoleCall(app, E.coupons.create, { as: owner, body });

  // The table holds overrides only, and each is merged into the valid base inside the test. A
  // threshold of 30.00 fails against the base amount of 50.00, and 2025-02-30 must be refused
  // instead of rolling over into March.
  it.each<[string, Partial<TemplateBody>, string]>([
    ['a threshold below the amount', { threshold: '30.00' }, '使用门槛不能低于优惠金额'],
    ['an amount of 0', { amount: '0' }, '优惠金额应为大于0的金额，如 20.00'],
    ['neither days nor dates', { days: null }, '请填写有效天数，或起止日期'],
    [
      'dates the wrong way round',
      { days: null, fromDay: '2025-06-10', toDay: '2025-06-01' },
      '结束日期不能早于开始日期',
    ],
    ['a day that does not exist', { days: null, fromDay: '2025-02-30', toDay: '2025-03-01' }, '日期不正确'],
    ['an unknown delivery area', { areaCode: '123456' }, '未知的配送区域：123456'],
    ['no name', { name: '  ' }, '请填写模板名称'],
  ])('refuses %s', async (_n, over, msg) => {
    expect(await create(template(over))).toMatchObject({ code: CODE.badInput, msg });
    expect(await app.shop.db.selectFrom('coupon_templates').select('id').execute()).toEqual([]);
  });

  // Zero is the exception to the rule that the threshold may not be lower than the amount: 30.00
  // against 50.00 is refused above, while 0 means no threshold and is stored as 0.00.
  it('no threshold (0) is allowed below the amount', async () => {
    expect((await create(template({ threshold: '0' }))).data).toMatchObject({ threshold: '0.00', amount: '50.00' });
  });

  // Follows one template through both ways of giving. The clerk's single gift makes one coupon;
  // giving to all then makes two, one for each approved buyer, even though the first buyer already
  // holds one. The buyer still waiting for approval gets none.
  it('gives one buyer a coupon valid for its days, and every approved buyer one', async () => {
    const t = (await create(template({ areaCode: '310100' }))).data;
    const clerk = await staffSession(app, 'clerk');
    expect(
      (await consoleCall(app, E.coupons.giveBuyer, { as: clerk, params: { id: t.id }, body: { buyerId: buyer.id } }))
        .code,
    ).toBe(200);
    const [c] = await okData(app, endpoints.coupon.list, {
      token: buyer.token,
      query: { type: 1, pageNum: 1, pageSize: 10 },
    });
    // The template's days become fixed times when the coupon is given: it starts at the clock's
    // present time and ends 15 days later.
    expect(c).toMatchObject({
      couponMoney: '50.00',
      reduceCondition: '500.00',
      areaCode: '310100',
      startTime: clock.now,
      endTime: clock.now + 15 * DAY,
    });

    const other = await makeBuyer(app);
    await approve(app, other.id);
    const unapproved = await makeBuyer(app);
    const all = await consoleCall(app, E.coupons.giveAll, { as: owner, params: { id: t.id } });
    expect(all.data).toEqual({ given: 2 });
    const holders = await app.shop.db
      .selectFrom('coupons')
      .select('user_id')
      .where('template_id', '=', t.id)
      .orderBy('user_id')
      .execute();
    // The first buyer appears twice, once for each gift. The rows are sorted by user id, and the
    // other buyer, registered later, is expected after the first.
    expect(holders.map((h) => h.user_id)).toEqual([buyer.id, buyer.id, other.id]);
    expect(holders.map((h) => h.user_id)).not.toContain(unapproved.id);
    const list = (await consoleCall(app, E.coupons.list, { as: clerk })).data;
    // 1 single gift + 2 from giving to all = 3, so the count covers both ways.
    expect(list.templates[0]).toMatchObject({ id: t.id, given: 3, areaName: '上海市' });
  });

  // Both templates can be created; it is the giving that is refused. That is why the code is
  // "refused" and not "badInput": the request is well formed, but the template's state rules it
  // out.
  it('refuses to give from a stopped template or one whose dates are over', async () => {
    const stopped = (await create(template({ disabled: true }))).data;
    const over = (await create(template({ days: null, fromDay: '2025-03-01', toDay: '2025-03-31' }))).data;
    for (const [id, msg] of [
      [stopped.id, '该模板已停用'],
      [over.id, '该模板的有效期已过'],
    ] as const) {
      const env = await consoleCall(app, E.coupons.giveBuyer, {
        as: owner,
        params: { id },
        body: { buyerId: buyer.id },
      });
      expect(env).toMatchObject({ code: CODE.refused, msg });
    }
  });

  // The saved list takes the place of the default welcome coupons: the new buyer ends up with
  // exactly one. The amount goes in as 88, comes back as 88.00 and is stored as 8800 fen.
  it('the welcome coupons a new buyer gets are the owner’s list', async () => {
    const saved = await consoleCall(app, E.coupons.welcome, {
      as: owner,
      body: { list: [{ amount: '88', threshold: '888', fromDays: 0, toDays: 7, areaCode: '000000' }] },
    });
    expect(saved.data).toEqual([
      { amount: '88.00', threshold: '888.00', fromDays: 0, toDays: 7, areaCode: '000000', areaName: '全国' },
    ]);
    const fresh = await makeBuyer(app);
    // The grant is called directly, with just the shop and the buyer's id, so it has to find the
    // list the console saved by itself.
    await grantWelcomeCoupons(app.shop, fresh.id);
    const coupons = await app.shop.db
      .selectFrom('coupons')
      .select(['coupon_money_fen', 'end_time', 'source'])
      .where('user_id', '=', fresh.id)
      .execute();
    expect(coupons).toEqual([{ coupon_money_fen: 8800, end_time: clock.now + 7 * DAY, source: 'welcome' }]);

    // 10 is below the amount of 88. The message names the position in the list, so that the owner
    // can tell which coupon to correct.
    const bad = await consoleCall(app, E.coupons.welcome, {
      as: owner,
      body: { list: [{ amount: '88', threshold: '10', fromDays: 0, toDays: 7, areaCode: '000000' }] },
    });
    expect(bad).toMatchObject({ code: CODE.badInput, msg: '第1张：使用门槛不能低于优惠金额' });
  });
});

describe('the home page’s content', () => {
  type BannerBody = BodyOf<typeof E.home.createBanner>;
  let picture: string;
  // Runs after the outer beforeEach and needs its app and owner. Banners and entries accept
  // uploaded pictures only, so each test here starts with one. The upload is itself logged, as
  // home.picture.
  beforeEach(async () => {
    const up = await consoleCall(app, E.home.picture, {
      as: owner,
      body: { data: tinyPng(8).toString('base64') },
    });
    picture = up.data.url;
  });
  // Reads the picture's address when called, so it has to be called inside a test, after the
  // upload.
  const banner = (over: Partial<BannerBody> = {}): BannerBody => ({
    imgUrl: picture,
    title: '冬季特惠',
    target: 'none',
    link: '',
    needLogin: false,
    sort: 0,
    startDay: null,
    endDay: null,
    ...over,
  });
  // Asks without a token, as the home tab is open to visitors, and keeps the three fields that say
  // what a banner shows and where it leads.
  const homeBanners = async () =>
    (await okData(app, endpoints.home.bannerTop)).map((b) => [b.jumpDesc, b.jumpType, b.jumpLink]);

  it('an uploaded picture is served back as a picture', async () => {
    const res = await app.inject({ method: 'GET', url: picture });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    // The request carries nothing but the data, with no file name or type, so the format has to be
    // judged from the bytes themselves. SVG is not among the accepted formats.
    const notPicture = await consoleCall(app, E.home.picture, {
      as: owner,
      body: { data: Buffer.from('<svg onload="alert(1)"/>').toString('base64') },
    });
    expect(notPicture).toMatchObject({ code: CODE.badInput, msg: '请上传PNG、JPEG或WebP格式的图片' });
  });

  // The two banners without dates are returned in the order of their sort values, 0 before 1. Each
  // target becomes a jump type of its own, with the link passed on unchanged.
  it('a new banner shows on the home tab with its target, inside its dates only', async () => {
    const productId = await makeProduct(app);
    await consoleCall(app, E.home.createBanner, {
      as: owner,
      body: banner({ title: '新品', target: 'product', link: String(productId) }),
    });
    await consoleCall(app, E.home.createBanner, {
      as: owner,
      body: banner({ title: '官网', target: 'web', link: 'https://example.com/wine?a=1', sort: 1 }),
    });
    // Starts tomorrow (Beijing time) and is not shown yet.
    const tomorrow = new Date(clock.now + 8 * 3600_000 + DAY).toISOString().slice(0, 10);
    // Adding 8 hours before cutting the UTC text to its date gives the Beijing day. At 20:00 UTC
    // on May 1 it is already May 2 in Beijing, so tomorrow is May 3; without the shift the result
    // would be May 2, and the banner would show at once.
    await consoleCall(app, E.home.createBanner, { as: owner, body: banner({ title: '明天', startDay: tomorrow }) });
    expect(await homeBanners()).toEqual([
      ['新品', '3', String(productId)],
      ['官网', '5', 'https://example.com/wine?a=1'],
    ]);
    // Moving the shared clock by one day reaches the start day, and the banner appears with no
    // further save.
    clock.now += DAY;
    expect((await homeBanners()).map(([t]) => t)).toContain('明天');
  });

  // Holds overrides instead of finished bodies, because the picture has no address yet when the
  // table is built. The upload path case begins like a real home picture and then climbs to
  // another folder with "..", so comparing the beginning of the path is not enough.
  it.each<[string, Partial<BannerBody>, string]>([
    ['a script address', { target: 'web', link: 'javascript:alert(1)' }, '网页地址须以 http:// 或 https:// 开头'],
    ['a file address', { target: 'web', link: 'file:///etc/passwd' }, '网页地址须以 http:// 或 https:// 开头'],
    ['a product that does not exist', { target: 'product', link: '999999' }, '请填写存在的商品编号'],
    ['a picture from elsewhere', { imgUrl: 'https://evil.example/x.png' }, '图片须在此上传'],
    [
      'an upload path that is not one',
      { imgUrl: `${urlOf(endpoints.bucket.object, { '*': 'home' })}/../apply/x.png` },
      '图片须在此上传',
    ],
    ['no title', { title: ' ' }, '请填写标题'],
    ['an end before the start', { startDay: '2025-05-10', endDay: '2025-05-09' }, '结束日期不能早于开始日期'],
  ])('refuses a banner with %s', async (_n, over, msg) => {
    expect(await consoleCall(app, E.home.createBanner, { as: owner, body: banner(over) })).toMatchObject({
      code: CODE.badInput,
      msg,
    });
    expect(await app.shop.db.selectFrom('banners').select('id').execute()).toEqual([]);
  });

  // Hiding an entry does not drop it from the reply: it is still listed, with show set to false,
  // and the app has to heed that flag.
  it('quick entries and search words as the owner orders them', async () => {
    const entry = await consoleCall(app, E.home.createEntry, {
      as: owner,
      body: { imgUrl: picture, text: '香槟', show: true, sort: 2 },
    });
    await consoleCall(app, E.home.updateEntry, {
      as: owner,
      params: { id: entry.data.id },
      body: { imgUrl: picture, text: '香槟', show: false, sort: 2 },
    });
    expect((await okData(app, endpoints.home.quickEntry)).map((q) => [q.text, q.show])).toEqual([['香槟', false]]);

    // Words are trimmed, empty ones dropped and the order kept, so three inputs become two words.
    // A repeated word is treated differently: it refuses the whole list instead of being merged.
    await consoleCall(app, E.home.words, { as: owner, body: { kind: 'home', words: [' 波尔多', '', '勃艮第'] } });
    expect(await okData(app, endpoints.product.keywords)).toEqual(['波尔多', '勃艮第']);
    const dup = await consoleCall(app, E.home.words, { as: owner, body: { kind: 'hot', words: ['干红', '干红'] } });
    expect(dup).toMatchObject({ code: CODE.badInput, msg: '搜索词重复了：干红' });
    const audit = await app.shop.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', 'like', 'home.%')
      .execute();
    // The first row comes from the upload in beforeEach. There is one home.words row for two such
    // requests, because the refused list with the repeated word is not logged.
    expect(audit.map((a) => a.action)).toEqual([
      'home.picture',
      'home.entry_create',
      'home.entry_update',
      'home.words',
    ]);
  });
});
