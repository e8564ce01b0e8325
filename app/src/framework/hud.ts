import { Toast } from 'antd-mobile';

/**
 * The loading/toast indicator over every page. One indicator at a time: each call replaces
 * whatever is showing, and `dismiss` hides it.
 */
export interface Hud {
  /** Modal spinner; stays until dismissed or replaced. */
  loading(text?: string): void;
  dismiss(): void;
  /** Short plain text. */
  toast(text: string): void;
  /** Short text with an error mark. */
  error(text: string): void;
  /** Short text with a success mark. */
  success(text: string): void;
}

const TOAST_MS = 2000;

export const hud: Hud = {
  loading(text) {
    Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
  },
  dismiss() {
    Toast.clear();
  },
  toast(text) {
    Toast.show({ content: text, duration: TOAST_MS });
  },
  error(text) {
    Toast.show({ icon: 'fail', content: text, duration: TOAST_MS });
  },
  success(text) {
    Toast.show({ icon: 'success', content: text, duration: TOAST_MS });
  },
};
