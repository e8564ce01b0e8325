/*
 * Loads one order by the id given to its route and turns the model into the texts, icon and flags
 * of the details page. A load ends by setting the page status, and on success it first replaces
 * orderDetails, from which all display getters are computed. Accepting a receipt and returning
 * from a completed payment both lead to a reload, so a new state always comes from the server and
 * is never patched locally. The getters tolerate a null order, because they can be read before the
 * first answer.
 */
import { action, observableRef } from 'mobx';
import { userId } from '../../../constants/kv_global';
import { Controller } from '../../../framework/controller';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { TelCallMixin } from '../../../mixin/tel_call_mixin';
import { api } from '../../../network/api';
import { RouteName } from '../../../route/routes';
import { fenPart, yuanPart } from '../../../utils/money';
import { TimeUtils } from '../../../utils/time_utils';
import { bottlesOf } from '../model/bottles';
import { OrderDetailsModel } from '../model/order_details_model';
import { needsPayment } from '../list/my_order_panel_controller';

export const DATA_ERROR = '数据错误';
export const BOTTOM_BAR_HEIGHT = 54;

/** The payment deadline of an unpaid order: the time is shown in bold between the two texts. */
export interface PaymentTips {
  before: string;
  time: string;
  after: string;
  note: string;
}

/**
 * Status 100 has no entry here and reaches the completed icon through the fallback in
 * orderStatusIconPath, as does any unknown status.
 */
const STATUS_ICON: Record<number, string> = {
  10: 'asset/images/order_quxiao.png',
  20: 'asset/images/order_daifukuan.png',
  30: 'asset/images/order_daifahuo.png',
  40: 'asset/images/order_daishouhuo.png',
  50: 'asset/images/order_tuikuan.png',
};
const COMPLETED_ICON = 'asset/images/order_yiwancheng.png';

/** One order in detail, with its receipt and payment actions. */
export class OrderDetailsController extends TelCallMixin(PageStatusProtocol(Controller)) {
  /**
   * Set once at start from the route argument; null means that none was given, and a load then
   * fails without a request.
   */
  orderId: number | null = null;
  /**
   * Observed by reference: assigning a new model notifies observers, but changing a field inside
   * the current model does not. Replace the whole object to update the page.
   */
  @observableRef accessor orderDetails: OrderDetailsModel | null = null;

  override onInit(): void {
    this.orderId = this.argumentOf(RouteName.orderDetails) ?? null;
    void this._requestOrderDetails();
  }

  _requestOrderDetails(): Promise<void> {
    // Tests for null and not for falsiness, so an id of 0 would still be requested.
    if (this.orderId === null) {
      this.setPageStatus(PageStatus.failure, { errorString: DATA_ERROR });
      return Promise.resolve();
    }
    return api.order.info(
      { id: this.orderId },
      {
        owner: this,
        // A failed load changes only the status and message; an order loaded earlier stays in
        // orderDetails.
        fail: (_code, msg) => this.setPageStatus(PageStatus.failure, { errorString: msg }),
        success: action((data: unknown) => {
          if (data === undefined || data === null) {
            this.setPageStatus(PageStatus.failure, { errorString: DATA_ERROR });
            return;
          }
          // The order is stored before the status turns to success, and both writes sit in one
          // action, so observers never see success paired with the previous order.
          this.orderDetails = OrderDetailsModel.fromJson(data);
          this.setPageStatus(PageStatus.success);
        }),
      },
    );
  }

  /** The loading view shows again while the order reloads. */
  #reload(): Promise<void> {
    // Has to be set here, since _requestOrderDetails sets only the final status and would
    // otherwise leave the old content showing during the request.
    this.setPageStatus(PageStatus.requesting);
    return this._requestOrderDetails();
  }

  /** After "确定已收到订单商品?" was confirmed. */
  async toAcceptTap(): Promise<void> {
    // Raised only by the success callback, so the code after the await can tell a confirmed
    // receipt from a refused one. On refusal the error is shown and the order on screen is kept.
    let done = false;
    await api.order.confirmReceipt(
      { id: this.orderId },
      { userId: userId() },
      {
        owner: this,
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: () => (done = true),
      },
    );
    if (done) await this.#reload();
  }

  async toPayTap(): Promise<void> {
    const result = await navigator.push(RouteName.orderPay, this.orderId ?? undefined);
    // Anything but true, such as undefined from going back, means there is nothing to refresh. The
    // closed check is needed because this page may be gone by the time the payment page returns.
    if (result === true && !this.isClosed) await this.#reload();
  }

  // ---- What the page shows; none or "" while there is no order ----

  get orderStatus(): number | null {
    return this.orderDetails?.orderStatus ?? null;
  }

  get orderStatusStr(): string {
    const o = this.orderDetails;
    if (!o) return '';
    switch (o.orderStatus) {
      case 10:
        return '订单已取消';
      case 20:
        return '等待付款';
      case 30:
        // Type 1 orders can reach this state unpaid, so their text leaves out the claim that
        // payment was made.
        return o.orderType === 1 ? '等待卖家发货' : '已付款，等待卖家发货';
      case 40:
        return '卖家已发货，待收货';
      case 100:
        return '订单已完成';
      default:
        // Covers status 50 and every status not listed above. Only refund status 10 reads as in
        // progress; null or any other value reads as refunded.
        return o.refundStatus === 10 ? '订单未通过，退款中' : '订单未通过，已退款';
    }
  }

  get orderStatusIconPath(): string | null {
    const o = this.orderDetails;
    if (!o) return null;
    return (o.orderStatus !== null ? STATUS_ICON[o.orderStatus] : undefined) ?? COMPLETED_ICON;
  }

  get paymentTips(): PaymentTips | null {
    const o = this.orderDetails;
    // The optional chaining also sends a missing order down this path, so `o` is known to be
    // non-null below.
    if (o?.orderStatus !== 20) return null;
    return {
      before: '请在 ',
      time: TimeUtils.formatTimeByMills(o.finalPayTime),
      after: ' 前付款',
      note: '如到期未付款，订单将自动取消',
    };
  }

  get refundStatusStr(): string | null {
    const o = this.orderDetails;
    if (o?.orderStatus !== 50) return null;
    return o.refundStatus === 10 ? '退款中，实付金额将原路退还' : '退款成功！实付金额已原路退还到账户';
  }

  get refundStatusContentStr(): string | null {
    return this.orderDetails?.refundStatusContentStr ?? null;
  }

  get addressDetails(): string {
    return this.orderDetails?.address?.addressDetails ?? '';
  }

  get sendTypeStr(): string | null {
    const o = this.orderDetails;
    // Type 3 has no delivery card. Anything other than 1, null included, counts as logistics;
    // sendTypeDescStr must follow the same split so that title and description match.
    if (!o || o.sendType === 3) return null;
    return o.sendType === 1 ? '快递发货' : '物流发货';
  }

  get sendTypeDescStr(): string | null {
    const o = this.orderDetails;
    if (!o || o.sendType === 3) return null;
    return o.sendType === 1 ? '无原外箱、快递包装发货、送货上门' : '原外箱、托盘包装发货、送货上门';
  }

  /** "共N瓶" over the products, each missing count as 0. */
  get totalNumber(): string {
    const o = this.orderDetails;
    if (!o) return '';
    // Two boxes of 6 and one box of 12 give 6 × 2 + 12 × 1 = 24, shown as "共24瓶". An order without
    // a product list gives 0.
    return `共${(o.products ?? []).reduce((sum, p) => sum + bottlesOf(p), 0)}瓶`;
  }

  get productTotalMoneyStr(): string | null {
    return this.orderDetails?.productTotalMoneyStr ?? null;
  }

  get goodsCouponMoneyStr(): string | null {
    return this.orderDetails?.goodsCouponMoneyStr ?? null;
  }

  get freightMoneyStr(): string | null {
    return this.orderDetails?.freightMoneyStr ?? null;
  }

  get totalMoneyStr(): string | null {
    return this.orderDetails?.totalMoneyStr ?? null;
  }

  get moneyYuan(): string {
    // Together with moneyFen this splits the total for display: '236.50' becomes '236' and '.50',
    // with the dot kept in the second part.
    return yuanPart(this.orderDetails?.totalMoney);
  }

  get moneyFen(): string {
    return fenPart(this.orderDetails?.totalMoney);
  }

  get createTimeStr(): string {
    return TimeUtils.formatTimeByMills(this.orderDetails?.createTime);
  }

  get needToPay(): boolean {
    const o = this.orderDetails;
    // Uses the order list's own rule, so the list and this page agree on which orders can be paid.
    return o !== null && needsPayment(o);
  }

  get needToAccept(): boolean {
    return this.orderDetails?.orderStatus === 40;
  }

  get bottomViewHeight(): number {
    // One bar holds both actions, so an order that needs payment and acceptance still reserves a
    // single bar height. With neither, 0 leaves no gap.
    return this.needToAccept || this.needToPay ? BOTTOM_BAR_HEIGHT : 0;
  }
}
