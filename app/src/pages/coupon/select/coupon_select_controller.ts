/*
 * Loads the coupons for one pre-order and keeps which tab is open and which usable coupon is
 * chosen. The route arguments are read first, because the request needs the order number and its
 * reply needs the coupon id for the preselection. The reply is stored whole, and the getters
 * derive lists, counts and texts from it, falling back to empty values while there is none. Taps
 * change only the indexes; submitting turns the selected index into an id and closes the page with
 * it.
 */
import { action, observable, observableRef } from 'mobx';
import { Controller } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { api } from '../../../network/api';
import { asObject } from '../../../utils/json';
import { TimeUtils } from '../../../utils/time_utils';
import type { CouponModel } from '../../../models/coupon_model';
import { OrderCouponModel } from '../model/order_coupon_model';
import { RouteName } from '../../../route/routes';

/** Tab 0 lists the usable coupons, tab 1 the others. */
export const TAB_AVAILABLE = 0;
export const TAB_DISABLED = 1;

export interface CouponSelectArguments {
  preOrderNumber?: string | null;
  couponId?: number | null;
}

/**
 * A missing coupon or time counts as 0, so the result is the date of the epoch on that side, not
 * an empty text.
 */
const validity = (c: CouponModel | undefined) =>
  `${TimeUtils.formatToDateByMills(c?.startTime ?? 0)}-${TimeUtils.formatToDateByMills(c?.endTime ?? 0)}`;

/** One coupon, at most, for a pre-order; the server splits the buyer's coupons into usable and not. */
export class CouponSelectController extends PageStatusProtocol(Controller) {
  preOrderNumber: string | null = null;
  couponId: number | null = null;
  /**
   * Only the reference is observed, not the fields inside, so new data has to arrive as a new
   * model. Changing the current one in place would not refresh the views.
   */
  @observableRef accessor orderCoupon: OrderCouponModel | null = null;
  @observable accessor currentIndex = TAB_AVAILABLE;
  /**
   * An index into `availableList`, not a coupon id; null means nothing is chosen. It holds only as
   * long as that list keeps its order.
   */
  @observable accessor selectedIndex: number | null = null;

  override onInit(): void {
    const arg = this.argumentOf(RouteName.couponSelect);
    this.preOrderNumber = arg?.preOrderNumber ?? null;
    this.couponId = arg?.couponId ?? null;
    void this._requestCoupon();
  }

  get availableList(): CouponModel[] {
    return this.orderCoupon?.availableList ?? [];
  }

  get disabledList(): CouponModel[] {
    return this.orderCoupon?.disabledList ?? [];
  }

  get availableNumber(): number {
    return this.orderCoupon?.availableNumber ?? 0;
  }

  get disabledNumber(): number {
    return this.orderCoupon?.disabledNumber ?? 0;
  }

  /** The entries each tab shows: as many as the server counts, never more than it sent. */
  get availableShown(): CouponModel[] {
    // The lower bound of 0 matters because `slice` counts a negative end from the back: with three
    // coupons and a count of -1 it would show two instead of none.
    return this.availableList.slice(0, Math.max(0, this.availableNumber));
  }

  get disabledShown(): CouponModel[] {
    return this.disabledList.slice(0, Math.max(0, this.disabledNumber));
  }

  get tabTitles(): [string, string] {
    return [`可用优惠券（${this.availableNumber}）`, `不可用优惠券（${this.disabledNumber}）`];
  }

  couponMoneyAvailable(i: number): string {
    return this.availableList[i]?.couponMoney ?? '';
  }

  couponMoneyDisable(i: number): string {
    return this.disabledList[i]?.couponMoney ?? '';
  }

  reduceConditionAvailable(i: number): string {
    return `满${this.availableList[i]?.reduceCondition ?? ''}可用`;
  }

  reduceConditionDisable(i: number): string {
    return `满${this.disabledList[i]?.reduceCondition ?? ''}可用`;
  }

  validityPeriodAvailable(i: number): string {
    return validity(this.availableList[i]);
  }

  validityPeriodDisable(i: number): string {
    return validity(this.disabledList[i]);
  }

  disableReason(i: number): string {
    return this.disabledList[i]?.disableReason ?? '';
  }

  _requestCoupon(): Promise<unknown> {
    return api.coupon.orderCoupons(
      { preOrderNumber: this.preOrderNumber ?? '' },
      {
        owner: this,
        fail: (_code, msg) => this.setPageStatus(PageStatus.failure, { errorString: msg }),
        success: action((answer: unknown) => {
          const data = asObject(answer);
          // Null data is no failure: the model stays null, the getters answer empty lists and zero
          // counts, and the page still reaches success.
          if (data !== null) {
            this.orderCoupon = OrderCouponModel.fromJson(data);
            if (this.couponId !== null) {
              // `availableList` already reads the model assigned just above, so that assignment
              // must stay first. With ids 1, 2, 3 and `couponId` 2 this gives 1; an id that isn't
              // there gives -1, stored as null.
              const i = this.availableList.findIndex((c) => c.id === this.couponId);
              this.selectedIndex = i < 0 ? null : i;
            }
          }
          // Set last, and within the same action, so observers react once, when list, selection
          // and status are all in place.
          this.setPageStatus(PageStatus.success);
        }),
      },
    );
  }

  @action
  onTabTap(i: number): void {
    this.currentIndex = i;
  }

  @action
  onPageChanged(i: number): void {
    // Also reached after a tab tap, once the swiper has followed the index. It then assigns the
    // value already there, which notifies nobody, so tap and swipe don't chase each other.
    this.currentIndex = i;
  }

  @action
  onItemTap(i: number): void {
    this.selectedIndex = this.selectedIndex === i ? null : i;
  }

  /** Back to the confirmation with the chosen coupon's id, or with nothing. */
  onSubmitTap(): void {
    // Null covers both no selection and a coupon without an id. `pop` then gets undefined, the
    // same result the caller sees when the user goes back.
    const id = this.selectedIndex === null ? null : (this.availableList[this.selectedIndex]?.id ?? null);
    navigator.pop(id ?? undefined);
  }
}
