import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { endpoints, urlOf, type DataOf, type Endpoint } from '@vintaro/contract';
import { issueToken } from '../src/lib/auth.ts';
import type { Shop } from '../src/shop.ts';
import { call, makeBuyer, makeShop, type CallOptions } from './helpers.ts';

/** A test server, or a bare shop on a database that server processes also use. */
export type HasShop = { shop: Shop };

export const DAY = 24 * 3600 * 1000;
export const MINUTE = 60 * 1000;

/** A shop without the demo seed and with a clock the test moves by hand. */
export async function makeBuyingShop(): Promise<{ app: FastifyInstance; clock: { now: number } }> {
  const clock = { now: Date.UTC(2025, 4, 1, 2, 0, 0) };
  const app = await makeShop({ seed: false, now: () => clock.now });
  return { app, clock };
}

export interface ProductFixture {
  cn_name: string;
  en_name: string;
  price_fen: number;
  box_gauge: number;
  moq: number;
  stock: number;
  sale_status: number;
  area_code: string;
  area_name: string;
  main_img_url: string;
}

/**
 * A product straight in the catalogue. The defaults are a plain nationwide
 * wine at ¥128.00 a bottle, 6 bottles a box; the city name keeps its "市"
 * the way the region data spells it.
 */
export async function makeProduct(app: HasShop, overrides: Partial<ProductFixture> = {}): Promise<number> {
  const p: ProductFixture = {
    cn_name: '拉菲传奇 波尔多红葡萄酒',
    en_name: 'Légende Bordeaux',
    price_fen: 12800,
    box_gauge: 6,
    moq: 1,
    stock: 50,
    sale_status: 10,
    area_code: '000000',
    area_name: '全国',
    main_img_url: '/asset/products/legende.jpg',
    ...overrides,
  };
  const { id } = await app.shop.db
    .insertInto('products')
    .values({ ...p, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export const stockOf = async (app: HasShop, productId: number): Promise<number> =>
  (await app.shop.db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow())
    .stock;

const PROVINCES = {
  shanghai: ['310000', '上海市', '310100', '上海市', '310115', '浦东新区'],
  beijing: ['110000', '北京市', '110100', '北京市', '110105', '朝阳区'],
  guangdong: ['440000', '广东省', '440100', '广州市', '440106', '天河区'],
} as const;

export async function makeAddress(
  app: HasShop,
  userId: number,
  where: keyof typeof PROVINCES = 'shanghai',
  isDefault = true,
): Promise<number> {
  const [pc, pn, cc, cn, kc, kn] = PROVINCES[where];
  const { id } = await app.shop.db
    .insertInto('addresses')
    .values({
      user_id: userId,
      contact_name: '王 小明',
      contact_phone: '13900001111',
      province_code: pc,
      province_name: pn,
      city_code: cc,
      city_name: cn,
      county_code: kc,
      county_name: kn,
      detail: '世纪大道 100 号 8 楼',
      is_default: isDefault ? 1 : 0,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function approve(app: HasShop, userId: number): Promise<void> {
  await app.shop.db
    .insertInto('applications')
    .values({
      user_id: userId,
      name: '王小明',
      merchant_name: '上海小明酒业有限公司',
      shop_name: '小明酒行',
      province_code: '310000',
      province_name: '上海市',
      city_code: '310100',
      city_name: '上海市',
      area_code: '310115',
      area_name: '浦东新区',
      certificate_type: '1',
      certificate_img_url: `${urlOf(endpoints.bucket.upload)}/x.jpg`,
      check_status: 30,
      created_at: 0,
      updated_at: 0,
    })
    .execute();
}

export interface Buyer {
  id: number;
  token: string;
  phone: string;
  addressId: number;
}

/** An approved buyer with a default Shanghai address. */
export async function makeApprovedBuyer(app: FastifyInstance, opts: { payLater?: boolean } = {}): Promise<Buyer> {
  const b = await makeBuyer(app);
  await approve(app, b.id);
  if (opts.payLater) await app.shop.db.updateTable('users').set({ pay_later: 1 }).where('id', '=', b.id).execute();
  return { ...b, addressId: await makeAddress(app, b.id) };
}

/** Calls an endpoint that must succeed and returns its data. */
export async function okData<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  opts: CallOptions<E> = {},
): Promise<DataOf<E>> {
  const env = await call(app, endpoint, opts);
  expect(env, `${endpoint.route}: ${env.msg}`).toMatchObject({ code: 200 });
  return env.data;
}

export interface OrderOptions {
  from?: 0 | 1;
  couponId?: number;
  sendType?: number;
  addressId?: number;
}

/** Pre-creates and creates an order; answers the pre-order number and the order id. */
export async function placeOrder(
  app: FastifyInstance,
  buyer: Buyer,
  products: { productId: number; productNum: number }[],
  opts: OrderOptions = {},
): Promise<{ preOrderNumber: string; orderId: number }> {
  const preOrderNumber = await okData(app, endpoints.order.preCreate, {
    token: buyer.token,
    body: { from: opts.from ?? 1, products },
  });
  const orderId = await okData(app, endpoints.order.create, {
    token: buyer.token,
    body: {
      preOrderNumber,
      deliverAddressId: opts.addressId ?? buyer.addressId,
      couponId: opts.couponId ?? null,
      sendType: opts.sendType ?? 1,
      remark: '',
      userId: buyer.id,
    },
  });
  return { preOrderNumber, orderId };
}

export async function orderRow(app: FastifyInstance, orderId: number) {
  return app.shop.db
    .selectFrom('orders')
    .select(['order_number', 'order_status', 'payment', 'refund_status', 'final_pay_time'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
}

/**
 * Many approved buyers with a Shanghai address, made straight in the database. They never log in
 * with a password (their token is issued directly), so they skip the slow password hash.
 */
export async function makeApprovedBuyers(app: HasShop, count: number): Promise<Buyer[]> {
  const { db, config } = app.shop;
  const now = config.now();
  const buyers: Buyer[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `137${String(10_000_000 + buyerSeq++).slice(-8)}`;
    const { id } = await db
      .insertInto('users')
      .values({ phone, password_hash: 'never-logs-in', nick_name: `买家${i}`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await approve(app, id);
    buyers.push({
      id,
      phone,
      token: await issueToken(db, id, now, config.tokenTtlMs),
      addressId: await makeAddress(app, id),
    });
  }
  return buyers;
}
let buyerSeq = 0;
