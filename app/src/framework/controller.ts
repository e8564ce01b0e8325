import type { RouteArguments, RouteName } from '../route/routes';
import type { RouteEntry } from './route_entry';

/**
 * A screen's state and logic. The page reads its observables and redraws when they change.
 * Hooks: onInit (loads start here), onReady (after the page's first paint), onClose (release timers, listeners).
 */
export abstract class Controller {
  /** The route that registered this controller; set by the registry. */
  route: RouteEntry | null = null;
  #closed = false;
  readonly #closing = new AbortController();

  /** The argument the route was opened with, or undefined. */
  get arguments(): unknown {
    return this.route?.argument;
  }

  /**
   * The argument of this controller's route `name`, typed by the route table; undefined when the
   * route got none (or this controller belongs to another route). Openers are type-checked, and an
   * argument read from the browser's address is checked where the address is read.
   */
  argumentOf<N extends RouteName>(name: N): RouteArguments[N] | undefined {
    const route = this.route;
    return route?.name === name ? (route.argument as RouteArguments[N] | undefined) : undefined;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Aborted when the controller closes: the requests it started end with it. */
  get closeSignal(): AbortSignal {
    return this.#closing.signal;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Called by the registry once; runs onClose. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#closing.abort();
    this.onClose();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor of any controller subclass
export type ControllerType<T extends Controller = Controller> = abstract new (...args: any[]) => T;
