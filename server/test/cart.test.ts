/*
 * Checks the cart through its endpoints: adding, listing, counting, changing and removing lines,
 * and who may do so. Each case gets a new shop without seed data, a clock and one approved buyer
 * from the hook, then makes the products it needs. Refusals are checked twice over in several
 * cases, first by the answer's code or message and then by reading the quantity back.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, makeApprovedBuyer, makeBuyingShop, makeProduct, okData, type Buyer } from './buying_fixtures.ts';
import { call, makeBuyer } from './helpers.ts';

let app: FastifyInstance;
let clock: { now: number };
let buyer: Buyer;
beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ app, clock } = await makeBuyingShop());
  buyer = await makeApprovedBuyer(app);
});
afterEach(async () => app.close());

/**
 * Hands back the envelope without checking it, so the same helper serves additions that must
 * succeed and those that must be refused.
 */
const add = (token: string, productId: number, num: number) =>
  call(app, endpoints.cart.addToCar, { token, body: { productId, num } });

describe('cart', () => {
  it('groups lines by delivery area, nationwide first, with the area rules and text box gauges', async () => {
    // The Shanghai product is created and added first, so the nationwide group can lead the list
    // only through the grouping rule, not through insertion order.
    const local = await makeProduct(app, {
      area_code: '310100',
      area_name: '上海市',
      cn_name: '本地白葡萄酒',
      box_gauge: 12,
    });
    const wine = await makeProduct(app, { price_fen: 9950 });
    expect((await add(buyer.token, local, 2)).code).toBe(200);
    expect((await add(buyer.token, wine, 1)).code).toBe(200);
    expect((await add(buyer.token, wine, 2)).code).toBe(200); // raises the same line

    const groups = await okData(app, endpoints.cart.list, { token: buyer.token });
    // The stored area name is 上海市, but the group shows it without the final 市.
    expect(groups.map((g) => [g.areaCode, g.areaCodeName])).toEqual([
      ['000000', '全国'],
      ['310100', '上海'],
    ]);
    expect(groups[0]).toMatchObject({
      moq: 6,
      orderMoneyMoqMsg: '满¥100.00起送，',
      freightDisCountMsg: '满¥2000.00包邮',
    });
    // Adding 1 and then 2 boxes gives one line of 3. The price of 9950 fen comes back as the text
    // 99.50, and the box gauge as text too.
    expect(groups[0].list).toEqual([
      expect.objectContaining({ productId: wine, productNum: 3, boxGauge: '6', price: '99.50', stock: 50 }),
    ]);
    expect(groups[1].list[0]).toMatchObject({ productId: local, productNum: 2, boxGauge: '12' });

    // Counts lines, not boxes: the cart holds 5 boxes in 2 lines. The product count below gives
    // the boxes of one product instead.
    expect(await okData(app, endpoints.cart.itemCount, { token: buyer.token })).toBe(2);
    expect(await okData(app, endpoints.cart.productCount, { params: { productId: wine }, token: buyer.token })).toBe(3);
    // An id that no product has answers 0 rather than an error.
    expect(
      await okData(app, endpoints.cart.productCount, { params: { productId: local + 100 }, token: buyer.token }),
    ).toBe(0);
  });

  // The columns after the name are the product's overrides, the quantity to add, the quantity
  // already in the cart and the expected message.
  it.each([
    ['below the minimum boxes', { moq: 3 }, 2, 0, '该商品最少购买3箱'],
    ['more than the stock', { stock: 4 }, 5, 0, '库存不足，最多还可加购4箱'],
    ['cart plus new quantity above the stock', { stock: 4 }, 2, 3, '库存不足，最多还可加购1箱'],
    ['off the shelves', { sale_status: 20 }, 1, 0, '商品已下架'],
    ['sold out', { stock: 0 }, 1, 0, '商品已售罄'],
  ])('refuses adding %s', async (_name, product, num, already, msg) => {
    const id = await makeProduct(app, { stock: 10, ...product });
    // Fills the cart first where the row asks for it. With a stock of 4 and 3 boxes already there,
    // adding 2 is refused and the message offers the 1 box that is left.
    if (already) expect((await add(buyer.token, id, already)).code).toBe(200);
    const env = await add(buyer.token, id, num);
    expect(env).toMatchObject({ code: 500, msg });
    // A refused addition must leave the earlier quantity as it was, or 0 where the cart was empty.
    expect(await okData(app, endpoints.cart.productCount, { params: { productId: id }, token: buyer.token })).toBe(
      already,
    );
  });

  it('lets a buyer in the seven-day window add, but not one outside it without approval', async () => {
    const id = await makeProduct(app);
    const fresh = await makeBuyer(app);
    // Eight days puts this account just outside the seven-day window, and it has no approved
    // application to make up for that.
    const old = await makeBuyer(app, { createdAt: clock.now - 8 * DAY });
    expect((await add(fresh.token, id, 1)).code).toBe(200);
    expect(await add(old.token, id, 1)).toMatchObject({ code: 500, msg: '资质认证审核通过后，才可加购商品哦~' });
    expect((await add('no-such-token', id, 1)).code).toBe(100018);
    // The same buyer may not even list the cart, so the restriction is not limited to adding.
    expect((await call(app, endpoints.cart.list, { token: old.token })).code).toBe(500);
  });

  it('changes a quantity only within the minimum and the stock', async () => {
    const id = await makeProduct(app, { moq: 2, stock: 8 });
    await add(buyer.token, id, 2);
    const [group] = await okData(app, endpoints.cart.list, { token: buyer.token });
    const lineId = group.list[0].id;
    const change = (num: number) =>
      call(app, endpoints.cart.changeNum, { token: buyer.token, body: { id: lineId, num, userId: buyer.id } });
    // The new number replaces the old one: going from 2 to 8 fits a stock of 8, whereas adding 8
    // would give 10 and be refused.
    expect((await change(8)).code).toBe(200);
    expect(await change(9)).toMatchObject({ code: 500, msg: '库存不足，最多还可加购8箱' });
    expect(await change(1)).toMatchObject({ code: 500, msg: '该商品最少购买2箱' });
    // Still 8 after the two refusals, so neither 9 nor 1 was stored.
    expect(await okData(app, endpoints.cart.productCount, { params: { productId: id }, token: buyer.token })).toBe(8);
  });

  it("never reads or changes another buyer's lines", async () => {
    const id = await makeProduct(app);
    const other = await makeApprovedBuyer(app);
    await add(other.token, id, 2);
    await add(buyer.token, id, 1);
    const [theirs] = await okData(app, endpoints.cart.list, { token: other.token });
    const [mine] = await okData(app, endpoints.cart.list, { token: buyer.token });
    const otherLine = theirs.list[0].id;

    // Comparing with a one-element array also proves that the list holds a single line, the
    // buyer's own.
    expect(mine.list.map((l) => l.id)).toEqual([mine.list[0].id]);
    const changed = await call(app, endpoints.cart.changeNum, {
      token: buyer.token,
      body: { id: otherLine, num: 5 },
    });
    // Another buyer's line is answered like one that does not exist.
    expect(changed).toMatchObject({ code: 404 });
    // A removal that names a line of someone else removes nothing at all.
    const removed = await call(app, endpoints.cart.remove, {
      token: buyer.token,
      body: { ids: [mine.list[0].id, otherLine] },
    });
    expect(removed).toMatchObject({ code: 404 });
    // Both quantities are unchanged, so the buyer's own line survived although it was named in the
    // refused removal.
    expect(await okData(app, endpoints.cart.productCount, { params: { productId: id }, token: other.token })).toBe(2);
    expect(await okData(app, endpoints.cart.productCount, { params: { productId: id }, token: buyer.token })).toBe(1);
    // Sending someone else's userId is refused too.
    const spoofed = await call(app, endpoints.cart.itemCount, {
      token: buyer.token,
      body: { userId: other.id },
    });
    expect(spoofed.code).toBe(403);

    expect(
      (await call(app, endpoints.cart.remove, { token: buyer.token, body: { ids: [mine.list[0].id] } })).code,
    ).toBe(200);
    expect(await okData(app, endpoints.cart.list, { token: buyer.token })).toEqual([]);
  });

  it('accepts the list request without any body', async () => {
    // Fastify's stock JSON parser refuses an empty body under this content type, so this case
    // passes only while the app accepts such a request as one without a body.
    const res = await app.inject({
      method: 'POST',
      url: urlOf(endpoints.cart.list),
      headers: { authorization: buyer.token, 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ code: 200, msg: 'success', data: [] });
  });
});
