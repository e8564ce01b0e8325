import { createContext, useContext, useEffect, useState } from 'react';
import type { Controller, ControllerType } from './controller';
import { navigator } from './navigator';
import { registry } from './registry';
import type { RouteEntry } from './route_entry';

/** The route a page was built for; provided by the navigator view. */
export const RouteContext = createContext<RouteEntry | null>(null);

export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

function useReady(c: Controller): void {
  useEffect(() => {
    readyOnce(c);
  }, [c]);
}

const ready = new WeakSet<Controller>();
function readyOnce(c: Controller): void {
  if (ready.has(c) || c.isClosed) return;
  ready.add(c);
  c.onReady();
}

/**
 * The page's own controller: created and registered once when the page is first built,
 * owned by the page's route (closed when it leaves the stack).
 */
export function usePageController<T extends Controller>(create: () => T, options: { tag?: string } = {}): T {
  const route = useRoute();
  const [c] = useState(() => registry.put(create(), { owner: route, tag: options.tag }));
  useReady(c);
  return c;
}

/**
 * A controller that outlives rebuilds of its view (tab pages, panels): the registered instance
 * when there is one, else a new one owned by the enclosing route.
 */
export function useSharedController<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  options: { tag?: string } = {},
): T {
  const route = useRoute();
  const [c] = useState(
    () => registry.maybeFind(type, options.tag) ?? registry.put(create(), { owner: route, tag: options.tag }),
  );
  useReady(c);
  return c;
}

/** The controller that the route builder registered for this page's own route. */
export function useRouteController<T extends Controller>(type: ControllerType<T>): T {
  const route = useRoute();
  const [c] = useState(() => {
    const own = route?.controllers.find((x) => x instanceof type) as T | undefined;
    return own ?? registry.find(type);
  });
  useReady(c);
  return c;
}

/** true while this page is the top of the stack (not covered by another page). */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  return route !== null && navigator.top === route;
}
