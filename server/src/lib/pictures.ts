import type { Shop } from '../shop.ts';

/** Stored picture paths start with "/" and live on this server; answers carry absolute URLs. */
export function absoluteUrl(shop: Shop, stored: string): string {
  if (stored === '' || !stored.startsWith('/')) return stored;
  return `${shop.config.publicUrl}${stored}`;
}

export function absoluteUrls(shop: Shop, storedJson: string): string[] {
  const list = parseJsonList(storedJson);
  return list.filter((x): x is string => typeof x === 'string').map((x) => absoluteUrl(shop, x));
}

export function parseJsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
