import { action, observable, observableRef, observableShallow } from 'mobx';
import { canNotSee as canNotSeeOf } from '../../components/kv_product_item_view';
import { isApplySuccess, isInSevenDays, isLogin, userId } from '../../constants/kv_global';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../mixin/page_status_protocol';
import { api } from '../../network/api';
import { asInt, asList } from '../../utils/json';
import { Sp } from '../../utils/sp';
import { RefreshController } from '../../widget/kv_refresh_controller';
import { ProductInfoListModel, type ProductInfoModel } from '../../models/product_info_list_model';
import {
  conditionsOf,
  copyLists,
  emptyLists,
  hasAny,
  KEY_OF_LABEL,
  LABEL_COUNTRY,
  LABEL_GRADE,
  LABEL_SUB_REGION,
  PLAIN_LABELS,
  queryOf,
  type Condition,
  type ConditionLists,
} from './filter/filter_conditions';
import { FilterModel } from './model/filter_model';
import { SearchArguments } from '../../models/search_arguments';
import { RouteName } from '../../route/routes';

export const PAGE_SIZE = 10;
export const EMPTY_RESULT_TEXT = '暂无搜索结果，换个关键词试试吧～';
export const EMPTY_RESULT_IMAGE = 'asset/images/empty_search.png';

/** 0 综合, 1 最新, 2 价格 ascending, 3 价格 descending. */
export type ListSortIndex = 0 | 1 | 2 | 3;

export interface SortEntries {
  sortField: 'hotNumber' | 'time' | 'price';
  sortType?: 'asc' | 'desc';
}

export interface SortOptions {
  /** Close the open filter panel first (default true). */
  closeFilter?: boolean;
  /** Reload even when this order is already the current one (default false). */
  first?: boolean;
  pageNum?: number;
}

/** Search results: one keyword, filter conditions, three orders, ten products per page. */
export class ProductSearchListController extends PageStatusProtocol(Controller) {
  searchArguments: SearchArguments | null = null;
  readonly refreshController = new RefreshController();
  @observableShallow accessor productList: ProductInfoModel[] = [];
  @observableShallow accessor filterList: FilterModel[] = [];
  @observableShallow accessor conditions: Condition[] = [];
  /** Conditions in force; replaced, never changed in place. */
  @observableRef accessor applied: ConditionLists = emptyLists();
  /** Choices in the open panel, counted live before they are applied; replaced, never changed in place. */
  @observableRef accessor temp: ConditionLists = emptyLists();
  sortType: 'asc' | 'desc' | null = null;
  @observable accessor sortIndex: ListSortIndex = 0;
  @observable accessor showFilter = false;
  pageNum = 1;
  @observable accessor resultCount = 0;
  @observable accessor hasCondition = false;
  /** Bumped whenever the panel's sections must be rebuilt from the applied conditions. */
  @observable accessor filterVersion = 0;

  @action
  override onInit(): void {
    this.searchArguments = this.argumentOf(RouteName.searchList) ?? null;
    this.sortIndex = this.searchArguments?.sortIndex ?? 0;
    const category = this.searchArguments?.categoryName;
    if (category != null) {
      this.applied = { ...this.applied, categoryNames: [category] };
      this.temp = { ...this.temp, categoryNames: [category] };
      this._hasFilterCondition();
    }
  }

  override onReady(): void {
    void this.start();
  }

  /** The first loads together; the panel opens after them when the opener asked for it. */
  async start(): Promise<void> {
    await Promise.all([this._initData(), this._requestFilter(), this._requestFilterCnt(false)]);
    if (this.searchArguments?.openFilter && !this.isClosed) await this.onFilter();
  }

  get keyword(): string {
    return this.searchArguments?.keyword ?? '';
  }

  #query(lists: ConditionLists): Record<string, unknown> {
    return queryOf(this.keyword, Sp.get().get('sp_key_area_code') ?? '', lists);
  }

  /**
   * Reloads from page 1 in the current order. A descending price order stays descending: the
   * buyer chose it, and the sort bar keeps showing it.
   */
  @action
  _initData(closeFilter = true): Promise<void> {
    this.pageNum = 1;
    switch (this.sortIndex) {
      case 0:
        return this.onFilterComprehensive({ closeFilter, first: true });
      case 1:
        return this.onFilterNewest({ closeFilter, first: true });
      case 2:
        return this.onFilterPrice({ closeFilter, first: true });
      case 3:
        return this.#sortBy(3, { sortField: 'price', sortType: 'desc' }, closeFilter, 1);
    }
  }

  @action
  onFilterComprehensive({ closeFilter = true, first = false, pageNum = 1 }: SortOptions = {}): Promise<void> {
    this.#closeFilterIf(closeFilter);
    if (this.sortIndex === 0 && !first) return Promise.resolve();
    return this.#sortBy(0, { sortField: 'hotNumber' }, closeFilter, pageNum);
  }

  @action
  onFilterNewest({ closeFilter = true, first = false, pageNum = 1 }: SortOptions = {}): Promise<void> {
    this.#closeFilterIf(closeFilter);
    if (this.sortIndex === 1 && !first) return Promise.resolve();
    return this.#sortBy(1, { sortField: 'time' }, closeFilter, pageNum);
  }

  /** Ascending from any other order; then descending and ascending in turn. Only for buyers who see prices. */
  @action
  onFilterPrice({ closeFilter = true, first = false, pageNum = 1 }: SortOptions = {}): Promise<void> {
    this.#closeFilterIf(closeFilter);
    if (!this.#priceGate()) return Promise.resolve();
    if (this.sortIndex !== 2 || first) {
      this.sortType = 'asc';
      return this.#sortBy(2, { sortField: 'price', sortType: 'asc' }, closeFilter, pageNum);
    }
    this.sortType = 'desc';
    return this.#sortBy(3, { sortField: 'price', sortType: 'desc' }, closeFilter, pageNum);
  }

  #sortBy(index: ListSortIndex, sort: SortEntries, closeFilter: boolean, pageNum: number): Promise<void> {
    this.#closeFilterIf(closeFilter);
    this.sortIndex = index;
    if (sort.sortType) this.sortType = sort.sortType;
    this.refreshController.resetNoMoreData();
    this.refreshController.finishLoad();
    this.setPageStatus(PageStatus.requesting);
    return this._requestProductList(pageNum, sort);
  }

  @action
  #closeFilterIf(closeFilter: boolean): void {
    if (!closeFilter || !this.showFilter) return;
    this.showFilter = false;
    this.filterVersion += 1;
  }

  /** Price order and the filter are for buyers who see prices; the others are told why. */
  #priceGate(): boolean {
    if (!isLogin()) {
      hud.toast('登录查看价格');
      return false;
    }
    if (!isApplySuccess() && !isInSevenDays()) {
      hud.toast('认证通过后可查看价格');
      return false;
    }
    return true;
  }

  /** The sort entries of the current order. */
  get sortEntries(): SortEntries {
    switch (this.sortIndex) {
      case 0:
        return { sortField: 'hotNumber' };
      case 1:
        return { sortField: 'time' };
      default:
        return { sortField: 'price', sortType: this.sortType ?? 'asc' };
    }
  }

  _requestProductList(pageNum: number, sort: SortEntries): Promise<void> {
    if (pageNum === 1) this.refreshController.resetNoMoreData();
    const body = {
      page: { pageNum, pageSize: PAGE_SIZE },
      queryParam: { ...this.#query(this.applied), ...sort },
    };
    return api.product.list(body, {
      owner: this,
      fail: action((_: number, msg: string) => {
        hud.error(msg);
        // Any failed page puts the failure view in place of the grid; the footer stops loading.
        this.refreshController.finishLoad('failed');
        this.setPageStatus(PageStatus.failure, { errorString: msg });
      }),
      success: action((data: unknown) => this.#onPage(pageNum, data)),
    });
  }

  @action
  #onPage(pageNum: number, data: unknown): void {
    const page = ProductInfoListModel.fromJson(data);
    const entries = page.productInfoVOList ?? [];
    const total = page.total ?? 0;
    if (pageNum === 1) {
      this.refreshController.resetNoMoreData();
      this.productList = entries;
      if (entries.length === 0) {
        this.setPageStatus(PageStatus.failure, {
          errorString: EMPTY_RESULT_TEXT,
          errorAssetImageUri: EMPTY_RESULT_IMAGE,
        });
        return;
      }
      this.setPageStatus(PageStatus.success);
      this.refreshController.finishRefresh();
      if (this.productList.length >= total) this.refreshController.noMoreData();
    } else {
      this.productList = [...this.productList, ...entries];
      this.refreshController.finishLoad(this.productList.length < total ? 'completed' : 'noMore');
    }
    this.pageNum = pageNum;
  }

  /** The footer asks for the next page. */
  onLoading(): Promise<void> {
    return this._requestProductList(this.pageNum + 1, this.sortEntries);
  }

  onItemTap(index: number): void {
    const id = this.productList[index]?.id;
    void navigator.push(RouteName.productDetails, id ?? undefined);
  }

  // ---- The filter panel ----

  /** The "筛选" button: opens or closes the panel, loading the sections first when there are none. */
  onFilter(): Promise<void> {
    if (!this.#priceGate()) return Promise.resolve();
    if (this.filterList.length > 0 || this.showFilter) return this.#toggleFilter();
    let counted: Promise<void> = Promise.resolve();
    return this._requestFilter(true, () => (counted = this.#toggleFilter())).then(() => counted);
  }

  /** Opens or closes the panel; answers when the count of the applied conditions is back. */
  @action
  #toggleFilter(): Promise<void> {
    this.showFilter = !this.showFilter;
    // An opened panel starts from what is applied.
    if (this.showFilter) this.temp = copyLists(this.applied);
    this.filterVersion += 1;
    return this._requestFilterCnt(false);
  }

  _requestFilter(loading = false, successCallback?: () => void): Promise<void> {
    return api.product.filter(
      { userId: userId() },
      {
        owner: this,
        loading,
        fail: (_, msg) => {
          if (loading) hud.error(msg);
        },
        success: action((data: unknown) => {
          const list = asList(data, FilterModel.fromJson);
          // A second answer (start-up and a tap both asked) replaces rather than doubles the sections.
          if (list !== null) this.filterList = list;
          successCallback?.();
        }),
      },
    );
  }

  /** The count of the pending choices (or, with `temp` false, of the applied ones). */
  _requestFilterCnt(temp = true): Promise<void> {
    const body = this.#query(temp ? this.temp : this.applied);
    return api.product.listCount(body, {
      owner: this,
      fail: (_, msg) => hud.error(msg),
      success: action((data: unknown) => {
        const n = asInt(data);
        if (n !== null) this.resultCount = n;
      }),
    });
  }

  get resultNumberStr(): string {
    return `(共${this.resultCount}种商品)`;
  }

  /** A section reports its choice; the pending lists follow and the count is asked again. */
  readonly onFilterSelectChanged = action(
    (name: string, selected: string[], subRegions: string[] | null, grades: string[] | null): void => {
      const temp = { ...this.temp };
      if ((PLAIN_LABELS as readonly string[]).includes(name)) {
        temp[KEY_OF_LABEL.get(name)!] = [...selected];
      } else if (name === LABEL_COUNTRY) {
        temp.countryNames = [...selected];
        temp.firstProducingAreaNames = [...(subRegions ?? [])];
        temp.levels = [...(grades ?? [])];
      } else if (name === LABEL_SUB_REGION) {
        temp.firstProducingAreaNames = [...(subRegions ?? [])];
      } else if (name === LABEL_GRADE) {
        temp.levels = [...(grades ?? [])];
      }
      this.temp = temp;
      void this._requestFilterCnt();
    },
  );

  @action
  _hasFilterCondition(): void {
    this.conditions = conditionsOf(this.applied);
    this.hasCondition = hasAny(this.applied);
  }

  /** "确定": the pending choices become the conditions and the list reloads from page 1. */
  @action
  filterSubmit(): Promise<void> {
    this.applied = copyLists(this.temp);
    this._hasFilterCondition();
    const closed = this.onFilter();
    return Promise.all([closed, this._initData()]).then(() => undefined);
  }

  /** "重置": every condition goes; the results reload while the panel stays open. */
  @action
  onFilterReset(): Promise<void> {
    this.applied = emptyLists();
    this.temp = emptyLists();
    const counted = this._requestFilterCnt();
    this._hasFilterCondition();
    this.filterVersion += 1;
    return Promise.all([counted, this._initData(false)]).then(() => undefined);
  }

  /** A chip's close icon: that condition goes (the country takes its sub-regions and grades along). */
  @action
  removeCondition(label: string): Promise<void> {
    const key = KEY_OF_LABEL.get(label);
    if (key === undefined) return Promise.resolve();
    const applied = { ...this.applied, [key]: [] };
    const temp = { ...this.temp, [key]: [] };
    if (label === LABEL_COUNTRY) {
      for (const lists of [applied, temp]) {
        lists.firstProducingAreaNames = [];
        lists.levels = [];
      }
    }
    this.applied = applied;
    this.temp = temp;
    this._hasFilterCondition();
    return this._initData();
  }

  // ---- What each card shows ----

  canNotSee(index: number): string | null {
    return canNotSeeOf(this.productList[index]);
  }

  priceYuan(index: number): string {
    return this.productList[index]?.priceYuan ?? '';
  }

  priceFen(index: number): string {
    return this.productList[index]?.priceFen ?? '';
  }

  labels(index: number): string[] {
    return this.productList[index]?.labels ?? [];
  }

  countryAndArea(index: number): string {
    return this.productList[index]?.countryAndArea ?? '';
  }
}
