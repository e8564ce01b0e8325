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

export const CustomerDialog = {
  /**
   * "温馨提示" with `content` and the buttons cancel and ok. Cancel, an outside tap or the back key close it;
   * ok closes it and then calls `onConfirm`.
   */
  showCommonAlertDialog(content: ReactNode, onConfirm: () => void, { cancel, ok }: AlertOptions = {}): OverlayHandle {
    // The buttons stay tappable during the exit animation: a second quick tap must not confirm again.
    let answered = false;
    return showOverlay(
      ({ visible, close, afterClose }) => (
        <Dialog
          visible={visible}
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

  /** `child` centred on a transparent surround with 16 points around it; only the child's own buttons close it. */
  showDialog(child: OverlayChild): OverlayHandle {
    return showOverlay(
      ({ visible, close, afterClose }) => (
        <CenterPopup
          visible={visible}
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
          role="dialog"
        >
          <div className={styles.centerPad}>{buildChild(child, close)}</div>
        </CenterPopup>
      ),
      { dismissible: false },
    );
  },

  /**
   * A bottom sheet: `child` in a scroll area inside a white box with rounded top corners,
   * at least `minHeight` design points and at most the screen high.
   */
  _bottomSheet(child: OverlayChild, minHeight = 0): OverlayHandle {
    return showOverlay(
      ({ visible, close, afterClose }) => (
        <Popup
          visible={visible}
          position="bottom"
          onMaskClick={close}
          onClose={close}
          afterClose={afterClose}
          bodyStyle={{ background: 'transparent' }}
        >
          <div className={styles.sheetBox} style={{ minHeight: pt(minHeight) }} role="dialog">
            {buildChild(child, close)}
          </div>
        </Popup>
      ),
      { dismissible: true },
    );
  },
};
