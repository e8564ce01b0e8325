import type { Controller } from '../framework/controller';
import { registry } from '../framework/registry';
import { isLogin, userId } from '../constants/kv_global';
import { api, type RequestOwner } from '../network/api';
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

/**
 * Re-reads the qualification status; `callback` runs in every case. The answer is stored only into
 * the session it was asked for: after a logout or a refused token (100018) cleared the session, or
 * a login replaced it, a late answer writes nothing back.
 */
export function requestPhoneAndApply(callback: () => void, owner: RequestOwner | null = null): void {
  if (!isLogin()) {
    callback();
    return;
  }
  // The answer is stored even when the owner closed meanwhile; only its callback is dropped.
  const done = () => {
    if (!owner?.closeSignal.aborted) callback();
  };
  const sp = Sp.get();
  const token = sp.get('sp_key_token');
  void api.account.phoneAndApply(
    { userId: userId() },
    {
      fail: done,
      success: (data) => {
        if (sp.get('sp_key_token') === token) {
          const model = PhoneAndApplyModel.fromJson(data);
          sp.setInt('sp_key_apply_status', model.applyStatus);
          sp.setInt('sp_key_apply_id', model.applyId);
          sp.setString('sp_key_area_code', model.areaCode);
          sp.setInt('sp_key_seven_days_status', model.sevenDaysStatus);
        }
        done();
      },
    },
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
    /** As the free function; the callback is dropped once this controller has closed. */
    requestPhoneAndApply(callback: () => void): void {
      requestPhoneAndApply(callback, this);
    }
    refreshMainPage(options: RefreshOptions = {}): void {
      refreshMainPage(options);
    }
  }
  return WithUserInfo;
}
