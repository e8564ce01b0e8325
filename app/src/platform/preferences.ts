import { isNative } from './native';

/** Raw key-value persistence; values are already encoded as text by the session store. */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>;
  /** Every value at once, where the store can be read synchronously (browser storage); else absent. */
  loadAllNow?(): Record<string, string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keys kept in the platform's secure storage on the phone shells. */
const SECURE_KEYS = new Set(['sp_key_token']);

/** The prefix the platform's preferences use in a browser: sessions stored by earlier releases read on. */
export const WEB_PREFIX = 'CapacitorStorage.';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage refused (a locked-down private window): the session lasts as long as the page.
    return null;
  }
}

function ownKeys(store: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k?.startsWith(WEB_PREFIX)) keys.push(k);
  }
  return keys;
}

/** A browser: localStorage, read and written at once (no plugin to load first). */
export const webPreferences: PreferencesBackend = {
  loadAllNow() {
    const store = storage();
    const out: Record<string, string> = {};
    if (!store) return out;
    for (const k of ownKeys(store)) {
      const value = store.getItem(k);
      if (value !== null) out[k.slice(WEB_PREFIX.length)] = value;
    }
    return out;
  },
  async loadAll() {
    return webPreferences.loadAllNow!();
  },
  async set(key, value) {
    storage()?.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    storage()?.removeItem(WEB_PREFIX + key);
  },
  async clear() {
    const store = storage();
    if (store) for (const k of ownKeys(store)) store.removeItem(k);
  },
};

const plugins = () =>
  Promise.all([
    import('@capacitor/preferences').then((m) => m.Preferences),
    import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage),
  ]);

/** The phone shells: the platform's preferences, the login token in the keychain/keystore. */
export const nativePreferences: PreferencesBackend = {
  async loadAll() {
    const [Preferences, SecureStorage] = await plugins();
    const out: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    for (const key of SECURE_KEYS) {
      const value = await SecureStorage.get(key, false, false).catch(() => null);
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    const [Preferences, SecureStorage] = await plugins();
    if (SECURE_KEYS.has(key)) await SecureStorage.set(key, value, false, false);
    else await Preferences.set({ key, value });
  },
  async remove(key) {
    const [Preferences, SecureStorage] = await plugins();
    if (SECURE_KEYS.has(key)) await SecureStorage.remove(key, false);
    else await Preferences.remove({ key });
  },
  async clear() {
    const [Preferences, SecureStorage] = await plugins();
    await Preferences.clear();
    for (const key of SECURE_KEYS) await SecureStorage.remove(key, false).catch(() => false);
  },
};

/** Preferences of the platform. */
export const platformPreferences: PreferencesBackend = isNative() ? nativePreferences : webPreferences;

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
