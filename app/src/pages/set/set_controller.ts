import { AGREEMENT } from '@vintaro/contract';
import { agreementPath } from '../../network/api';
import { clearLoginInfo, isLogin } from '../../constants/kv_global';
import { CustomerDialog } from '../../dialog/customer_dialog';
import { Controller } from '../../framework/controller';
import { navigator } from '../../framework/navigator';
import { UserInfoManager } from '../../mixin/user_info_manager_mixin';
import { RouteName } from '../../route/routes';

/** Agreements, and for a logged-in buyer account removal and logout. */
export class SetController extends UserInfoManager(Controller) {
  /** Decided when the page is built. */
  readonly loggedIn = isLogin();

  onPrivacyTap(): void {
    void navigator.push(RouteName.protocol, agreementPath(AGREEMENT.privacy));
  }

  onUserAgreementTap(): void {
    void navigator.push(RouteName.protocol, agreementPath(AGREEMENT.user));
  }

  removeAccount(): void {
    void navigator.push(RouteName.removeAccountReason);
  }

  onLogoutTap(): void {
    CustomerDialog.showCommonAlertDialog('您确定要退出登录吗?', () => this.logout());
  }

  /** Local only: nothing is sent to the server. */
  logout(): void {
    clearLoginInfo();
    if (this.route && navigator.top === this.route) navigator.pop();
    this.refreshMainPage({ clearCartData: true });
  }
}
