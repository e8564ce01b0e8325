/*
 * Copies text through the plugin in a phone shell; in a browser through the async clipboard, with
 * a temporary textarea as fallback. A plugin failure rejects instead of falling back.
 */
import { isNative } from './native';

export const clipboard = {
  async write(text: string): Promise<void> {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Permission refused or insecure context: fall back to a hidden field.
      }
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    // Hidden by opacity because a field with display none could not be selected for copying.
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    document.execCommand?.('copy');
    field.remove();
  },
};
