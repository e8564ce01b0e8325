import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

/** Raw key-value persistence; values are already encoded as text by the session store. */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keys kept in the platform's secure storage on the phone shells. */
const SECURE_KEYS = new Set(['sp_key_token']);

/** Preferences of the platform (localStorage in a browser); on the phone the login token goes to the keychain/keystore. */
export const platformPreferences: PreferencesBackend = {
  async loadAll() {
    const out: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    if (isNative()) {
      for (const key of SECURE_KEYS) {
        const value = await SecureStorage.get(key, false, false).catch(() => null);
        if (typeof value === 'string') out[key] = value;
      }
    }
    return out;
  },
  async set(key, value) {
    if (isNative() && SECURE_KEYS.has(key)) await SecureStorage.set(key, value, false, false);
    else await Preferences.set({ key, value });
  },
  async remove(key) {
    if (isNative() && SECURE_KEYS.has(key)) await SecureStorage.remove(key, false);
    else await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
    if (isNative()) for (const key of SECURE_KEYS) await SecureStorage.remove(key, false).catch(() => false);
  },
};

/** In-memory preferences for tests. */
export function memoryPreferences(
  initial: Record<string, string> = {},
): PreferencesBackend & { data: Record<string, string> } {
  const data: Record<string, string> = { ...initial };
  return {
    data,
    async loadAll() {
      return { ...data };
    },
    async set(key, value) {
      data[key] = value;
    },
    async remove(key) {
      delete data[key];
    },
    async clear() {
      for (const k of Object.keys(data)) delete data[k];
    },
  };
}
