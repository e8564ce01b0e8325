import { PAY_CODE, PAY_STATUS } from '@vintaro/contract';
import { action, computed, observable, observableRef } from 'mobx';
import { userId } from '../../../constants/kv_global';
import { Controller } from '../../../framework/controller';
import { hud, type LoadingTicket } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { api } from '../../../network/api';
import { RouteName } from '../../../route/routes';
import { OfflinePayModel } from '../../../models/offline_pay_model';
import { PayModel } from '../model/pay_model';
import type { PaymentChannelModel } from '../model/payment_channel_model';
import { PaymentDeskModel } from '../model/payment_desk_model';
import { closeOwnPage } from './pay_navigation';

/** Channel codes with their own way to pay; every other code pays on an online cashier page. */
export const PAY_CODE_OFFLINE = PAY_CODE.transfer;
export const PAY_CODE_WEB_PAGE = PAY_CODE.webPage;

export const PAY_PAGE_TITLE = '支付订单';
export const NOT_FOUND_TEXT = '暂未查到您的付款信息';
/** Repeats after the first status request; one second apart. */
export const MAX_REPEATS = 6;
export const REPEAT_DELAY_MS = 1000;

/** Called when the payment page closes: true when the payment status is to be checked afterwards. */
export type AfterWebView = (checkStatus: boolean) => void;

/** The payment desk of one order: its channels, starting a payment and checking its status. */
export class OrderPayController extends PageStatusProtocol(Controller) {
  orderId: number | null = null;
  @observableRef accessor paymentDesk: PaymentDeskModel | null = null;
  /** The last online payment started; the status check asks about it. */
  @observableRef accessor payModel: PayModel | null = null;
  /** Repeats made by the running status check. */
  @observable accessor checkCount = 0;

  #repeatTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every check the buyer starts: answers of an earlier check are dropped. */
  #checkRun = 0;
  #checking = false;
  /** The spinner over a whole status check, its repeats included. */
  #spinner: LoadingTicket | undefined;

  override onInit(): void {
    this.orderId = this.argumentOf(RouteName.orderPay) ?? null;
    void this._requestOrderData();
  }

  // A check must not outlive the desk: a late answer would otherwise pop or replace whatever page is on top.
  override onClose(): void {
    this.#stopCheck();
  }

  @computed get channels(): PaymentChannelModel[] {
    return this.paymentDesk?.channels ?? [];
  }

  @computed get orderNumber(): string {
    return this.paymentDesk?.orderNumber ?? '';
  }

  @computed get totalMoney(): string {
    return `¥${this.paymentDesk?.totalMoney ?? ''}`;
  }

  payName(i: number): string {
    return this.channels[i]?.payName ?? '';
  }

  detail(i: number): string {
    return this.channels[i]?.detail ?? '';
  }

  paymentLogoUri(i: number): string {
    return this.channels[i]?.logo ?? '';
  }

  _requestOrderData(): Promise<void> {
    if (this.orderId === null) {
      this.setPageStatus(PageStatus.failure, { errorString: '请求错误' });
      return Promise.resolve();
    }
    return api.pay.desk(
      { orderId: this.orderId },
      {
        owner: this,
        fail: (_, msg) => this.setPageStatus(PageStatus.failure, { errorString: msg }),
        success: action((data: unknown) => {
          if (data !== undefined && data !== null) this.paymentDesk = PaymentDeskModel.fromJson(data);
          this.setPageStatus(PageStatus.success);
        }),
      },
    );
  }

  /** Starts a payment with channel `index`; `afterWebView` runs when the payment page has closed. */
  onItemTap(index: number, afterWebView: AfterWebView): Promise<void> {
    const channel = this.channels[index];
    if (!channel) return Promise.resolve();
    const payCode = channel.payCode;
    const start = payCode === PAY_CODE_WEB_PAGE ? api.pay.webPage : api.pay.order;
    return start(
      { orderId: this.paymentDesk?.id ?? null, payCode, userId: userId() },
      {
        owner: this,
        loading: true,
        fail: (_, msg) => hud.error(msg),
        success: action((data: unknown) => {
          if (data === undefined || data === null) {
            hud.error('支付失败');
            return;
          }
          if (payCode === PAY_CODE_OFFLINE) {
            void navigator.push(RouteName.orderPayOffline, OfflinePayModel.fromJson(data));
            return;
          }
          let url: string;
          if (payCode === PAY_CODE_WEB_PAGE) {
            url = typeof data === 'string' ? data : String(data);
          } else {
            this.payModel = PayModel.fromJson(data);
            url = this.payModel.payUrl ?? '';
          }
          const checkStatus = payCode !== PAY_CODE_WEB_PAGE;
          void navigator.push(RouteName.webView, { url, title: PAY_PAGE_TITLE }).then(() => {
            if (!this.isClosed) afterWebView(checkStatus);
          });
        }),
      },
    );
  }

  /** "已支付" in the completion dialog. */
  onPaidConfirm(checkStatus: boolean): void {
    if (checkStatus) void this.payOrderStatus();
    else closeOwnPage(this);
  }

  /**
   * Asks the server whether the last online payment has a result. Started by the buyer without a
   * count (HUD, count from zero); repeats itself one second apart, at most `MAX_REPEATS` times.
   */
  @action
  payOrderStatus(checkCount?: number): Promise<void> {
    const payOrderNumber = this.payModel?.payOrderNumber;
    if (!this.payModel || this.isClosed) return Promise.resolve();
    if (checkCount === undefined) {
      this.#stopCheck();
      this.#checkRun += 1;
      this.#checking = true;
      this.#spinner = hud.loading();
      this.checkCount = 0;
    } else {
      if (!this.#checking) return Promise.resolve();
      this.checkCount = checkCount;
    }
    const thisRun = this.#checkRun;
    const current = () => this.#checking && thisRun === this.#checkRun;
    return api.pay.status(
      { no: payOrderNumber ?? null },
      {
        owner: this,
        fail: (_, msg) => {
          if (!current()) return;
          this.#checking = false;
          hud.dismiss(this.#spinner);
          hud.error(msg);
        },
        success: action((status: unknown) => {
          if (!current()) return;
          if (status === PAY_STATUS.waiting) {
            if (this.checkCount < MAX_REPEATS) {
              const next = this.checkCount + 1;
              this.#repeatTimer = setTimeout(() => {
                this.#repeatTimer = null;
                void this.payOrderStatus(next);
              }, REPEAT_DELAY_MS);
            } else {
              this.#checking = false;
              hud.dismiss(this.#spinner);
              hud.error(NOT_FOUND_TEXT);
            }
            return;
          }
          this.#checking = false;
          hud.dismiss(this.#spinner);
          if (this.route && navigator.top === this.route && payOrderNumber) {
            void navigator.popAndPush(RouteName.orderPayResult, payOrderNumber, true);
          }
        }),
      },
    );
  }

  #stopCheck(): void {
    if (this.#repeatTimer !== null) clearTimeout(this.#repeatTimer);
    this.#repeatTimer = null;
    if (this.#checking) hud.dismiss(this.#spinner);
    this.#checking = false;
  }
}
