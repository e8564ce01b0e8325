/*
 * Reads one entry of the order list from JSON and derives the texts its card shows. The getters
 * work on the stored fields and turn missing values into empty or neutral results, so a partly
 * filled order can still be displayed.
 */
import { ORDER_STATUS } from '@vintaro/contract';
import { asInt, asList, asNum, asString, fields } from '../../../utils/json';
import { fenPart, yuanPart } from '../../../utils/money';
import { ProductModel } from './product_model';

/** One order in the order list. */
export class OrderModel {
  id: number | null = null;
  orderNumber: string | null = null;
  orderStatus: number | null = null;
  orderType: number | null = null;
  payMoney: string | null = null;
  payStatus: number | null = null;
  payment: number | null = null;
  products: ProductModel[] | null = null;
  refundStatus: number | null = null;
  totalMoney: string | null = null;

  static fromJson(json: unknown): OrderModel {
    const j = fields(json);
    const m = new OrderModel();
    m.id = asNum(j('id'));
    m.orderNumber = asString(j('orderNumber'));
    m.orderStatus = asInt(j('orderStatus'));
    m.orderType = asInt(j('orderType'));
    m.payMoney = asString(j('payMoney'));
    m.payStatus = asInt(j('payStatus'));
    m.payment = asInt(j('payment'));
    // Stays null when the server sends no list, so readers need a fallback, as `showMore` has.
    m.products = asList(j('products'), ProductModel.fromJson);
    m.refundStatus = asInt(j('refundStatus'));
    m.totalMoney = asString(j('totalMoney'));
    return m;
  }

  /** The list card shows three products; from four on it offers the whole order. */
  get showMore(): string | null {
    // A missing list counts as 0; 3 products give null, 4 give "查看全部4件商品".
    const n = this.products?.length ?? 0;
    return n < 4 ? null : `查看全部${n}件商品`;
  }

  get priceYuan(): string {
    return yuanPart(this.totalMoney);
  }

  get priceFen(): string {
    return fenPart(this.totalMoney);
  }

  /** A cancelled order was never paid: "应付款：", else "实付款：". */
  get paidStatus(): string {
    // Only the cancelled status changes the label; an order still awaiting payment (20) or without
    // a status reads "实付款：" too.
    return `${this.orderStatus === ORDER_STATUS.cancelled ? '应' : '实'}付款：`;
  }

  get orderNumberStr(): string {
    // Without a number the label stands alone, rather than showing the word null.
    return `订单号：${this.orderNumber ?? ''}`;
  }
}
