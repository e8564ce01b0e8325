import { action, computed, observable, observableShallow, runInAction } from 'mobx';
import type { ComponentType } from 'react';
import type { RouteArguments, RouteResults } from '../route/routes';
import { removeFirstScreen } from './first_screen';
import { hud } from './hud';
import { registry } from './registry';
import { RouteEntry } from './route_entry';

/** What a route shows: its page, and where the route builder (not the page) registers the controller. */
export interface PageModule {
  page: ComponentType;
  /** Set when the route builder (not the page) creates and registers the controller. */
  binding?: (route: RouteEntry) => void;
}

/** One entry of the route table: the page itself, or the loader of the chunk it lives in. */
export type RouteDef = {
  name: string;
  /** Human title of the screen (for people reading the table and for tests). */
  title: string;
} & (PageModule | { load: () => Promise<PageModule> });

/** A dialog or sheet that the back key closes before any page. */
export interface Overlay {
  /** false: back and outside taps leave it open. */
  dismissible: boolean;
  close(): void;
}

export type BackOutcome = 'overlay' | 'ignored' | 'page' | 'root';

/** Shown when a page's code cannot be fetched (offline); the app stays where it was. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络';

/**
 * Pages by route name with at most one argument; a page may close with a result its opener awaits.
 * Lower pages stay mounted (and keep their state) while covered.
 *
 * A page whose chunk has not loaded yet is opened once it has: the opener's page stays as it is
 * (not tappable) meanwhile, then the new page slides in as usual. Openings run in the order asked.
 */
export class Navigator<Args = RouteArguments, Results = RouteResults> {
  @observableShallow accessor stack: RouteEntry[] = [];
  /** Pages that left the stack but still play their exit slide. */
  @observableShallow accessor exiting: RouteEntry[] = [];
  @observableShallow accessor overlays: Overlay[] = [];
  /** Openings waiting for a page's chunk. */
  @observable accessor loading = 0;
  /** Length of the slide transition; 0 in unit tests. */
  transitionMs = 300;
  #routes = new Map<string, RouteDef>();
  #modules = new Map<string, PageModule>();
  #loads = new Map<string, Promise<PageModule>>();
  #exitTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /** The last waiting opening; later ones queue behind it. */
  #queue: Promise<void> | null = null;
  /** Bumped by reset: openings queued before it are dropped. */
  #generation = 0;

  configure(routes: RouteDef[]): void {
    this.#routes = new Map(routes.map((r) => [r.name, r]));
    this.#modules = new Map();
    this.#loads = new Map();
    for (const r of routes) if ('page' in r) this.#modules.set(r.name, { page: r.page, binding: r.binding });
  }

  routeDef(name: string): RouteDef | undefined {
    return this.#routes.get(name);
  }

  /** The loaded page of `name`, if its chunk has arrived. */
  pageOf(name: string): PageModule | undefined {
    return this.#modules.get(name);
  }

  /**
   * Loads the chunk of `name`'s page (once; a failed load is tried again next time). Opening a
   * route does this itself; call it to warm a page before it is needed.
   */
  load(name: string): Promise<PageModule> {
    const ready = this.#modules.get(name);
    if (ready) return Promise.resolve(ready);
    const def = this.#routes.get(name);
    if (!def) return Promise.reject(new Error(`unknown route ${name}`));
    if (!('load' in def)) return Promise.resolve(def);
    let loading = this.#loads.get(name);
    if (!loading) {
      loading = def.load().then(
        (m) => {
          this.#modules.set(name, m);
          return m;
        },
        (e: unknown) => {
          this.#loads.delete(name);
          throw e;
        },
      );
      this.#loads.set(name, loading);
    }
    return loading;
  }

  @computed get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the route on top. */
  @computed get current(): string | undefined {
    return this.top?.name;
  }

  #create(name: string, argument: unknown, slide: boolean): RouteEntry {
    const page = this.#modules.get(name);
    if (!page) throw new Error(`unknown route ${name}`);
    const entry = new RouteEntry(name, argument, slide);
    page.binding?.(entry);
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

  /**
   * Runs `open` (which puts the page of `name` on the stack and answers its entry) at once when
   * the page is loaded and nothing waits before it; otherwise after the load, in order. A failed
   * load shows a message and opens nothing; the opener's wait then completes with nothing.
   */
  #opening(name: string, open: () => RouteEntry): Promise<unknown> {
    // The server's copy of the home tab would hide the page opened.
    removeFirstScreen();
    if (!this.#queue && this.#modules.has(name)) return action(open)().result;
    if (!this.#routes.has(name)) throw new Error(`unknown route ${name}`);
    const generation = this.#generation;
    runInAction(() => this.loading++);
    let result: Promise<unknown> = Promise.resolve(undefined);
    // The fetch starts at once; the opening waits for it and for the openings asked before.
    const loading = this.load(name);
    loading.catch(() => {}); // handled below, once the openings before it are done
    const step = (this.#queue ?? Promise.resolve())
      .then(() => loading)
      .then(
        () => {
          if (generation === this.#generation) result = action(open)().result;
        },
        () => {
          if (generation === this.#generation) hud.error(PAGE_LOAD_FAILED);
        },
      )
      .finally(() => {
        if (this.#queue === step) this.#queue = null;
        runInAction(() => (this.loading = Math.max(0, this.loading - 1)));
      });
    this.#queue = step;
    return step.then(() => result);
  }

  /** Opens `name` on top; completes with the page's result when it closes. */
  push<N extends keyof Args & string>(
    name: N,
    ...argument: ArgumentParamOf<Args, N>
  ): Promise<ResultOf<Results, N> | undefined> {
    return this.open(name, argument[0]) as Promise<ResultOf<Results, N> | undefined>;
  }

  /**
   * `push` without the argument's type, for a page named by an address (its argument already
   * checked by the route module). `slide: false` shows it at once, as on a reload.
   */
  open(name: string, argument: unknown, options: { slide?: boolean } = {}): Promise<unknown> {
    return this.#opening(name, () => {
      const entry = this.#create(name, argument ?? undefined, options.slide ?? true);
      this.stack.push(entry);
      return entry;
    });
  }

  /** The current page is removed (its opener's wait completes with nothing) and `name` takes its place. */
  replace<N extends keyof Args & string>(
    name: N,
    ...argument: ArgumentParamOf<Args, N>
  ): Promise<ResultOf<Results, N> | undefined> {
    return this.#opening(name, () => {
      const old = this.top;
      const entry = this.#create(name, argument[0] ?? undefined, true);
      if (old) {
        this.stack.splice(this.stack.length - 1, 1, entry);
        this.#leave(old, undefined, false);
      } else {
        this.stack.push(entry);
      }
      return entry;
    }) as Promise<ResultOf<Results, N> | undefined>;
  }

  /** Closes the top page with `result`. The first page is never closed. */
  @action
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop()!;
    this.#leave(entry, result, true);
    return true;
  }

  /** Closes the top page with `result` and opens `name`, in one step once `name`'s page is loaded. */
  popAndPush<N extends keyof Args & string>(
    name: N,
    argument?: Args[N] | null,
    result?: unknown,
  ): Promise<ResultOf<Results, N> | undefined> {
    return this.#opening(name, () => {
      this.pop(result);
      const entry = this.#create(name, argument ?? undefined, true);
      this.stack.push(entry);
      return entry;
    }) as Promise<ResultOf<Results, N> | undefined>;
  }

  /** Pops pages until `name` is on top (or only the first page is left). */
  @action
  popUntil(name: keyof Args & string): void {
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

  /** Empties the stack and opens `initial` (its page must be loaded); used at start-up and by tests. */
  @action
  reset(initial?: string, argument?: unknown): void {
    this.#generation++;
    this.#queue = null;
    this.loading = 0;
    for (const t of this.#exitTimers.values()) clearTimeout(t);
    this.#exitTimers.clear();
    for (const e of [...this.stack].reverse()) this.#leave(e, undefined, false);
    this.stack = [];
    this.exiting = [];
    this.overlays = [];
    if (initial) this.stack.push(this.#create(initial, argument, false));
  }
}

/** The argument parameter of `push(name, …)`: absent for a route without one, else optional and nullable. */
export type ArgumentParamOf<Args, N extends keyof Args> = Args[N] extends undefined ? [] : [argument?: Args[N] | null];

/** What the page of `N` closes with. */
export type ResultOf<Results, N> = N extends keyof Results ? Results[N] : unknown;

/** The app's navigator, over the routes of `route/routes.ts`. */
export const navigator = new Navigator();
