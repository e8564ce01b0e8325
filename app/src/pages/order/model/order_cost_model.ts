/*
 * Turns the server's cost answer for a pre-order into typed fields, without calculating anything.
 */
import { asBool, asString, fields } from '../../../utils/json';

/** The cost of a pre-order for the chosen address, delivery and coupon. */
export class OrderCostModel {
  /**
   * Amounts stay text as sent, so no rounding can creep in, and null means that the server gave no
   * usable value.
   */
  freightDiscountMsg: string | null = null;
  freightMoney: string | null = null;
  hasFreightDiscount: boolean | null = null;
  initFreightMoney: string | null = null;
  productCouponMoney: string | null = null;
  totalOrderMoney: string | null = null;
  totalProductMoney: string | null = null;

  /**
   * Each field is converted on its own, so one missing value does not affect the others.
   */
  static fromJson(json: unknown): OrderCostModel {
    const j = fields(json);
    const m = new OrderCostModel();
    m.freightDiscountMsg = asString(j('freightDiscountMsg'));
    m.freightMoney = asString(j('freightMoney'));
    m.hasFreightDiscount = asBool(j('hasFreightDiscount'));
    m.initFreightMoney = asString(j('initFreightMoney'));
    m.productCouponMoney = asString(j('productCouponMoney'));
    m.totalOrderMoney = asString(j('totalOrderMoney'));
    m.totalProductMoney = asString(j('totalProductMoney'));
    return m;
  }
}
