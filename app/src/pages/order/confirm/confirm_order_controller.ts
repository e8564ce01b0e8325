import { AGREEMENT } from '@vintaro/contract';
import { agreementPath, api } from '../../../network/api';
import { action, observable, observableRef, runInAction } from 'mobx';
import { userId } from '../../../constants/kv_global';
import { CustomerDialog } from '../../../dialog/customer_dialog';
import { Controller } from '../../../framework/controller';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { UserInfoManager } from '../../../mixin/user_info_manager_mixin';
import { RouteName } from '../../../route/routes';
import { asObject } from '../../../utils/json';
import { DeliverAddressVO } from '../../../models/deliver_address_vo';
import { ConfirmCouponModel } from '../model/confirm_coupon_model';
import { OrderCostModel } from '../model/order_cost_model';
import { PreOrderModel } from '../model/pre_order_model';

/** Delivery ways: not chosen yet, express, logistics, no choice offered (local delivery). */
export const SEND_TYPE = { none: 0, express: 1, logistics: 2, noChoice: 3 } as const;
export const REMARK_MAX = 50;
export const SUBMIT_COUPON_QUESTION = '本订单有可使用的优惠券，确定不使用优惠券吗？';

/** The delivery way a pre-order proposes: 0 no choice, 1 express preset, anything else the buyer chooses. */
export function sendTypeOf(deliveryWay: number | null): number {
  const way = deliveryWay ?? 0;
  if (way === 0) return SEND_TYPE.noChoice;
  if (way === 1) return SEND_TYPE.express;
  return SEND_TYPE.none;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The order confirmation: address, delivery way, products, remark, coupon and cost of one pre-order. */
export class ConfirmOrderController extends PageStatusProtocol(UserInfoManager(Controller)) {
  preOrderNumber: string | null = null;
  @observableRef accessor preOrder: PreOrderModel | null = null;
  @observableRef accessor addressModel: DeliverAddressVO | null = null;
  @observable accessor couponId: number | null = null;
  @observableRef accessor confirmCoupon: ConfirmCouponModel | null = null;
  @observableRef accessor orderCost: OrderCostModel | null = null;
  remark: string | null = null;
  @observable accessor sendType: number = SEND_TYPE.none;
  @observable accessor isAgreed = false;

  override onInit(): void {
    this.preOrderNumber = this.argumentOf(RouteName.confirmOrder) ?? null;
    void this._initData();
  }

  /** The pre-order number, the path parameter of its requests. */
  #number(): { no: string } {
    return { no: this.preOrderNumber ?? '' };
  }

  // ---- derived values ----

  get totalNumber(): string {
    return this.preOrder?.totalNumber ?? '';
  }

  get totalBoxNumber(): number {
    return this.preOrder?.totalBox ?? 0;
  }

  get deliverAddress(): string | null {
    const a = this.addressModel;
    if (a === null) return null;
    return [a.provinceName, a.cityName, a.areaName, a.address].map((p) => p ?? '').join('');
  }

  /** Name, mobile and address text are all there. */
  get hasCompleteAddress(): boolean {
    const a = this.addressModel;
    return !!a && !!a.deliverName && !!a.deliverMobile && !!this.deliverAddress;
  }

  get couponDesc(): string {
    if (this.couponId !== null) return `-¥${this.confirmCoupon?.couponMoney ?? ''}`;
    const n = this.confirmCoupon?.canUseNumber ?? 0;
    return n > 0 ? `${n}张可用` : '无可用';
  }

  // ---- loading ----

  _initData(): Promise<unknown> {
    if (!this.preOrderNumber) {
      this.setPageStatus(PageStatus.failure);
      return Promise.resolve();
    }
    return api.order.preOrder(
      this.#number(),
      { userId: userId() },
      {
        owner: this,
        fail: (_code, msg) => this.setPageStatus(PageStatus.failure, { errorString: msg }),
        success: (answer) => {
          const data = asObject(answer);
          if (data !== null) {
            runInAction(() => {
              this.preOrder = PreOrderModel.fromJson(data);
              this._deliveryWay();
            });
          }
          const addressId = this.preOrder?.deliverAddressId ?? null;
          if (addressId !== null) {
            void Promise.all([this._getAddress(addressId, false), this._getConfirmCouponInfo(false)]).then(() => {
              if (!this.isClosed) this.setPageStatus(PageStatus.success);
            });
          } else {
            void this._getConfirmCouponInfo(false);
            this.setPageStatus(PageStatus.success);
          }
        },
      },
    );
  }

  @action
  _deliveryWay(): void {
    this.sendType = sendTypeOf(this.preOrder?.deliveryWay ?? null);
  }

  /**
   * Loads an address, then the coupon and the cost for it. With `showLoading` the HUD stays up until
   * both follow-ups have answered; a follow-up that failed has already put its message in its place.
   */
  async _getAddress(id: number, showLoading: boolean): Promise<void> {
    // One spinner over the address and its two follow-ups.
    const spinner = showLoading ? hud.loading() : null;
    const done = () => {
      if (spinner !== null) hud.dismiss(spinner);
    };
    let followUps: Promise<boolean[]> | null = null;
    await api.address.info(
      { id },
      {
        owner: this,
        fail: (_code, msg) => {
          done();
          hud.error(msg);
        },
        success: (answer) => {
          const data = asObject(answer);
          if (data === null) {
            done();
            return;
          }
          runInAction(() => (this.addressModel = DeliverAddressVO.fromJson(data)));
          followUps = Promise.all([
            this._getConfirmCouponInfo(false, this.couponId),
            this._requestOrderCalculate(false),
          ]);
        },
      },
    );
    if (followUps === null) return;
    const answers: boolean[] = await followUps;
    if (answers.every(Boolean)) done();
  }

  /** Resolves true when the server answered with success. */
  _getConfirmCouponInfo(showLoading: boolean, couponId: number | null = null): Promise<boolean> {
    let succeeded = false;
    return api.order
      .coupon(
        this.#number(),
        { couponId },
        {
          owner: this,
          loading: showLoading,
          fail: (_code, msg) => hud.error(msg),
          success: (answer) => {
            succeeded = true;
            const data = asObject(answer);
            if (data !== null) runInAction(() => (this.confirmCoupon = ConfirmCouponModel.fromJson(data)));
            void this._requestOrderCalculate(showLoading);
          },
        },
      )
      .then(() => succeeded);
  }

  /** Nothing is sent without an address. Resolves true unless the server refused. */
  _requestOrderCalculate(showLoading: boolean): Promise<boolean> {
    const address = this.addressModel;
    if (address === null) return Promise.resolve(true);
    let succeeded = false;
    return api.order
      .calculate(
        { couponId: this.couponId, preOrderNumber: this.preOrderNumber, provinceCode: address.provinceCode },
        {
          owner: this,
          loading: showLoading,
          fail: (_code, msg) => hud.error(msg),
          success: (data) => {
            succeeded = true;
            if (data !== null && data !== undefined)
              runInAction(() => (this.orderCost = OrderCostModel.fromJson(data)));
          },
        },
      )
      .then(() => succeeded);
  }

  // ---- operations ----

  async selectAddress(): Promise<void> {
    const id = await navigator.push(RouteName.addressList, true);
    if (this.isClosed || !isInt(id)) return;
    await this._getAddress(id, true);
  }

  @action
  sendTypeChanged(type: number): void {
    this.sendType = type;
  }

  /** Without a chosen coupon (also when the coupon page is left with back) the coupon is cleared. */
  async onCouponTap(): Promise<void> {
    const id = await navigator.push(RouteName.couponSelect, {
      preOrderNumber: this.preOrderNumber,
      couponId: this.couponId,
    });
    if (this.isClosed) return;
    if (isInt(id)) {
      runInAction(() => (this.couponId = id));
      await this._getConfirmCouponInfo(true, id);
    } else {
      runInAction(() => (this.couponId = null));
      await this._getConfirmCouponInfo(true);
    }
  }

  @action
  onCheckedTap(): void {
    this.isAgreed = !this.isAgreed;
  }

  onRegisterProtocolTap(): void {
    void navigator.push(RouteName.protocol, agreementPath(AGREEMENT.purchase));
  }

  onChanged(text: string): void {
    this.remark = text;
  }

  /** The checks in order, each stopping at the first failure, then the order. */
  onSubmitTap(askAboutCoupon = true): Promise<unknown> {
    if (this.addressModel === null) {
      hud.toast('请先选择地址');
    } else if (this.sendType === SEND_TYPE.none) {
      hud.toast('请先选择发货方式');
    } else if (!this.isAgreed) {
      hud.toast('请阅读并同意《Vintaro购销协议》');
    } else if (askAboutCoupon && this.couponId === null && (this.confirmCoupon?.canUseNumber ?? 0) > 0) {
      CustomerDialog.showCommonAlertDialog(SUBMIT_COUPON_QUESTION, () => void this.requestSubmit());
    } else {
      return this.requestSubmit();
    }
    return Promise.resolve();
  }

  requestSubmit(): Promise<unknown> {
    // Not tied to the page: a created order refreshes the tabs even when the page is gone.
    return api.order.create(
      {
        couponId: this.couponId,
        deliverAddressId: this.addressModel?.id ?? null,
        preOrderNumber: this.preOrderNumber,
        remark: this.remark,
        sendType: this.sendType,
        userId: userId(),
      },
      {
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: (orderId) => {
          this.refreshMainPage();
          // Replaced, not stacked: back from the payment desk returns to the page before this one.
          if (typeof orderId === 'number' && !this.isClosed) void navigator.replace(RouteName.orderPay, orderId);
        },
      },
    );
  }
}
