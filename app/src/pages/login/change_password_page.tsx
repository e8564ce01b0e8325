import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { CountDownTimeWidget } from '../../components/kv_verification_code';
import { usePageController } from '../../framework/page_hooks';
import { ButtonMain } from '../../widget/kv_button';
import { DividerHorizontal } from '../../widget/kv_divider';
import { PASSWORD_HINT, codeInput, newPasswordInput, phoneInput } from './account_input';
import { ChangePasswordController } from './change_password_controller';
import { AccountField, EyeButton } from './views/account_views';
import styles from './login_page.module.css';

export const ChangePasswordPage = observer(function ChangePasswordPage(): ReactElement {
  const c = usePageController(() => new ChangePasswordController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="重置密码" />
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
        label="新密码"
        obscure={c.obscurePassword}
        rule={newPasswordInput}
        onChanged={(t) => c.fieldChanged(t)}
        trailing={<EyeButton obscure={c.obscurePassword} reversed onTap={() => c.onEyeTap()} />}
      />
      <DividerHorizontal />
      <div className={styles.gap50} />
      <ButtonMain
        enabled={c.submitEnabled}
        height={50}
        margin={[0, 15]}
        text="提交"
        fontSize={17}
        onTap={() => c.onSubmitTap()}
        className={styles.button}
      />
    </div>
  );
});
