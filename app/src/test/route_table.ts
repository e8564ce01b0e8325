import type { ComponentType } from 'react';
import { navigator } from '../framework/navigator';
import { RouteGet } from '../route/route_get';
import { RouteName } from '../route/routes';
import { tabPages } from '../pages/main/tab_pages';
import { TAB_CART, TAB_MINE } from '../route/tab_shell';

/**
 * The app's route table with every page's chunk already loaded, so that openings happen at once
 * as they do once a page has been opened before (the tab shell's tabs too). `main` stands in for
 * the tab shell's page.
 */
export async function configureRouteTable(main?: ComponentType): Promise<void> {
  navigator.configure(RouteGet.getPages.map((r) => (main && r.name === RouteName.main ? { ...r, page: main } : r)));
  await Promise.all([
    ...RouteGet.getPages.map((r) => navigator.load(r.name)),
    tabPages.load(TAB_CART),
    tabPages.load(TAB_MINE),
  ]);
}
