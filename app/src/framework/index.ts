export { Controller, type ControllerType } from './controller';
export { registry } from './registry';
export { navigator, type RouteDef, type Overlay } from './navigator';
export { RouteEntry } from './route_entry';
export {
  usePageController,
  useSharedController,
  useRouteController,
  useRoute,
  useIsCurrentRoute,
  RouteContext,
} from './page_hooks';
export { hud } from './hud';
