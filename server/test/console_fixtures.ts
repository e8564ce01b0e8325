/*
 * Fills tables with products, orders, stored licence pictures and applications, taking a default
 * for each value the caller may leave out. A product id feeds makeOrder, which writes a pre-order,
 * the order, its single item and, on request, a payment attempt. The URL from storeSampleLicence
 * can be passed on to makeApplication. One module counter is shared by names, numbers and object
 * keys, and times come from the shop's clock unless the caller supplies one.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SAMPLES_DIR } from '../src/lib/licence_samples.ts';
import { bucketUrl, sha256Hex } from '../src/lib/storage.ts';

/**
 * Rows the console reads, written straight into the database so that the console's queries are
 * tested on both engines without going through the buying path. Values are the kind buyers and
 * the shop really produce: Chinese names, odd spacing, amounts in fen.
 */

let seq = 0;
/**
 * The right side of ?? runs only when an override is missing, so a caller who names everything
 * uses up no number; don't rely on consecutive values.
 */
const next = () => ++seq;

export async function makeProduct(app: FastifyInstance, overrides: { cnName?: string; priceFen?: number } = {}) {
  const { id } = await app.shop.db
    .insertInto('products')
    .values({
      cn_name: overrides.cnName ?? `蓝石庄园梅多克干红葡萄酒 ${next()}`,
      en_name: 'Chateau Pierre Bleue Medoc',
      price_fen: overrides.priceFen ?? 16800,
      box_gauge: 6,
      created_at: app.shop.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Status, payment, refund and pay time are stored as given, with no check that they agree. A
 * caller who wants a paid order has to set each of them.
 */
export interface OrderOverrides {
  userId: number;
  productId: number;
  status?: number;
  orderType?: number;
  payment?: number;
  payType?: number | null;
  paySuccessTime?: number | null;
  refundStatus?: number | null;
  createTime?: number;
  areaCode?: string;
  areaName?: string;
  /**
   * Includes the 1500 fen of freight, so a value below 1500 would make product_total_fen negative.
   */
  totalFen?: number;
  boxes?: number;
  deliverName?: string;
  remark?: string;
  /** A waiting payment attempt of this channel (3: a bank transfer to confirm). */
  waitingPayCode?: number;
}

export async function makeOrder(app: FastifyInstance, o: OrderOverrides) {
  const db = app.shop.db;
  const now = app.shop.now();
  // One number serves the pre-order, order and payment numbers, so rows of the same order can be
  // matched by eye.
  const n = next();
  // An earlier createTime moves both deadlines back with it, which is how a caller gets an order
  // already past its payment time.
  const created = o.createTime ?? now;
  const { id: preId } = await db
    .insertInto('pre_orders')
    .values({
      pre_order_number: `P${n}${randomBytes(4).toString('hex')}`,
      user_id: o.userId,
      from_cart: 0,
      area_code: o.areaCode ?? '000000',
      created_at: created,
      expires_at: created + 3600_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const boxes = o.boxes ?? 1;
  // One box gives 16800 × 6 + 1500 = 102300 fen, two boxes 203100. The insert below takes the 1500
  // off again for product_total_fen.
  const total = o.totalFen ?? 16800 * 6 * boxes + 1500;
  // With n = 7 this is D2026000007 followed by six random hex digits.
  const orderNumber = `D2026${String(n).padStart(6, '0')}${randomBytes(3).toString('hex')}`;
  const { id } = await db
    .insertInto('orders')
    .values({
      order_number: orderNumber,
      user_id: o.userId,
      pre_order_id: preId,
      order_type: o.orderType ?? 0,
      order_status: o.status ?? 20,
      payment: o.payment ?? 0,
      pay_type: o.payType ?? null,
      pay_success_time: o.paySuccessTime ?? null,
      refund_status: o.refundStatus ?? null,
      area_code: o.areaCode ?? '000000',
      area_name: o.areaName ?? '全国',
      send_type: 1,
      remark: o.remark ?? '',
      product_total_fen: total - 1500,
      freight_fen: 1500,
      total_fen: total,
      deliver_name: o.deliverName ?? '陈思远',
      deliver_mobile: '13900001111',
      province_code: '310000',
      province_name: '上海市',
      city_name: '上海市',
      county_name: '静安区',
      address_detail: '南京西路1266号 3楼',
      create_time: created,
      // A chosen bank transfer has two days to arrive; other unpaid orders half an hour.
      final_pay_time: created + (o.waitingPayCode === 3 ? 48 * 3600_000 : 30 * 60_000),
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Name, price and box size are fixed here rather than read from the product row, so overrides
  // given to makeProduct don't show on the order's item.
  await db
    .insertInto('order_items')
    .values({
      order_id: id,
      product_id: o.productId,
      cn_name: '蓝石庄园梅多克干红葡萄酒',
      en_name: 'Chateau Pierre Bleue Medoc',
      main_img_url: pathOf(endpoints.pictures.product, { id: '1', file: 'main.png' }),
      price_fen: 16800,
      box_gauge: 6,
      product_num: boxes,
    })
    .execute();
  if (o.waitingPayCode !== undefined) {
    await db
      .insertInto('pay_orders')
      .values({
        pay_order_number: `PAY${n}${randomBytes(4).toString('hex')}`,
        order_id: id,
        user_id: o.userId,
        pay_code: o.waitingPayCode,
        amount_fen: total,
        created_at: created,
      })
      .execute();
  }
  return { id, orderNumber };
}

/** The sample licence stored as the buyer's upload: the shop's reader recognises it. */
export async function storeSampleLicence(app: FastifyInstance, userId: number): Promise<string> {
  const list = JSON.parse(readFileSync(join(SAMPLES_DIR, 'licences.json'), 'utf8')) as { file: string }[];
  const data = readFileSync(join(SAMPLES_DIR, list[0]!.file));
  // The counter keeps a second upload by the same user from reusing the first one's key.
  const key = `apply/${userId}/licence-${next()}.png`;
  await app.shop.db
    .insertInto('oss_objects')
    .values({
      object_key: key,
      user_id: userId,
      content_type: 'image/png',
      size: data.length,
      sha256: sha256Hex(data),
      data,
      created_at: app.shop.now(),
    })
    .execute();
  return `${bucketUrl(app.shop)}/${key}`;
}

export async function makeApplication(
  app: FastifyInstance,
  a: {
    userId: number;
    shopName?: string;
    merchantName?: string;
    orgCode?: string;
    status?: number;
    /**
     * Sets created_at as well, so the two times are equal.
     */
    updatedAt?: number;
    certificateImgUrl?: string;
  },
) {
  // On a fresh counter with no overrides the merchant gets 1, the shop 2 and the code ends in 03.
  // The code's suffix is taken modulo 100 to stay two digits, so it repeats after a hundred
  // numbers.
  const now = app.shop.now();
  const { id } = await app.shop.db
    .insertInto('applications')
    .values({
      user_id: a.userId,
      name: '陈思远',
      merchant_name: a.merchantName ?? `上海澜庭餐饮管理有限公司${next()}`,
      shop_name: a.shopName ?? `澜庭酒馆${next()}`,
      province_code: '310000',
      province_name: '上海市',
      city_code: '310100',
      city_name: '上海市',
      area_code: '310106',
      area_name: '静安区',
      certificate_type: '1',
      certificate_img_url: a.certificateImgUrl ?? '',
      org_code: a.orgCode ?? `91310106MA1FY3LT${String(next() % 100).padStart(2, '0')}`,
      information: JSON.stringify([
        { type: 1, url: `${bucketUrl(app.shop)}/a/1.png` },
        { type: 3, url: `${bucketUrl(app.shop)}/a/3.png` },
      ]),
      check_status: a.status ?? 10,
      created_at: a.updatedAt ?? now,
      updated_at: a.updatedAt ?? now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
