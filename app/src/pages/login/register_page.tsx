import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { CountDownTimeWidget } from '../../components/kv_verification_code';
import { usePageController } from '../../framework/page_hooks';
import { ButtonPrimary } from '../../widget/kv_button';
import { DividerHorizontal } from '../../widget/kv_divider';
import { PASSWORD_HINT, codeInput, newPasswordInput, phoneInput } from './account_input';
import { RegisterController } from './register_controller';
import { AccountField, AgreementRow, EyeButton } from './views/account_views';
import styles from './login_page.module.css';

export const RegisterPage = observer(function RegisterPage(): ReactElement {
  const c = usePageController(() => new RegisterController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="注册" />
      <div className={styles.topLine} />
      <AccountField
        icon="asset/images/register_phone.png"
        controller={c.phoneController}
        hint="请输入手机号"
        label="手机号"
        inputMode="tel"
        rule={phoneInput}
        onChanged={(t) => c.fieldChanged(t)}
      />
      <DividerHorizontal />
      <AccountField
        icon="asset/images/register_verification_code.png"
        controller={c.codeController}
        hint="请输入短信验证码"
        label="短信验证码"
        inputMode="numeric"
        rule={codeInput}
        onChanged={(t) => c.fieldChanged(t)}
        trailing={<CountDownTimeWidget onTap={(start) => c.getCheckCode(start)} />}
      />
      <DividerHorizontal />
      <AccountField
        icon="asset/images/icon_login_password.png"
        controller={c.passwordController}
        hint={PASSWORD_HINT}
        label="密码"
        obscure={c.obscurePassword}
        rule={newPasswordInput}
        onChanged={(t) => c.fieldChanged(t)}
        trailing={<EyeButton obscure={c.obscurePassword} reversed onTap={() => c.onEyeTap()} />}
      />
      <DividerHorizontal />
      <AccountField controller={c.invitationCodeController} hint="请输入邀请码（选填）" label="邀请码" />
      <DividerHorizontal />
      <div className={styles.gap20} />
      <AgreementRow
        checked={c.agreementChecked}
        onCheckTap={() => c.onProtocolTap()}
        onUserAgreementTap={() => c.onRegisterProtocolTap()}
        onPrivacyTap={() => c.onPrivacyProtocolTap()}
        tail="，点击注册后销售人员会与您联系"
      />
      <div className={styles.gap50} />
      <ButtonPrimary
        height={50}
        margin={[0, 15]}
        text="注册"
        fontSize={17}
        onTap={() => c.onRegisterTap()}
        className={styles.button}
      />
    </div>
  );
});
