/*
 * Draws the reasons as single-choice buttons with a free-text box below them, inside a view that
 * follows the controller's page status. The controller is the one bound to the route, so the page
 * depends on being opened through it. Taps and edits go to the controller, and next() passes the
 * chosen type and the text on to the notice page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { useRouteController } from '../../framework/page_hooks';
import { ButtonPrimary } from '../../widget/kv_button';
import { PageStatusView } from '../../widget/kv_page_status';
import { KeyboardMediaQuery } from '../../widget/keyboard/kv_keyboard_media_query';
import { RadioButton } from '../../widget/kv_radio_button';
import { RemoveAccountReasonController } from './remove_account_reason_controller';
import styles from './remove_account.module.css';

/**
 * An observer of its own, because the builder's result is rendered inside PageStatusView and the
 * reads of reasonList and cancelType have to be tracked here. A null list draws no buttons. The
 * index in the key keeps reasons with an equal or absent type apart.
 */
const _ReasonContent = observer(function _ReasonContent({ c }: { c: RemoveAccountReasonController }): ReactElement {
  return (
    <div className={styles.scroll}>
      <p className={styles.heading}>请选择注销原因</p>
      {(c.reasonList ?? []).map((item, index) => (
        <button
          type="button"
          key={`${item.type ?? ''}-${index}`}
          className={styles.reason}
          onClick={() => c.onItemTap(index)}
        >
          <RadioButton selected={c.checked(index)} label={c.reasonStr(index)} gap={8} iconSize={18} />
        </button>
      ))}
      <div className={styles.textBox}>
        <textarea
          className={styles.text}
          rows={3}
          placeholder="请输入注销原因"
          aria-label="注销原因"
          // No maxLength: it counts UTF-16 units; the controller counts characters.
          value={c.reasonController.text}
          onChange={(e) => {
            // Must run before the comparison below: compared first, a valid keystroke would differ
            // from the old text and be undone. A refused edit returns before setText, so the
            // element is put back by hand.
            c.onReasonChanged(e.target.value);
            // A refused or cut change shows the text that was kept.
            if (e.target.value !== c.reasonController.text) e.target.value = c.reasonController.text;
          }}
        />
      </div>
      <div className={styles.gap30} />
      <ButtonPrimary height={40} text="下一步" fontSize={15} onTap={() => c.next()} className={styles.next} />
    </div>
  );
});

export const RemoveAccountReasonPage = observer(function RemoveAccountReasonPage(): ReactElement {
  const c = useRouteController(RemoveAccountReasonController);
  return (
    <div className={styles.whitePage}>
      <CustomAppBar title="注销账户" shadowColor="#E0E0E0" />
      <div className={styles.body}>
        <KeyboardMediaQuery>
          <PageStatusView controller={c} builder={() => <_ReasonContent c={c} />} />
        </KeyboardMediaQuery>
      </div>
    </div>
  );
});
