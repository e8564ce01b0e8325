/**
 * A small shop with everything the hostile sweep reaches for: one buyer (A) with data behind every
 * endpoint, and the callers who try to reach it — another buyer, a buyer without approval, a
 * visitor, garbage, an expired token, the tokens of removed accounts. Built through the API and
 * the supplier commands, so it runs on either engine.
 */
import { CODE, endpoints, urlOf, type DataOf, type Endpoint } from '@vintaro/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLI_ACTOR } from '../src/console/actor.ts';
import { issueToken } from '../src/lib/auth.ts';
import { hashPassword } from '../src/lib/password.ts';
import { supplierCommands } from '../src/supplier/all.ts';
import { appUploadForm, postToBucket, sampleLicence, stsToken, tinyPng } from './account_fixtures.ts';
import { makeShop } from './helpers.ts';

export const PASSWORD = 'Winebox2024';
export const ADMIN_TOKEN = 'sweep-admin-secret';
const START = Date.UTC(2025, 4, 1, 2, 0, 0);
const DAY = 24 * 3600 * 1000;

let passwordHash: Promise<string> | null = null;

export interface Caller {
  /** Shown in test names. */
  name: string;
  /** The Authorization header; none for a visitor. */
  token?: string;
  /** The userId the app of this caller would send. */
  userId: number | null;
}

export interface World {
  app: FastifyInstance;
  clock: { now: number };
  /** The buyer whose data everyone else tries to reach. */
  a: {
    id: number;
    phone: string;
    token: string;
    addressId: number;
    cartLineId: number;
    preOrderNumber: string;
    couponId: number;
    /** Awaiting payment, with an online pay order. */
    orderId: number;
    payOrderNumber: string;
    /** Shipped, awaiting receipt. */
    shippedOrderId: number;
    applyId: number;
    licenceUrl: string;
    photoUrls: string[];
    /** Texts only A's data holds: an answer to anyone else that contains one is a leak. */
    markers: string[];
  };
  productId: number;
  /** Another approved buyer, with data of its own. */
  b: { id: number; token: string; phone: string };
  /** Everyone who is not A. */
  strangers: Caller[];
}

/** A buyer row straight in the database (all with the same password, hashed once). */
async function buyerRow(app: FastifyInstance, phone: string, nick: string, createdAt: number) {
  passwordHash ??= hashPassword(PASSWORD);
  const { id } = await app.shop.db
    .insertInto('users')
    .values({ phone, password_hash: await passwordHash, nick_name: nick, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function inject(app: FastifyInstance, req: InjectOptions) {
  const res = await app.inject(req);
  return res;
}

/** Calls an endpoint that must succeed and returns its data. */
export async function must<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  token: string,
  opts: { params?: Record<string, string | number>; query?: Record<string, string>; body?: unknown } = {},
): Promise<DataOf<E>> {
  const res = await inject(app, {
    method: endpoint.method,
    url: urlOf(endpoint, opts.params),
    query: opts.query,
    headers: { authorization: token },
    ...(opts.body === undefined ? {} : { payload: opts.body as InjectOptions['payload'] }),
  });
  const env = res.json() as { code: number; msg: string; data: DataOf<E> };
  if (env.code !== CODE.ok) throw new Error(`${endpoint.route}: ${env.code} ${env.msg}`);
  return env.data;
}

async function runSupplier(app: FastifyInstance, name: string, args: Record<string, string>): Promise<unknown> {
  const cmd = supplierCommands.find((c) => c.name === name);
  if (!cmd) throw new Error(`no supplier command ${name}`);
  return cmd.run(app.shop, args, CLI_ACTOR);
}

async function upload(app: FastifyInstance, token: string, data: Buffer, name: string): Promise<string> {
  const sts = await stsToken(app, token);
  const res = await postToBucket(app, Object.entries(appUploadForm(sts, name)), { name, data });
  if (res.statusCode !== 200) throw new Error(`upload ${res.statusCode}: ${res.body}`);
  return `${sts.domin}/${sts.path}/${name}`;
}

async function address(app: FastifyInstance, token: string, detail: string, name: string): Promise<number> {
  return must(app, endpoints.address.add, token, {
    body: {
      address: detail,
      areaCode: '310115',
      areaName: '浦东新区',
      cityCode: '310100',
      cityName: '上海市',
      provinceCode: '310000',
      provinceName: '上海市',
      defaultFlag: true,
      deliverMobile: '13900001111',
      deliverName: name,
    },
  });
}

async function order(w: { app: FastifyInstance }, token: string, userId: number, productId: number, addressId: number) {
  const no = await must(w.app, endpoints.order.preCreate, token, {
    body: { from: 1, products: [{ productId, productNum: 1 }], userId },
  });
  return must(w.app, endpoints.order.create, token, {
    body: { preOrderNumber: no, deliverAddressId: addressId, couponId: null, sendType: 1, remark: '', userId },
  });
}

/** Builds the world on a fresh shop. */
export async function makeWorld(logStream?: { write(line: string): void }): Promise<World> {
  const clock = { now: START };
  const app = await makeShop({ seed: false, now: () => clock.now, adminToken: ADMIN_TOKEN, logStream });
  const supplier = (name: string, args: Record<string, string>) => runSupplier(app, name, args);
  const { db, config } = app.shop;
  const { id: productId } = await db
    .insertInto('products')
    .values({
      cn_name: '蓝石庄园梅多克干红',
      en_name: 'Domaine de Pierre Bleue',
      price_fen: 12800,
      box_gauge: 6,
      stock: 50,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // A: approved through the application, with an address, a cart line, a coupon, two orders.
  const aPhone = '13911110001';
  const aId = await buyerRow(app, aPhone, '澜庭主理人', START - 30 * DAY);
  const aToken = await issueToken(db, aId, clock.now, config.tokenTtlMs);
  const licenceUrl = await upload(app, aToken, sampleLicence(), 'licence.png');
  const photoUrls = await Promise.all([1, 2, 3].map((t) => upload(app, aToken, tinyPng(t), `p${t}.png`)));
  const applyId = await must(app, endpoints.apply.add, aToken, {
    body: {
      areaCode: '310106',
      areaName: '静安区',
      certificateImgUrl: licenceUrl,
      certificateType: '1',
      cityCode: '310100',
      cityName: '上海市',
      merchantName: '上海澜庭餐饮管理有限公司',
      name: '陈思远',
      provinceCode: '310000',
      provinceName: '上海市',
      orgCode: '91310106MA1FY3LT5H',
      informationList: photoUrls.map((url, i) => ({ url, type: i + 1 })),
      shopName: '澜庭酒馆',
    },
  });
  await supplier('approve', { applyId: String(applyId) });
  const addressId = await address(app, aToken, '世纪大道 100 号 8 楼 澜庭专送', '陈 思远');
  const cartLineId = await must(app, endpoints.cart.addToCar, aToken, { body: { num: 1, productId, userId: aId } });
  await must(app, endpoints.product.list, aToken, { body: { queryParam: { keyWord: '澜庭私藏' } } });
  const coupon = (await supplier('give-coupon', { phone: aPhone, amount: '20' })) as { id: number };
  const orderId = await order({ app }, aToken, aId, productId, addressId);
  const pay = await must(app, endpoints.pay.order, aToken, { body: { orderId, payCode: 1, userId: aId } });
  const payOrderNumber = (pay as { payOrderNumber: string }).payOrderNumber;
  const shippedOrderId = await order({ app }, aToken, aId, productId, addressId);
  const shippedPay = (await must(app, endpoints.pay.order, aToken, {
    body: { orderId: shippedOrderId, payCode: 1, userId: aId },
  })) as { payOrderNumber: string };
  await inject(app, {
    method: 'POST',
    url: `${urlOf(endpoints.cashier.confirm, { no: shippedPay.payOrderNumber })}?format=json`,
    payload: '',
  });
  const numbers = await db
    .selectFrom('orders')
    .select(['id', 'order_number'])
    .where('user_id', '=', aId)
    .orderBy('id')
    .execute();
  await supplier('ship', {
    orderNumber: numbers.find((o) => o.id === shippedOrderId)!.order_number,
    waybill: 'SF1234567890',
  });
  // Last, so that it stays open (an order consumes its pre-order).
  const preOrderNumber = await must(app, endpoints.order.preCreate, aToken, {
    body: { from: 0, products: [{ productId, productNum: 1 }], userId: aId },
  });

  // B: another approved buyer with an address of its own.
  const bPhone = '13922220002';
  const bId = await buyerRow(app, bPhone, '隔壁酒行', START - 30 * DAY);
  const bToken = await issueToken(db, bId, clock.now, config.tokenTtlMs);
  await db
    .insertInto('applications')
    .values({
      user_id: bId,
      name: '王五',
      merchant_name: '隔壁公司',
      shop_name: '隔壁酒行',
      province_code: '310000',
      province_name: '上海市',
      city_code: '310100',
      city_name: '上海市',
      area_code: '310115',
      area_name: '浦东新区',
      certificate_type: '1',
      certificate_img_url: '',
      check_status: 30,
      created_at: START,
      updated_at: START,
    })
    .execute();
  await address(app, bToken, '张江路 1 号 隔壁仓', '王 五');

  // U: registered a month ago, never applied (no prices); E: a token past its life.
  const uId = await buyerRow(app, '13933330003', '新来的', START - 30 * DAY);
  const uToken = await issueToken(db, uId, clock.now, config.tokenTtlMs);
  const eId = await buyerRow(app, '13944440004', '过期的', START - 60 * DAY);
  const eToken = await issueToken(db, eId, START - 40 * DAY, config.tokenTtlMs);
  // R: removed its account through the app; its token stays in the attacker's hands.
  const rId = await buyerRow(app, '13955550005', '注销的', START - 30 * DAY);
  const rToken = await issueToken(db, rId, clock.now, config.tokenTtlMs);
  await must(app, endpoints.account.cancel, rToken, { body: { userId: rId, cancelType: 1 } });
  // Z: a token row that outlived its account's removal (a login racing the removal).
  const zId = await buyerRow(app, '13966660006', '残留的', START - 30 * DAY);
  const zToken = await issueToken(db, zId, clock.now, config.tokenTtlMs);
  await db
    .updateTable('users')
    .set({ deleted_at: clock.now, phone: `deleted:${zId}` })
    .where('id', '=', zId)
    .execute();
  const zLeft = await issueToken(db, zId, clock.now, config.tokenTtlMs);
  void zToken;

  const orderNumbers = numbers.map((o) => o.order_number);
  return {
    app,
    clock,
    productId,
    a: {
      id: aId,
      phone: aPhone,
      token: aToken,
      addressId,
      cartLineId,
      preOrderNumber,
      couponId: coupon.id,
      orderId,
      payOrderNumber,
      shippedOrderId,
      applyId,
      licenceUrl,
      photoUrls,
      markers: [
        aPhone,
        '澜庭主理人',
        '澜庭专送',
        '澜庭酒馆',
        '上海澜庭',
        '澜庭私藏',
        preOrderNumber,
        payOrderNumber,
        ...orderNumbers,
        new URL(licenceUrl).pathname,
      ],
    },
    b: { id: bId, token: bToken, phone: bPhone },
    strangers: [
      { name: 'another buyer as A', token: bToken, userId: aId },
      { name: 'another buyer', token: bToken, userId: bId },
      { name: 'a buyer without approval', token: uToken, userId: uId },
      { name: 'a visitor', userId: null },
      { name: 'a garbage token', token: 'x'.repeat(64), userId: aId },
      { name: 'an expired token', token: eToken, userId: eId },
      { name: 'a removed account', token: rToken, userId: rId },
      { name: 'a token left after removal', token: zLeft, userId: zId },
    ],
  };
}

/** Every row of every table, as one comparable text. */
export async function snapshot(app: FastifyInstance, skip: readonly string[] = []): Promise<Record<string, string[]>> {
  const tables = (await app.shop.db.introspection.getTables()).map((t) => t.name).filter((n) => !skip.includes(n));
  const out: Record<string, string[]> = {};
  for (const name of tables.sort()) {
    const rows = await app.shop.db
      .selectFrom(name as 'users')
      .selectAll()
      .execute();
    out[name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/** A's rows only (its user row, everything with its user_id, the items of its orders and pre-orders). */
export async function ownedRows(w: World): Promise<Record<string, string[]>> {
  const all = await snapshot(w.app);
  const parse = (t: string) => JSON.parse(t) as Record<string, unknown>;
  const ids = (table: string) =>
    new Set(
      (all[table] ?? [])
        .map(parse)
        .filter((r) => r.user_id === w.a.id)
        .map((r) => r.id),
    );
  const orders = ids('orders');
  const preOrders = ids('pre_orders');
  const mine = (table: string, r: Record<string, unknown>) =>
    r.user_id === w.a.id ||
    (table === 'users' && r.id === w.a.id) ||
    (table === 'order_items' && orders.has(r.order_id)) ||
    (table === 'pre_order_items' && preOrders.has(r.pre_order_id));
  return Object.fromEntries(Object.entries(all).map(([t, rows]) => [t, rows.filter((r) => mine(t, parse(r)))]));
}

/** The sweep's figures for the README, one file per table under artifacts/reliability/. */
export function writeFigures(name: string, figures: Record<string, number>): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'artifacts', 'reliability');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, `${name}.json`),
    `${JSON.stringify({ ...figures, at: new Date().toISOString() }, null, 2)}\n`,
  );
}
