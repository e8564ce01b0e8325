import { action, observable } from 'mobx';
import { Controller } from '../../../framework/controller';
import { registry } from '../../../framework/registry';
import { MyOrderPanelController } from './my_order_panel_controller';
import { PageViewController } from '../../../widget/tab_page_view';
import { RouteName } from '../../../route/routes';

export const ORDER_TAB_TITLES = ['全部', '待付款', '待发货', '待收货', '已完成', '已取消', '退货/退款'] as const;
export const ORDER_TAB_TAGS = [
  'my_order_all',
  'my_order_pending_payment',
  'my_order_wait_delivery',
  'my_order_wait_receive',
  'my_order_completed',
  'my_order_canceled',
  'my_order_refund',
] as const;
/** The `orderStatus` each tab asks for; none for "全部". */
export const ORDER_TAB_STATUS: readonly (number | null)[] = [null, 20, 30, 40, 100, 10, 50];

/** A tab slide after a tap takes this long, at an even speed. */
export const TAB_SLIDE_MS = 100;

/** The tab to start on; an index outside the tabs (an address typed by hand) starts on the first. */
function tabIndexOf(arg: number | undefined): number | null {
  return arg !== undefined && arg >= 0 && arg < ORDER_TAB_TITLES.length ? arg : null;
}

/** The order list page: seven tabs by status, the tab bar and the page view kept in step. */
export class MyOrderController extends Controller {
  readonly tabTitles = ORDER_TAB_TITLES;
  readonly tabTags = ORDER_TAB_TAGS;
  readonly tabStatus = ORDER_TAB_STATUS;
  @observable accessor currentIndex: number | null = null;
  /** The tab the bar shows as selected. */
  @observable accessor tabIndex = 0;
  pageController = new PageViewController(0);

  @action
  override onInit(): void {
    const start = tabIndexOf(this.argumentOf(RouteName.myOrder));
    this.currentIndex = start;
    this.tabIndex = start ?? 0;
    this.pageController = new PageViewController(start ?? 0);
  }

  override onClose(): void {
    this.pageController.dispose();
  }

  @action
  onTabTap(i: number): void {
    this.currentIndex = i;
    this.tabIndex = i;
    this.pageController.animateToPage(i, TAB_SLIDE_MS);
  }

  @action
  onPageChanged(i: number): void {
    this.currentIndex = i;
    this.tabIndex = i;
    this._refreshOrderPage(i);
  }

  /** The tab that became current shows fresh orders, when it has been built. */
  _refreshOrderPage(i: number): void {
    const tag = this.tabTags[i];
    if (tag === undefined) return;
    const panel = registry.maybeFind(MyOrderPanelController, tag);
    if (panel) void panel.onRefresh();
  }

  /** The panel controller of tab `i`: the registered one, or a new one for its status. */
  createPanel(i: number): MyOrderPanelController {
    return new MyOrderPanelController(this.tabStatus[i] ?? null);
  }
}
