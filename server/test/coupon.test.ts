/*
 * Checks a buyer's coupons from being given to being used, returned or expired, through the coupon
 * and order endpoints. Coupons are put in directly by library calls, while their state is read
 * through the lists. Each test has a new app and buyer, and moves the shared clock when time has
 * to pass.
 */
import { endpoints } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { giveCoupon } from '../src/lib/coupons.ts';
import { grantWelcomeCoupons } from '../src/lib/welcome_coupons.ts';
import {
  DAY,
  makeApprovedBuyer,
  makeBuyingShop,
  makeProduct,
  okData,
  placeOrder,
  type Buyer,
} from './buying_fixtures.ts';
import { call } from './helpers.ts';

let app: FastifyInstance;
let clock: { now: number };
let buyer: Buyer;
beforeEach(async () => {
  ({ app, clock } = await makeBuyingShop());
  buyer = await makeApprovedBuyer(app);
});
afterEach(async () => app.close());

/**
 * The tests use type 1 for usable coupons, 2 for used and 3 for expired ones. The extra query
 * comes last, so it can replace the page values.
 */
const list = (type: number, query: Record<string, number> = {}) =>
  okData(app, endpoints.coupon.list, {
    token: buyer.token,
    query: { type, pageNum: 1, pageSize: 10, ...query },
  });

describe('coupons', () => {
  it('welcome coupons: one usable on a first order, one out of reach, one expired', async () => {
    await grantWelcomeCoupons(app.shop, buyer.id);
    const unused = await list(1);
    expect(unused.map((c) => [c.couponMoney, c.reduceCondition])).toEqual([
      ['20.00', '200.00'],
      ['300.00', '5000.00'],
    ]);
    expect(unused[0]).toMatchObject({ startTime: clock.now, endTime: clock.now + 30 * DAY, disableReason: null });
    // The expired coupon is there from the moment of the grant; the clock has not moved.
    expect((await list(3)).map((c) => c.couponMoney)).toEqual(['50.00']);
    expect(await list(2)).toEqual([]);
    const labels = await okData(app, endpoints.coupon.labels, { token: buyer.token });
    expect(labels.map((c) => c.id)).toEqual(unused.map((c) => c.id));

    // One box at ¥768.00: the small one fits, the big one is short of its threshold.
    const no = await okData(app, endpoints.order.preCreate, {
      token: buyer.token,
      body: { from: 1, products: [{ productId: await makeProduct(app), productNum: 1 }] },
    });
    const choice = await okData(app, endpoints.coupon.orderCoupons, {
      params: { preOrderNumber: no },
      token: buyer.token,
    });
    // The order is worth 768.00. That passes the threshold of 200.00 and misses 5000.00 by
    // 4232.00, the sum named in the reason.
    expect(choice.availableList.map((c) => c.couponMoney)).toEqual(['20.00']);
    expect(choice.disabledList.map((c) => [c.couponMoney, c.disableReason])).toEqual([
      ['300.00', '未满足使用门槛，商品金额还差¥4232.00'],
    ]);
    expect([choice.availableNumber, choice.disabledNumber]).toEqual([1, 1]);
  });

  it('moves a coupon to used with its order and back when the order is cancelled', async () => {
    // A threshold of 0 lets the coupon fit any order, and its end is one day away, which the last
    // step relies on.
    const id = await giveCoupon(app.shop, buyer.id, {
      couponMoneyFen: 1000,
      reduceConditionFen: 0,
      startTime: clock.now,
      endTime: clock.now + DAY,
      source: 'supplier',
    });
    const { orderId } = await placeOrder(app, buyer, [{ productId: await makeProduct(app), productNum: 1 }], {
      couponId: id,
    });
    expect((await list(2)).map((c) => c.id)).toEqual([id]);
    expect(await list(1)).toEqual([]);
    await call(app, endpoints.order.cancel, { params: { id: orderId }, token: buyer.token, body: {} });
    expect((await list(1)).map((c) => c.id)).toEqual([id]);
    // Past its end it is expired, not usable.
    clock.now += DAY;
    // The clock now stands exactly on the end time, so the end itself no longer counts as valid.
    expect((await list(3)).map((c) => c.id)).toEqual([id]);
    expect(await okData(app, endpoints.coupon.labels, { token: buyer.token })).toEqual([]);
  });

  it('pages the list and keeps to the buyer', async () => {
    // Amount and end time rise together, from 1.00 to 12.00, so the expected order is the same by
    // either. Twelve coupons fill one page of 10 and leave 2 for the next.
    for (let i = 1; i <= 12; i++) {
      await giveCoupon(app.shop, buyer.id, {
        couponMoneyFen: i * 100,
        reduceConditionFen: 0,
        startTime: clock.now,
        endTime: clock.now + i * DAY,
        source: 'supplier',
      });
    }
    const other = await makeApprovedBuyer(app);
    // These belong to another buyer; if they leaked into the list, the second page would hold more
    // than two.
    await grantWelcomeCoupons(app.shop, other.id);
    const first = await list(1, { pageSize: 10 });
    const second = await list(1, { pageNum: 2, pageSize: 10 });
    expect(first.map((c) => c.couponMoney).slice(0, 2)).toEqual(['1.00', '2.00']);
    expect(second.map((c) => c.couponMoney)).toEqual(['11.00', '12.00']);
    // An unknown type is a bad request, while a missing token gets a code of its own.
    expect((await call(app, endpoints.coupon.list, { token: buyer.token, query: { type: 4 } })).code).toBe(400);
    expect((await call(app, endpoints.coupon.list, { query: { type: 1 } })).code).toBe(100018);
  });
});
