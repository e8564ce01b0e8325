import { APPLY_STATUS, PRE_ORDER_FROM, showsApplyResult } from '@vintaro/contract';
import { action, observable, observableRef } from 'mobx';
import { isApplySuccess, isInSevenDays, isLogin, userId } from '../../constants/kv_global';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { MixinDialog } from '../../mixin/mix_dialog';
import { PageStatus, PageStatusProtocol } from '../../mixin/page_status_protocol';
import { TelCallMixin } from '../../mixin/tel_call_mixin';
import { requestPhoneAndApply } from '../../mixin/user_info_manager_mixin';
import { api } from '../../network/api';
import { asInt, asList } from '../../utils/json';
import { Sp } from '../../utils/sp';
import { TimeUtils } from '../../utils/time_utils';
import { CouponModel } from '../../models/coupon_model';
import type { AttrGroupInfoModel } from './model/attr_group_info_model';
import { ProductInfoModel } from './model/product_info_model';
import { RouteName } from '../../route/routes';
import { backToCart } from '../../route/tab_shell';

/** The title bar is fully shown after this many points of scrolling. */
export const APP_BAR_FADE = 120;

export type BuyAction = 'addToCart' | 'buyNow';

/** The quantity choice of the buy sheet; it lives as long as the sheet. */
export class BuySheetState {
  readonly moq: number;
  readonly stock: number;
  readonly boxGauge: number | null;
  readonly cartProductNum: number;
  readonly picture: string;
  readonly priceYuan: string;
  readonly priceFen: string;
  readonly action: BuyAction;
  @observable accessor count: number;

  constructor(product: ProductInfoModel, cartProductNum: number | null, buyAction: BuyAction) {
    this.moq = product.moq ?? 1;
    this.stock = product.stock ?? 0;
    this.boxGauge = product.boxGauge;
    this.cartProductNum = cartProductNum ?? 0;
    this.picture = product.headImgUrls?.[0] ?? '';
    this.priceYuan = product.priceYuan;
    this.priceFen = product.priceFen;
    this.action = buyAction;
    this.count = this.moq;
  }

  /** What is left after the boxes already in the cart. */
  get max(): number {
    return this.stock - this.cartProductNum;
  }

  /** "库存 " + bottles; a box of unknown size counts as one bottle here. */
  get stockText(): string {
    return `库存 ${this.stock * (this.boxGauge ?? 1)}瓶`;
  }

  get moqText(): string {
    return `* ${this.moq}瓶起购`;
  }

  @action setCount(count: number): void {
    this.count = count;
  }
}

/** One product: pictures, price for those who may see it, coupons, stock, attributes, and the buying starts. */
export class ProductDetailsController extends TelCallMixin(MixinDialog(PageStatusProtocol(Controller))) {
  productId: number | null = null;
  @observableRef accessor productInfo: ProductInfoModel | null = null;
  @observableRef accessor coupons: CouponModel[] | null = null;
  @observable accessor cartItemCount: number | null = null;
  @observable accessor cartProductNum: number | null = null;
  @observable accessor appBarOpacity = 0;
  @observable accessor bottomRefresh = false;
  /** The open buy sheet, or null. */
  @observableRef accessor buySheet: BuySheetState | null = null;
  #detailsFailed = false;
  /** The start-up load; tests wait on it. */
  started: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.productId = this.argumentOf(RouteName.productDetails) ?? null;
    this.started = this._initData();
  }

  /** The four start requests together; the page shows once all have answered. */
  _initData(): Promise<void> {
    this.#detailsFailed = false;
    return Promise.all([
      this._requestDetails(),
      this._requestCoupons(),
      this._requestItemCount(),
      this.requestCartItemCount(),
    ]).then(() => {
      if (!this.#detailsFailed) this.setPageStatus(PageStatus.success);
    });
  }

  #detailsFailure(message: string): void {
    this.#detailsFailed = true;
    this.setPageStatus(PageStatus.failure, { errorString: message });
  }

  _requestDetails(): Promise<void> {
    if (this.productId === null) return Promise.resolve();
    return api.product.info(
      { id: this.productId },
      {
        owner: this,
        fail: (_, msg) => this.#detailsFailure(msg),
        success: action((data: unknown) => {
          if (data === undefined || data === null) {
            this.#detailsFailure('数据错误');
            return;
          }
          this.productInfo = ProductInfoModel.fromJson(data);
        }),
      },
    );
  }

  /** Coupons and cart counts are only for buyers who see prices. */
  #mayBuy(): boolean {
    return isLogin() && (isApplySuccess() || isInSevenDays());
  }

  _requestCoupons(): Promise<void> {
    if (!this.#mayBuy()) return Promise.resolve();
    return api.coupon.labels(
      {},
      {
        owner: this,
        fail: (_, msg) => hud.error(msg),
        success: action((data: unknown) => {
          const list = asList(data, CouponModel.fromJson);
          if (list !== null) this.coupons = list;
        }),
      },
    );
  }

  _requestItemCount(): Promise<void> {
    if (!this.#mayBuy()) return Promise.resolve();
    return api.cart.itemCount(
      { userId: userId() },
      {
        owner: this,
        fail: (_, msg) => hud.error(msg),
        success: action((data: unknown) => {
          const n = asInt(data);
          if (n !== null) this.cartItemCount = n;
        }),
      },
    );
  }

  /** How many boxes of this product are in the cart already. */
  requestCartItemCount(): Promise<void> {
    if (!this.#mayBuy() || this.productId === null) return Promise.resolve();
    return api.cart.productCount(
      { productId: this.productId },
      { userId: userId() },
      {
        owner: this,
        fail: (_, msg) => hud.error(msg),
        success: action((data: unknown) => {
          const n = asInt(data);
          if (n !== null) this.cartProductNum = n;
        }),
      },
    );
  }

  // ---- What the page shows ----

  get imageUrls(): string[] {
    return this.productInfo?.headImgUrls ?? [];
  }

  get priceYuan(): string {
    return this.productInfo?.priceYuan ?? '';
  }

  get priceFen(): string {
    return this.productInfo?.priceFen ?? '';
  }

  /** The labels without empty texts. */
  get labels(): string[] {
    return (this.productInfo?.labels ?? []).filter((l) => l !== '');
  }

  get countryAndArea(): string {
    return this.productInfo?.countryAndArea ?? '';
  }

  get stockStr(): string {
    return this.productInfo?.stockStr ?? '';
  }

  /** One "满…减…" text per coupon; null before the coupons are known. */
  get couponInfoStr(): string[] | null {
    if (this.coupons === null) return null;
    return this.coupons.map((c) => `满${c.reduceCondition ?? ''}减${c.couponMoney ?? ''}`);
  }

  attr(index: number): AttrGroupInfoModel | null {
    const groups = this.productInfo?.attrGroup;
    return groups && groups.length > 0 ? (groups[index] ?? null) : null;
  }

  /** The price line, the coupons and the buying bar are for buyers who see prices. */
  get apply(): boolean {
    return this.#mayBuy();
  }

  get applyStatus(): number | null {
    return Sp.get().get('sp_key_apply_status');
  }

  reduceCondition(i: number): string {
    return `满${this.coupons?.[i]?.reduceCondition ?? ' '}可用`;
  }

  validityPeriod(i: number): string {
    const c = this.coupons?.[i];
    return `${TimeUtils.formatToDateByMills(c?.startTime ?? 0)}-${TimeUtils.formatToDateByMills(c?.endTime ?? 0)}`;
  }

  /** No stock, or less than one box. */
  get soldOut(): boolean {
    const stock = this.productInfo?.stock;
    return stock === null || stock === undefined || stock < 1;
  }

  /** The title bar fades in over the first 120 points of scrolling. */
  @action
  _scrollListener(offset: number): void {
    if (offset <= 0) this.appBarOpacity = 0;
    else if (offset > APP_BAR_FADE) this.appBarOpacity = 1;
    else this.appBarOpacity = offset / APP_BAR_FADE;
  }

  // ---- Buying ----

  /** "加入购物车": the cart quantity is read again, so the sheet's maximum is current. */
  async onAddToCartTap(): Promise<void> {
    await this.requestCartItemCount();
    this.#openBuySheet('addToCart');
  }

  /** "立即购买" needs the approval itself; the seven-day window only lets a buyer add to the cart. */
  onBuyNowTap(): void {
    if (isApplySuccess()) this.#openBuySheet('buyNow');
    else this.showApplyNoticeDialog();
  }

  @action
  #openBuySheet(buyAction: BuyAction): void {
    if (this.productInfo === null || this.isClosed) return;
    this.buySheet = new BuySheetState(this.productInfo, this.cartProductNum, buyAction);
  }

  @action
  closeBuySheet(): void {
    this.buySheet = null;
  }

  /** "确定": the sheet closes, then the chosen action runs with its quantity. */
  onBuySheetConfirm(): Promise<void> {
    const sheet = this.buySheet;
    if (sheet === null) return Promise.resolve();
    this.closeBuySheet();
    return sheet.action === 'addToCart' ? this.addToCart(sheet.count) : this.buyNow(sheet.count);
  }

  addToCart(count: number): Promise<void> {
    return api.cart.addToCar(
      { num: count, productId: this.productId },
      {
        owner: this,
        loading: true,
        fail: (_, msg) => hud.error(msg),
        success: () => {
          hud.success('加入购物车成功');
          // The badge redraws once the new count is in; the next sheet's maximum follows the cart.
          void this._requestItemCount().then(action(() => (this.bottomRefresh = !this.bottomRefresh)));
          void this.requestCartItemCount();
        },
      },
    );
  }

  buyNow(count: number): Promise<void> {
    return api.order.preCreate(
      { from: PRE_ORDER_FROM.buyNow, products: [{ productId: this.productId, productNum: count }] },
      {
        owner: this,
        loading: true,
        fail: (_, msg) => hud.error(msg),
        success: (number) => {
          if (typeof number === 'string' && number !== '') void navigator.push(RouteName.confirmOrder, number);
        },
      },
    );
  }

  /** "查看价格": login, the application or its result, by the buyer's state. */
  async checkPriceTap(): Promise<void> {
    if (!isLogin()) {
      await navigator.push(RouteName.login);
      if (this.isClosed) return;
      this.setPageStatus(PageStatus.requesting);
      // The login stores the token at once but the qualification status only when the server answers:
      // read it first, so that the reload knows whether coupons and cart counts are for this buyer.
      await new Promise<void>((resolve) => requestPhoneAndApply(resolve));
      if (this.isClosed) return;
      await this._initData();
      return;
    }
    if (isApplySuccess()) return;
    const status = this.applyStatus;
    if (status === APPLY_STATUS.none) {
      void navigator.push(RouteName.apply);
    } else if (showsApplyResult(status)) {
      void navigator.push(RouteName.applyResult, Sp.get().get('sp_key_apply_id'));
    }
  }

  /** "购物车": back to the tab shell, on the cart tab. */
  onCartTap(): void {
    backToCart();
  }
}
