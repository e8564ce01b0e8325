import type { RouteModule } from '../shop.ts';

export const applyRoutes: RouteModule = () => {};
