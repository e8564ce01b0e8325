import type { Shop } from '../../shop.ts';
import { seedShopCatalogue } from './catalogue.ts';

/** Fills a new database with the demo shop; does nothing when the catalogue is not empty. */
export function seedIfEmpty(shop: Shop): void {
  const row = shop.sqlite.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  if (row.n > 0) return;
  seedShopCatalogue(shop);
}
