import type { RouteModule } from '../shop.ts';

export const couponRoutes: RouteModule = () => {};
