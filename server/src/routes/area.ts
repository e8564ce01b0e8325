/*
 * Serves the area tree on one GET route, whose handler reads nothing from the request.
 */
import { endpoints } from '@vintaro/contract';
import { ok } from '../lib/envelope.ts';
import { areaTree } from '../lib/region.ts';
import type { RouteModule } from '../shop.ts';

export const areaRoutes: RouteModule = (app) => {
  app.get(endpoints.area.tree.route, async () => ok({ tree: areaTree(), tips: '' }));
};
