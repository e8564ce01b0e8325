/** Small pieces the console's list queries share. */
import { badInput } from '../lib/envelope.ts';

const DAY_MS = 24 * 3600 * 1000;
/** The shop's days are Beijing time (UTC+8, no summer time), wherever the server runs. */
const SHOP_OFFSET_MS = 8 * 3600 * 1000;

/** Start (ms) of the shop day that holds `ms`. */
export const shopDayStart = (ms: number): number =>
  Math.floor((ms + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS;

/** Start (ms) of the shop month that holds `ms`. */
export function shopMonthStart(ms: number): number {
  const d = new Date(ms + SHOP_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - SHOP_OFFSET_MS;
}

/** "2026-12-20" of the shop day that holds `ms`. */
export function shopDay(ms: number): string {
  return new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 10);
}

/** Start (ms) of a shop day written "2026-12-20"; null when it is no real date. */
export function dayStartOf(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(utc).toISOString().slice(0, 10) !== day) return null;
  return utc - SHOP_OFFSET_MS;
}

/** The times from the start of day `from` up to the end of day `to` (both optional). */
export function dayRange(from?: string, to?: string): { start: number | null; end: number | null } {
  const start = from ? dayStartOf(from) : null;
  const toStart = to ? dayStartOf(to) : null;
  if ((from && start === null) || (to && toStart === null)) throw badInput('日期不正确');
  if (start !== null && toStart !== null && start > toStart) throw badInput('开始日期不能晚于结束日期');
  return { start, end: toStart === null ? null : toStart + DAY_MS };
}

export const DAY = DAY_MS;

/** A LIKE pattern that finds `text` anywhere, its own % _ and \ taken literally (ESCAPE '\'). */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface Paged {
  page?: number;
  pageSize?: number;
}

export const paging = (q: Paged): { page: number; pageSize: number } => ({
  page: q.page ?? 1,
  pageSize: q.pageSize ?? 20,
});

/** "上海市 静安区" from province, city and district: a city that is its own province is named once. */
export function regionText(...parts: string[]): string {
  return parts.filter((p, i) => p !== '' && p !== parts[i - 1]).join(' ');
}
