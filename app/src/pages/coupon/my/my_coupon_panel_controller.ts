/*
 * Loads one kind of coupon page by page and keeps the list, the page status and the refresh
 * control in step. onInit and a pull-down ask for page 1, reaching the end asks for the page after
 * currentPage, and both go through _getCouponList. Its success callback replaces the list for page
 * 1 and appends for later pages. Each outcome must finish the header or footer, or the control
 * would stay in its loading state.
 */
import { action, observable, observableShallow } from 'mobx';
import { userId } from '../../../constants/kv_global';
import { Controller } from '../../../framework/controller';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { api } from '../../../network/api';
import { backToHomeTab } from '../../../route/tab_shell';
import { TimeUtils } from '../../../utils/time_utils';
import { RefreshController } from '../../../widget/kv_refresh_controller';
import { CouponModel } from '../../../models/coupon_model';

export const COUPON_PAGE_SIZE = 10;
/** The server pages by ten, but a page of fewer than six already ends the list. */
export const COUPON_END_BELOW = 6;
export const NO_DATA = '暂无数据';

/** 1 unused, 2 used, 3 expired. */
export type CouponListType = 1 | 2 | 3;

/** One tab of my coupons: a paged list of one kind. */
export class MyCouponPanelController extends PageStatusProtocol(Controller) {
  readonly refreshController = new RefreshController();
  /** The last page loaded. */
  @observable accessor currentPage = 1;
  /**
   * Only the array is observable, not the coupons in it, so a change to a coupon's field redraws
   * nothing; replace the array instead.
   */
  @observableShallow accessor couponList: CouponModel[] = [];

  constructor(readonly type: CouponListType) {
    super();
  }

  override onInit(): void {
    void this.onRefresh();
  }

  override onClose(): void {
    // Ends a pull that is still running when the tab's controller closes.
    this.refreshController.finishRefresh();
  }

  onRefresh(): Promise<void> {
    return this._getCouponList(1);
  }

  onLoading(): Promise<void> {
    // currentPage moves only after a page has arrived, so a load that failed asks for the same
    // page again.
    return this._getCouponList(this.currentPage + 1);
  }

  _getCouponList(pageNum: number): Promise<void> {
    return api.coupon.list(
      { pageNum, pageSize: COUPON_PAGE_SIZE, type: this.type, userId: userId() },
      {
        owner: this,
        fail: action((_code: number, msg: string) => {
          // Header and footer are both finished, as this callback serves page 1 and later pages
          // alike.
          this.refreshController.finishRefresh('failed');
          this.refreshController.finishLoad('failed');
          this.setPageStatus(PageStatus.failure, { errorString: msg });
        }),
        success: action((data: unknown) =>
          pageNum === 1 ? this.#onFirstPage(data) : this.#onLaterPage(pageNum, data),
        ),
      },
    );
  }

  @action
  #onFirstPage(data: unknown): void {
    this.couponList = [];
    if (!Array.isArray(data)) {
      this.refreshController.finishRefresh();
      // An answer that is not a list gives the failure view even if coupons were on show, unlike
      // an empty list.
      this.setPageStatus(PageStatus.failure, { errorString: NO_DATA });
      return;
    }
    this.couponList = data.map((c) => CouponModel.fromJson(c));
    // Five coupons end the list; six reopen it, which also clears an end reached before the
    // refresh.
    if (data.length < COUPON_END_BELOW) this.refreshController.noMoreData();
    else this.refreshController.resetNoMoreData();
    this.currentPage = 1;
    this.refreshController.finishRefresh();
    // A list already shown keeps showing what came, even nothing.
    if (this.pageStatus === PageStatus.success) return;
    if (this.couponList.length > 0) this.setPageStatus(PageStatus.success);
    else this.setPageStatus(PageStatus.failure, { errorString: NO_DATA });
  }

  @action
  #onLaterPage(pageNum: number, data: unknown): void {
    if (Array.isArray(data)) {
      // A new array is built, with the old coupons first so the indexes of cards already shown
      // stay valid.
      this.couponList = [...this.couponList, ...data.map((c) => CouponModel.fromJson(c))];
      this.currentPage = pageNum;
      if (data.length < COUPON_END_BELOW) {
        // Returns here so that the plain finishLoad below does not follow and replace the noMore
        // state.
        this.refreshController.finishLoad('noMore');
        return;
      }
    }
    // Also reached when the answer is not a list: the coupons and currentPage stay as they were,
    // and only the footer stops loading.
    this.refreshController.finishLoad();
  }

  /** "2024.03.05-2024.04.04"; a missing time counts as 0. */
  validityPeriod(i: number): string {
    const c = this.couponList[i];
    return `${TimeUtils.formatToDateByMills(c?.startTime ?? 0)}-${TimeUtils.formatToDateByMills(c?.endTime ?? 0)}`;
  }

  reduceCondition(i: number): string {
    return `满${this.couponList[i]?.reduceCondition ?? ''}可用`;
  }

  /** "立即使用": back to the tab shell, on the home tab. */
  onUseButtonTap(): void {
    backToHomeTab();
  }
}
