/*
 * Fires bursts of simultaneous requests at one or more servers, then checks both the answers and
 * the rows left in the database. Each case keeps its servers in the shared variable s, prepares
 * products and buyers through the first server, and spreads the burst over the servers in turn.
 * The first server also serves the final reads, so on two servers they include what the other one
 * wrote. Pre-orders have to exist before the burst that turns them into orders. The hook after
 * each case closes whatever s holds.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, urlOf } from '@vintaro/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { giveCoupon } from '../src/lib/coupons.ts';
import { supplierCommands } from '../src/supplier/all.ts';
import { giveApplication } from './account_fixtures.ts';
import { MINUTE, makeApprovedBuyers, makeProduct, okData, stockOf, type Buyer } from './buying_fixtures.ts';
import { freshPostgresDatabase, testEngine } from './engine.ts';
import { call, makeBuyer, makeShop, type Envelope } from './helpers.ts';
import { CLI_ACTOR } from '../src/console/actor.ts';

// Buying requests sent at once, as impatient buyers and double taps send them: every rule that
// counts (stock, a coupon and a pre-order used once, one status change of an order at a time)
// must hold for all of them. On PostgreSQL each case runs again with two servers on one database,
// which stand for two server processes: nothing but the database is shared between them.

interface Servers {
  /**
   * The first server is used for set-up and for reading the results; the burst itself goes through
   * at().
   */
  apps: FastifyInstance[];
  /**
   * Every server of the case reads this one object, so moving now shifts the time for all of them
   * together.
   */
  clock: { now: number };
  /** The server for the i-th request: they take turns. */
  at(i: number): FastifyInstance;
  close(): Promise<void>;
}

/**
 * With a count of 1 the shared test helper builds the shop. A higher count makes a fresh
 * PostgreSQL database and starts that many apps on its URL. Both ways start with the same fixed
 * time.
 */
async function servers(count: number): Promise<Servers> {
  const clock = { now: Date.UTC(2025, 4, 1, 2, 0, 0) };
  const now = () => clock.now;
  let apps: FastifyInstance[];
  // Stays a no-op for a single server, so close() can call it without checking which branch ran.
  let drop = async () => {};
  if (count === 1) {
    apps = [await makeShop({ seed: false, now })];
  } else {
    const database = await freshPostgresDatabase();
    apps = await Promise.all(
      Array.from({ length: count }, () => buildApp({ db: ':memory:', databaseUrl: database.url, now })),
    );
    drop = database.drop;
  }
  return {
    apps,
    clock,
    // The remainder makes the servers alternate: with two, requests 0, 2 and 4 go to the first,
    // and 1, 3 and 5 to the second.
    at: (i) => apps[i % apps.length]!,
    close: async () => {
      // The servers must be closed before the drop, because PostgreSQL does not drop a database
      // that still has sessions unless it is forced to.
      await Promise.all(apps.map((a) => a.close()));
      await drop();
    },
  };
}

let s: Servers | undefined;
// Clearing s matters when the next case fails inside servers(): the hook then finds undefined and
// does not close the previous servers a second time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Two servers need a database they can both reach, so the second count is added only when the
 * tests run on PostgreSQL.
 */
const SERVER_COUNTS = testEngine() === 'postgres' ? [1, 2] : [1];
// Many requests and transactions at once: room for a busy machine (nothing about time is asserted).
const BURST = { timeout: 60_000 };

const preCreate = (app: FastifyInstance, b: Buyer, productId: number, productNum: number) =>
  okData(app, endpoints.order.preCreate, {
    token: b.token,
    body: { from: 1, products: [{ productId, productNum }] },
  });

/**
 * Returns the whole envelope instead of demanding success as preCreate does, because most of these
 * bursts expect refusals and look at their messages.
 */
const create = (app: FastifyInstance, b: Buyer, preOrderNumber: string, couponId: number | null = null) =>
  call(app, endpoints.order.create, {
    token: b.token,
    body: { preOrderNumber, deliverAddressId: b.addressId, couponId, sendType: 1, remark: '', userId: b.id },
  });

const succeeded = (answers: Envelope[]) => answers.filter((a) => a.code === 200);

describe.each(SERVER_COUNTS)('buying races on %i server(s)', BURST, (count) => {
  it('sells the last 10 boxes to 10 of 50 buyers ordering at once', async () => {
    s = await servers(count);
    const app = s.apps[0]!;
    const productId = await makeProduct(app, { stock: 10 });
    const buyers = await makeApprovedBuyers(app, 50);
    // All 50 pre-orders must succeed although the stock is 10: a pre-order takes nothing from the
    // stock, so the competition starts only at create.
    const pre = await Promise.all(buyers.map((b) => preCreate(app, b, productId, 1)));
    const answers = await Promise.all(buyers.map((b, i) => create(s!.at(i), b, pre[i]!)));
    expect(succeeded(answers)).toHaveLength(10);
    // A loser may be told that the stock is too short or that the product is sold out; both
    // messages count as a proper refusal.
    for (const a of answers.filter((x) => x.code !== 200)) expect(a.msg).toMatch(/库存不足|已售罄/);
    expect(await stockOf(app, productId)).toBe(0);
    // The ordered boxes are summed as well, since a stock of 0 alone would not show whether more
    // than 10 boxes had been promised.
    const items = await app.shop.db
      .selectFrom('order_items')
      .select((eb) => eb.fn.sum<number>('product_num').as('boxes'))
      .where('product_id', '=', productId)
      .executeTakeFirstOrThrow();
    expect(items.boxes).toBe(10);
    // A refused order leaves nothing behind: no order, and its pre-order stays open.
    const orders = await app.shop.db.selectFrom('orders').select('pre_order_id').execute();
    expect(orders).toHaveLength(10);
    // A pre-order counts as used once its order_id is set, so the 40 refused ones must still have
    // null there.
    const used = await app.shop.db.selectFrom('pre_orders').select('id').where('order_id', 'is not', null).execute();
    expect(used).toHaveLength(10);
  });

  it('makes one order of a pre-order submitted 20 times at once', async () => {
    s = await servers(count);
    const app = s.apps[0]!;
    const productId = await makeProduct(app, { stock: 50 });
    const [buyer] = await makeApprovedBuyers(app, 1);
    const pre = await preCreate(app, buyer!, productId, 2);
    // The same pre-order number goes out 20 times. One request wins and the other 19 must get the
    // duplicate-submission message rather than some other failure.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => create(s!.at(i), buyer!, pre)));
    expect(succeeded(answers)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '该订单已提交，请勿重复提交')).toHaveLength(19);
    expect(await app.shop.db.selectFrom('orders').select('id').execute()).toEqual([
      { id: succeeded(answers)[0]!.data },
    ]);
    // 50 boxes less the 2 of the single order; a second order slipping through would leave 46.
    expect(await stockOf(app, productId)).toBe(48);
  });

  it('binds one coupon to one of two orders created at once', async () => {
    s = await servers(count);
    const app = s.apps[0]!;
    const productId = await makeProduct(app, { stock: 50 });
    const [buyer] = await makeApprovedBuyers(app, 1);
    const now = app.shop.now();
    const couponId = await giveCoupon(app.shop, buyer!.id, {
      couponMoneyFen: 5000,
      reduceConditionFen: 0,
      startTime: now - MINUTE,
      endTime: now + 30 * 24 * 60 * MINUTE,
      source: 'supplier',
    });
    // Each round frees the coupon again and repeats the race, which gives the two requests several
    // chances to overlap. Five rounds sell five boxes, far below the stock of 50.
    for (let round = 0; round < 5; round++) {
      await app.shop.db
        .updateTable('coupons')
        .set({ order_id: null, used_at: null })
        .where('id', '=', couponId)
        .execute();
      const pres = await Promise.all([preCreate(app, buyer!, productId, 1), preCreate(app, buyer!, productId, 1)]);
      // Adding the round to the index swaps the servers: with two of them, the first pre-order
      // goes to server 0 in round 0 and to server 1 in round 1.
      const answers = await Promise.all(pres.map((p, i) => create(s!.at(i + round), buyer!, p, couponId)));
      expect(succeeded(answers)).toHaveLength(1);
      expect(answers.find((a) => a.code !== 200)?.msg).toBe('该优惠券不可用：优惠券已使用');
      const coupon = await app.shop.db
        .selectFrom('coupons')
        .select('order_id')
        .where('id', '=', couponId)
        .executeTakeFirstOrThrow();
      // The coupon must point at the order whose creation was answered with success, not merely at
      // some order.
      expect(coupon.order_id).toBe(succeeded(answers)[0]!.data);
      const withCoupon = await app.shop.db
        .selectFrom('orders')
        .select('id')
        .where('coupon_id', '=', couponId)
        .execute();
      // Orders of earlier rounds keep their coupon_id when the coupon is reset, so the count grows
      // by one a round: 1 after the first, 5 after the last.
      expect(withCoupon).toHaveLength(round + 1);
    }
  });

  it('lets exactly one of a cancel and a payment of one order happen when they come at once', async () => {
    s = await servers(count);
    const app = s.apps[0]!;
    const productId = await makeProduct(app, { stock: 100 });
    const [buyer] = await makeApprovedBuyers(app, 1);
    // At most 16 of the 100 boxes can be held after eight rounds, so no order here fails for lack
    // of stock.
    for (let round = 0; round < 8; round++) {
      const orderId = (await create(app, buyer!, await preCreate(app, buyer!, productId, 2))).data;
      // The payment has to be opened before the race, since confirm needs its payOrderNumber in
      // the URL.
      const pay = await okData(app, endpoints.pay.order, {
        token: buyer!.token,
        body: { orderId, payCode: 1, userId: buyer!.id },
      });
      // Cancel and confirm use neighbouring indexes, so with two servers they always land on
      // different ones.
      const cancel = () =>
        call(s!.at(round), endpoints.order.cancel, { params: { id: orderId }, token: buyer!.token, body: {} });
      // Goes through inject directly because the request is an empty text/plain POST with
      // format=json in the query; the answer is then read as an ordinary envelope.
      const confirm = async () =>
        (
          await s!.at(round + 1).inject({
            method: 'POST',
            url: `${urlOf(endpoints.cashier.confirm, { no: pay.payOrderNumber })}?format=json`,
            headers: { 'content-type': 'text/plain' },
            payload: '',
          })
        ).json() as Envelope;
      // Both orders of sending, so that each side gets to be first.
      const [c, p] =
        round % 2 === 0
          ? await Promise.all([cancel(), confirm()])
          : (await Promise.all([confirm(), cancel()])).reverse();
      // In odd rounds confirm is sent first and the result array is reversed, so c is the cancel's
      // answer and p the payment's in every round.
      expect([c!.code, p!.code].filter((code) => code === 200)).toHaveLength(1);
      const order = await app.shop.db
        .selectFrom('orders')
        .select(['order_status', 'payment'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      const payOrder = await app.shop.db
        .selectFrom('pay_orders')
        .select('status')
        .where('pay_order_number', '=', pay.payOrderNumber)
        .executeTakeFirstOrThrow();
      // The rows must agree with the winner. If the cancel won, the order is unpaid with status 10
      // and its payment record is at 30; if the payment won, the order is paid with status 30 and
      // the record is at 10.
      if (c!.code === 200) {
        expect(order).toEqual({ order_status: 10, payment: 0 });
        expect(payOrder.status).toBe(30);
      } else {
        expect(order).toEqual({ order_status: 30, payment: 1 });
        expect(payOrder.status).toBe(10);
      }
    }
    // Stock: 2 boxes held by each paid order, none by a cancelled one, whatever the mix was.
    const paid = await app.shop.db.selectFrom('orders').select('id').where('payment', '=', 1).execute();
    // With 3 paid and 5 cancelled orders, for example, 94 boxes must be left.
    expect(await stockOf(app, productId)).toBe(100 - 2 * paid.length);
  });

  it('cancels an overdue order once when many requests find it at once: stock and coupon come back once', async () => {
    s = await servers(count);
    const app = s.apps[0]!;
    const productId = await makeProduct(app, { stock: 20 });
    const [buyer] = await makeApprovedBuyers(app, 1);
    const now = app.shop.now();
    const couponId = await giveCoupon(app.shop, buyer!.id, {
      couponMoneyFen: 1000,
      reduceConditionFen: 0,
      startTime: now - MINUTE,
      endTime: now + 24 * 60 * MINUTE,
      source: 'supplier',
    });
    const orderId = (await create(app, buyer!, await preCreate(app, buyer!, productId, 3), couponId)).data;
    expect(await stockOf(app, productId)).toBe(17);
    // The order is now past its payment time, while the coupon, valid for a day, has not expired.
    // No request has touched the order yet, so its 3 boxes are still held.
    s.clock.now += 31 * MINUTE;
    // These requests only ask for coupon labels; the overdue order is cancelled on the way, by
    // whichever of them gets to it first.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(s!.at(i), endpoints.coupon.labels, { token: buyer!.token, query: { userId: buyer!.id } }),
      ),
    );
    expect(succeeded(answers)).toHaveLength(20);
    // 17 plus the 3 returned boxes. Giving them back twice would show as 23.
    expect(await stockOf(app, productId)).toBe(20);
    const coupon = await app.shop.db
      .selectFrom('coupons')
      .select('order_id')
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon.order_id).toBeNull();
    const order = await app.shop.db
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(order.order_status).toBe(10);
  });

  it('adds to one cart from requests at once without passing the stock', async () => {
    s = await servers(count);
    const app = s.apps[0]!;
    const productId = await makeProduct(app, { stock: 20 });
    const [buyer] = await makeApprovedBuyers(app, 1);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(s!.at(i), endpoints.cart.addToCar, { token: buyer!.token, body: { num: 3, productId } }),
      ),
    );
    // Six additions of 3 boxes make 18; a seventh would make 21 and pass the stock of 20, so four
    // are refused.
    expect(succeeded(answers)).toHaveLength(6);
    const lines = await app.shop.db
      .selectFrom('cart_items')
      .select('product_num')
      .where('user_id', '=', buyer!.id)
      .execute();
    // One row with the full sum shows that the parallel additions neither opened a second line nor
    // overwrote each other.
    expect(lines).toEqual([{ product_num: 18 }]);
  });

  it('answers one bank transfer however often it is asked for at once', async () => {
    s = await servers(count);
    const app = s.apps[0]!;
    const productId = await makeProduct(app, { stock: 20 });
    const [buyer] = await makeApprovedBuyers(app, 1);
    const orderId = (await create(app, buyer!, await preCreate(app, buyer!, productId, 2))).data;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(s!.at(i), endpoints.pay.order, {
          token: buyer!.token,
          body: { orderId, payCode: 3, userId: buyer!.id },
        }),
      ),
    );
    // Repeated requests must get the number of the transfer already opened, and the table must
    // hold a single record for the order.
    expect(new Set(answers.map((a) => a.data.payOrderNumber)).size).toBe(1);
    expect(
      await app.shop.db.selectFrom('pay_orders').select('id').where('order_id', '=', orderId).execute(),
    ).toHaveLength(1);
  });

  it('counts one of two decisions on one application made at once', async () => {
    s = await servers(count);
    const buyer = await makeBuyer(s.apps[0]!);
    const applyId = await giveApplication(s.apps[0]!, buyer.id, { status: 10 });
    // Runs the supplier command itself on the chosen server's shop, with the application id as
    // text. Even indexes approve and odd ones reject, so two servers take opposite decisions.
    const run = (i: number, name: 'approve' | 'reject') =>
      supplierCommands
        .find((c) => c.name === name)!
        .run(s!.at(i).shop, { applyId: String(applyId), opinion: '材料不全' }, CLI_ACTOR);
    // The losing commands throw, and Promise.all would stop at the first of them; allSettled keeps
    // every outcome so that the winners can be counted.
    const outcomes = await Promise.allSettled([
      run(0, 'approve'),
      run(1, 'reject'),
      run(2, 'approve'),
      run(3, 'reject'),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const o of outcomes) if (o.status === 'rejected') expect(String(o.reason)).toMatch(/只能审核“审核中”的申请/);
  });
});
