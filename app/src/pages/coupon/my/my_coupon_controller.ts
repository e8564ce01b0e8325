import { action, observable } from 'mobx';
import { Controller } from '../../../framework/controller';
import { PageViewController } from '../../../widget/tab_page_view';
import { MyCouponPanelController, type CouponListType } from './my_coupon_panel_controller';

export const COUPON_TAB_TITLES = ['待使用', '已使用', '已过期'] as const;
export const COUPON_TAB_TAGS = ['coupon_wait_use', 'coupon_used', 'coupon_expired'] as const;
export const COUPON_TAB_TYPES: readonly CouponListType[] = [1, 2, 3];

/** A tab slide after a tap takes this long, at an even speed. */
export const TAB_SLIDE_MS = 100;

/** My coupons: three tabs (unused, used, expired), the tab bar and the page view in step. */
export class MyCouponController extends Controller {
  readonly tabTitles = COUPON_TAB_TITLES;
  readonly tabTags = COUPON_TAB_TAGS;
  readonly tabTypes = COUPON_TAB_TYPES;
  @observable accessor currentIndex = 0;
  pageController = new PageViewController(0);

  override onInit(): void {
    this.pageController = new PageViewController(this.currentIndex);
  }

  override onClose(): void {
    this.pageController.dispose();
  }

  @action
  onTabTap(index: number): void {
    this.currentIndex = index;
    this.pageController.animateToPage(index, TAB_SLIDE_MS);
  }

  /** A tab keeps the list it loaded when it is shown again. */
  @action
  onPageChanged(index: number): void {
    this.currentIndex = index;
  }

  createPanel(index: number): MyCouponPanelController {
    return new MyCouponPanelController(this.tabTypes[index] ?? 1);
  }
}
