import type { RouteModule } from '../shop.ts';

export const payRoutes: RouteModule = () => {};

/** The cashier pages that the app shows in its web view. */
export const cashierRoutes: RouteModule = () => {};
