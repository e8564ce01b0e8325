import type { ReactElement } from 'react';
import { CustomerDialog, type OverlayHandle } from '../dialog/customer_dialog';
import type { Controller } from '../framework/controller';
import { hud } from '../framework/hud';
import { userId } from '../constants/kv_global';
import { api } from '../network/api';
import { linkOpener } from '../platform/link_opener';
import styles from './tel_call_mixin.module.css';

/** The "tel:" address of a phone number, or null when there is nothing to dial. */
export function telUri(phone: string): string | null {
  const number = phone.replace(/[\s-]/g, '');
  return /^\+?[0-9*#,;]+$/.test(number) ? `tel:${number}` : null;
}

function CallSheet({ phone, onCancel }: { phone: string; onCancel: () => void }): ReactElement {
  const onCall = () => {
    const uri = telUri(phone);
    if (uri !== null) linkOpener.open(uri);
  };
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.row} onClick={onCall} aria-label={`打电话 ${phone}`}>
        打电话
      </button>
      <div className={styles.band} />
      <button type="button" className={styles.row} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/** The call sheet for `phone`; "打电话" hands the number to the dialler and leaves the sheet open. */
export function showCallSheet(phone: string): OverlayHandle {
  return CustomerDialog._bottomSheet((close) => <CallSheet phone={phone} onCancel={close} />, 0, { label: '联系客服' });
}

/** Fetches the sales contact's number and offers to call it. */
export function showTelCallSheet(): Promise<OverlayHandle | null> {
  return new Promise((resolve) => {
    void api.account.followCall(
      { userId: userId() },
      {
        loading: true,
        fail: (_code, msg) => {
          hud.error(msg);
          resolve(null);
        },
        success: (data) => {
          const first = Array.isArray(data) ? data.find((p) => typeof p === 'string' && p !== '') : undefined;
          resolve(typeof first === 'string' ? showCallSheet(first) : null);
        },
      },
    );
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructor signature
type Ctor<T = Controller> = abstract new (...args: any[]) => T;

/** The contact call for the mine tab and the order details. */
export function TelCallMixin<TBase extends Ctor>(Base: TBase) {
  abstract class WithTelCall extends Base {
    showTelCallSheet(): Promise<OverlayHandle | null> {
      return showTelCallSheet();
    }
  }
  return WithTelCall;
}
