import type { RouteModule } from '../shop.ts';

export const areaRoutes: RouteModule = () => {};
