import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The app loads the indicator's code at its first use; these tests take a fresh copy of the module
// (the test setup loads the shared one ahead).
async function freshHud() {
  vi.resetModules();
  return import('./hud');
}

afterEach(async () => {
  (await import('antd-mobile')).Toast.clear();
});

describe('hud before its code is there', () => {
  it('shows a message asked for meanwhile once the code has come', async () => {
    const { hud, loadHud } = await freshHud();
    hud.error('网络不给力，请稍后再试');
    expect(hud.shown()).toEqual({ kind: 'error', text: '网络不给力，请稍后再试' });
    await loadHud();
    expect(await screen.findByText('网络不给力，请稍后再试')).toBeTruthy();
  });

  it('never shows a spinner that was dismissed before the code came, nor a message replaced meanwhile', async () => {
    const { hud, loadHud } = await freshHud();
    const ticket = hud.loading('提交中');
    hud.toast('第一条');
    hud.dismiss(ticket); // another showing came after the spinner: the toast stays
    hud.toast('第二条');
    await loadHud();
    expect(await screen.findByText('第二条')).toBeTruthy();
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.queryByText('提交中')).toBeNull();
    hud.dismiss();
    await waitFor(() => expect(screen.queryByText('第二条')).toBeNull());
  });
});
