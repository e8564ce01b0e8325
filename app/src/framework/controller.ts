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
