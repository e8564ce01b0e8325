/*
 * Checks that coupon amounts stay text exactly as sent, and that the lists of usable and unusable
 * coupons are read. CouponModel gives null for an amount it cannot use, whereas ConfirmCouponModel
 * falls back to "0".
 */
import { describe, expect, it } from 'vitest';
import { ConfirmCouponModel } from '../pages/order/model/confirm_coupon_model';
import { CouponModel } from './coupon_model';
import { OrderCouponModel } from '../pages/coupon/model/order_coupon_model';

describe('coupon money', () => {
  it.each([
    [50, '50'],
    [12.5, '12.5'],
    ['50.00', '50.00'],
    [true, null],
    [{ v: 1 }, null],
  ])('CouponModel keeps %j as %j', (value, want) => {
    // Both money fields get the same value, so each case proves they follow one rule: 12.5 becomes
    // "12.5", while "50.00" keeps its zeros.
    const c = CouponModel.fromJson({ couponMoney: value, reduceCondition: value });
    expect([c.couponMoney, c.reduceCondition]).toEqual([want, want]);
  });

  it.each([
    [{}, '0'],
    [{ couponMoney: null }, '0'],
    [{ couponMoney: 20 }, '20'],
    [{ couponMoney: '20.00' }, '20.00'],
  ])('ConfirmCouponModel %j → %j', (json, want) => {
    expect(ConfirmCouponModel.fromJson(json).couponMoney).toBe(want);
  });

  it('gives "0" also when the whole answer is malformed', () => {
    // A bare string has no fields to read, so this takes the same path as a missing amount.
    expect(ConfirmCouponModel.fromJson('x').couponMoney).toBe('0');
  });
});

describe('OrderCouponModel', () => {
  it('reads both lists and counts', () => {
    const o = OrderCouponModel.fromJson({
      availableList: [{ id: 1, couponMoney: 10, startTime: 0, endTime: 86_400_000 }],
      disabledList: [{ id: 2, disableReason: '未满足使用条件' }],
      availableNumber: 1,
      disabledNumber: 1,
    });
    // A startTime of 0 must stay 0 and not be mistaken for a missing value.
    expect(o.availableList!.map((c) => [c.id, c.couponMoney, c.startTime, c.endTime])).toEqual([
      [1, '10', 0, 86_400_000],
    ]);
    expect(o.disabledList!.map((c) => c.disableReason)).toEqual(['未满足使用条件']);
    expect([o.availableNumber, o.disabledNumber]).toEqual([1, 1]);
  });
});
