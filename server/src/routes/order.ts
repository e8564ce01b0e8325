import type { RouteModule } from '../shop.ts';

export const orderRoutes: RouteModule = () => {};
