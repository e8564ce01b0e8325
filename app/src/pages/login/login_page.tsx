/*
 * Lays out the login page over a LoginController and keeps no state of its own. Typing travels
 * from a field through onChanged to fieldChanged, which decides loginEnabled, and taps on the eye,
 * the agreement and the buttons go to the controller's methods. The close icon is the exception:
 * it pops the navigator directly and without a value, so the opener receives undefined, where a
 * completed login gives it true.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { navigator } from '../../framework/navigator';
import { usePageController } from '../../framework/page_hooks';
import { ButtonMain } from '../../widget/kv_button';
import { DividerHorizontal } from '../../widget/kv_divider';
import { KvIcon } from '../../widget/kv_icons';
import { phoneInput } from '../../components/account_input';
import { LoginController } from './login_controller';
import { AccountField, AgreementRow, EyeButton } from './views/account_views';
import styles from './login_page.module.css';

/**
 * The observer wrapper is what links the controller to the screen. Without it taps would still
 * change obscurePassword, agreementChecked and loginEnabled, but the eye, the mark and the button
 * would not be redrawn.
 */
export const LoginPage = observer(function LoginPage(): ReactElement {
  // Kept as a factory: writing the instance directly as the argument would construct a controller,
  // with empty text fields, on each render.
  const c = usePageController(() => new LoginController());
  return (
    <div className={styles.page}>
      <CustomAppBar
        title="登录"
        leading={
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => navigator.pop()}>
            <KvIcon name="close" size={24} color="#333333" />
          </button>
        }
        actions={
          <button type="button" className={styles.register} onClick={() => c.onTapToRegister()}>
            注册
          </button>
        }
      />
      <div className={styles.topLine} />
      <AccountField
        icon="asset/images/icon_login_user.png"
        controller={c.phoneController}
        hint="请输入手机号"
        label="手机号"
        inputMode="tel"
        rule={phoneInput}
        onChanged={(t) => c.fieldChanged(t)}
      />
      <DividerHorizontal />
      <AccountField
        icon="asset/images/icon_login_password.png"
        controller={c.passwordController}
        hint="请输入登录密码"
        label="登录密码"
        obscure={c.obscurePassword}
        onChanged={(t) => c.fieldChanged(t)}
        trailing={<EyeButton obscure={c.obscurePassword} onTap={() => c.onEyeTap()} />}
      />
      <DividerHorizontal />
      <div className={styles.gap20} />
      <AgreementRow
        checked={c.agreementChecked}
        onCheckTap={() => c.onProtocolTap()}
        onUserAgreementTap={() => c.onRegisterProtocolTap()}
        onPrivacyTap={() => c.onPrivacyProtocolTap()}
      />
      <div className={styles.gap50} />
      <ButtonMain
        enabled={c.loginEnabled}
        height={50}
        margin={[0, 15]}
        text="登录"
        fontSize={17}
        onTap={() => c.onLoginTap()}
        className={styles.button}
      />
      <div className={styles.forgetRow}>
        <button type="button" className={styles.forget} onClick={() => c.onTapForgetPwd()}>
          忘记密码
        </button>
      </div>
    </div>
  );
});
