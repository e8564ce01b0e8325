/*
 * Checks the browser store and the session layer Sp on top of it, then the platform detection.
 * Values are stored as text: the store returns them raw and Sp decodes them, so a token keeps its
 * JSON quotes in the first test and loses them in the second. Storage and the fake bridge are
 * global, so both are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Sp } from '../utils/sp';
import { isNative, platformName } from './native';
import { WEB_PREFIX, platformPreferences, webPreferences } from './preferences';

afterEach(() => {
  localStorage.clear();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('the browser preferences', () => {
  it('are the platform preferences of a browser, read at once under the plugin’s own prefix', () => {
    expect(isNative()).toBe(false);
    // Chosen once, when the module is loaded, so a bridge set later by a test does not switch the
    // store.
    expect(platformPreferences).toBe(webPreferences);
    // Written as earlier releases wrote them (through the preferences plugin's web part).
    localStorage.setItem(`${WEB_PREFIX}sp_key_token`, JSON.stringify('tok-1'));
    localStorage.setItem(`${WEB_PREFIX}sp_key_uid`, '42');
    // Has no prefix, so it must be missing from the result.
    localStorage.setItem('someone_else', 'x');
    expect(webPreferences.loadAllNow!()).toEqual({ sp_key_token: '"tok-1"', sp_key_uid: '42' });
  });

  it('let the session be read before anything is awaited, and write through to the storage', async () => {
    localStorage.setItem(`${WEB_PREFIX}sp_key_user_agree_protocol`, 'true');
    localStorage.setItem(`${WEB_PREFIX}sp_key_token`, JSON.stringify('tok-2'));
    Sp.setBackend(webPreferences);
    expect(Sp.loadNow()).toBe(true);
    const sp = Sp.get();
    expect([sp.get('sp_key_user_agree_protocol'), sp.get('sp_key_token')]).toEqual([true, 'tok-2']);
    // After a synchronous load, perInit yields the instance already in use.
    expect(await Sp.perInit()).toBe(sp);
    sp.setInt('sp_key_uid', 7);
    await sp.flush();
    expect(localStorage.getItem(`${WEB_PREFIX}sp_key_uid`)).toBe('7');
    sp.clean();
    await sp.flush();
    expect(localStorage.getItem(`${WEB_PREFIX}sp_key_token`)).toBeNull();
  });

  it('leave a store that can only be read asynchronously to perInit', async () => {
    const { memoryPreferences } = await import('./preferences');
    Sp.setBackend(memoryPreferences({ sp_key_token: '"t"' }));
    // The memory store has no loadAllNow, so nothing can be read synchronously and the load is
    // left to perInit.
    expect(Sp.loadNow()).toBe(false);
    expect((await Sp.perInit()).get('sp_key_token')).toBe('t');
  });
});

describe('the platform', () => {
  it('is the phone shell’s when its bridge says so, a browser otherwise', () => {
    expect([isNative(), platformName()]).toEqual([false, 'web']);
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    expect([isNative(), platformName()]).toEqual([true, 'android']);
  });
});
