/*
 * Exercises the copy helper with the clipboard and the toast replaced by spies, so no real
 * clipboard is touched. One test lets the write succeed, the other makes it reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../framework/hud';
import { clipboard } from '../platform/clipboard';
import { CopyPasteUtils } from './copy_paste_utils';

afterEach(() => {
  // Puts the real methods back, so a rejecting write does not carry over to the next test.
  vi.restoreAllMocks();
});

describe('CopyPasteUtils.copy', () => {
  it.each([
    ['SF1234567890', 'SF1234567890'],
    [null, ''],
    [undefined, ''],
  ])('puts %j on the clipboard as %j and confirms', async (text, written) => {
    const write = vi.spyOn(clipboard, 'write').mockResolvedValue();
    const toast = vi.spyOn(hud, 'toast').mockImplementation(() => {});
    await CopyPasteUtils.copy(text);
    expect(write).toHaveBeenCalledWith(written);
    expect(toast).toHaveBeenCalledWith('复制成功');
  });

  it('does not claim success when the clipboard refuses', async () => {
    vi.spyOn(clipboard, 'write').mockRejectedValue(new Error('denied'));
    const toast = vi.spyOn(hud, 'toast').mockImplementation(() => {});
    // The rejection has to be swallowed: callers await copy without a catch.
    await expect(CopyPasteUtils.copy('x')).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});
