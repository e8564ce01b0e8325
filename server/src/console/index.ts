import { applicationsArea } from './applications.ts';
import { auditArea } from './audit_routes.ts';
import { buyersArea } from './buyers.ts';
import { catalogueArea } from './catalogue.ts';
import { couponsArea } from './coupon_routes.ts';
import { dashboardArea } from './dashboard.ts';
import { homeArea } from './home_routes.ts';
import { ordersArea } from './orders.ts';
import { consoleApi, type ConsoleArea } from './plugin.ts';
import { sessionArea } from './session_routes.ts';
import { settingsArea } from './settings_routes.ts';
import { shopSettingsArea } from './shop_settings_routes.ts';
import { staffArea } from './staff_routes.ts';

/**
 * The areas of the console's API. A new area (the catalogue, the home page's content, coupons,
 * the shop's settings) is one more module here: its routes get the session, CSRF and role
 * checks of consoleApi by declaring their access.
 */
export const CONSOLE_AREAS: ConsoleArea[] = [
  sessionArea,
  dashboardArea,
  applicationsArea,
  ordersArea,
  buyersArea,
  catalogueArea,
  staffArea,
  auditArea,
  settingsArea,
  shopSettingsArea,
  homeArea,
  couponsArea,
];

export const consoleRoutes = consoleApi(CONSOLE_AREAS);
