/*
 * Shows the removal notice and an agree button whose tap goes to the controller, which sends the
 * request and on success clears the login and pops to the main route. The page keeps no state
 * itself.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { usePageController } from '../../framework/page_hooks';
import { ButtonPrimary } from '../../widget/kv_button';
import { REMOVAL_NOTICE, RemoveAccountController } from './remove_account_controller';
import styles from './remove_account.module.css';

export const RemoveAccountPage = observer(function RemoveAccountPage(): ReactElement {
  // The reason and type sent with the request come from the route argument, which the controller
  // reads in onInit; without one, the type is null and the reason goes out as an empty string.
  const c = usePageController(() => new RemoveAccountController());
  return (
    <div className={styles.greyPage}>
      <CustomAppBar title="注销账户" />
      <div className={styles.notice}>
        <p className={styles.noticeTitle}>账号注销须知：</p>
        <p className={styles.noticeText}>{REMOVAL_NOTICE}</p>
        <div className={styles.gap30} />
        <ButtonPrimary
          height={40}
          text="同意注销"
          fontSize={15}
          onTap={() => c.removeAccount()}
          className={styles.agree}
        />
      </div>
    </div>
  );
});
