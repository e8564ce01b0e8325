/*
 * Runs the warming functions with small fake tasks that write to a log or set a flag, then checks
 * what started and in which order. The warming module keeps its state between calls, so every test
 * ends with a reset. `navigator` here is the browser's global, not the app's page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstContentShown, resetWarming, warmWhenIdle, whenFirstContentShown } from './warming';

afterEach(() => {
  resetWarming();
  delete (navigator as { connection?: unknown }).connection;
});

describe('warming', () => {
  it('waits for the first screen, then fetches the likeliest at once and the rest one after the other, stopping at a failure', async () => {
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error('offline');
      };
    let warmed: Promise<void> | null = null;
    whenFirstContentShown(() => {
      warmed = warmWhenIdle([task('cart'), task('details', true), task('login')], task('hud'));
    });
    expect(warmed).toBeNull();
    firstContentShown();
    // The repeated call must do nothing: a second run of the waiting callback would log `hud`
    // twice.
    firstContentShown();
    await warmed;
    // `details` logs its end before it throws, so both its lines appear while `login` never
    // starts.
    expect(log).toEqual(['start hud', 'end hud', 'start cart', 'end cart', 'start details', 'end details']);
  });

  it('fetches nothing ahead when the browser asks to save data', async () => {
    (navigator as { connection?: unknown }).connection = { saveData: true };
    let ran = false;
    await warmWhenIdle([async () => (ran = true)], async () => (ran = true));
    expect(ran).toBe(false);
  });

  it('fetches nothing more when the first pieces fail', async () => {
    let ran = false;
    await warmWhenIdle([async () => (ran = true)], async () => Promise.reject(new Error('offline')));
    expect(ran).toBe(false);
  });
});
