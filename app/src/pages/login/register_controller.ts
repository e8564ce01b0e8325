import { AGREEMENT } from '@vintaro/contract';
import { agreementPath, api } from '../../network/api';
import { action, observable } from 'mobx';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { isPasswordRule } from '../../ext/ext_string';
import { UserInfoManager } from '../../mixin/user_info_manager_mixin';
import { RouteName } from '../../route/routes';
import { asString } from '../../utils/json';
import { UserInfoModel } from '../../models/user_info_model';
import { TextEditingController } from '../../components/text_editing_controller';

export const AGREE_BEFORE_REGISTER = '请阅读并同意《用户协议》及《隐私协议》后再注册。';

/** Registration with an SMS code; the new buyer is logged in at once. */
export class RegisterController extends UserInfoManager(Controller) {
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly invitationCodeController = new TextEditingController();
  @observable accessor obscurePassword = true;
  @observable accessor agreementChecked = false;
  /** The check text of the last successful send; sent back with the form. */
  checkCode: string | null = null;

  /** The countdown's start action: sends the code, and starts the countdown once it went out. */
  getCheckCode(startTimer: () => void): void {
    void api.account.sendRegisterCode(
      { phone: this.phoneController.text },
      {
        owner: this,
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: (data) => {
          hud.toast('短信发送成功');
          startTimer();
          this.checkCode = asString(data);
        },
      },
    );
  }

  /** No visible effect on this screen. */
  fieldChanged(_text?: string): void {}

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

  /** The first failing check, as its toast; null when the form may be sent. */
  firstFailure(): string | null {
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    const password = this.passwordController.text;
    if (phone === '') return '请填写手机号';
    if (phone.length < 11) return '请填写正确的手机号';
    if (code === '') return '请填写验证码';
    if (code.length < 4) return '请填写正确的验证码';
    if (password === '') return '请填写密码';
    if (!isPasswordRule(password)) return '请填写符合要求的密码';
    if (this.checkCode === null) return '验证码错误';
    if (!this.agreementChecked) return AGREE_BEFORE_REGISTER;
    return null;
  }

  onRegisterTap(): void {
    const failure = this.firstFailure();
    if (failure !== null) {
      hud.toast(failure);
      return;
    }
    // Not tied to the page: the account exists once the server answered.
    void api.account.register(
      {
        checkCode: this.checkCode,
        phoneCode: this.codeController.text,
        codeType: 'REGISTER',
        invitationCode: this.invitationCodeController.text,
        password: this.passwordController.text,
        phone: this.phoneController.text,
      },
      {
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: (data) => {
          if (this.route && navigator.top === this.route) navigator.pop();
          this._saveUserInfo(UserInfoModel.fromJson(data));
        },
      },
    );
  }

  _saveUserInfo(user: UserInfoModel): void {
    this.saveUserInfo(user);
    this.refreshMainPage();
  }
}
