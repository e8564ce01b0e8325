/*
 * Draws the settings screen: two agreement rows for everyone, plus an account-removal row and a
 * logout button when the controller's loggedIn is true. Taps go straight to the controller, which
 * navigates or asks for confirmation; the page holds no state of its own. Because loggedIn is read
 * once, when the controller is created, the login-only parts do not appear or vanish during that
 * controller's life.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { usePageController } from '../../framework/page_hooks';
import { KvIcon } from '../../widget/kv_icons';
import { SetController } from './set_controller';
import styles from './set_page.module.css';

function _SetRow({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowText}>{text}</span>
      <KvIcon name="forward" size={12} color="#C2C2C2" />
    </button>
  );
}

export const SetPage = observer(function SetPage(): ReactElement {
  const c = usePageController(() => new SetController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="设置" />
      <div className={styles.body}>
        <div className={styles.gap10} />
        <_SetRow text="隐私政策" onTap={() => c.onPrivacyTap()} />
        <_SetRow text="用户协议" onTap={() => c.onUserAgreementTap()} />
        {c.loggedIn && <_SetRow text="注销账户" onTap={() => c.removeAccount()} />}
      </div>
      {c.loggedIn && (
        <>
          <button type="button" className={styles.logout} onClick={() => c.onLogoutTap()}>
            退出登录
          </button>
          <div className={styles.gap10} />
        </>
      )}
    </div>
  );
});
