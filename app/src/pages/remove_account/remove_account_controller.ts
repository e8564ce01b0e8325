import { clearLoginInfo, userId } from '../../constants/kv_global';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { UserInfoManager } from '../../mixin/user_info_manager_mixin';
import { api } from '../../network/api';
import { RouteName } from '../../route/routes';

export const REMOVAL_NOTICE =
  '1请先确保您在VintaroAPP上的所有交易完结且无纠纷，账号注销后因历史交易可能产生的退换货、维权相关的资金退回等权益将视作自动放弃。\n' +
  '2注销后您的账号将无法登录，您在Vintaro的相关系统留存的信息将被清空，且无法找回，包括但不限于以下信息：\n' +
  '• 个人资料、企业资料等信息\n' +
  '• 提供的各种服务及优惠\n' +
  '• 历史业务订单和交易信息\n';

/** The removal notice; "同意注销" removes the account and returns to the tab shell logged out. */
export class RemoveAccountController extends UserInfoManager(Controller) {
  cancelReason: string | null = null;
  cancelType: number | null = null;

  override onInit(): void {
    const arg = this.argumentOf(RouteName.removeAccount);
    this.cancelReason = arg?.cancelReason ?? null;
    this.cancelType = arg?.cancelType ?? null;
  }

  removeAccount(): void {
    // Not tied to the page: once the server removed the account, the app must log out.
    void api.account.cancel(
      { userId: userId(), cancelReason: this.cancelReason ?? '', cancelType: this.cancelType },
      {
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: () => {
          hud.success('注销成功');
          this._logout();
          navigator.popUntil(RouteName.main);
        },
      },
    );
  }

  _logout(): void {
    clearLoginInfo();
    this.refreshMainPage({ clearCartData: true });
  }
}
