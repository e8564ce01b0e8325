/*
 * Shows a notice that sends the user to the qualification pages, and decides which page that is.
 * `showApplyNoticeDialog` opens the view through `CustomerDialog`; its confirm button closes the
 * notice, asks `applyNoticeTarget` for a route based on the stored session, and pushes it.
 * `MixinDialog` offers the same function as a controller method and adds no state.
 */
import { showsApplyResult } from '@vintaro/contract';
import type { ReactElement } from 'react';
import type { Controller } from '../framework/controller';
import { navigator } from '../framework/navigator';
import { CustomerDialog, type OverlayHandle } from '../dialog/customer_dialog';
import { RouteName } from '../route/routes';
import { Sp } from '../utils/sp';
import { DividerHorizontal, DividerVertical } from '../widget/kv_divider';
import styles from './mix_dialog.module.css';

/** Where "去认证" leads: the review result while an application is pending or rejected, else a new application. */
export function applyNoticeTarget():
  | { route: typeof RouteName.applyResult; argument: number | null }
  | { route: typeof RouteName.apply; argument?: undefined } {
  const sp = Sp.get();
  const status = sp.get('sp_key_apply_status');
  // The id is passed on as stored, so it can be null. Status 20 with id 88 opens the result page
  // with argument 88.
  if (showsApplyResult(status)) return { route: RouteName.applyResult, argument: sp.get('sp_key_apply_id') };
  return { route: RouteName.apply };
}

/**
 * Holds no state and knows nothing of routes or the session; both actions come from the caller.
 */
function DialogView({ onCancel, onGo }: { onCancel: () => void; onGo: () => void }): ReactElement {
  return (
    <div className={styles.box}>
      <div className={styles.card}>
        <div className={styles.title}>认证提醒</div>
        <div className={styles.text}>您需要先完成资质认证后，才可购买商品</div>
        <DividerHorizontal left={0} />
        <div className={styles.row}>
          <button type="button" className={styles.half} onClick={onCancel}>
            取消
          </button>
          <DividerVertical height={40} />
          <button type="button" className={`${styles.half} ${styles.go}`} onClick={onGo}>
            去认证
          </button>
        </div>
      </div>
    </div>
  );
}

/** The notice that stops buying until the qualification is approved. */
export function showApplyNoticeDialog(): OverlayHandle {
  return CustomerDialog.showDialog(
    (close) => (
      <DialogView
        onCancel={close}
        onGo={() => {
          // The notice is closed before the push, so it does not stay over the new page. The
          // target is worked out at the tap, so a status stored while the notice was open still
          // counts.
          close();
          const target = applyNoticeTarget();
          // Comparing the route narrows the union, so only the result page gets an argument.
          if (target.route === RouteName.applyResult) void navigator.push(target.route, target.argument);
          else void navigator.push(target.route);
        }}
      />
    ),
    { label: '认证提醒', alert: true },
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructor signature
type Ctor<T = Controller> = abstract new (...args: any[]) => T;

/** The qualification notice for the controllers whose buttons buy. */
export function MixinDialog<TBase extends Ctor>(Base: TBase) {
  abstract class WithDialog extends Base {
    /**
     * Inside the method the bare name means the module's function, so this delegates and does not
     * call itself.
     */
    showApplyNoticeDialog(): OverlayHandle {
      return showApplyNoticeDialog();
    }
  }
  return WithDialog;
}
