import { ok } from '../lib/envelope.ts';
import { areaTree } from '../lib/region.ts';
import type { RouteModule } from '../shop.ts';

export const areaRoutes: RouteModule = (app) => {
  app.get('/area/tree', async () => ok({ tree: areaTree(), tips: '' }));
};
