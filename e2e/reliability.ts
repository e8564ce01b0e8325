import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The session keys that must all be gone once the app has cleared the login. */
export const SESSION_KEYS = [
  'sp_key_token',
  'sp_key_uid',
  'sp_key_nick_name',
  'sp_key_avatar_url',
  'sp_key_apply_status',
  'sp_key_apply_id',
  'sp_key_area_code',
  'sp_key_seven_days_status',
];

/** The session keys still stored. */
export const storedSessionKeys = (page: Page): Promise<string[]> =>
  page.evaluate((keys) => keys.filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null), SESSION_KEYS);

/** A spinner that is showing: the loading indicator over the pages, or a page's own loading view. */
export const spinners = (page: Page) =>
  page.locator(
    '.adm-toast-mask .adm-spin-loading, [data-route]:not([aria-hidden="true"]) [role="status"][aria-label="加载中"]',
  );

/** Writes one journey's figures under artifacts/reliability/ (summed into the README's table). */
export function writeJourneyFigures(name: string, figures: Record<string, number>): void {
  const dir = join(root, 'artifacts', 'reliability');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `${name}.json`),
    `${JSON.stringify({ ...figures, at: new Date().toISOString() }, null, 2)}\n`,
  );
}
