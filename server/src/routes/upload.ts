import type { RouteModule } from '../shop.ts';

export const uploadRoutes: RouteModule = () => {};

/** The storage bucket emulation at /oss. */
export const bucketRoutes: RouteModule = () => {};
