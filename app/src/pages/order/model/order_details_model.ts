/*
 * Holds one order's details as read from JSON and derives the texts shown for it. `fromJson` fills
 * the plain fields, converting nested address and products through their own models; the getters
 * compute from those fields on each read and store nothing. Null stands for a value the server did
 * not supply, and several getters pass it on so that a caller can tell absent from zero.
 */
import { asInt, asList, asRecord, asString, fields } from '../../../utils/json';
import { fenPart, yuanPart } from '../../../utils/money';
import { TimeUtils } from '../../../utils/time_utils';
import { totalBottlesText } from './bottles';
import { OrderDeliverAddressModel } from './order_deliver_address_model';
import { ProductModel } from './product_model';

/**
 * Null stays null instead of becoming a bare sign, while "0.00" is a present amount and gives
 * "¥0.00".
 */
function prefixed(prefix: string, money: string | null): string | null {
  return money === null ? null : prefix + money;
}

/** One order in detail. */
export class OrderDetailsModel {
  address: OrderDeliverAddressModel | null = null;
  createTime: number | null = null;
  finalPayTime: number | null = null;
  freightMoney: string | null = null;
  goodsCouponMoney: string | null = null;
  id: number | null = null;
  mobile: string | null = null;
  orderArea: string | null = null;
  orderNumber: string | null = null;
  orderStatus: number | null = null;
  orderType: number | null = null;
  payMoney: string | null = null;
  payStatus: number | null = null;
  paySuccessTime: number | null = null;
  payType: number | null = null;
  payment: number | null = null;
  productTotalMoney: string | null = null;
  products: ProductModel[] | null = null;
  refundStatus: number | null = null;
  remark: string | null = null;
  sendType: number | null = null;
  totalMoney: string | null = null;
  vetoDesc: string | null = null;
  vetoTime: number | null = null;
  logisticsNumber: string | null = null;

  /**
   * Works field by field and tolerates gaps: an empty object gives a model whose fields are null.
   */
  static fromJson(json: unknown): OrderDetailsModel {
    const j = fields(json);
    const m = new OrderDetailsModel();
    // Null or absent input leaves `address` null, so readers must check it before asking for
    // `addressDetails`.
    m.address = asRecord(j('address'), OrderDeliverAddressModel.fromJson);
    m.createTime = asInt(j('createTime'));
    m.finalPayTime = asInt(j('finalPayTime'));
    m.freightMoney = asString(j('freightMoney'));
    m.goodsCouponMoney = asString(j('goodsCouponMoney'));
    m.id = asInt(j('id'));
    m.mobile = asString(j('mobile'));
    m.orderArea = asString(j('orderArea'));
    m.orderNumber = asString(j('orderNumber'));
    m.orderStatus = asInt(j('orderStatus'));
    m.orderType = asInt(j('orderType'));
    m.payMoney = asString(j('payMoney'));
    m.payStatus = asInt(j('payStatus'));
    m.paySuccessTime = asInt(j('paySuccessTime'));
    m.payType = asInt(j('payType'));
    m.payment = asInt(j('payment'));
    m.productTotalMoney = asString(j('productTotalMoney'));
    // An absent list stays null and an empty one stays empty; `totalNumber` shows the two
    // differently.
    m.products = asList(j('products'), ProductModel.fromJson);
    m.refundStatus = asInt(j('refundStatus'));
    m.remark = asString(j('remark'));
    m.sendType = asInt(j('sendType'));
    m.totalMoney = asString(j('totalMoney'));
    m.vetoDesc = asString(j('vetoDesc'));
    m.vetoTime = asInt(j('vetoTime'));
    m.logisticsNumber = asString(j('logisticsNumber'));
    return m;
  }

  /**
   * Together with `priceFen` this splits the total so that the two parts can be shown separately:
   * "300.00" gives "300" and ".00", the point belonging to the second part.
   */
  get priceYuan(): string {
    return yuanPart(this.totalMoney);
  }

  get priceFen(): string {
    return fenPart(this.totalMoney);
  }

  get totalMoneyStr(): string | null {
    return prefixed('¥', this.totalMoney);
  }

  get freightMoneyStr(): string | null {
    return prefixed('¥', this.freightMoney);
  }

  get goodsCouponMoneyStr(): string | null {
    // The minus is part of the prefix because the coupon amount arrives unsigned: "20.00" reads
    // "-¥20.00".
    return prefixed('-¥', this.goodsCouponMoney);
  }

  get productTotalMoneyStr(): string | null {
    return prefixed('¥', this.productTotalMoney);
  }

  /** "共N瓶"; "" without products. */
  get totalNumber(): string {
    // Counts bottles, not boxes: 3 boxes of 6 and 1 box of 12 give "共30瓶".
    return totalBottlesText(this.products);
  }

  /** Only for an order the seller did not accept (status 50): when and why. */
  get refundStatusContentStr(): string | null {
    // Other statuses return null even when a refusal time or reason is present in the data.
    if (this.orderStatus !== 50) return null;
    return `订单被拒时间：${TimeUtils.formatTimeByMills(this.vetoTime)}\n被拒原因：${this.vetoDesc ?? ''}`;
  }
}
