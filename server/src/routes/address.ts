import type { RouteModule } from '../shop.ts';

export const addressRoutes: RouteModule = () => {};
