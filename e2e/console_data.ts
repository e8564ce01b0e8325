import { endpoints, urlOf, type DataOf, type Endpoint } from '@vintaro/contract';
import {
  SAMPLE_LICENCE,
  SAMPLE_LICENCE_BEIJING,
  newBuyer,
  uniqueCreditCode,
  uploadPicture,
  type Buyer,
} from './buyers';
import type { ShopProcess } from './shop';

/** Buyers, applications and orders for the console's journeys, made the way the app makes them. */

async function ok<E extends Endpoint>(
  shop: ShopProcess,
  endpoint: E,
  body: unknown,
  buyer: Buyer,
  params?: Record<string, string | number>,
): Promise<DataOf<E>> {
  const env = await shop.api(endpoint, body, buyer.token, params);
  if (env.code !== 200) throw new Error(`${endpoint.route}: ${env.code} ${env.msg}`);
  return env.data;
}

export interface ApplicationInput {
  shopName: string;
  merchantName: string;
  contact?: string;
}

/** Files a Shanghai shop's application with the sample licence (which the server's OCR reads). */
export async function applyAs(shop: ShopProcess, buyer: Buyer, input: ApplicationInput): Promise<number> {
  const licence = await uploadPicture(shop, buyer, SAMPLE_LICENCE, 'licence.png');
  const photo = await uploadPicture(shop, buyer, SAMPLE_LICENCE_BEIJING, 'shop.png');
  await ok(
    shop,
    endpoints.apply.add,
    {
      areaCode: '310106',
      areaName: '静安区',
      certificateImgUrl: licence,
      certificateType: '1',
      cityCode: '310100',
      cityName: '上海市',
      merchantName: input.merchantName,
      name: input.contact ?? '陈思远',
      provinceCode: '310000',
      provinceName: '上海市',
      orgCode: uniqueCreditCode(),
      informationList: [
        { url: photo, type: 1 },
        { url: photo, type: 2 },
        { url: photo, type: 3 },
      ],
      shopName: input.shopName,
    },
    buyer,
  );
  const status = await ok(shop, endpoints.account.phoneAndApply, { userId: String(buyer.userId) }, buyer);
  if (status.applyId === null) throw new Error('the application has no id');
  return status.applyId;
}

export interface Shopper {
  buyer: Buyer;
  applyId: number;
  /** Places an order of one box of each named wine (buy now); answers its id and number. */
  place(names: string[], opts?: { remark?: string }): Promise<{ id: number; orderNumber: string }>;
  payOnline(orderId: number): Promise<void>;
  chooseTransfer(orderId: number): Promise<void>;
}

/** An approved buyer with a Shanghai address who can place and pay orders. */
export async function shopper(shop: ShopProcess, input: ApplicationInput): Promise<Shopper> {
  const buyer = await newBuyer(shop);
  const applyId = await applyAs(shop, buyer, input);
  await shop.admin('approve', { applyId: String(applyId) });
  const addressId = await ok(
    shop,
    endpoints.address.add,
    {
      deliverName: input.contact ?? '陈思远',
      deliverMobile: '13900001111',
      provinceCode: '310000',
      cityCode: '310100',
      areaCode: '310106',
      address: '南京西路1266号',
      defaultFlag: true,
    },
    buyer,
  );
  const list = await ok(shop, endpoints.product.list, { page: { pageNum: 1, pageSize: 50 }, queryParam: {} }, buyer);
  const ids = new Map(list.productInfoVOList.map((p) => [p.cnName, p.id]));
  return {
    buyer,
    applyId,
    async place(names, opts = {}) {
      const preOrderNumber = await ok(
        shop,
        endpoints.order.preCreate,
        { from: 1, products: names.map((n) => ({ productId: ids.get(n), productNum: 1 })), userId: buyer.userId },
        buyer,
      );
      const id = await ok(
        shop,
        endpoints.order.create,
        { preOrderNumber, deliverAddressId: addressId, couponId: null, sendType: 1, remark: opts.remark ?? '' },
        buyer,
      );
      const info = await ok(shop, endpoints.order.info, undefined, buyer, { id });
      return { id, orderNumber: info.orderNumber };
    },
    async payOnline(orderId) {
      const p = await ok(shop, endpoints.pay.order, { orderId, payCode: 1 }, buyer);
      const res = await fetch(`${shop.url}${urlOf(endpoints.cashier.confirm, { no: p.payOrderNumber })}?format=json`, {
        method: 'POST',
      });
      if (!res.ok) throw new Error(`cashier: ${res.status}`);
    },
    async chooseTransfer(orderId) {
      await ok(shop, endpoints.pay.order, { orderId, payCode: 3 }, buyer);
    },
  };
}

// Nationwide wines of the demo catalogue.
export const WINES = {
  medoc: '蓝石庄园梅多克干红葡萄酒',
  graves: '格拉夫石阶干白葡萄酒',
  chablis: '夏布利白垩干白葡萄酒',
  rose: '普罗旺斯玫瑰桃红葡萄酒',
  chianti: '托斯卡纳日落基安蒂干红',
};

/**
 * A store name as a hostile buyer might type it: it must show as these characters, never as
 * markup. (The tail keeps it apart from other buyers': the shop refuses a name already applied with.)
 */
export const hostileShopName = (tail: string): string => `<b>澜庭${tail}</b><img/src=x/onerror=alert(1)>`;
