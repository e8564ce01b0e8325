import { AGREEMENT } from '@vintaro/contract';
import { agreementPath, api } from '../../network/api';
import { action, observable } from 'mobx';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { UserInfoManager } from '../../mixin/user_info_manager_mixin';
import { RouteName } from '../../route/routes';
import { UserInfoModel } from '../../models/user_info_model';
import { TextEditingController } from '../../components/text_editing_controller';

export const AGREE_BEFORE_LOGIN = '请阅读并同意《用户协议》及《隐私协议》后再登录。';

/** Login with phone and password; closes with `true` once logged in. */
export class LoginController extends UserInfoManager(Controller) {
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  @observable accessor obscurePassword = true;
  @observable accessor loginEnabled = false;
  @observable accessor agreementChecked = false;

  /** Either field changed. */
  @action
  fieldChanged(_text?: string): void {
    this.loginEnabled = this.phoneController.text !== '' && this.passwordController.text !== '';
  }

  @action
  onEyeTap(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  @action
  onProtocolTap(): void {
    this.agreementChecked = !this.agreementChecked;
  }

  onRegisterProtocolTap(): void {
    void navigator.push(RouteName.protocol, agreementPath(AGREEMENT.user));
  }

  onPrivacyProtocolTap(): void {
    void navigator.push(RouteName.protocol, agreementPath(AGREEMENT.privacy));
  }

  onLoginTap(): void {
    const phone = this.phoneController.text;
    const password = this.passwordController.text;
    if (phone.length < 11) {
      hud.toast('请输入手机号');
      return;
    }
    if (!this.agreementChecked) {
      hud.toast(AGREE_BEFORE_LOGIN);
      return;
    }
    // Not tied to the page: a login the server granted is kept even when the user left meanwhile.
    void api.account.login(
      { phone, password },
      {
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: (data) => {
          // The opener learns of the login first; the session is stored before any tab refreshes.
          this.#close(true);
          this._saveUserInfo(UserInfoModel.fromJson(data));
        },
      },
    );
  }

  _saveUserInfo(user: UserInfoModel): void {
    this.saveUserInfo(user);
    this.refreshMainPage({ refreshHomeData: true });
  }

  /** The login page is removed; going back from registration returns to login's opener. */
  onTapToRegister(): void {
    void navigator.replace(RouteName.register);
  }

  onTapForgetPwd(): void {
    void navigator.push(RouteName.changePassword);
  }

  /** Closes this page only: if the user already left it (back during the request), nothing else is popped. */
  #close(result: unknown): void {
    if (this.route && navigator.top === this.route) navigator.pop(result);
  }
}
