import { Controller } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';
import { RouteName } from '../../../route/routes';
import { OfflinePayModel } from '../../../models/offline_pay_model';
import { backToHomeTab } from '../../../route/tab_shell';
import { closeOwnPage } from './pay_navigation';

/** Where to transfer the money of an order paid by bank transfer; the desk's answer is the argument. */
export class OrderPayOfflineController extends Controller {
  offlinePay: OfflinePayModel | null = null;

  override onInit(): void {
    this.offlinePay = this.argumentOf(RouteName.orderPayOffline) ?? null;
    // Not while the page is being built: the stack changes right after.
    if (this.offlinePay === null) queueMicrotask(() => closeOwnPage(this));
  }

  get orderNumber(): string {
    return this.offlinePay?.orderNumber ?? '';
  }

  get totalMoney(): string {
    return `¥${this.offlinePay?.money ?? ''}`;
  }

  /** The receiving bank. */
  get bank(): string {
    return this.offlinePay?.bankName ?? '';
  }

  get bankNumber(): string {
    return this.offlinePay?.bankAccountNumber ?? '';
  }

  get companyName(): string {
    return this.offlinePay?.merchantName ?? '';
  }

  /** The branch where the account is held. */
  get bankName(): string {
    return this.offlinePay?.bankBranchName ?? '';
  }

  get tips(): string {
    return this.offlinePay?.tip ?? '';
  }

  /** "查看订单页": the order details take this page's place; the desk stays below. */
  toOrderDetails(): void {
    if (this.isClosed || navigator.top !== this.route) return;
    void navigator.replace(RouteName.orderDetails, this.offlinePay?.orderId ?? null);
  }

  /** "返回首页". */
  toHomePage(): void {
    backToHomeTab();
  }
}
