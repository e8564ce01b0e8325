import { hud } from '../framework/hud';
import { clipboard } from '../platform/clipboard';

export const CopyPasteUtils = {
  /** Puts the text ("" for null) on the clipboard and confirms with a toast; a failed copy says nothing. */
  async copy(text: string | null | undefined): Promise<void> {
    try {
      await clipboard.write(text ?? '');
    } catch {
      return;
    }
    hud.toast('复制成功');
  },
};
