import { APPLY_STATUS, showsApplyResult } from '@vintaro/contract';
import { isLogin } from '../../../constants/kv_global';
import { Controller } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';
import { TelCallMixin } from '../../../mixin/tel_call_mixin';
import { UserInfoManager, type RefreshableTab } from '../../../mixin/user_info_manager_mixin';
import { RouteName } from '../../../route/routes';
import { Sp } from '../../../utils/sp';

/** The mine tab. It holds nothing of its own: every value is read from the session when drawn. */
export class NavMineController extends TelCallMixin(UserInfoManager(Controller)) implements RefreshableTab {
  readonly mainTab = 'mine';
  get headerUri(): string | null {
    return Sp.get().get('sp_key_avatar_url');
  }

  /** null when logged out; the stored nickname ("" when none) otherwise. */
  get userName(): string | null {
    if (!isLogin()) return null;
    return Sp.get().get('sp_key_nick_name') ?? '';
  }

  get applyStatus(): number | null {
    return Sp.get().get('sp_key_apply_status');
  }

  /** The login gate of every entry: logged out opens the login page, logged in runs `next`. */
  onUserInfoTap(next?: () => void): void {
    if (!isLogin()) {
      void navigator.push(RouteName.login);
      return;
    }
    next?.();
  }

  onOrderTap(index: number): void {
    this.onUserInfoTap(() => void navigator.push(RouteName.myOrder, index));
  }

  onMyCouponTap(): void {
    this.onUserInfoTap(() => void navigator.push(RouteName.myCoupon));
  }

  onAddressTap(): void {
    this.onUserInfoTap(() => void navigator.push(RouteName.addressList));
  }

  onApplyTap(): void {
    this.onUserInfoTap(() => {
      const status = this.applyStatus;
      if (status === APPLY_STATUS.none) {
        void navigator.push(RouteName.apply).then((submitted) => {
          if (submitted === true && !this.isClosed) this.refreshPage();
        });
      } else if (showsApplyResult(status)) {
        void navigator.push(RouteName.applyResult, Sp.get().get('sp_key_apply_id'));
      }
    });
  }

  onContactTap(): void {
    this.onUserInfoTap(() => void this.showTelCallSheet());
  }

  onSetTap(): void {
    void navigator.push(RouteName.set);
  }

  /** Re-reads the status; the tab redraws from the session when the answer is stored. */
  refreshPage(): void {
    this.requestPhoneAndApply(() => {});
  }
}
