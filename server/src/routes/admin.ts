import type { RouteModule } from '../shop.ts';

/** The supplier's admin API; only when SHOP_ADMIN_TOKEN is set, and only with that token. */
export const adminRoutes: RouteModule = () => {};
