/*
 * Reports keyboard changes and hides the keyboard, through the Capacitor plugin in a phone shell
 * and browser APIs elsewhere.
 */
import { isNative } from './native';

export type KeyboardListener = (visible: boolean, height: number) => void;

/** Keyboard visibility; in a browser it is read off the visual viewport. */
export const keyboard = {
  onChange(listener: KeyboardListener): () => void {
    if (isNative()) {
      const plugin = import('@capacitor/keyboard').then((m) => m.Keyboard);
      const show = plugin.then((k) => k.addListener('keyboardWillShow', (info) => listener(true, info.keyboardHeight)));
      const hide = plugin.then((k) => k.addListener('keyboardWillHide', () => listener(false, 0)));
      return () => {
        // Removal waits for the registration promise, so unsubscribing before the plugin has
        // loaded still works.
        void show.then((h) => h.remove());
        void hide.then((h) => h.remove());
      };
    }
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return () => {};
    const onResize = () => {
      // With innerHeight 800 and a viewport of 500 at offset 0 this gives 300, reported as
      // visible; a viewport of 740 gives 60, not above 80, so it is reported as hidden with height
      // 0.
      const height = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      listener(height > 80, height > 80 ? height : 0);
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  },
  hide(): void {
    if (isNative()) void import('@capacitor/keyboard').then((m) => m.Keyboard.hide()).catch(() => undefined);
    const el = document.activeElement as HTMLElement | null;
    el?.blur?.();
  },
};
