import type { Controller } from '../framework/controller';
import { registry } from '../framework/registry';
import { isLogin, userId } from '../constants/kv_global';
import { HttpUtil } from '../network/kv_network';
import { PhoneAndApplyModel } from '../models/phone_and_apply_model';
import type { UserInfoModel } from '../models/user_info_model';
import { Sp } from '../utils/sp';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructor signature
type Ctor<T = Controller> = abstract new (...args: any[]) => T;

export type MainTab = 'home' | 'cart' | 'mine';

/**
 * A tab controller that the session refresh can ask to redraw or reload. The refresh finds the
 * registered tabs by `mainTab`, so this module never imports the tabs (they import it).
 */
export interface RefreshableTab extends Controller {
  readonly mainTab: MainTab;
  refreshPage(flag?: boolean | null): void;
}

/** The registered controller of `tab`, if its page has been built. */
export function registeredTab(tab: MainTab): RefreshableTab | undefined {
  return registry.findWhere((c): c is RefreshableTab => (c as Partial<RefreshableTab>).mainTab === tab);
}

export interface RefreshOptions {
  clearCartData?: boolean | null;
  refreshHomeData?: boolean | null;
}

/** Saves the logged-in user into the session, in this order; a null member leaves its key alone. */
export function saveUserInfo(user: UserInfoModel): void {
  const sp = Sp.get();
  sp.setString('sp_key_avatar_url', user.avatarUrl);
  sp.setString('sp_key_nick_name', user.nickName);
  sp.setString('sp_key_token', user.token);
  sp.setInt('sp_key_uid', user.userId);
}

/** Re-reads the qualification status; `callback` runs in every case. */
export function requestPhoneAndApply(callback: () => void): void {
  if (!isLogin()) {
    callback();
    return;
  }
  void HttpUtil.getInstance().requestGet(
    '/user/phoneAndApply',
    () => callback(),
    (envelope) => {
      const model = PhoneAndApplyModel.fromJson(envelope['data']);
      const sp = Sp.get();
      sp.setInt('sp_key_apply_status', model.applyStatus);
      sp.setInt('sp_key_apply_id', model.applyId);
      sp.setString('sp_key_area_code', model.areaCode);
      sp.setInt('sp_key_seven_days_status', model.sevenDaysStatus);
      callback();
    },
    { data: { userId: userId() } },
  );
}

/** Asks each registered tab controller to refresh itself: home, cart, mine. */
export function refreshMainPage(options: RefreshOptions = {}): void {
  registeredTab('home')?.refreshPage(options.refreshHomeData ?? null);
  registeredTab('cart')?.refreshPage(options.clearCartData ?? null);
  registeredTab('mine')?.refreshPage();
}

/** The session behaviour shared by the login, registration, settings, shell, tab, checkout and application controllers. */
export function UserInfoManager<TBase extends Ctor>(Base: TBase) {
  abstract class WithUserInfo extends Base {
    saveUserInfo(user: UserInfoModel): void {
      saveUserInfo(user);
    }
    requestPhoneAndApply(callback: () => void): void {
      requestPhoneAndApply(callback);
    }
    refreshMainPage(options: RefreshOptions = {}): void {
      refreshMainPage(options);
    }
  }
  return WithUserInfo;
}
