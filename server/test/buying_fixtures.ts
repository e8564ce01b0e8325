import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { endpoints, urlOf, type DataOf, type Endpoint } from '@vintaro/contract';
import { call, makeBuyer, makeShop, type CallOptions } from './helpers.ts';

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
export function makeProduct(app: FastifyInstance, overrides: Partial<ProductFixture> = {}): number {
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
  const info = app.shop.sqlite
    .prepare(
      `INSERT INTO products (cn_name, en_name, price_fen, box_gauge, moq, stock, sale_status, area_code, area_name, main_img_url, created_at)
       VALUES (@cn_name, @en_name, @price_fen, @box_gauge, @moq, @stock, @sale_status, @area_code, @area_name, @main_img_url, 0)`,
    )
    .run(p);
  return Number(info.lastInsertRowid);
}

export const stockOf = (app: FastifyInstance, productId: number): number =>
  (app.shop.sqlite.prepare('SELECT stock FROM products WHERE id = ?').get(productId) as { stock: number }).stock;

const PROVINCES = {
  shanghai: ['310000', '上海市', '310100', '上海市', '310115', '浦东新区'],
  beijing: ['110000', '北京市', '110100', '北京市', '110105', '朝阳区'],
  guangdong: ['440000', '广东省', '440100', '广州市', '440106', '天河区'],
} as const;

export function makeAddress(
  app: FastifyInstance,
  userId: number,
  where: keyof typeof PROVINCES = 'shanghai',
  isDefault = true,
): number {
  const [pc, pn, cc, cn, kc, kn] = PROVINCES[where];
  const info = app.shop.sqlite
    .prepare(
      `INSERT INTO addresses (user_id, contact_name, contact_phone, province_code, province_name, city_code, city_name,
         county_code, county_name, detail, is_default, created_at, updated_at)
       VALUES (?, '王 小明', '13900001111', ?, ?, ?, ?, ?, ?, '世纪大道 100 号 8 楼', ?, 0, 0)`,
    )
    .run(userId, pc, pn, cc, cn, kc, kn, isDefault ? 1 : 0);
  return Number(info.lastInsertRowid);
}

export function approve(app: FastifyInstance, userId: number): void {
  app.shop.sqlite
    .prepare(
      `INSERT INTO applications (user_id, name, merchant_name, shop_name, province_code, province_name, city_code, city_name,
         area_code, area_name, certificate_type, certificate_img_url, check_status, created_at, updated_at)
       VALUES (?, '王小明', '上海小明酒业有限公司', '小明酒行', '310000', '上海市', '310100', '上海市', '310115', '浦东新区', '1', ?, 30, 0, 0)`,
    )
    .run(userId, urlOf(endpoints.bucket.object, { '*': 'x.jpg' }));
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
  approve(app, b.id);
  if (opts.payLater) app.shop.sqlite.prepare('UPDATE users SET pay_later = 1 WHERE id = ?').run(b.id);
  return { ...b, addressId: makeAddress(app, b.id) };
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

export function orderRow(app: FastifyInstance, orderId: number) {
  return app.shop.sqlite.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as {
    order_number: string;
    order_status: number;
    payment: number;
    refund_status: number | null;
    final_pay_time: number | null;
  };
}
