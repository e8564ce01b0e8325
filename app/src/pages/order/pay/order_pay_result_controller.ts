/*
 * Loads one payment's result when the page opens and derives from it what the page shows. onInit
 * takes the number from the route argument, and the request ends by setting the page status to
 * success or failure. The computed getters all build on payResult; while that is null they report
 * a failed payment, so they mean something only after success.
 */
import { PAY_STATUS } from '@vintaro/contract';
import { action, computed, observableRef } from 'mobx';
import { Controller } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { api } from '../../../network/api';
import { RouteName } from '../../../route/routes';
import { TimeUtils } from '../../../utils/time_utils';
import { PayResultModel } from '../model/pay_result_model';
import { backToHomeTab } from '../../../route/tab_shell';

export const PAY_STATUS_PAID = PAY_STATUS.paid;
export const ICON_PAY_SUCCESS = 'asset/images/icon_pay_success.png';
export const ICON_PAY_FAILED = 'asset/images/icon_pay_failed.png';
const DATA_ERROR = '数据错误';

/** The result of one payment, read from the server by its pay order number. */
export class OrderPayResultController extends PageStatusProtocol(Controller) {
  payOrderNumber: string | null = null;
  @observableRef accessor payResult: PayResultModel | null = null;

  override onInit(): void {
    // `||` and not `??`, so an empty number also becomes null and the single check in
    // _requestPayResult covers both.
    this.payOrderNumber = this.argumentOf(RouteName.orderPayResult) || null;
    void this._requestPayResult();
  }

  @computed get isPaid(): boolean {
    // Any status other than paid counts as failed, an absent one included.
    return this.payResult?.payStatus === PAY_STATUS_PAID;
  }

  @computed get payTime(): string {
    return TimeUtils.formatTimeByMills(this.payResult?.paySuccessTime);
  }

  @computed get resultUri(): string {
    return this.isPaid ? ICON_PAY_SUCCESS : ICON_PAY_FAILED;
  }

  @computed get resultText(): string {
    return this.isPaid ? '支付成功' : '订单支付失败';
  }

  /** The paid amount; only for a payment that went through. */
  @computed get paidMoney(): string | null {
    return this.isPaid ? (this.payResult?.payMoney ?? null) : null;
  }

  /** The reason of a failed payment, when the server gives one. */
  @computed get failReason(): string | null {
    const remark = this.payResult?.remark;
    // An empty remark counts as no reason, and a remark on a paid result is not shown as one.
    return !this.isPaid && remark ? remark : null;
  }

  _requestPayResult(): Promise<void> {
    if (this.payOrderNumber === null) {
      this.setPageStatus(PageStatus.failure, { errorString: DATA_ERROR });
      return Promise.resolve();
    }
    return api.pay.result(
      { no: this.payOrderNumber },
      {
        owner: this,
        fail: (_, msg) => this.setPageStatus(PageStatus.failure, { errorString: msg }),
        success: action((data: unknown) => {
          // An accepted request can still carry no data; payResult then stays null and the page
          // fails.
          if (data === undefined || data === null) {
            this.setPageStatus(PageStatus.failure, { errorString: DATA_ERROR });
            return;
          }
          // The result is stored before the status turns to success, so the body never draws
          // without it.
          this.payResult = PayResultModel.fromJson(data);
          this.setPageStatus(PageStatus.success);
        }),
      },
    );
  }

  /** "查看订单页": the order details take this page's place. */
  toOrderDetails(): void {
    // A late tap must not replace a page that has since been opened on top.
    if (this.isClosed || navigator.top !== this.route) return;
    void navigator.replace(RouteName.orderDetails, this.payResult?.id ?? null);
  }

  /** "返回首页". */
  toHomePage(): void {
    backToHomeTab();
  }
}
