import type { RouteModule } from '../shop.ts';

export const catalogueRoutes: RouteModule = () => {};
