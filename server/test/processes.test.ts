/*
 * Starts real server processes and sends them competing requests, to show that the shop's rules
 * hold when no memory is shared between them. The main group runs two processes on one PostgreSQL
 * database, with a folder for uploads in common. The test process opens its own connection to that
 * database, through which it prepares products, buyers and coupons and later counts the rows.
 * Because the servers run on the real clock, times come from Date.now and a deadline is passed by
 * editing the row. Two further groups check how SHOP_WORKERS behaves on SQLite and on PostgreSQL.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config.ts';
import { openDatabase, type Connection } from '../src/db/connection.ts';
import { WINES } from '../src/db/seed/wines.ts';
import { giveCoupon } from '../src/lib/coupons.ts';
import { hashPassword } from '../src/lib/password.ts';
import { createShop, type Shop } from '../src/shop.ts';
import { appUploadForm, tinyPng } from './account_fixtures.ts';
import { MINUTE, makeApprovedBuyers, makeProduct, stockOf, type Buyer } from './buying_fixtures.ts';
import { freshPostgresDatabase, testEngine } from './engine.ts';
import type { Envelope } from './helpers.ts';
import { ShopProcess } from './shop_process.ts';

// The rules that must hold across server processes, tried against two real ones (src/main.ts, as
// `npm start` runs it) on one PostgreSQL database: requests at once, half to each process. Each
// case counts in the database afterwards that exactly the allowed effect took place.

const onPostgres = testEngine() === 'postgres';

describe.runIf(onPostgres)('two server processes on one database', { timeout: 120_000 }, () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let conn: Connection;
  let shop: Shop;
  let servers: ShopProcess[] = [];
  // Spreads requests by index: even ones go to the first process, odd ones to the second. Twenty
  // requests sent in a loop thus put ten on each.
  const at = (i: number) => servers[i % servers.length]!;

  // One folder for the uploaded objects, as a mount all machines see would be.
  const objects = mkdtempSync(join(tmpdir(), 'vintaro-objects-'));

  // The database must exist before the servers get its address. Both servers start at the same
  // moment on purpose, so that their start-up work, such as seeding the catalogue, overlaps. The
  // hook has a longer limit than the tests because it waits for two whole processes.
  beforeAll(async () => {
    database = await freshPostgresDatabase();
    servers = await Promise.all(
      [0, 1].map(() => ShopProcess.start({ SHOP_DATABASE_URL: database.url, SHOP_STORAGE_DIR: objects })),
    );
    // Connects the test itself to the servers' database. The shop built on it lets the fixtures
    // write directly, without going through either server.
    conn = await openDatabase({ file: ':memory:', url: database.url });
    shop = createShop(conn, testConfig());
  }, 180_000);

  // Servers and connection go before the database, since PostgreSQL refuses to drop one that still
  // has sessions. The optional calls cover a beforeAll that failed halfway and left these
  // variables unset.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await conn?.close();
    await database?.drop();
    rmSync(objects, { recursive: true, force: true });
  });

  // Pre-orders are only preparation here, so a refusal fails the test at once and shows the
  // server's message. The number it resolves to is what create submits.
  const preCreate = async (b: Buyer, productId: number, productNum: number, i = 0) => {
    const env = await at(i).api(endpoints.order.preCreate, { from: 1, products: [{ productId, productNum }] }, b.token);
    expect(env.code, env.msg).toBe(200);
    return env.data;
  };
  // Hands back the answer unchecked, because in most races the majority of these calls are meant
  // to be refused. The index comes first, as it decides which process gets the request.
  const create = (i: number, b: Buyer, preOrderNumber: string, couponId: number | null = null) =>
    at(i).api(
      endpoints.order.create,
      { preOrderNumber, deliverAddressId: b.addressId, couponId, sendType: 1, remark: '', userId: b.id },
      b.token,
    );
  const ok = (answers: Envelope[]) => answers.filter((a) => a.code === 200);

  // Both processes found the new database at about the same time. If each had seeded it, the table
  // would hold more rows than WINES has entries, so the count is taken there as well as from the
  // two answers.
  it('both processes serve one catalogue, seeded once', async () => {
    const [a, b] = await Promise.all(servers.map((s) => s.api(endpoints.product.list, {})));
    expect(a!.data.total).toBeGreaterThan(0);
    expect(b!.data.total).toBe(a!.data.total);
    const products = await conn.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(products.n).toBe(WINES.length);
  });

  it('serves a picture uploaded through one process from the other', async () => {
    const [buyer] = await makeApprovedBuyers({ shop }, 1);
    const sts = await servers[0]!.api(endpoints.apply.stsToken, undefined, buyer!.token);
    const form = new FormData();
    // FormData keeps the order of insertion, so the form fields reach the server ahead of the
    // picture's bytes.
    for (const [k, v] of Object.entries(appUploadForm(sts.data, 'front.png'))) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(tinyPng(3))]), 'front.png');
    const upload = await fetch(`${servers[0]!.url}${urlOf(endpoints.bucket.upload)}`, { method: 'POST', body: form });
    expect(upload.status).toBe(200);
    // Keeps only the path of the public address. The picture can then be asked of the second
    // process, whatever host the upload settings name.
    const path = new URL(`${sts.data.domin}/${sts.data.path}/front.png`).pathname;
    const read = await fetch(`${servers[1]!.url}${path}`);
    expect(read.status).toBe(200);
    expect(Buffer.from(await read.arrayBuffer()).equals(tinyPng(3))).toBe(true);
    // The bytes are in the shared folder, not in the database.
    expect(await conn.db.selectFrom('object_bytes').select('object_key').execute()).toEqual([]);
  });

  it('sells the last 10 boxes to 10 of 50 buyers ordering at once', async () => {
    const productId = await makeProduct({ shop }, { stock: 10 });
    const buyers = await makeApprovedBuyers({ shop }, 50);
    // All 50 pre-orders are finished before the first order is sent. They succeed although there
    // are only 10 boxes, because a pre-order reserves nothing; the contest for stock takes place
    // entirely in the next step.
    const pre = await Promise.all(buyers.map((b, i) => preCreate(b, productId, 1, i)));
    const answers = await Promise.all(buyers.map((b, i) => create(i, b, pre[i]!)));
    expect(ok(answers)).toHaveLength(10);
    // A refusal must be about stock and not, say, a server error caused by the crowd. Either
    // wording is accepted.
    for (const a of answers.filter((x) => x.code !== 200)) expect(a.msg).toMatch(/库存不足|已售罄/);
    expect(await stockOf({ shop }, productId)).toBe(0);
    // Counts what was really written. Ten lines and ten boxes together with a stock of 0 rule out
    // an order stored without its stock, and stock taken without an order.
    const orders = await conn.db
      .selectFrom('order_items')
      .select((eb) => [eb.fn.countAll<number>().as('lines'), eb.fn.sum<number>('product_num').as('boxes')])
      .where('product_id', '=', productId)
      .executeTakeFirstOrThrow();
    expect(orders).toEqual({ lines: 10, boxes: 10 });
  });

  // One pre-order is submitted ten times to each process. The other 19 must get the message for a
  // repeated submission, and the stock must drop once, from 50 to 48. The single order row has to
  // carry the id that the one success answered.
  it('makes one order of a pre-order submitted 20 times at once', async () => {
    const productId = await makeProduct({ shop }, { stock: 50 });
    const [buyer] = await makeApprovedBuyers({ shop }, 1);
    const pre = await preCreate(buyer!, productId, 2);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => create(i, buyer!, pre)));
    expect(ok(answers)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '该订单已提交，请勿重复提交')).toHaveLength(19);
    const orders = await conn.db.selectFrom('orders').select('id').where('user_id', '=', buyer!.id).execute();
    expect(orders).toEqual([{ id: ok(answers)[0]!.data }]);
    expect(await stockOf({ shop }, productId)).toBe(48);
  });

  it('binds one coupon to one of two orders created at once', async () => {
    const productId = await makeProduct({ shop }, { stock: 50 });
    const [buyer] = await makeApprovedBuyers({ shop }, 1);
    const now = Date.now();
    const couponId = await giveCoupon(shop, buyer!.id, {
      couponMoneyFen: 5000,
      reduceConditionFen: 0,
      startTime: now - MINUTE,
      endTime: now + 24 * 60 * MINUTE,
      source: 'supplier',
    });
    // Each process gets a pre-order of its own, so both orders are valid by themselves and the
    // coupon is the only thing they compete for. Its threshold of 0 keeps the amount from playing
    // a part.
    const pres = await Promise.all([preCreate(buyer!, productId, 1, 0), preCreate(buyer!, productId, 1, 1)]);
    const answers = await Promise.all(pres.map((p, i) => create(i, buyer!, p, couponId)));
    expect(ok(answers)).toHaveLength(1);
    const withCoupon = await conn.db.selectFrom('orders').select('id').where('coupon_id', '=', couponId).execute();
    expect(withCoupon).toEqual([{ id: ok(answers)[0]!.data }]);
    const coupon = await conn.db
      .selectFrom('coupons')
      .select('order_id')
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    // The link is stored on both sides, as coupon_id on the order and order_id on the coupon, and
    // the two must agree. The count below shows that the loser was refused altogether and not
    // stored as an order without a discount.
    expect(coupon.order_id).toBe(ok(answers)[0]!.data);
    expect(await conn.db.selectFrom('orders').select('id').where('user_id', '=', buyer!.id).execute()).toHaveLength(1);
  });

  // A cancelled order gives its stock back and a paid one keeps it, so both succeeding would sell
  // boxes already returned. Each round uses a fresh order, and the two requests always go to
  // different processes.
  it('lets exactly one of a cancel and a payment of one order happen, in rounds sent at once', async () => {
    const productId = await makeProduct({ shop }, { stock: 100 });
    const [buyer] = await makeApprovedBuyers({ shop }, 1);
    for (let round = 0; round < 6; round++) {
      const orderId = (await create(0, buyer!, await preCreate(buyer!, productId, 2))).data;
      const pay = await at(1).api(endpoints.pay.order, { orderId, payCode: 1, userId: buyer!.id }, buyer!.token);
      // The round number picks the process: in even rounds the first one cancels and the second
      // confirms, in odd rounds the other way round.
      const cancel = () => at(round).api(endpoints.order.cancel, {}, buyer!.token, { id: orderId });
      const confirm = async () =>
        (await (
          await fetch(
            `${at(round + 1).url}${urlOf(endpoints.cashier.confirm, { no: (pay.data as { payOrderNumber: string }).payOrderNumber })}?format=json`,
            {
              method: 'POST',
              headers: { 'content-type': 'text/plain' },
              body: '',
            },
          )
        ).json()) as Envelope;
      // The request sent first also alternates, to give each side a chance to win. In odd rounds
      // the results arrive as payment, cancel, and reverse puts them back in the order c, p.
      const [c, p] =
        round % 2 === 0
          ? await Promise.all([cancel(), confirm()])
          : (await Promise.all([confirm(), cancel()])).reverse();
      expect([c!.code, p!.code].filter((code) => code === 200)).toHaveLength(1);
      const order = await conn.db
        .selectFrom('orders')
        .select(['order_status', 'payment'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      const payOrder = await conn.db
        .selectFrom('pay_orders')
        .select('status')
        .where('pay_order_number', '=', pay.data.payOrderNumber)
        .executeTakeFirstOrThrow();
      // The winner must have settled both rows. After a cancel the order is 10 and unpaid and its
      // attempt closed with 30; after a payment the order is 30 and paid and its attempt 10. A
      // mixture would mean that both had taken effect in part.
      if (c!.code === 200) expect([order, payOrder.status]).toEqual([{ order_status: 10, payment: 0 }, 30]);
      else expect([order, payOrder.status]).toEqual([{ order_status: 30, payment: 1 }, 10]);
    }
    const paid = await conn.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', buyer!.id)
      .where('payment', '=', 1)
      .execute();
    // Who wins each round is open, so the expected stock is worked out from the result: with 4 of
    // 6 orders paid it would be 100 − 8 = 92, the other four boxes having come back.
    expect(await stockOf({ shop }, productId)).toBe(100 - 2 * paid.length);
  });

  it('cancels an overdue order once when both processes find it: stock and coupon come back once', async () => {
    const productId = await makeProduct({ shop }, { stock: 20 });
    const [buyer] = await makeApprovedBuyers({ shop }, 1);
    const now = Date.now();
    const couponId = await giveCoupon(shop, buyer!.id, {
      couponMoneyFen: 1000,
      reduceConditionFen: 0,
      startTime: now - MINUTE,
      endTime: now + 24 * 60 * MINUTE,
      source: 'supplier',
    });
    const orderId = (await create(0, buyer!, await preCreate(buyer!, productId, 3), couponId)).data;
    expect(await stockOf({ shop }, productId)).toBe(17);
    // Its payment deadline passes (the servers read the real clock).
    await conn.db
      .updateTable('orders')
      .set({ final_pay_time: Date.now() - 1000 })
      .where('id', '=', orderId)
      .execute();
    // None of these requests mentions the order. Reading the coupons is enough for a server to
    // notice the overdue one, and twenty at once let both processes find it together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        at(i).api(endpoints.coupon.labels, { userId: String(buyer!.id) }, buyer!.token),
      ),
    );
    expect(ok(answers)).toHaveLength(20);
    // Three boxes return to the 17 left, making 20. Returning them twice would give 23.
    expect(await stockOf({ shop }, productId)).toBe(20);
    const coupon = await conn.db
      .selectFrom('coupons')
      .select('order_id')
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon.order_id).toBeNull();
    const order = await conn.db
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(order.order_status).toBe(10);
  });

  // The limit must be counted in one place for both processes: with a separate count in each, two
  // codes would go out. The stored rows are counted as well, since the answers alone would not
  // show a code created behind a refusal.
  it('sends one SMS code when 20 requests for one phone come to both processes at once', async () => {
    const phone = '13700137099';
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => at(i).api(endpoints.account.sendRegisterCode, { phone })),
    );
    expect(ok(answers)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(19);
    const codes = await conn.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute();
    expect(codes).toHaveLength(1);
  });

  it('checks at most 5 of 30 wrong passwords for one phone sent to both processes at once', async () => {
    const phone = '13800138099';
    // The user is written straight to the table with a real password hash, so the login at the end
    // is known to use the right password.
    await conn.db
      .insertInto('users')
      .values({
        phone,
        password_hash: await hashPassword('Winebox2024'),
        nick_name: '138****8099',
        created_at: Date.now(),
      })
      .execute();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => at(i).api(endpoints.account.login, { phone, password: 'Wrong2024x' })),
    );
    // Anything other than 429 means that the password was really compared, and that may happen 5
    // times across both processes. Separate counters would allow 10.
    expect(answers.filter((a) => a.code !== 429)).toHaveLength(5);
    // Even the correct password is now turned away, which shows that the limit is applied before
    // the password is looked at.
    expect((await at(1).api(endpoints.account.login, { phone, password: 'Winebox2024' })).code).toBe(429);
  });
});

describe.runIf(!onPostgres)('SHOP_WORKERS on SQLite', { timeout: 120_000 }, () => {
  // Asking for four workers on SQLite is not an error: the server starts as one process, tells so
  // in its output and answers requests as usual.
  it('stays one server process and says so', async () => {
    const server = await ShopProcess.start({ SHOP_WORKERS: '4' });
    try {
      expect(server.output.join('')).toContain('SQLite runs in one process, so this is one server process');
      expect(server.output.join('')).toContain('Processes: 1 (SQLite)');
      expect((await server.api(endpoints.product.keywords)).code).toBe(200);
    } finally {
      // stop yields the exit code, and 0 means an orderly end. Standing in finally, it also keeps
      // the child process from outliving a failed check.
      expect(await server.stop()).toBe(0);
    }
  });
});

describe.runIf(onPostgres)('SHOP_WORKERS', { timeout: 120_000 }, () => {
  it('starts that many server processes on one port and stops them all on SIGTERM', async () => {
    const database = await freshPostgresDatabase();
    const server = await ShopProcess.start({ SHOP_DATABASE_URL: database.url, SHOP_WORKERS: '2' });
    try {
      expect(server.output.join('')).toContain('Processes: 2 server processes on port');
      // All requests go to the one shared port, so the test needs no knowledge of which worker
      // answers; it only asks that none of the 20 fails.
      const answers = await Promise.all(Array.from({ length: 20 }, () => server.api(endpoints.product.keywords)));
      expect(answers.every((a) => a.code === 200)).toBe(true);
    } finally {
      // The whole group has to be gone before the database is dropped, because a worker left
      // behind would still hold a connection to it.
      expect(await server.stop()).toBe(0);
      await database.drop();
    }
  });
});
