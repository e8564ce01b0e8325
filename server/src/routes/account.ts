import type { RouteModule } from '../shop.ts';

export const accountRoutes: RouteModule = () => {};
