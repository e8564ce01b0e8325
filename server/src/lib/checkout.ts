/**
 * The shop's delivery and ordering rules, shared by the cart, the pre-order
 * and the order endpoints so that what the cart announces is what checkout enforces.
 *
 * - Delivery areas: a product is delivered nationwide (area "000000") or only
 *   inside one city (its city code, e.g. "310100"). One order holds products of
 *   one delivery area; a local order goes only to addresses in that city's province.
 * - The shop delivers to the provinces of its settings (lib/shop_rules.ts).
 * - One order: at least the area's minimum bottles and a product total of at least
 *   the area's minimum amount.
 * - Freight by the address's province; free from the area's free-freight threshold
 *   (compared with the product total before the coupon).
 * - Delivery way: local orders are brought by the shop's own van (no choice, 0);
 *   nationwide orders below 5 boxes are preset to express (1) and may only go by
 *   express; from 5 boxes the buyer chooses express or logistics (2).
 */
import { DELIVERY_WAY, NATIONWIDE_AREA, SALE_STATUS, SEND_TYPE } from '@vintaro/contract';
import { badInput, refuse } from './envelope.ts';
import { fenToYuan } from './money.ts';
import { areaRuleOf, type AreaRule, type DeliveryRules } from './shop_rules.ts';

export type { AreaRule, DeliveryRules };

export const NATIONWIDE = NATIONWIDE_AREA;

/** Below this many boxes only express delivery is offered. */
export const LOGISTICS_MIN_BOXES = 5;

/** "上海市" → "上海": the app appends "市" itself. */
export function areaCodeName(areaCode: string, areaName: string): string {
  if (areaCode === NATIONWIDE) return '全国';
  return areaName.replace(/市$/, '');
}

export function orderMoneyMoqMsg(rule: AreaRule): string {
  return `满¥${fenToYuan(rule.minOrderFen)}起送，`;
}

export function freeFreightMsg(rule: AreaRule): string {
  return `满¥${fenToYuan(rule.freeFreightFen)}包邮`;
}

/** Delivery way proposed for a pre-order: 0 no choice, 1 express preset, 2 buyer chooses. */
export function deliveryWayFor(areaCode: string, boxes: number): 0 | 1 | 2 {
  if (areaCode !== NATIONWIDE) return DELIVERY_WAY.local;
  return boxes < LOGISTICS_MIN_BOXES ? DELIVERY_WAY.expressOnly : DELIVERY_WAY.choice;
}

/** The delivery way the buyer submits must fit the pre-order. */
export function checkSendType(areaCode: string, boxes: number, sendType: number): void {
  const way = deliveryWayFor(areaCode, boxes);
  if (way === DELIVERY_WAY.local) {
    if (sendType !== SEND_TYPE.local) throw badInput('本地配送订单无需选择发货方式');
    return;
  }
  if (sendType === SEND_TYPE.none) throw badInput('请选择发货方式');
  if (sendType !== SEND_TYPE.express && sendType !== SEND_TYPE.logistics) throw badInput('发货方式不正确');
  if (sendType === SEND_TYPE.logistics && boxes < LOGISTICS_MIN_BOXES)
    throw refuse('订单商品低于5箱时，仅可使用快递发货');
}

export interface Freight {
  initFreightFen: number;
  freightFen: number;
  hasFreightDiscount: boolean;
  freightDiscountMsg: string;
}

/** "上海及北京", "上海、北京及广东". */
function nameList(names: string[], last: string): string {
  return names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join('、')}${last}${names.at(-1)}`;
}

/** Freight of an order of `areaCode` to `provinceCode`; refuses provinces the shop does not deliver to. */
export function freightFor(
  rules: DeliveryRules,
  areaCode: string,
  provinceCode: string,
  productTotalFen: number,
): Freight {
  const province = rules.provinces.find((p) => p.code === provinceCode);
  if (!province) {
    const names = rules.provinces.map((p) => p.name);
    throw refuse(`目前仅支持${nameList(names, '及')}地区发货，请选择${nameList(names, '或')}的收货地址`);
  }
  if (areaCode !== NATIONWIDE && areaCode.slice(0, 2) !== provinceCode.slice(0, 2)) {
    const local = rules.provinces.find((p) => p.code.slice(0, 2) === areaCode.slice(0, 2));
    throw refuse(`该订单为本地配送商品，仅可配送至${local ? local.name : '指定城市'}地址`);
  }
  const rule = areaRuleOf(rules, areaCode);
  const initFreightFen = province.freightFen;
  if (productTotalFen >= rule.freeFreightFen) {
    return {
      initFreightFen,
      freightFen: 0,
      hasFreightDiscount: true,
      freightDiscountMsg: `${freeFreightMsg(rule)}，已减免运费¥${fenToYuan(initFreightFen)}`,
    };
  }
  return {
    initFreightFen,
    freightFen: initFreightFen,
    hasFreightDiscount: false,
    freightDiscountMsg: `${freeFreightMsg(rule)}，还差¥${fenToYuan(rule.freeFreightFen - productTotalFen)}`,
  };
}

/** A product as checkout reads it. */
export interface ProductRow {
  id: number;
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

/** The columns of ProductRow, of a query that names the products table `p`. */
export const PRODUCT_COLUMNS = [
  'p.id',
  'p.cn_name',
  'p.en_name',
  'p.price_fen',
  'p.box_gauge',
  'p.moq',
  'p.stock',
  'p.sale_status',
  'p.area_code',
  'p.area_name',
  'p.main_img_url',
] as const;

export interface Line {
  product: ProductRow;
  productNum: number;
}

export const lineTotalFen = (l: Line): number => l.product.price_fen * l.product.box_gauge * l.productNum;
export const productTotalFen = (lines: Line[]): number => lines.reduce((s, l) => s + lineTotalFen(l), 0);
export const totalBoxes = (lines: Line[]): number => lines.reduce((s, l) => s + l.productNum, 0);

/** Checks one order's lines: on sale, stock, minimum quantities, one delivery area, the order minimums. */
export function checkLines(lines: Line[], rules: DeliveryRules): void {
  if (lines.length === 0) throw badInput('请选择需要结算的商品');
  for (const { product: p, productNum } of lines) {
    if (p.sale_status !== SALE_STATUS.onSale) throw refuse(`${p.cn_name}已下架`);
    if (p.stock < 1) throw refuse(`${p.cn_name}已售罄`);
    if (productNum < p.moq) throw refuse(`${p.cn_name}最少购买${p.moq}箱`);
    if (productNum > p.stock) throw refuse(`${p.cn_name}库存不足，剩余${p.stock}箱`);
  }
  const area = lines[0].product.area_code;
  if (lines.some((l) => l.product.area_code !== area)) throw refuse('不同配送区域的商品请分开结算');
  const rule = areaRuleOf(rules, area);
  const bottles = lines.reduce((s, l) => s + l.productNum * l.product.box_gauge, 0);
  if (bottles < rule.minBottles) throw refuse(`一个订单最低购买量为${rule.minBottles}瓶`);
  if (productTotalFen(lines) < rule.minOrderFen) throw refuse(`订单商品金额满¥${fenToYuan(rule.minOrderFen)}起送`);
}
