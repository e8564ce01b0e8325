/*
 * Takes a buyer's purchase through the endpoints in the order the app would call them: a pre-order
 * fixes the products, the cost is calculated for a province and a coupon, and the order is then
 * created, listed, cancelled or received. Each test gets its own shop, clock and approved buyer
 * from beforeEach, so stock counts and order lists start from a known state. Requests go through
 * call when a refusal is expected and through okData when only the data matters. Money is given to
 * the fixtures in fen and comes back as yuan strings. Side effects are checked separately by
 * reading stock, coupons and order rows.
 */
import { endpoints, type Endpoint } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { giveCoupon } from '../src/lib/coupons.ts';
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
  stockOf,
  type Buyer,
} from './buying_fixtures.ts';
import { call, makeBuyer } from './helpers.ts';

let app: FastifyInstance;
/**
 * The tests move time by adding to now on this object. The shop reads its time from it too, so
 * deadlines can be compared exactly, without tolerance or waiting.
 */
let clock: { now: number };
let buyer: Buyer;
// The shop has to exist before the buyer, who is created inside it. Building both anew for every
// test keeps stock, coupons and clock changes from leaking into the next one.
beforeEach(async () => {
  ({ app, clock } = await makeBuyingShop());
  buyer = await makeApprovedBuyer(app);
});
afterEach(async () => app.close());

/**
 * Answers the whole envelope instead of asserting success, so a test can read either the refusal
 * in msg or the pre-order number in data. With from 1 the products are taken as given; with 0 they
 * must already be in the buyer's cart.
 */
const preCreate = (b: { token: string }, products: { productId: number; productNum: number }[], from: 0 | 1 = 1) =>
  call(app, endpoints.order.preCreate, { token: b.token, body: { from, products } });

/**
 * Both amounts are in fen: money 2000 with threshold 20000 is ¥20.00 off from ¥200.00 of products.
 * The default validity starts a day before the shop's clock and ends ten days after it, so the
 * coupon is usable at once. Resolves to the coupon's id.
 */
const coupon = (
  userId: number,
  money: number,
  threshold: number,
  extra: { startTime?: number; endTime?: number } = {},
) =>
  giveCoupon(app.shop, userId, {
    couponMoneyFen: money,
    reduceConditionFen: threshold,
    startTime: extra.startTime ?? clock.now - DAY,
    endTime: extra.endTime ?? clock.now + 10 * DAY,
    source: 'supplier',
  });

describe('pre-order', () => {
  // Every row breaks one rule while the fixture's defaults satisfy the others. With box_gauge 4,
  // one box holds 4 bottles, under the minimum of 6, yet costs 4 × ¥128.00 = ¥512.00 and so passes
  // the money rule. With price_fen 1600, one box holds 6 bottles but costs only 6 × ¥16.00 =
  // ¥96.00.
  it.each([
    ['off the shelves', { sale_status: 20 }, 1, '已下架'],
    ['more than the stock', { stock: 2 }, 3, '库存不足，剩余2箱'],
    ['below the minimum boxes', { moq: 2 }, 1, '最少购买2箱'],
    ['fewer than 6 bottles', { box_gauge: 4 }, 1, '一个订单最低购买量为6瓶'],
    ['below ¥100.00 of products', { price_fen: 1600 }, 1, '订单商品金额满¥100.00起送'],
  ])('refuses a product %s', async (_name, product, num, msg) => {
    const id = await makeProduct(app, product);
    const env = await preCreate(buyer, [{ productId: id, productNum: num }]);
    expect(env.code).toBe(500);
    expect(env.msg).toContain(msg);
  });

  it('refuses mixed delivery areas, products missing from the cart, and buyers without approval', async () => {
    const a = await makeProduct(app);
    const b = await makeProduct(app, { area_code: '310100', area_name: '上海市' });
    expect(
      (
        await preCreate(buyer, [
          { productId: a, productNum: 1 },
          { productId: b, productNum: 1 },
        ])
      ).msg,
    ).toBe('不同配送区域的商品请分开结算');
    // Nothing was put in the cart, so the same product that can be bought directly is refused when
    // the request says it comes from there.
    expect((await preCreate(buyer, [{ productId: a, productNum: 1 }], 0)).msg).toContain('购物车中没有');
    const windowOnly = await makeBuyer(app); // sees prices, may use the cart, may not order
    expect(await preCreate(windowOnly, [{ productId: a, productNum: 1 }])).toMatchObject({
      code: 500,
      msg: '资质认证审核通过后才可下单',
    });
  });

  // The answer depends on area and box count together: 1 presets express, 2 leaves the choice to
  // the buyer, 0 offers none. The pair 4 and 5 pins the nationwide boundary. The local row uses 6
  // boxes to show that a large count does not open the choice there.
  it.each([
    ['nationwide below 5 boxes: express preset', '000000', 4, 1],
    ['nationwide from 5 boxes: buyer chooses', '000000', 5, 2],
    ['local delivery: no choice', '310100', 6, 0],
  ])('proposes the delivery way for %s', async (_name, area, boxes, way) => {
    const id = await makeProduct(app, { area_code: area, area_name: area === '000000' ? '全国' : '上海市' });
    const no = (await preCreate(buyer, [{ productId: id, productNum: boxes }])).data;
    const pre = await okData(app, endpoints.order.preOrder, {
      params: { no },
      token: buyer.token,
      query: { userId: buyer.id },
    });
    expect(pre.deliveryWay).toBe(way);
    expect(pre.deliverAddressId).toBe(buyer.addressId);
  });

  // The total is price × bottles per box × boxes: 105.50 × 6 × 2 = 1266.00. The extra Beijing
  // address is there so that the answer has to pick the buyer's default one instead of simply the
  // only one.
  it('answers the products, their total and the default address, or none without an address', async () => {
    const id = await makeProduct(app, { price_fen: 10550, box_gauge: 6 });
    await makeAddress(app, buyer.id, 'beijing', false);
    const no = (await preCreate(buyer, [{ productId: id, productNum: 2 }])).data;
    // The number is a P and 26 digits. It has to be taken from the answer, since the later calls
    // find the pre-order by it.
    expect(no).toMatch(/^P\d{26}$/);
    const pre = await okData(app, endpoints.order.preOrder, { params: { no }, token: buyer.token });
    expect(pre).toEqual({
      areaCode: '000000',
      deliverAddressId: buyer.addressId,
      deliveryWay: 1,
      preOrderNumber: no,
      products: [
        {
          boxGauge: 6,
          cnName: '拉菲传奇 波尔多红葡萄酒',
          enName: 'Légende Bordeaux',
          mainImgUrl: 'http://localhost:8080/asset/products/legende.jpg',
          price: '105.50',
          productId: id,
          productNum: 2,
          saleStatus: 10,
          stock: 50,
        },
      ],
      totalProductMoney: '1266.00',
    });

    // This buyer is approved but never given an address. The pre-order must still open, with null
    // in place of the address id.
    const homeless = await makeBuyer(app);
    await approve(app, homeless.id);
    const no2 = (await preCreate(homeless, [{ productId: id, productNum: 1 }])).data;
    const pre2 = await okData(app, endpoints.order.preOrder, { params: { no: no2 }, token: homeless.token });
    expect(pre2.deliverAddressId).toBeNull();
  });
});

describe('cost', () => {
  // Calculates for the buyer of beforeEach and hands back the envelope, so refusals can be read as
  // well as costs. The province is passed separately because freight and the delivery area depend
  // on it, while the pre-order itself knows only the products.
  const calc = (no: string, provinceCode: string, couponId: number | null = null) =>
    call(app, endpoints.order.calculate, {
      token: buyer.token,
      body: { preOrderNumber: no, provinceCode, couponId },
    });

  // ¥128.00 × 6 bottles = ¥768.00 a box.
  it.each([
    ['Shanghai, below free freight', '310000', 2, '1536.00', '15.00', false, '1551.00'],
    ['Beijing, below free freight', '110000', 2, '1536.00', '25.00', false, '1561.00'],
    ['Shanghai, free freight from ¥2000.00', '310000', 3, '2304.00', '0.00', true, '2304.00'],
  ])('%s', async (_name, province, boxes, products, freight, discount, total) => {
    // Two boxes make 1536.00, under the free-freight threshold, so the province decides: plus
    // 15.00 is 1551.00, plus 25.00 is 1561.00. Three boxes make 2304.00, which passes 2000.00 and
    // drops the freight to zero.
    const id = await makeProduct(app);
    const no = (await preCreate(buyer, [{ productId: id, productNum: boxes }])).data;
    const cost = (await calc(no, province)).data;
    expect(cost).toMatchObject({
      totalProductMoney: products,
      freightMoney: freight,
      hasFreightDiscount: discount,
      totalOrderMoney: total,
    });
  });

  // The two products sit on either side of the boundary. 200.00 × 5 × 2 is exactly 2000.00 and
  // must already count as reached. 199.99 × 5 × 2 is 1999.90, so 0.10 is missing and the total
  // becomes 1999.90 + 15.00 = 2014.90.
  it('takes free freight at exactly the threshold and says how much is missing below it', async () => {
    const at = await makeProduct(app, { price_fen: 20000, box_gauge: 5 }); // 2 boxes: 2000.00
    const below = await makeProduct(app, { price_fen: 19999, box_gauge: 5 }); // 2 boxes: 1999.90
    const noAt = (await preCreate(buyer, [{ productId: at, productNum: 2 }])).data;
    const noBelow = (await preCreate(buyer, [{ productId: below, productNum: 2 }])).data;
    expect((await calc(noAt, '310000')).data).toMatchObject({
      freightMoney: '0.00',
      initFreightMoney: '15.00',
      hasFreightDiscount: true,
      freightDiscountMsg: '满¥2000.00包邮，已减免运费¥15.00',
    });
    expect((await calc(noBelow, '310000')).data).toMatchObject({
      freightMoney: '15.00',
      hasFreightDiscount: false,
      freightDiscountMsg: '满¥2000.00包邮，还差¥0.10',
      totalOrderMoney: '2014.90',
    });
  });

  // With 768.00 of products the fitting coupon gives 768.00 − 20.00 + 15.00 = 763.00. The second
  // needs 5000.00, so the message reports 5000.00 − 768.00 = 4232.00 missing. The third has no
  // threshold at all, so its owner is the only reason to refuse it.
  it('takes the coupon off the products, not the freight, and refuses one that does not fit', async () => {
    const id = await makeProduct(app);
    const no = (await preCreate(buyer, [{ productId: id, productNum: 1 }])).data; // 768.00
    const fits = await coupon(buyer.id, 2000, 20000);
    const tooHigh = await coupon(buyer.id, 30000, 500000);
    const theirs = await coupon((await makeBuyer(app)).id, 1000, 0);
    expect((await calc(no, '310000', fits)).data).toMatchObject({
      productCouponMoney: '20.00',
      totalOrderMoney: '763.00',
    });
    expect((await calc(no, '310000', tooHigh)).msg).toBe('该优惠券不可用：未满足使用门槛，商品金额还差¥4232.00');
    expect((await calc(no, '310000', theirs)).msg).toBe('优惠券不存在');
    const confirm = await okData(app, endpoints.order.coupon, {
      params: { no },
      token: buyer.token,
      query: { couponId: fits },
    });
    // canUseNumber is 1 although the buyer holds two coupons, because only the one whose threshold
    // is met counts. It stays 1 below when no coupon is chosen; only couponId and couponMoney
    // change.
    expect(confirm).toEqual({ canUseNumber: 1, couponId: fits, couponMoney: '20.00', type: 1 });
    const none = await okData(app, endpoints.order.coupon, { params: { no }, token: buyer.token });
    expect(none).toEqual({ canUseNumber: 1, couponId: null, couponMoney: '0.00', type: 1 });
  });

  // The first row fails on the province whatever the product. The second sends to Beijing, a
  // province the shop does serve, so the refusal must come from the product's own area. Both
  // pre-orders are accepted, as no province is known until the cost is calculated.
  it.each([
    ['a province the shop does not deliver to', '000000', '440000', '目前仅支持上海及北京地区发货'],
    ['a Shanghai-only product to Beijing', '310100', '110000', '仅可配送至上海地址'],
  ])('refuses %s', async (_name, area, province, msg) => {
    const id = await makeProduct(app, { area_code: area, area_name: '上海市' });
    const no = (await preCreate(buyer, [{ productId: id, productNum: 1 }])).data;
    const env = await calc(no, province);
    expect(env.code).toBe(500);
    expect(env.msg).toContain(msg);
  });
});

describe('order', () => {
  // Two products go into the cart and only one is ordered, which shows that ordering removes its
  // own lines and leaves the rest. Stock falls from 10 to 8 at creation, before any payment, and
  // the coupon disappears from the usable ones at the same moment.
  it('reserves stock, uses the coupon, removes the ordered cart lines and becomes an order only once', async () => {
    const id = await makeProduct(app, { stock: 10 });
    const keep = await makeProduct(app, { cn_name: '留在购物车' });
    for (const [productId, num] of [
      [id, 2],
      [keep, 1],
    ]) {
      await call(app, endpoints.cart.addToCar, { token: buyer.token, body: { productId, num } });
    }
    const c = await coupon(buyer.id, 2000, 20000);
    const { preOrderNumber, orderId } = await placeOrder(app, buyer, [{ productId: id, productNum: 2 }], {
      from: 0,
      couponId: c,
    });
    expect(await stockOf(app, id)).toBe(8);
    expect(await okData(app, endpoints.cart.productCount, { params: { productId: id }, token: buyer.token })).toBe(0);
    expect(await okData(app, endpoints.cart.productCount, { params: { productId: keep }, token: buyer.token })).toBe(1);
    const labels = await okData(app, endpoints.coupon.labels, { token: buyer.token });
    expect(labels.map((l) => l.id)).not.toContain(c);

    // The total follows 1536.00 − 20.00 + 15.00 = 1531.00. finalPayTime can be compared exactly
    // because the clock stands still during the test: it is the creation time plus 30 minutes.
    const details = await okData(app, endpoints.order.info, { params: { id: orderId }, token: buyer.token });
    expect(details).toMatchObject({
      orderStatus: 20,
      orderType: 0,
      payment: 0,
      productTotalMoney: '1536.00',
      goodsCouponMoney: '20.00',
      freightMoney: '15.00',
      totalMoney: '1531.00',
      sendType: 1,
      remark: null,
      logisticsNumber: null,
      finalPayTime: clock.now + 30 * MINUTE,
      address: {
        deliverName: '王 小明',
        provinceName: '上海市',
        areaName: '浦东新区',
        address: '世纪大道 100 号 8 楼',
      },
      products: [expect.objectContaining({ productNum: 2, price: '128.00', boxGauge: 6, gift: 0 })],
    });

    // Submits the same pre-order number again, as a double tap would. Besides the refusal, the
    // stock must stay at 8; a second reservation would show as 6.
    const again = await call(app, endpoints.order.create, {
      token: buyer.token,
      body: { preOrderNumber, deliverAddressId: buyer.addressId, sendType: 1 },
    });
    expect(again).toMatchObject({ code: 500, msg: '该订单已提交，请勿重复提交' });
    expect(await stockOf(app, id)).toBe(8);
  });

  // Way 1 is express, 2 is logistics and 0 means that none was chosen. Logistics is tried at 3 and
  // at 5 boxes, below and at its limit, and express at 5 shows that it remains allowed there. A
  // null message stands for success.
  it.each([
    ['no way chosen', 3, 0, '请选择发货方式'],
    ['logistics below 5 boxes', 3, 2, '订单商品低于5箱时，仅可使用快递发货'],
    ['logistics from 5 boxes', 5, 2, null],
    ['express from 5 boxes', 5, 1, null],
  ])('checks the delivery way: %s', async (_name, boxes, sendType, msg) => {
    const id = await makeProduct(app);
    const no = (await preCreate(buyer, [{ productId: id, productNum: boxes }])).data;
    const env = await call(app, endpoints.order.create, {
      token: buyer.token,
      body: { preOrderNumber: no, deliverAddressId: buyer.addressId, sendType },
    });
    expect(env.msg).toBe(msg ?? 'success');
  });

  it('refuses a remark over 50 characters and an address of another buyer', async () => {
    const id = await makeProduct(app);
    const other = await makeApprovedBuyer(app);
    const no = (await preCreate(buyer, [{ productId: id, productNum: 1 }])).data;
    const create = (body: object) =>
      call(app, endpoints.order.create, { token: buyer.token, body: { preOrderNumber: no, sendType: 1, ...body } });
    // The order of these three calls matters. The two refusals must leave the pre-order usable,
    // and the last call proves it by succeeding with the same number; placed first, it would use
    // the number up. 51 and 50 characters mark the limit from both sides.
    expect((await create({ deliverAddressId: buyer.addressId, remark: '酒'.repeat(51) })).msg).toBe('备注不能超过50字');
    expect((await create({ deliverAddressId: other.addressId })).code).toBe(404);
    expect((await create({ deliverAddressId: buyer.addressId, remark: '酒'.repeat(50) })).code).toBe(200);
  });

  // Stock goes 10, 7 and back to 10, and the coupon is offered again. The second cancel has to be
  // refused, since running it would put the three boxes back a second time and leave 13.
  it('gives stock and coupon back on cancel, and refuses cancelling twice', async () => {
    const id = await makeProduct(app, { stock: 10 });
    const c = await coupon(buyer.id, 2000, 20000);
    const { orderId } = await placeOrder(app, buyer, [{ productId: id, productNum: 3 }], { couponId: c });
    expect(await stockOf(app, id)).toBe(7);
    const cancel = () =>
      call(app, endpoints.order.cancel, { params: { id: orderId }, token: buyer.token, body: { userId: buyer.id } });
    expect((await cancel()).code).toBe(200);
    expect(await stockOf(app, id)).toBe(10);
    const labels = await okData(app, endpoints.coupon.labels, { token: buyer.token });
    expect(labels.map((l) => l.id)).toContain(c);
    expect(await cancel()).toMatchObject({ code: 500, msg: '订单已取消' });
    expect((await orderRow(app, orderId)).order_status).toBe(10);
  });

  // No cancel request is sent here: passing the deadline is enough. At 29 minutes the order still
  // reads 20, waiting for payment; one more minute reaches the 30-minute deadline exactly, which
  // already counts as too late. Stock comes back and the payment desk refuses the order.
  it('cancels an unpaid order at its final pay time, not a minute earlier', async () => {
    const id = await makeProduct(app, { stock: 10 });
    const { orderId } = await placeOrder(app, buyer, [{ productId: id, productNum: 2 }]);
    clock.now += 29 * MINUTE;
    expect((await okData(app, endpoints.order.info, { params: { id: orderId }, token: buyer.token })).orderStatus).toBe(
      20,
    );
    clock.now += MINUTE;
    expect((await okData(app, endpoints.order.info, { params: { id: orderId }, token: buyer.token })).orderStatus).toBe(
      10,
    );
    expect(await stockOf(app, id)).toBe(10);
    expect((await call(app, endpoints.pay.desk, { params: { orderId }, token: buyer.token })).msg).toBe(
      '订单已取消，无法支付',
    );
  });

  // Only status 40 may move to 100. The other rows each expect the refusal that fits their state:
  // not shipped yet, cancelled, or already received. A null message marks the allowed row.
  it.each([
    [20, '订单尚未发货，无法确认收货'],
    [30, '订单尚未发货，无法确认收货'],
    [10, '订单已取消，无法确认收货'],
    [100, '订单已确认收货，请勿重复操作'],
    [40, null],
  ])('confirms receipt only of a shipped order (status %i)', async (status, msg) => {
    const { orderId } = await placeOrder(app, buyer, [{ productId: await makeProduct(app), productNum: 1 }]);
    // The status is written straight to the table, so a case can start from any state without
    // paying and shipping first.
    await app.shop.db.updateTable('orders').set({ order_status: status }).where('id', '=', orderId).execute();
    const env = await call(app, endpoints.order.confirmReceipt, {
      params: { id: orderId },
      token: buyer.token,
      body: {},
    });
    expect(env.msg).toBe(msg ?? 'success');
    // A refused confirmation must leave the status as it was set; the successful one ends at 100.
    expect((await orderRow(app, orderId)).order_status).toBe(msg ? status : 100);
  });

  // A newly placed order has status 20 and can be cancelled, so each case overwrites it first. The
  // row is read again afterwards because the refusal alone would not show that the status was left
  // untouched.
  it.each([30, 40, 50, 100])('refuses cancelling an order in status %i', async (status) => {
    const { orderId } = await placeOrder(app, buyer, [{ productId: await makeProduct(app), productNum: 1 }]);
    await app.shop.db.updateTable('orders').set({ order_status: status }).where('id', '=', orderId).execute();
    const env = await call(app, endpoints.order.cancel, { params: { id: orderId }, token: buyer.token, body: {} });
    expect(env.code).toBe(500);
    expect((await orderRow(app, orderId)).order_status).toBe(status);
  });

  it('lists own orders newest first, by status, page by page', async () => {
    const id = await makeProduct(app, { stock: 100 });
    const ids: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Gives each order its own creation time, so newest first has one correct answer. Eight
      // seconds in all stay far inside the 30-minute deadline, so none of the orders expires on
      // the way.
      clock.now += 1000;
      ids.push((await placeOrder(app, buyer, [{ productId: id, productNum: 1 }])).orderId);
    }
    await call(app, endpoints.order.cancel, { params: { id: ids[0] }, token: buyer.token, body: {} });
    const other = await makeApprovedBuyer(app);
    await placeOrder(app, other, [{ productId: id, productNum: 1 }]);

    const list = (query: Record<string, string | number>) =>
      okData(app, endpoints.order.list, { token: buyer.token, query: { pageSize: 6, ...query } });
    // With 8 orders and 6 to a page, page one is ids[7] down to ids[2] and page two is ids[1],
    // ids[0]. The other buyer's order was placed last and would spoil page one if it were
    // included. Seven orders still wait for payment, so the filter on 20 fills a page of 6, and an
    // empty status does so as well.
    expect((await list({ pageNum: 1 })).map((o) => o.id)).toEqual(ids.slice(2).reverse());
    expect((await list({ pageNum: 2 })).map((o) => o.id)).toEqual([ids[1], ids[0]]);
    expect((await list({ pageNum: 1, orderStatus: 10 })).map((o) => o.id)).toEqual([ids[0]]);
    expect((await list({ pageNum: 1, orderStatus: 20 })).length).toBe(6);
    expect((await list({ pageNum: 1, orderStatus: '' })).length).toBe(6);
  });

  it("answers another buyer's pre-order and order as not found and leaves them alone", async () => {
    const id = await makeProduct(app);
    const other = await makeApprovedBuyer(app);
    // This pre-order is left open, while placeOrder makes a separate order. An already submitted
    // number could be refused for that reason and would hide whether ownership is checked.
    const theirNo = (await preCreate(other, [{ productId: id, productNum: 1 }])).data;
    const { orderId } = await placeOrder(app, other, [{ productId: id, productNum: 1 }]);
    // Each entry holds the endpoint, its path parameters and its body. undefined fills the middle
    // place for endpoints that take everything in the body.
    const attempts: [Endpoint, Record<string, string | number>?, object?][] = [
      [endpoints.order.preOrder, { no: theirNo }],
      [endpoints.order.coupon, { no: theirNo }],
      [endpoints.coupon.orderCoupons, { preOrderNumber: theirNo }],
      [endpoints.order.calculate, undefined, { preOrderNumber: theirNo, provinceCode: '310000' }],
      [endpoints.order.create, undefined, { preOrderNumber: theirNo, deliverAddressId: buyer.addressId, sendType: 1 }],
      [endpoints.order.info, { id: orderId }],
      [endpoints.order.cancel, { id: orderId }, {}],
      [endpoints.order.confirmReceipt, { id: orderId }, {}],
      [endpoints.pay.desk, { orderId }],
      [endpoints.pay.order, undefined, { orderId, payCode: 1 }],
    ];
    for (const [endpoint, params, body] of attempts) {
      const env = await call(app, endpoint, { params, token: buyer.token, body });
      // The route is compared along with the code so that a failing run names the endpoint, which
      // a bare 404 comparison inside a loop would not.
      expect([endpoint.route, env.code]).toEqual([endpoint.route, 404]);
    }
    // The loop tried to cancel, receive and pay this order, so status 20 shows that none of it
    // took effect. The empty list below shows that the borrowed pre-order number made no order for
    // this buyer either.
    expect((await orderRow(app, orderId)).order_status).toBe(20);
    expect(await okData(app, endpoints.order.list, { token: buyer.token })).toEqual([]);
  });
});
