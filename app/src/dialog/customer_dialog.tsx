import { CenterPopup, Dialog, Popup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { pt } from '../screen_adaptation';
import { showOverlay, type OverlayHandle } from './overlay';
import styles from './customer_dialog.module.css';

export type { OverlayHandle } from './overlay';
export { useOverlayClose } from './overlay';

/** A dialog's or sheet's content: a view, or a function of the close operation. */
export type OverlayChild = ReactNode | ((close: () => void) => ReactNode);

export function buildChild(child: OverlayChild, close: () => void): ReactNode {
  return typeof child === 'function' ? child(close) : child;
}

export interface AlertOptions {
  /** The cancel button's view; "取消" by default. */
  cancel?: ReactNode;
  /** The ok button's view; "确认" by default. */
  ok?: ReactNode;
}

export interface DialogOptions {
  label: string;
  alert?: boolean;
}

export const CustomerDialog = {
  /**
   * "温馨提示" with `content` and the buttons cancel and ok. Cancel, an outside tap or the back key close it;
   * ok closes it and then calls `onConfirm`.
   */
  showCommonAlertDialog(content: ReactNode, onConfirm: () => void, { cancel, ok }: AlertOptions = {}): OverlayHandle {
    // The buttons stay tappable during the exit animation: a second quick tap must not confirm again.
    let answered = false;
    return showOverlay(
      ({ visible, close, afterClose, container }) => (
        <Dialog
          visible={visible}
          getContainer={container}
          aria-label="温馨提示"
          title="温馨提示"
          content={<div className={styles.alertContent}>{content}</div>}
          closeOnMaskClick
          onClose={close}
          afterClose={afterClose}
          style={{ '--border-radius': pt(10), '--background-color': '#FFFFFF' } as CSSProperties}
          actions={[
            [
              { key: 'cancel', text: <span className={styles.cancel}>{cancel ?? '取消'}</span>, onClick: close },
              {
                key: 'ok',
                text: ok ?? '确认',
                onClick: () => {
                  if (answered || !visible) return;
                  answered = true;
                  close();
                  onConfirm();
                },
              },
            ],
          ]}
        />
      ),
      { dismissible: true },
    );
  },

  /**
   * `child` centred on a transparent surround with 16 points around it; only the child's own buttons close it.
   * `label` names the dialog for screen readers; `alert` marks one that asks for an answer.
   */
  showDialog(child: OverlayChild, { label, alert = false }: DialogOptions): OverlayHandle {
    return showOverlay(
      ({ visible, close, afterClose, container }) => (
        <CenterPopup
          visible={visible}
          getContainer={container}
          closeOnMaskClick={false}
          afterClose={afterClose}
          bodyStyle={{ background: 'transparent', boxShadow: 'none' }}
          style={
            {
              '--max-width': 'min(100vw, var(--app-max-width, 480px))',
              '--min-width': 'min(100vw, var(--app-max-width, 480px))',
              '--background-color': 'transparent',
            } as CSSProperties
          }
          role={alert ? 'alertdialog' : 'dialog'}
          aria-label={label}
        >
          <div className={styles.centerPad}>{buildChild(child, close)}</div>
        </CenterPopup>
      ),
      { dismissible: false },
    );
  },

  /**
   * A bottom sheet: `child` in a scroll area inside a white box with rounded top corners,
   * at least `minHeight` design points and at most the screen high; `label` names it for screen readers.
   */
  _bottomSheet(child: OverlayChild, minHeight: number, { label }: { label: string }): OverlayHandle {
    return showOverlay(
      ({ visible, close, afterClose, container }) => (
        <Popup
          visible={visible}
          getContainer={container}
          position="bottom"
          onMaskClick={close}
          onClose={close}
          afterClose={afterClose}
          bodyStyle={{ background: 'transparent' }}
        >
          <div className={styles.sheetBox} style={{ minHeight: pt(minHeight) }} role="dialog" aria-label={label}>
            {buildChild(child, close)}
          </div>
        </Popup>
      ),
      { dismissible: true },
    );
  },
};
