import { asInt, asMoney, fields } from '../../../utils/json';

/** The coupon the server proposes for a pre-order. */
export class ConfirmCouponModel {
  canUseNumber: number | null = null;
  couponId: number | null = null;
  /** "0" when the server sends no amount. */
  couponMoney: string | null = null;
  type: number | null = null;

  static fromJson(json: unknown): ConfirmCouponModel {
    const j = fields(json);
    const m = new ConfirmCouponModel();
    m.canUseNumber = asInt(j('canUseNumber'));
    m.couponId = asInt(j('couponId'));
    m.couponMoney = asMoney(j('couponMoney')) ?? '0';
    m.type = asInt(j('type'));
    return m;
  }
}
