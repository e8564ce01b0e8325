import { consoleRoutes } from '../console/index.ts';
import { consoleSite } from '../console/site.ts';
import type { RouteModule } from '../shop.ts';
import { accountRoutes } from './account.ts';
import { addressRoutes } from './address.ts';
import { adminRoutes } from './admin.ts';
import { agreementRoutes } from './agreement.ts';
import { applyRoutes } from './apply.ts';
import { areaRoutes } from './area.ts';
import { cartRoutes } from './cart.ts';
import { catalogueRoutes } from './catalogue.ts';
import { couponRoutes } from './coupon.ts';
import { orderRoutes } from './order.ts';
import { payRoutes, cashierRoutes } from './pay.ts';
import { uploadRoutes, bucketRoutes } from './upload.ts';

/** Endpoints of the app, mounted under /api. */
export const apiRoutes: RouteModule[] = [
  accountRoutes,
  catalogueRoutes,
  cartRoutes,
  couponRoutes,
  orderRoutes,
  payRoutes,
  applyRoutes,
  uploadRoutes,
  addressRoutes,
  areaRoutes,
  agreementRoutes,
  adminRoutes,
  // The supplier console's API (/api/console/...), its own scope with its own login.
  consoleRoutes,
];

/** Endpoints outside /api: the storage bucket (/oss), the cashier pages and the console's pages. */
export const rootRoutes: RouteModule[] = [bucketRoutes, cashierRoutes, consoleSite];
