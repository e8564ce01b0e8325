/*
 * Draws the registration form and keeps no form state of its own. One controller, obtained through
 * the page hook, supplies the text controllers, the agreement flag and the tap handlers. The
 * phone, code and password rows come from the shared account views; the page adds the optional
 * invitation code, the agreement row and the register button below them.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { usePageController } from '../../framework/page_hooks';
import { ButtonPrimary } from '../../widget/kv_button';
import { DividerHorizontal } from '../../widget/kv_divider';
import { RegisterController } from './register_controller';
import { AccountField, AgreementRow, PhoneCodePasswordRows } from './views/account_views';
import styles from './login_page.module.css';

export const RegisterPage = observer(function RegisterPage(): ReactElement {
  // The whole controller is passed on to PhoneCodePasswordRows, so it must keep satisfying
  // PhoneCodePasswordForm.
  const c = usePageController(() => new RegisterController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="注册" />
      <div className={styles.topLine} />
      <PhoneCodePasswordRows c={c} passwordLabel="密码" />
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
