import { action, observable, observableShallow } from 'mobx';
import { userId } from '../../../constants/kv_global';
import { Controller } from '../../../framework/controller';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { api } from '../../../network/api';
import { RouteName } from '../../../route/routes';
import { RefreshController } from '../../../widget/kv_refresh_controller';
import { OrderModel } from '../model/order_model';
import type { ProductModel } from '../model/product_model';

export const ORDER_PAGE_SIZE = 6;
export const NO_DATA = '暂无数据';

/** The card's status text; a refused order (50 or anything unknown) reads by its refund. */
export function orderStatusText(order: OrderModel): string {
  switch (order.orderStatus) {
    case 10:
      return '已取消';
    case 20:
      return '待付款';
    case 30:
      return '待发货';
    case 40:
      return '待收货';
    case 100:
      return '已完成';
    default:
      if (order.refundStatus === 10) return '退款中';
      if (order.refundStatus === 20) return '已退款';
      return '';
  }
}

/** The card shows three products at most. */
export function shownProducts(order: OrderModel): ProductModel[] {
  const all = order.products ?? [];
  return all.length < 4 ? all : all.slice(0, 3);
}

/**
 * An order that need not be paid before delivery (`orderType` 1) can be paid in any status while
 * unpaid; an ordinary one while it awaits payment.
 */
export function needsPayment(order: { orderStatus: number | null; orderType: number | null; payment: number | null }) {
  return order.orderStatus === 20 || (order.orderType === 1 && order.payment === 0);
}

export interface OrderActions {
  confirmReceipt: boolean;
  cancel: boolean;
  pay: boolean;
}

export function orderActions(order: OrderModel): OrderActions {
  return {
    confirmReceipt: order.orderStatus === 40,
    cancel: order.orderStatus === 20 && order.orderType === 0,
    pay: needsPayment(order),
  };
}

/** One tab of the order list: a paged list of the buyer's orders with one status (or all). */
export class MyOrderPanelController extends PageStatusProtocol(Controller) {
  readonly refreshController = new RefreshController();
  @observableShallow accessor orders: OrderModel[] = [];
  /** The last page loaded. */
  @observable accessor pageNum = 1;

  constructor(readonly orderStatus: number | null) {
    super();
  }

  override onInit(): void {
    void this.onRefresh();
  }

  override onClose(): void {
    this.refreshController.finishRefresh();
  }

  onRefresh(): Promise<void> {
    return this._getOrderList(1);
  }

  onLoading(): Promise<void> {
    return this._getOrderList(this.pageNum + 1);
  }

  _getOrderList(page: number): Promise<void> {
    const query = {
      pageNum: page,
      userId: userId(),
      pageSize: ORDER_PAGE_SIZE,
      ...(this.orderStatus !== null ? { orderStatus: this.orderStatus } : {}),
    };
    return api.order.list(query, {
      owner: this,
      fail: action((_code: number, msg: string) => {
        this.refreshController.finishRefresh('failed');
        this.refreshController.finishLoad('failed');
        this.setPageStatus(PageStatus.failure, { errorString: msg });
      }),
      success: action((data: unknown) => (page === 1 ? this.#onFirstPage(data) : this.#onLaterPage(page, data))),
    });
  }

  @action
  #onFirstPage(data: unknown): void {
    this.orders = [];
    if (!Array.isArray(data)) {
      this.refreshController.finishRefresh();
      this.setPageStatus(PageStatus.failure, { errorString: NO_DATA });
      return;
    }
    this.orders = data.map((o) => OrderModel.fromJson(o));
    // A full first page offers the next one again, also after an earlier end of the list.
    if (this.orders.length < ORDER_PAGE_SIZE) this.refreshController.noMoreData();
    else this.refreshController.resetNoMoreData();
    this.pageNum = 1;
    this.refreshController.finishRefresh();
    if (this.orders.length > 0) {
      // A list already shown just takes the new page.
      if (this.pageStatus !== PageStatus.success) this.setPageStatus(PageStatus.success);
    } else {
      this.setPageStatus(PageStatus.failure, { errorString: NO_DATA });
    }
  }

  @action
  #onLaterPage(page: number, data: unknown): void {
    if (Array.isArray(data)) {
      this.orders = [...this.orders, ...data.map((o) => OrderModel.fromJson(o))];
      this.pageNum = page;
      if (data.length < ORDER_PAGE_SIZE) {
        this.refreshController.finishLoad('noMore');
        return;
      }
    }
    this.refreshController.finishLoad();
  }

  // ---- Per card ----

  order(i: number): OrderModel | undefined {
    return this.orders[i];
  }

  /** Opens the details; the same route may already be open below. Returning does not reload. */
  onItemTap(i: number): void {
    const id = this.orders[i]?.id;
    void navigator.push(RouteName.orderDetails, id ?? undefined);
  }

  /** The payment desk; a payment that ends with a result reloads this tab. */
  async onPayTap(i: number): Promise<void> {
    const id = this.orders[i]?.id;
    const result = await navigator.push(RouteName.orderPay, id ?? undefined);
    if (result === true && !this.isClosed) await this.onRefresh();
  }

  /**
   * After "确定要取消该订单吗?" was confirmed. `id` is the order the dialog was opened for: the list
   * may have reloaded while it was open, and index `i` may hold another order by now.
   */
  onCancelOrderTap(i: number, id: number | null | undefined = this.orders[i]?.id): Promise<void> {
    return this.#post(api.order.cancel, id ?? null);
  }

  /** After "确定已收到订单商品?" was confirmed; `id` as for `onCancelOrderTap`. */
  onDeliverTap(i: number, id: number | null | undefined = this.orders[i]?.id): Promise<void> {
    return this.#post(api.order.confirmReceipt, id ?? null);
  }

  async #post(call: typeof api.order.cancel, id: number | null): Promise<void> {
    let done = false;
    await call(
      { id },
      { userId: userId() },
      {
        owner: this,
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: () => (done = true),
      },
    );
    if (done) await this.onRefresh();
  }
}
