import type { Db } from '../db/schema.ts';

/**
 * A setting the owner changes in the console: its key, its value when never set, and the check a
 * stored value must pass (a value that fails it reads as the default). Read from the database
 * when used, so every server process sees a change with its next request.
 */
export interface SettingDef<T> {
  key: string;
  fallback: T;
  valid(value: unknown): value is T;
}

const intBetween =
  (min: number, max: number) =>
  (v: unknown): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** A console session ends after this many minutes without a request… */
export const IDLE_MINUTES: SettingDef<number> = {
  key: 'console.idle_minutes',
  fallback: 30,
  valid: intBetween(5, 480),
};
/** … and this many hours after its login in any case. */
export const SESSION_HOURS: SettingDef<number> = {
  key: 'console.session_hours',
  fallback: 12,
  valid: intBetween(1, 72),
};

export async function readSettings<const D extends readonly SettingDef<unknown>[]>(
  db: Db,
  defs: D,
): Promise<{ [K in keyof D]: D[K] extends SettingDef<infer T> ? T : never }> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where(
      'key',
      'in',
      defs.map((d) => d.key),
    )
    .execute();
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  return defs.map((d) => {
    const text = stored.get(d.key);
    if (text === undefined) return d.fallback;
    try {
      const v: unknown = JSON.parse(text);
      return d.valid(v) ? v : d.fallback;
    } catch {
      return d.fallback;
    }
  }) as { [K in keyof D]: D[K] extends SettingDef<infer T> ? T : never };
}

export async function writeSetting<T>(db: Db, now: number, def: SettingDef<T>, value: T): Promise<void> {
  if (!def.valid(value)) throw new Error(`invalid value for ${def.key}`);
  const text = JSON.stringify(value);
  await db
    .insertInto('settings')
    .values({ key: def.key, value: text, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text, updated_at: now }))
    .execute();
}
