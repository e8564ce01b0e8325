/*
 * Holds what the home tab shows and turns its taps into routes. A full load starts the keyword,
 * banner and quick entry reads without waiting for them, while the first product page alone
 * decides between content and the failure view. Product answers of any page meet in one method,
 * which updates the list, the page number and the refresh controller together. Pulling down and
 * refreshPage both ask for the user's status first and act in its callback, because price
 * visibility depends on it.
 */
import { action, observable, observableRef, observableShallow } from 'mobx';
import { createElement } from 'react';
import { EmptyExpandView } from '../../../components/kv_empty_expand';
import { canNotSee as canNotSeeOf } from '../../../components/kv_product_item_view';
import { isApplySuccess, isInSevenDays, isLogin } from '../../../constants/kv_global';
import { Controller } from '../../../framework/controller';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { replaceFirstScreen } from '../../../framework/first_screen';
import { firstContentShown } from '../../../framework/warming';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { UserInfoManager, type RefreshableTab } from '../../../mixin/user_info_manager_mixin';
import { NO_ANSWER, api } from '../../../network/api';
import { RouteName } from '../../../route/routes';
import { Sp } from '../../../utils/sp';
import { RefreshController } from '../../../widget/kv_refresh_controller';
import { SearchArguments, type SortIndex } from '../../../models/search_arguments';
import { BannerConfigModel } from './model/banner_config_model';
import { ProductInfoListModel, type ProductInfoModel } from '../../../models/product_info_list_model';
import { QuickEntryModel } from './model/quick_entry_model';
import { homeListBody } from './home_requests';

/** Whether the home tab's grid has cards on the screen. */
const homeCardsDrawn = () => document.querySelector('[data-tab="首页"] [data-testid="product-cell"]') !== null;

/** The home tab: keywords, banner, quick entries and the endless product grid. */
export class NavHomeController extends PageStatusProtocol(UserInfoManager(Controller)) implements RefreshableTab {
  readonly mainTab = 'home';
  @observableRef accessor banners: BannerConfigModel[] | null = null;
  /**
   * Shallow, so a new array is noticed while the products inside stay plain objects.
   */
  @observableShallow accessor products: ProductInfoModel[] = [];
  readonly refreshController = new RefreshController();
  @observableShallow accessor keywords: string[] = [];
  @observableShallow accessor quickEntries: QuickEntryModel[] = [];
  /** Whether prices could be seen at the last full load. */
  priceVisible = false;
  @observable accessor bannerCount = 0;
  /**
   * The last page that was loaded, and the base for the next pull up.
   */
  pageNum = 1;

  override onInit(): void {
    // Taken from the status known at start, as the value that refreshPage later compares with.
    this.priceVisible = isApplySuccess() || isInSevenDays();
    void this._initData();
  }

  /** Loads everything; the page shows once the first product page has an answer of any kind. */
  async _initData(): Promise<void> {
    // These three are not awaited, so a slow or failed strip neither delays the grid nor changes
    // the page status.
    this._requestKeywords();
    this._requestBanner();
    this._requestQuickEntry();
    const answered = await this._requestProductList(1);
    // The controller may be closed while the request is under way, and its page must then be left
    // alone.
    if (this.isClosed) return;
    if (!answered) {
      this.setPageStatus(PageStatus.failure, {
        expandWidget: createElement(EmptyExpandView, {
          text: '数据加载失败',
          buttonText: '重新加载',
          // Leads back into this method through onRetryTap, so a retry repeats the whole load,
          // strips included.
          onTap: () => this.onRetryTap(),
        }),
      });
    } else {
      this.setPageStatus(PageStatus.success);
    }
    // The first screen is up: the server's copy of it may go, code for the next taps may come.
    replaceFirstScreen(() => this.products.length === 0 || homeCardsDrawn());
    firstContentShown();
  }

  onRetryTap(): void {
    // Set before the load, so the failure view gives way at once.
    this.setPageStatus(PageStatus.requesting);
    void this._initData();
  }

  _requestKeywords(): void {
    void api.product.keywords({
      owner: this,
      success: action((data: unknown) => {
        // An answer that is not a list is ignored, and the earlier keywords stay.
        if (!Array.isArray(data)) return;
        this.keywords = data.map((w) => (typeof w === 'string' ? w : String(w)));
      }),
    });
  }

  _requestBanner(): void {
    void api.home.bannerTop({
      owner: this,
      success: action((data: unknown) => {
        if (!Array.isArray(data)) return;
        this.banners = data.map((b) => BannerConfigModel.fromJson(b));
        // Set in the same action as the banners, so observers do not see a count that disagrees
        // with the list.
        this.bannerCount = this.banners.length;
      }),
    });
  }

  _requestQuickEntry(): void {
    void api.home.quickEntry({
      owner: this,
      success: action((data: unknown) => {
        if (!Array.isArray(data)) return;
        // Keeps hidden entries too; shownQuickEntries does the filtering.
        this.quickEntries = data.map((q) => QuickEntryModel.fromJson(q));
      }),
    });
  }

  /** One product page; answers whether the server answered at all (a failure envelope counts). */
  async _requestProductList(n: number): Promise<boolean> {
    // Becomes false only in the fail callback, which has run by the time the await below is over.
    let answered = true;
    await api.product.list(homeListBody(n, Sp.get().get('sp_key_area_code') ?? ''), {
      owner: this,
      fail: action((code: number, msg: string) => {
        // A refusal such as code 500 leaves this true, so the page still opens; NO_ANSWER alone
        // leads to the failure view.
        answered = code !== NO_ANSWER;
        // The callback serves pull down, pull up and first load alike, so it ends both indicators.
        // The list and pageNum stay as they were.
        this.refreshController.finishRefresh('completed');
        this.refreshController.finishLoad('completed');
        hud.error(msg);
      }),
      success: action((data: unknown) => this.#onProductPage(n, ProductInfoListModel.fromJson(data))),
    });
    return answered;
  }

  #onProductPage(n: number, page: ProductInfoListModel): void {
    const items = page.productInfoVOList ?? [];
    // A missing total counts as 0, which makes the loaded items reach it and closes the footer.
    const total = page.total ?? 0;
    const rc = this.refreshController;
    if (n === 1) {
      // Lifts the end mark of an earlier list before the new first page is judged: 10 of 25 leaves
      // the footer open, 4 of 4 closes it again below.
      rc.resetNoMoreData();
      this.products = items;
      rc.finishRefresh('completed');
      if (this.products.length >= total) rc.noMoreData();
    } else {
      this.products = [...this.products, ...items];
      // With a total of 25, page 2 brings the list to 20 and loading may go on; page 3 brings it
      // to 25 and the footer ends.
      if (this.products.length < total) rc.finishLoad('completed');
      else rc.finishLoad('noMore');
    }
    // Moves only when a page has arrived, so a refused page is asked for again by the next pull.
    this.pageNum = n;
  }

  /** Pull down: the status, the three strips and the first page again. */
  onRefresh(): void {
    this.requestPhoneAndApply(() => {
      this._requestKeywords();
      this._requestBanner();
      this._requestQuickEntry();
      this.pageNum = 1;
      void this._requestProductList(1);
    });
  }

  /** Pull up or a tap on the footer. */
  onLoading(): void {
    void this._requestProductList(this.pageNum + 1);
  }

  /** From `refreshMainPage`: reloads only after a login or when the price visibility changed. */
  refreshPage(refreshHomeData?: boolean | null): void {
    this.requestPhoneAndApply(() => {
      // Worked out inside the callback, after the status request, so it can reflect a new approval
      // or the end of the seven days.
      const visible = isApplySuccess() || isInSevenDays();
      // If prices were hidden and an approval has arrived, false becomes true and the tab reloads.
      // With no change, only a flag of exactly true reloads; null and undefined do not.
      if (refreshHomeData !== true && visible === this.priceVisible) return;
      void this._initData();
      this.priceVisible = visible;
    });
  }

  canNotSee(index: number): string | null {
    return canNotSeeOf(this.products[index]);
  }

  priceYuan(index: number): string {
    // The index must belong to a loaded product, here and in the readers below: past the end the
    // entry is undefined and the read throws.
    return this.products[index].priceYuan;
  }

  priceFen(index: number): string {
    return this.products[index].priceFen;
  }

  countryAndArea(index: number): string {
    return this.products[index].countryAndArea;
  }

  labels(index: number): string[] {
    return this.products[index].labels ?? [];
  }

  /** The quick entries whose "show" is true, in order. */
  get shownQuickEntries(): QuickEntryModel[] {
    return this.quickEntries.filter((q) => q.show === true);
  }

  get bannerUrls(): string[] {
    // One entry per banner, in order, with an empty string for a missing picture, so an index here
    // fits onBannerItemClick.
    return (this.banners ?? []).map((b) => b.imgUrl ?? '');
  }

  onItemTap(index: number): void {
    void navigator.push(RouteName.productDetails, this.products[index].id);
  }

  onBannerItemClick(index: number): void {
    const banner = this.banners?.[index];
    // Covers both banners that are not loaded yet and an index past the last one.
    if (!banner) return;
    // Comes before the jump type: a logged-out user is sent to the login page, and this tap does
    // not go on to the coupons.
    if (banner.needLogin === 1 && !isLogin()) {
      void navigator.push(RouteName.login);
    } else if (banner.jumpType === '2') {
      void navigator.push(RouteName.myCoupon);
    }
  }

  onSearchTap(): void {
    void navigator.push(RouteName.search);
  }

  onHotKeyTap(word: string): void {
    void navigator.push(RouteName.searchList, new SearchArguments({ keyword: word }));
  }

  onCategoryTap(text: string): void {
    void navigator.push(RouteName.searchList, new SearchArguments({ categoryName: text }));
  }

  onFilterComprehensive(): void {
    this.#openSorted(0);
  }

  onFilterNewest(): void {
    this.#openSorted(1);
  }

  onFilterPrice(): void {
    // The gate has already shown its toast when it refuses, so nothing more is needed here.
    if (!this.#priceGate()) return;
    this.#openSorted(2);
  }

  onFilter(): void {
    if (!this.#priceGate()) return;
    void navigator.push(RouteName.searchList, new SearchArguments({ sortIndex: 0, openFilter: true }));
  }

  #openSorted(sortIndex: SortIndex): void {
    void navigator.push(RouteName.searchList, new SearchArguments({ sortIndex }));
  }

  /** Price sorting and filters need a login and an approval (or the seven-day window). */
  #priceGate(): boolean {
    // Checked first, so a visitor is told to log in and not to get approved.
    if (!isLogin()) {
      hud.toast('登录查看价格');
      return false;
    }
    // Either condition is enough; this is the same pair that sets priceVisible.
    if (!isApplySuccess() && !isInSevenDays()) {
      hud.toast('认证通过后可查看价格');
      return false;
    }
    return true;
  }
}
