import type { Shop } from '../../shop.ts';
import { lockKey } from '../locks.ts';
import { seedCatalogue, seedHome } from './catalogue.ts';

/**
 * Fills a new database with the demo shop (the catalogue, the home page's banners and entries,
 * the search words); does nothing when the catalogue is not empty. In one transaction holding the
 * seed's lock: processes starting together on one database seed it once.
 */
export async function seedIfEmpty(shop: Shop): Promise<boolean> {
  return shop.db.transaction().execute(async (trx) => {
    await lockKey(trx, 'seed');
    const row = await trx.selectFrom('products').select('id').limit(1).executeTakeFirst();
    if (row) return false;
    await seedCatalogue(shop, trx);
    await seedHome(trx);
    return true;
  });
}
