import { NATIONWIDE_AREA as NATIONWIDE, PRE_ORDER_FROM, SALE_STATUS } from '@vintaro/contract';
import { action, computed, observable, observableShallow } from 'mobx';
import { createElement } from 'react';
import { EmptyExpandView } from '../../../components/kv_empty_expand';
import { isApplySuccess, isInSevenDays, isLogin, userId } from '../../../constants/kv_global';
import { Controller } from '../../../framework/controller';
import { hud } from '../../../framework/hud';
import { navigator } from '../../../framework/navigator';
import { MixinDialog, applyNoticeTarget } from '../../../mixin/mix_dialog';
import { PageStatus, PageStatusProtocol } from '../../../mixin/page_status_protocol';
import { UserInfoManager, type RefreshableTab } from '../../../mixin/user_info_manager_mixin';
import { api } from '../../../network/api';
import { keyboard } from '../../../platform/keyboard';
import { Money, fenPart, sumMoney, yuanPart } from '../../../utils/money';
import { RefreshController } from '../../../widget/kv_refresh_controller';
import { RouteName } from '../../../route/routes';
import { CouponModel } from '../../../models/coupon_model';
import { TAB_HOME, registeredTabShell } from '../../../route/tab_shell';
import { CartModel } from './model/cart_model';
import type { CartProductModel } from './model/cart_product_model';

export const EMPTY_CART_IMAGE = 'asset/images/empty_cart.png';
export const NATIONWIDE_AREA = NATIONWIDE;
const OFF_SHELVES = SALE_STATUS.offShelves;
const ON_SALE = SALE_STATUS.onSale;

/** Lines are keyed by product: check marks survive a reload of the cart. */
type LineKey = number | null;

function isUnavailable(line: CartProductModel): boolean {
  return line.saleStatus === OFF_SHELVES || (line.stock ?? 0) < 1;
}

/** The cart and checkout are open to a logged-in buyer who is approved or inside the seven-day window. */
function mayUseCart(): boolean {
  return isLogin() && (isApplySuccess() || isInSevenDays());
}

/** Bottles × price of one checked line, exactly; an unreadable price counts as nothing. */
function lineTotal(line: CartProductModel): Money {
  const price = Money.parse(line.price ?? '0') ?? Money.zero;
  return price.times(line.productNum ?? 0).times(line.boxGauge ?? 0);
}

/** The cart tab: lines grouped by delivery area, check marks, quantities, edit mode and checkout. */
export class NavCartController
  extends MixinDialog(PageStatusProtocol(UserInfoManager(Controller)))
  implements RefreshableTab
{
  readonly mainTab = 'cart';
  @observableShallow accessor cartList: CartModel[] = [];
  @observable accessor isAllChecked = false;
  @observable accessor isEdit = false;
  /** The checked lines in check order. */
  readonly checkedMap = observable.map<LineKey, CartProductModel>(undefined, { deep: false });
  /** Sold-out and off-shelf lines met while counting the checkable lines. */
  readonly invalidMap = new Map<LineKey, CartProductModel>();
  @observableShallow accessor couponLabels: CouponModel[] = [];
  readonly refreshController = new RefreshController();
  /** Bumped by `update()`: the records are plain objects, so a change to one redraws through this. */
  @observable accessor revision = 0;

  override onInit(): void {
    this._initData();
  }

  /** Redraws everything that shows the cart's lines. */
  @action
  update(): void {
    this.revision++;
  }

  // ---- per-line accessors (group index, line index) ----

  cartProductModel(group: number, line: number): CartProductModel | null {
    return this.cartList[group]?.list?.[line] ?? null;
  }

  productName(group: number, line: number): string {
    return this.cartProductModel(group, line)?.cnName ?? '';
  }

  mainImageUri(group: number, line: number): string {
    return this.cartProductModel(group, line)?.mainImgUrl ?? '';
  }

  productNum(group: number, line: number): number {
    return this.cartProductModel(group, line)?.productNum ?? 1;
  }

  stock(group: number, line: number): number {
    return this.cartProductModel(group, line)?.stock ?? 0;
  }

  moq(group: number, line: number): number {
    return this.cartProductModel(group, line)?.moq ?? 0;
  }

  productPriceYuan(group: number, line: number): string {
    return yuanPart(this.cartProductModel(group, line)?.price ?? null);
  }

  productPriceFen(group: number, line: number): string {
    return fenPart(this.cartProductModel(group, line)?.price ?? null);
  }

  isChecked(group: number, line: number): boolean {
    const l = this.cartProductModel(group, line);
    return l !== null && this.checkedMap.has(l.productId);
  }

  offShelves(group: number, line: number): boolean {
    return this.cartProductModel(group, line)?.saleStatus === OFF_SHELVES;
  }

  soldOff(group: number, line: number): boolean {
    const l = this.cartProductModel(group, line);
    return l !== null && l.saleStatus !== OFF_SHELVES && (l.stock ?? 0) < 1;
  }

  /** "库存不足，剩余N瓶" when a line on sale holds more boxes than are left; null otherwise. */
  tipsStr(group: number, line: number): string | null {
    const l = this.cartProductModel(group, line);
    if (l === null || l.saleStatus !== ON_SALE) return null;
    const stock = l.stock ?? 0;
    if (stock > 0 && stock < (l.productNum ?? 0)) return `库存不足，剩余${stock * (l.boxGauge ?? 1)}瓶`;
    return null;
  }

  // ---- derived values ----

  get couponDesc(): string | null {
    return this.couponLabels.length > 0 ? `优惠券 ${this.couponLabels.length}张` : null;
  }

  /** The total of the checked lines: boxes × bottles per box × price per bottle, two decimals. */
  @computed get totalPrice(): string {
    void this.revision;
    return this._calculatePrice();
  }

  get priceYuan(): string {
    return yuanPart(this.totalPrice);
  }

  get priceFen(): string {
    return fenPart(this.totalPrice);
  }

  get _totalCount(): number {
    return this.cartList.reduce((n, g) => n + (g.list?.length ?? 0), 0);
  }

  *#lines(): Generator<CartProductModel> {
    for (const g of this.cartList) for (const l of g.list ?? []) yield l;
  }

  _calculatePrice(): string {
    if (this.isEdit) return Money.zero.toFixed2();
    return sumMoney([...this.checkedMap.values()].map(lineTotal)).toFixed2();
  }

  /** Checkable lines; records the others in `invalidMap` on the way. */
  _canCheckedCount(): number {
    let n = 0;
    for (const l of this.#lines()) {
      if (isUnavailable(l)) this.invalidMap.set(l.productId, l);
      else n++;
    }
    return n;
  }

  @action
  _allCheckStatus(): void {
    const size = this.checkedMap.size;
    this.isAllChecked = this.isEdit ? size >= this._totalCount : size >= this._canCheckedCount();
  }

  // ---- loading ----

  /** Reload from the rest of the app; `clearCartData` empties the cart first (logout, checkout). */
  @action
  refreshPage(clearCartData?: boolean | null): void {
    if (clearCartData === true) {
      this.cartList = [];
      this.checkedMap.clear();
      this.invalidMap.clear();
      this.couponLabels = [];
      this.isAllChecked = false;
      this.isEdit = false;
      this.update();
    }
    this.requestPhoneAndApply(() => this._initData());
  }

  onRefresh(): void {
    this._initData();
  }

  @action
  _initData(): void {
    if (this.pageStatus !== PageStatus.success) this.setPageStatus(PageStatus.requesting);
    void this._requestCoupons();
    void this._requestCartList();
    if (mayUseCart()) {
      this.refreshController.finishRefresh('completed');
      return;
    }
    // A prompt in place of the list; the pull indicator must not stay spinning behind it.
    this.refreshController.finishRefresh('completed');
    if (isLogin()) {
      this.#prompt('资质认证审核通过后，才可加购商品哦~', '认证资质', () => this.#openApplication());
    } else {
      this.#prompt('请登录', '立即登录', () => void navigator.push(RouteName.login));
    }
  }

  #prompt(text: string, buttonText: string, onTap: () => void): void {
    this.setPageStatus(PageStatus.failure, {
      errorAssetImageUri: EMPTY_CART_IMAGE,
      expandWidget: createElement(EmptyExpandView, { text, buttonText, onTap }),
    });
    // Another prompt may replace one with the same status: redraw so that the new one shows.
    this.update();
  }

  #goHome(): void {
    registeredTabShell()?.onTap(TAB_HOME);
  }

  #openApplication(): void {
    const { route, argument } = applyNoticeTarget();
    void navigator.push(route, argument);
  }

  _requestCartList(): Promise<unknown> {
    if (!mayUseCart()) return Promise.resolve();
    return api.cart.list(
      {},
      {
        owner: this,
        fail: (_code, msg) => this.#onCartListFailed(msg),
        success: (data) => this._onCartList(data),
      },
    );
  }

  /** A failed reload keeps the lines shown; a first load that fails must not leave the spinner turning. */
  @action
  #onCartListFailed(msg: string): void {
    if (this.pageStatus === PageStatus.requesting) this.setPageStatus(PageStatus.failure, { errorString: msg });
  }

  @action
  _onCartList(data: unknown): void {
    // An answer that is not a list is a failed load (the first one must not leave its spinner).
    if (!Array.isArray(data)) {
      this.#onCartListFailed('数据错误');
      return;
    }
    this.cartList = data.map((g) => CartModel.fromJson(g));
    this.#repointMaps();
    if (this.cartList.length > 0) this.setPageStatus(PageStatus.success);
    else this.#prompt('购物车有点空，快去选购商品吧~', '去逛逛', () => this.#goHome());
    this._allCheckStatus();
    this.update();
  }

  /**
   * Keeps the check marks of a reload on the fresh lines of the same product and forgets products
   * that left the cart, so that the total, "全选" and a delete only ever see lines the cart shows.
   */
  #repointMaps(): void {
    const fresh = new Map<LineKey, CartProductModel>();
    for (const l of this.#lines()) fresh.set(l.productId, l);
    for (const map of [this.checkedMap, this.invalidMap]) {
      for (const key of [...map.keys()]) {
        const line = fresh.get(key);
        if (line) map.set(key, line);
        else map.delete(key);
      }
    }
  }

  _requestCoupons(): Promise<unknown> {
    if (!mayUseCart()) return Promise.resolve();
    return api.coupon.labels(
      {},
      {
        owner: this,
        success: action((data: unknown) => {
          if (Array.isArray(data)) this.couponLabels = data.map((c) => CouponModel.fromJson(c));
        }),
      },
    );
  }

  // ---- operations ----

  @action
  onChecked(value: boolean, line: CartProductModel): void {
    if (value) this.checkedMap.set(line.productId, line);
    else this.checkedMap.delete(line.productId);
    this._allCheckStatus();
    this.update();
  }

  @action
  onAllTap(): void {
    this.isAllChecked = !this.isAllChecked;
    if (this.isAllChecked) {
      for (const l of this.#lines()) {
        if (!this.isEdit && isUnavailable(l)) continue;
        this.checkedMap.set(l.productId, l);
      }
    } else {
      this.checkedMap.clear();
    }
    this.update();
  }

  @action
  onEditTap(): void {
    this.isEdit = !this.isEdit;
    if (!this.isEdit) {
      for (const [key, l] of [...this.checkedMap]) if (isUnavailable(l)) this.checkedMap.delete(key);
    } else if (this.isAllChecked) {
      for (const [key, l] of this.invalidMap) this.checkedMap.set(key, l);
    }
    this._allCheckStatus();
    this.update();
  }

  onNumberChanged(num: number, line: CartProductModel): Promise<unknown> {
    return api.cart.changeNum(
      { userId: userId(), id: line.id, num },
      {
        owner: this,
        fail: (_code, msg) => hud.error(msg),
        success: action(() => {
          line.productNum = num;
          if (this.checkedMap.has(line.productId)) this.checkedMap.set(line.productId, line);
          this.update();
        }),
      },
    );
  }

  onDeleteTap(): Promise<unknown> {
    if (this.checkedMap.size === 0) return Promise.resolve();
    return api.cart.remove(
      { userId: userId(), ids: [...this.checkedMap.values()].map((l) => l.id) },
      {
        owner: this,
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: action(() => {
          this.checkedMap.clear();
          this.invalidMap.clear();
          this.update();
          void this._requestCartList();
        }),
      },
    );
  }

  onPayTap(): Promise<unknown> {
    // The seven-day window shows prices but buying needs the approval itself.
    if (!isApplySuccess()) {
      this.showApplyNoticeDialog();
      return Promise.resolve();
    }
    if (this.checkedMap.size === 0) {
      hud.toast('请选择需要结算的商品');
      return Promise.resolve();
    }
    const products = [...this.checkedMap.values()].map((l) => ({ productId: l.productId, productNum: l.productNum }));
    return api.order.preCreate(
      { from: PRE_ORDER_FROM.cart, products },
      {
        owner: this,
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: (number) => {
          if (typeof number !== 'string' || number === '') return;
          this.refreshPage(true);
          void navigator.push(RouteName.confirmOrder, number);
        },
      },
    );
  }

  toDetailsPage(productId: number | null, saleStatus: number | null): void {
    keyboard.hide();
    if (productId === null || saleStatus === OFF_SHELVES) return;
    void navigator.push(RouteName.productDetails, productId);
  }
}
