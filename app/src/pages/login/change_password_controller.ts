/*
 * Resets a password in two requests: the first has a code sent by SMS and keeps the check text
 * that comes back, the second sends that text with the typed code and the new password. The submit
 * button depends on the three fields, while the check text is tested only on submit. Success
 * clears the local login and closes the page.
 */
import { action, observable } from 'mobx';
import { clearLoginInfo } from '../../constants/kv_global';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { isPasswordRule } from '../../ext/ext_string';
import { api } from '../../network/api';
import { asString } from '../../utils/json';
import { TextEditingController } from '../../components/text_editing_controller';

/** Password reset with an SMS code; ends logged out, back on the login screen. */
export class ChangePasswordController extends Controller {
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  @observable accessor obscurePassword = true;
  /**
   * A stored value, not a computed one: it is right only if `fieldChanged` runs after each edit of
   * a field.
   */
  @observable accessor submitEnabled = false;
  /** The check text of the last successful send. */
  checkCode: string | null = null;

  getCheckCode(startTimer: () => void): void {
    void api.account.sendForgetCode(
      { phone: this.phoneController.text },
      {
        owner: this,
        loading: true,
        // The countdown isn't started and `checkCode` stays as it was, so the user can ask again
        // at once, and a check text from an earlier send is kept.
        fail: (_code, msg) => hud.error(msg),
        success: (data) => {
          startTimer();
          this.checkCode = asString(data);
        },
      },
    );
  }

  /** Any of the three fields changed. */
  @action
  fieldChanged(_text?: string): void {
    this.submitEnabled =
      this.phoneController.text.length >= 11 &&
      this.codeController.text.length >= 4 &&
      isPasswordRule(this.passwordController.text);
  }

  @action
  onEyeTap(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  onSubmitTap(): void {
    if (!this.submitEnabled) return;
    // Complete fields aren't enough: a four-digit code typed without a successful send has no
    // check text to go with it, so it is rejected here without a request.
    if (this.checkCode === null) {
      hud.toast('验证码错误');
      return;
    }
    // Not tied to the page: the new password ended every session, this one included.
    void api.account.forget(
      {
        checkCode: this.checkCode,
        codeType: 'FORGET',
        password: this.passwordController.text,
        phone: this.phoneController.text,
        phoneCode: this.codeController.text,
      },
      {
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: () => {
          // Runs before the pop, so the page underneath comes back with the login already cleared.
          clearLoginInfo();
          // The reply may come after the user has left or opened something on top. Popping then
          // would close another page, so it happens only while this page is the top one; the login
          // is cleared either way.
          if (this.route && navigator.top === this.route) navigator.pop();
        },
      },
    );
  }
}
