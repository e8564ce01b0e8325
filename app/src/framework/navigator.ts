import { action, computed, observableShallow } from 'mobx';
import type { ComponentType } from 'react';
import { registry } from './registry';
import { RouteEntry } from './route_entry';

/** One entry of the route table. */
export interface RouteDef {
  name: string;
  /** Human title of the screen (for people reading the table and for tests). */
  title: string;
  page: ComponentType;
  /** Set when the route builder (not the page) creates and registers the controller. */
  binding?: (route: RouteEntry) => void;
}

/** A dialog or sheet that the back key closes before any page. */
export interface Overlay {
  /** false: back and outside taps leave it open. */
  dismissible: boolean;
  close(): void;
}

export type BackOutcome = 'overlay' | 'ignored' | 'page' | 'root';

/**
 * Pages by route name with at most one argument; a page may close with a result its opener awaits.
 * Lower pages stay mounted (and keep their state) while covered.
 */
export class Navigator {
  @observableShallow accessor stack: RouteEntry[] = [];
  /** Pages that left the stack but still play their exit slide. */
  @observableShallow accessor exiting: RouteEntry[] = [];
  @observableShallow accessor overlays: Overlay[] = [];
  /** Length of the slide transition; 0 in unit tests. */
  transitionMs = 300;
  #routes = new Map<string, RouteDef>();
  #exitTimers = new Map<number, ReturnType<typeof setTimeout>>();

  configure(routes: RouteDef[]): void {
    this.#routes = new Map(routes.map((r) => [r.name, r]));
  }

  routeDef(name: string): RouteDef | undefined {
    return this.#routes.get(name);
  }

  @computed get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the route on top. */
  @computed get current(): string | undefined {
    return this.top?.name;
  }

  #create(name: string, argument: unknown): RouteEntry {
    const def = this.#routes.get(name);
    if (!def) throw new Error(`unknown route ${name}`);
    const entry = new RouteEntry(name, argument);
    def.binding?.(entry);
    return entry;
  }

  #leave(entry: RouteEntry, result: unknown, animate: boolean): void {
    registry.removeOwnedBy(entry);
    entry.complete(result);
    if (animate && this.transitionMs > 0) {
      this.exiting = [...this.exiting, entry];
      this.#exitTimers.set(
        entry.id,
        setTimeout(() => this._finishExit(entry), this.transitionMs),
      );
    }
  }

  @action
  _finishExit(entry: RouteEntry): void {
    this.#exitTimers.delete(entry.id);
    this.exiting = this.exiting.filter((e) => e !== entry);
  }

  @action
  push<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const entry = this.#create(name, argument);
    this.stack.push(entry);
    return entry.result as Promise<T | undefined>;
  }

  /** The current page is removed (its opener's wait completes with nothing) and `name` takes its place. */
  @action
  replace<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const old = this.top;
    const entry = this.#create(name, argument);
    if (old) {
      this.stack.splice(this.stack.length - 1, 1, entry);
      this.#leave(old, undefined, false);
    } else {
      this.stack.push(entry);
    }
    return entry.result as Promise<T | undefined>;
  }

  /** Closes the top page with `result`. The first page is never closed. */
  @action
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop()!;
    this.#leave(entry, result, true);
    return true;
  }

  @action
  popAndPush<T = unknown>(name: string, argument?: unknown, result?: unknown): Promise<T | undefined> {
    this.pop(result);
    return this.push<T>(name, argument);
  }

  /** Pops pages until `name` is on top (or only the first page is left). */
  @action
  popUntil(name: string): void {
    while (this.stack.length > 1 && this.current !== name) {
      const entry = this.stack.pop()!;
      this.#leave(entry, undefined, this.current === name);
    }
  }

  @action
  openOverlay(overlay: Overlay): () => void {
    this.overlays = [...this.overlays, overlay];
    return action(() => {
      this.overlays = this.overlays.filter((o) => o !== overlay);
    });
  }

  /** The back key: the topmost dialog or sheet first, then the page. */
  back(): BackOutcome {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      if (!overlay.dismissible) return 'ignored';
      overlay.close();
      return 'overlay';
    }
    return this.pop() ? 'page' : 'root';
  }

  /** Empties the stack and opens `initial`; used at start-up and by tests. */
  @action
  reset(initial?: string, argument?: unknown): void {
    for (const t of this.#exitTimers.values()) clearTimeout(t);
    this.#exitTimers.clear();
    for (const e of [...this.stack].reverse()) this.#leave(e, undefined, false);
    this.stack = [];
    this.exiting = [];
    this.overlays = [];
    if (initial) this.stack.push(this.#create(initial, argument));
  }
}

export const navigator = new Navigator();
