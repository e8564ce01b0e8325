import { memoryPreferences } from '../platform/preferences';
import { Sp, type SpKeys } from '../utils/sp';

/** A loaded session store over in-memory preferences holding `values`. */
export async function withMemorySession(values: Partial<SpKeys> = {}) {
  const prefs = memoryPreferences(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));
  Sp.setBackend(prefs);
  const sp = await Sp.perInit();
  return { sp, prefs };
}
