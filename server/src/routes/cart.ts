import type { RouteModule } from '../shop.ts';

export const cartRoutes: RouteModule = () => {};
