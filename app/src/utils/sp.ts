import { observable, runInAction } from 'mobx';
import { platformPreferences, type PreferencesBackend } from '../platform/preferences';

/** Every preference key of the app with the type of its value. */
export interface SpKeys {
  sp_key_token: string;
  sp_key_uid: number;
  sp_key_nick_name: string;
  sp_key_avatar_url: string;
  sp_key_apply_status: number;
  sp_key_apply_id: number;
  sp_key_area_code: string;
  sp_key_seven_days_status: number;
  sp_key_user_agree_protocol: boolean;
  sp_key_proxy_ip: string;
  sp_key_proxy_port: string;
  sp_key_proxy_open: boolean;
}
export type SpKey = keyof SpKeys;
type KeysOf<T> = { [K in SpKey]: SpKeys[K] extends T ? K : never }[SpKey];

type Stored = string | number | boolean;

/** Values are stored as JSON text so that ints stay ints and bools stay bools. */
function decode(text: string): Stored | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
  } catch {
    return null;
  }
}

let backend: PreferencesBackend = platformPreferences;

/**
 * The session store over the platform preferences. Everything is loaded into memory by `perInit`,
 * so reads are synchronous; writes change memory at once and persist in the background.
 */
export class Sp {
  static #instance: Sp | null = null;
  #values: Map<string, Stored> | null = null;
  #loading: Promise<void> | null = null;
  #pending: Promise<unknown> = Promise.resolve();
  // Views that read the session redraw when it changes.
  #version = observable.box(0);

  private constructor() {}

  /** The store; before start-up has loaded it, an unloaded instance that reads null and drops writes. */
  static get(): Sp {
    if (Sp.#instance) return Sp.#instance;
    const unloaded = new Sp();
    void unloaded.init();
    return unloaded;
  }

  /** Loads the preferences once and keeps the instance. */
  static async perInit(): Promise<Sp> {
    if (!Sp.#instance && !Sp.loadNow()) {
      const sp = new Sp();
      await sp.init();
      Sp.#instance ??= sp;
    }
    return Sp.#instance!;
  }

  /**
   * Loads the preferences synchronously where the platform can read them at once (a browser's
   * storage), so start-up need not wait; answers false where they must be awaited (`perInit`).
   */
  static loadNow(): boolean {
    if (Sp.#instance) return true;
    if (!backend.loadAllNow) return false;
    const sp = new Sp();
    sp.#fill(backend.loadAllNow());
    Sp.#instance = sp;
    return true;
  }

  /** Tests: swap the backend and forget the loaded instance. */
  static setBackend(b: PreferencesBackend): void {
    backend = b;
    Sp.#instance = null;
  }

  async init(): Promise<void> {
    if (this.#values) return;
    this.#loading ??= backend.loadAll().then((all) => this.#fill(all));
    await this.#loading;
  }

  #fill(all: Record<string, string>): void {
    const values = new Map<string, Stored>();
    for (const [k, text] of Object.entries(all)) {
      const v = decode(text);
      if (v !== null) values.set(k, v);
    }
    this.#values = values;
  }

  get<K extends SpKey>(key: K): SpKeys[K] | null {
    this.#version.get();
    return (this.#values?.get(key) as SpKeys[K] | undefined) ?? null;
  }

  #write(key: string, value: Stored): void {
    if (!this.#values) return;
    this.#values.set(key, value);
    this.#bump();
    this.#persist(() => backend.set(key, JSON.stringify(value)));
  }

  #bump(): void {
    runInAction(() => this.#version.set(this.#version.get() + 1));
  }

  #persist(op: () => Promise<void>): void {
    // Keep writes in order; a failed write must not stop the ones after it.
    this.#pending = this.#pending.then(op).catch((e: unknown) => console.warn('[sp] write failed', e));
  }

  setString(key: KeysOf<string>, value: string | null | undefined): void {
    if (value === null || value === undefined) return;
    this.#write(key, value);
  }

  setInt(key: KeysOf<number>, value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    this.#write(key, Math.trunc(value));
  }

  setBool(key: KeysOf<boolean>, value: boolean): void {
    this.#write(key, value);
  }

  /** Removes every key. */
  clean(): void {
    if (!this.#values) return;
    this.#values.clear();
    this.#bump();
    this.#persist(() => backend.clear());
  }

  /** Resolves when every write so far has been persisted. */
  flush(): Promise<unknown> {
    return this.#pending;
  }
}
