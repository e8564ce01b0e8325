// Total readers for server JSON. Each one answers null for a value of another
// type instead of throwing, so a malformed answer can never crash a screen.

export type JsonObject = Record<string, unknown>;

/** A JSON object (not an array, not null), else null. */
export function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

/**
 * Own-key lookup over a JSON object; anything else reads as an object without keys.
 * Own keys only, so names like "constructor" never reach the prototype.
 */
export function fields(json: unknown): (key: string) => unknown {
  const obj = asObject(json);
  if (obj === null) return () => undefined;
  return (key) => (Object.hasOwn(obj, key) ? obj[key] : undefined);
}

export function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A JSON integer; a float, a numeric text or an out-of-range number reads null. */
export function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function asNum(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function asBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Money as text: a text is kept, a number keeps its text form, anything else is null. */
export function asMoney(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A list only from a JSON list; each element goes through `read`. */
export function asList<T>(value: unknown, read: (element: unknown) => T): T[] | null {
  return Array.isArray(value) ? value.map((e) => read(e)) : null;
}

/** Text form of a scalar element; null for null, objects and lists. */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A list of texts; scalar elements are turned into text, null and nested values are dropped. */
export function asStringList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const e of value) {
    const t = scalarText(e);
    if (t !== null) out.push(t);
  }
  return out;
}

/**
 * A map from text to a list of texts. Entries whose value is not a list are skipped.
 * A Map, because the keys are server texts and may be anything ("__proto__" included).
 */
export function asStringListMap(value: unknown): Map<string, string[]> | null {
  const obj = asObject(value);
  if (obj === null) return null;
  const out = new Map<string, string[]>();
  for (const key of Object.keys(obj)) {
    const list = asStringList(obj[key]);
    if (list !== null) out.set(key, list);
  }
  return out;
}

/** A nested record: null when absent or JSON null, otherwise built by `read` (an empty record for a non-object). */
export function asRecord<T>(value: unknown, read: (json: unknown) => T): T | null {
  return value === undefined || value === null ? null : read(value);
}
