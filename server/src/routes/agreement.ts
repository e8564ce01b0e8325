import type { RouteModule } from '../shop.ts';

export const agreementRoutes: RouteModule = () => {};
