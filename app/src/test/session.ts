import { memoryPreferences } from '../platform/preferences';
import { Sp, type SpKeys } from '../utils/sp';

/** A loaded session store over in-memory preferences holding `values`. */
export async function useMemorySession(values: Partial<SpKeys> = {}) {
  const prefs = memoryPreferences(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));
  Sp.useBackend(prefs);
  const sp = await Sp.perInit();
  return { sp, prefs };
}
