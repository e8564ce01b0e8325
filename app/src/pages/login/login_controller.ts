import { action, observable } from 'mobx';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { UserInfoManager } from '../../mixin/user_info_manager_mixin';
import { HttpUtil } from '../../network/kv_network';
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
    void navigator.push(RouteName.protocol, '/agreement/1001');
  }

  onPrivacyProtocolTap(): void {
    void navigator.push(RouteName.protocol, '/agreement/1002');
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
    hud.loading();
    void HttpUtil.getInstance().requestPost(
      '/login',
      (_code, msg) => {
        hud.dismiss();
        hud.error(msg);
      },
      (envelope) => {
        hud.dismiss();
        // The opener learns of the login first; the session is stored before any tab refreshes.
        this.#close(true);
        this._saveUserInfo(UserInfoModel.fromJson(envelope['data']));
      },
      { data: { phone, password } },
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
