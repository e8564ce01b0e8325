/*
 * Reads one coupon from an answer, leaving null where a value is missing or has the wrong type.
 */
import { asInt, asMoney, asString, fields } from '../utils/json';

/** One coupon, wherever coupons are listed. */
export class CouponModel {
  areaCode: string | null = null;
  /**
   * Text, so that "50.00" keeps its decimals; a number such as 12.5 is stored as "12.5". Convert
   * it before doing arithmetic.
   */
  couponMoney: string | null = null;
  deliverType: number | null = null;
  disableReason: string | null = null;
  endTime: number | null = null;
  id: number | null = null;
  /**
   * Follows the same money rule as couponMoney.
   */
  reduceCondition: string | null = null;
  startTime: number | null = null;

  static fromJson(json: unknown): CouponModel {
    const j = fields(json);
    const m = new CouponModel();
    m.areaCode = asString(j('areaCode'));
    m.couponMoney = asMoney(j('couponMoney'));
    m.deliverType = asInt(j('deliverType'));
    m.disableReason = asString(j('disableReason'));
    m.endTime = asInt(j('endTime'));
    m.id = asInt(j('id'));
    m.reduceCondition = asMoney(j('reduceCondition'));
    m.startTime = asInt(j('startTime'));
    return m;
  }
}
