/*
 * Turns the coupon answer for a pre-order into two lists of coupon models and two counts. The
 * counts are read from their own keys, not taken from the list lengths, so the two need not agree.
 */
import { asInt, asList, fields } from '../../../utils/json';
import { CouponModel } from '../../../models/coupon_model';

/** The usable and unusable coupons of one pre-order. */
export class OrderCouponModel {
  availableList: CouponModel[] | null = null;
  disabledList: CouponModel[] | null = null;
  availableNumber: number | null = null;
  disabledNumber: number | null = null;

  static fromJson(json: unknown): OrderCouponModel {
    const j = fields(json);
    const m = new OrderCouponModel();
    m.availableList = asList(j('availableList'), CouponModel.fromJson);
    m.disabledList = asList(j('disabledList'), CouponModel.fromJson);
    m.availableNumber = asInt(j('availableNumber'));
    m.disabledNumber = asInt(j('disabledNumber'));
    return m;
  }
}
