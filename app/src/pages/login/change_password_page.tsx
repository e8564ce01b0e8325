/*
 * Shows the password reset form: the shared phone, code and password rows bound to one controller,
 * with a submit button below them. Because of observer, the page redraws when observable state it
 * read while rendering changes, which is how the button can follow submitEnabled.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { usePageController } from '../../framework/page_hooks';
import { ButtonMain } from '../../widget/kv_button';
import { ChangePasswordController } from './change_password_controller';
import { PhoneCodePasswordRows } from './views/account_views';
import styles from './login_page.module.css';

export const ChangePasswordPage = observer(function ChangePasswordPage(): ReactElement {
  // Only a factory is passed, so a redraw of this component does not itself construct another
  // controller.
  const c = usePageController(() => new ChangePasswordController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="重置密码" />
      <div className={styles.topLine} />
      <PhoneCodePasswordRows c={c} passwordLabel="新密码" />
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
