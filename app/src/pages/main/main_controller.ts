import { AGREEMENT } from '@vintaro/contract';
import { agreementPath } from '../../network/api';
import { action, observable, runInAction } from 'mobx';
import { Controller } from '../../framework/controller';
import { navigator } from '../../framework/navigator';
import { UserInfoManager } from '../../mixin/user_info_manager_mixin';
import { exitApp } from '../../platform/app_lifecycle';
import { RouteName } from '../../route/routes';
import { TAB_CART, TAB_HOME, TAB_MINE, type TabShell } from '../../route/tab_shell';
import { Sp } from '../../utils/sp';
import { tabPages, warmTabIcons } from './tab_pages';
import { loadHud } from '../../framework/hud';
import { warmWhenIdle, whenFirstContentShown } from '../../framework/warming';
import { loadPullToRefresh } from '../../widget/kv_page_status';

export { TAB_CART, TAB_HOME, TAB_MINE };

/** Which of the shell's tab pages is in view; a page is built the first time it is shown. */
export class TabPageController {
  @observable accessor page: number;
  #disposed = false;

  constructor(initialPage = 0) {
    this.page = initialPage;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  @action
  jumpToPage(page: number): void {
    if (this.#disposed) return;
    this.page = page;
  }

  dispose(): void {
    this.#disposed = true;
  }
}

/** The tab shell: switches the tabs, refreshes them on every switch, asks for the privacy consent once. */
export class MainController extends UserInfoManager(Controller) implements TabShell {
  readonly isTabShell = true;
  readonly pageController = new TabPageController(TAB_HOME);
  @observable accessor tabIndex = TAB_HOME;
  /** A first start: the consent dialog's code is on its way, and the shell takes no tap meanwhile. */
  @observable accessor awaitingConsent = false;
  /** The dialog is needed once per install, so its code is not part of the first load; fetched at once when it will be. */
  #consentDialog: Promise<typeof import('./privacy_protocol_dialog')> | null = MainController.#consented()
    ? null
    : import('./privacy_protocol_dialog');

  static #consented(): boolean {
    return Sp.get().get('sp_key_user_agree_protocol') === true;
  }

  override onReady(): void {
    this._showProtocolDialog();
    whenFirstContentShown(() => void warmWhenIdle(this.#warmLater(), () => this.#warmNow()));
  }

  static readonly #likeliest: string[] = [
    RouteName.productDetails,
    RouteName.searchList,
    RouteName.search,
    RouteName.login,
  ];

  /** What a first tap from the shell is most likely to open: fetched together, at once. */
  #warmNow(): Promise<unknown> {
    warmTabIcons();
    return Promise.all([
      loadHud(),
      loadPullToRefresh(),
      tabPages.load(TAB_CART),
      tabPages.load(TAB_MINE),
      ...MainController.#likeliest.map((n) => navigator.load(n)),
    ]);
  }

  /** Every other page, one at a time when the browser is idle. */
  #warmLater(): (() => Promise<unknown>)[] {
    return Object.values(RouteName)
      .filter((n) => n !== RouteName.main && !MainController.#likeliest.includes(n))
      .map((n) => () => navigator.load(n));
  }

  override onClose(): void {
    this.pageController.dispose();
  }

  /** A tap on the bar; the selected tab again does nothing. */
  @action
  onTap(index: number): void {
    if (index === this.tabIndex) return;
    tabPages.show(index);
    this.tabIndex = index;
    this.pageController.jumpToPage(index);
    this.refreshMainPage();
  }

  /** Other screens' way to the cart; refreshes even when the cart is already selected. */
  @action
  jumpToCart(): void {
    tabPages.show(TAB_CART);
    this.tabIndex = TAB_CART;
    this.pageController.jumpToPage(TAB_CART);
    this.refreshMainPage();
  }

  /**
   * Opens the privacy policy. Dialogs are drawn above every page here, so the consent dialog steps
   * aside (`dialogClosed`) while the policy is open and comes back when the policy is closed.
   */
  async onPrivacyProtocolTap(dialogClosed?: Promise<void>): Promise<void> {
    await navigator.push(RouteName.protocol, agreementPath(AGREEMENT.privacy));
    await dialogClosed;
    if (!this.isClosed) this._showProtocolDialog();
  }

  /** Only a stored `true` skips the dialog. */
  _showProtocolDialog(): void {
    if (MainController.#consented()) return;
    runInAction(() => (this.awaitingConsent = true));
    (this.#consentDialog ??= import('./privacy_protocol_dialog')).then(
      ({ showPrivacyProtocolDialog }) => {
        runInAction(() => (this.awaitingConsent = false));
        if (!this.isClosed && !MainController.#consented()) showPrivacyProtocolDialog(this);
      },
      () => {
        // Offline at a first start: asked again shortly, the shell still waiting.
        this.#consentDialog = null;
        setTimeout(() => {
          if (!this.isClosed) this._showProtocolDialog();
        }, 2000);
      },
    );
  }

  onAgreeTap(): void {
    Sp.get().setBool('sp_key_user_agree_protocol', true);
  }

  /**
   * Stores the refusal and closes the app. Where an app cannot be closed (the browser, iOS), the
   * dialog comes back once the refused one is gone, as it would at the next start.
   */
  async onDisagreeTap(dialogClosed?: Promise<void>): Promise<void> {
    Sp.get().setBool('sp_key_user_agree_protocol', false);
    const exited = await exitApp();
    if (exited) return;
    await dialogClosed;
    if (!this.isClosed) this._showProtocolDialog();
  }
}
