import type { RouteEntry } from './route_entry';

/**
 * A screen's state and logic. The page reads its observables and redraws when they change.
 * Hooks: onInit (loads start here), onReady (after the page's first paint), onClose (release timers, listeners).
 */
export abstract class Controller {
  /** The route that registered this controller; set by the registry. */
  route: RouteEntry | null = null;
  #closed = false;

  /** The argument the route was opened with, or undefined. */
  get arguments(): unknown {
    return this.route?.argument;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Called by the registry once; runs onClose. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.onClose();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor of any controller subclass
export type ControllerType<T extends Controller = Controller> = abstract new (...args: any[]) => T;
