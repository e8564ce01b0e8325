import { action, reaction } from 'mobx';
import { hud } from './hud';
import { navigator, PAGE_LOAD_FAILED } from './navigator';
import type { RouteEntry } from './route_entry';

/** How pages are written into the address and read back (the route module's rules). */
export interface AddressCodec {
  /** The shell's route, at the bottom of every stack. */
  readonly root: string;
  /** The address of a page (without "#"; "" for the shell), or null when the page below must stand for it. */
  addressOf(name: string, argument: unknown): string | null;
  /** The page an address names, its argument checked; null when it names none. */
  pageOfAddress(address: string): { name: string; argument?: unknown } | null;
}

/** The part of the browser the address sync uses; the real one is `browserHistory()`. */
export interface BrowserHistory {
  readonly state: unknown;
  /** The address after "#", without it. */
  readonly hash: string;
  /** The current address without its "#" part. */
  readonly plainUrl: string;
  pushState(state: HistoryState, url: string): void;
  replaceState(state: HistoryState, url: string): void;
  go(delta: number): void;
  /** Calls `listener` on every history traversal and address change; answers the unsubscribe. */
  listen(listener: (kind: 'popstate' | 'hashchange') => void): () => void;
}

/** What each of the app's history entries holds. */
export interface HistoryState {
  vintaro: 1;
  /** Position in the app's entries: 0 the entry below the shell, 1 the shell, then one per page. */
  index: number;
  /** false: the address is that of another page standing for this one (it cannot be reopened from it). */
  own: boolean;
}

function readState(state: unknown): HistoryState | null {
  if (!state || typeof state !== 'object') return null;
  const s = state as Partial<HistoryState>;
  return s.vintaro === 1 && typeof s.index === 'number' && Number.isInteger(s.index) && s.index >= 0
    ? { vintaro: 1, index: s.index, own: s.own !== false }
    : null;
}

export function browserHistory(): BrowserHistory {
  return {
    get state() {
      return history.state as unknown;
    },
    get hash() {
      return location.hash.replace(/^#/, '');
    },
    get plainUrl() {
      return location.pathname + location.search;
    },
    pushState: (state, url) => history.pushState(state, '', url),
    replaceState: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    listen(listener) {
      const onPop = () => listener('popstate');
      const onHash = () => listener('hashchange');
      window.addEventListener('popstate', onPop);
      window.addEventListener('hashchange', onHash);
      return () => {
        window.removeEventListener('popstate', onPop);
        window.removeEventListener('hashchange', onHash);
      };
    },
  };
}

interface PageRef {
  name: string;
  argument?: unknown;
}

/**
 * Keeps the browser's history in step with the page stack (web only). Each page has its own
 * history entry whose address names it (`#/productDetails/123`), so that a reload reopens the top
 * page over the shell, the browser's back closes pages (a dialog or sheet first) and forward
 * opens the page that was closed again, and a pasted address opens its page.
 *
 * The stack is the truth: after every change the history is brought to it (an entry pushed or
 * replaced, or the browser sent back when pages were closed by the app). A traversal by the user
 * is turned into pops, or into an opening of the page its entry names.
 */
export class AddressHistory {
  readonly #browser: BrowserHistory;
  readonly #codec: AddressCodec;
  /** The browser's current entry, as far as this sync knows. */
  #index = 0;
  /** The entry the browser shows (the history is in step when it is the stack's top). */
  #shown: RouteEntry | null = null;
  /** Target of a traversal this sync asked for; other changes wait for it. */
  #traversing: number | null = null;
  /** A page being opened for an entry that exists already: it takes that entry rather than a new one. */
  #adopt: { name: string; index: number } | null = null;
  /** The pages of the entries this document wrote, for forward (an address alone may not reopen a page). */
  readonly #pages = new Map<number, PageRef>();
  #detach: (() => void)[] = [];

  constructor(codec: AddressCodec, browser: BrowserHistory = browserHistory()) {
    this.#codec = codec;
    this.#browser = browser;
  }

  /**
   * Starts on the current address: the shell, and the page the address names over it (a reload,
   * a link). Completes once that page is on the stack (or could not be loaded).
   */
  async start(): Promise<void> {
    const root = navigator.stack[0];
    if (!root) throw new Error('the navigator has no first page');
    const state = readState(this.#browser.state);
    const page = this.#codec.pageOfAddress(this.#browser.hash);
    const target = page && page.name !== this.#codec.root ? page : null;
    if (state && state.index >= 1) {
      // A reload: the entries from before it are the app's own. The page comes back over the shell
      // alone, so back shows the shell; entries of pages between them are dropped (see #sync).
      this.#index = state.index;
      root.historyIndex = 1;
      this.#shown = root;
      if (!target && state.index > 1) {
        root.historyIndex = state.index;
        this.#browser.replaceState(this.#state(state.index, true), this.#browser.plainUrl);
      }
    } else {
      this.#browser.replaceState(this.#state(0, true), this.#browser.plainUrl);
      this.#browser.pushState(this.#state(1, true), this.#browser.plainUrl);
      this.#index = 1;
      root.historyIndex = 1;
      this.#shown = root;
    }
    const off = reaction(
      () => navigator.stack.slice(),
      () => this.#sync(),
    );
    this.#detach.push(
      off,
      this.#browser.listen((kind) => this.#onTraversal(kind)),
    );
    if (target && this.#index === 2) await this.#openAt(target, 2, false);
    else if (target) await this.#openNew(target);
  }

  stop(): void {
    for (const off of this.#detach) off();
    this.#detach = [];
  }

  #state(index: number, own: boolean): HistoryState {
    return { vintaro: 1, index, own };
  }

  /** The address of the stack's entry `i`: its own, or that of the nearest page below that has one. */
  #addressOf(stack: readonly RouteEntry[], i: number): { url: string; own: boolean } {
    for (let k = i; k >= 0; k--) {
      const e = stack[k];
      const address = e.name === this.#codec.root ? '' : this.#codec.addressOf(e.name, e.argument);
      if (address === null) continue;
      const own = k === i && (address === '' || this.#codec.pageOfAddress(address)?.name === e.name);
      return { url: address === '' ? this.#browser.plainUrl : `#${address}`, own };
    }
    return { url: this.#browser.plainUrl, own: false };
  }

  #write(kind: 'push' | 'replace', stack: readonly RouteEntry[], i: number, index: number): void {
    const entry = stack[i];
    const { url, own } = this.#addressOf(stack, i);
    if (kind === 'push') {
      this.#browser.pushState(this.#state(index, own), url);
      // Entries above it are gone from the browser.
      for (const k of [...this.#pages.keys()]) if (k > index) this.#pages.delete(k);
    } else {
      this.#browser.replaceState(this.#state(index, own), url);
    }
    this.#pages.set(index, { name: entry.name, argument: entry.argument });
    entry.historyIndex = index;
    this.#index = index;
  }

  #go(target: number): void {
    this.#traversing = target;
    this.#browser.go(target - this.#index);
  }

  /** Brings the history to the stack. */
  #sync(): void {
    if (this.#traversing !== null) return;
    const stack = navigator.stack;
    const top = stack[stack.length - 1];
    if (!top || top === this.#shown) return;
    if (top.historyIndex !== null) {
      // Pages were closed by the app: back to the entry of the page now on top.
      this.#shown = top;
      if (top.historyIndex < this.#index) this.#go(top.historyIndex);
      return;
    }
    if (this.#adopt && this.#adopt.name === top.name && this.#adopt.index === this.#index) {
      // It takes the current entry, which now names it.
      this.#adopt = null;
      this.#write('replace', stack, stack.length - 1, this.#index);
      this.#shown = top;
      return;
    }
    let k = stack.length - 1;
    while (k > 0 && stack[k].historyIndex === null) k--;
    const base = stack[k].historyIndex ?? 1;
    if (this.#index < base) {
      this.#go(base);
      return;
    }
    if (this.#index > base + 1) {
      // Entries of closed pages are still above the base: back to the base, whose new entries drop them.
      this.#go(base);
      return;
    }
    let i = k + 1;
    if (this.#index === base + 1) this.#write('replace', stack, i++, base + 1);
    for (; i < stack.length; i++) this.#write('push', stack, i, this.#index + 1);
    this.#shown = top;
  }

  /** The user moved through the history (back, forward, a pasted address). */
  #onTraversal(kind: 'popstate' | 'hashchange'): void {
    const state = readState(this.#browser.state);
    // A traversal fires both; a typed address may fire only the second. Entries this sync wrote hold a state.
    if (kind === 'hashchange' && state) return;
    if (this.#traversing !== null) {
      // The traversal this sync asked for has arrived.
      this.#traversing = null;
      this.#index = state?.index ?? this.#index;
      this.#sync();
      return;
    }
    this.#adopt = null;
    if (!state) {
      // A new address typed or pasted: the browser made a new entry above the current one.
      const page = this.#codec.pageOfAddress(this.#browser.hash);
      this.#index++;
      for (const k of [...this.#pages.keys()]) if (k >= this.#index) this.#pages.delete(k);
      if (page && page.name !== this.#codec.root) {
        this.#browser.replaceState(this.#state(this.#index, true), `#${this.#browser.hash}`);
        void this.#openAt(page, this.#index, true);
      } else {
        this.#standIn(page ? 'root' : 'top');
      }
      return;
    }
    const from = this.#index;
    const to = state.index;
    this.#index = to;
    if (to === from) return;
    const overlay = navigator.overlays[navigator.overlays.length - 1];
    if (overlay) {
      // Dialogs and sheets close first; the page stays, and so does its entry.
      if (overlay.dismissible) overlay.close();
      this.#go(from);
      return;
    }
    if (to === 0) {
      // Back past the shell: leave the app (where there is somewhere to go).
      action(() => {
        const root = navigator.stack[0];
        this.#shown = root ?? null;
        // The root's name comes from the route module; the navigator types names by it.
        navigator.popUntil(this.#codec.root as never);
      })();
      this.#browser.go(-1);
      return;
    }
    action(() => {
      while (navigator.stack.length > 1 && (navigator.top!.historyIndex ?? 0) > to) navigator.pop();
      this.#shown = navigator.top ?? null;
    })();
    const top = navigator.top;
    if (!top || top.historyIndex === to) return;
    const page = this.#pages.get(to) ?? (state.own ? this.#codec.pageOfAddress(this.#browser.hash) : null);
    if (page && page.name !== this.#codec.root) void this.#openAt(page, to, to > from);
    else top.historyIndex = Math.max(top.historyIndex ?? 1, to);
  }

  /** The current entry shows the page on top (or, for the shell's address, the shell). */
  #standIn(which: 'root' | 'top'): void {
    action(() => {
      if (which === 'root') {
        this.#shown = navigator.stack[0] ?? null;
        // The root's name comes from the route module; the navigator types names by it.
        navigator.popUntil(this.#codec.root as never);
      }
      const top = navigator.top;
      if (!top) return;
      top.historyIndex = this.#index;
      this.#shown = top;
      const { url, own } = this.#addressOf(navigator.stack, navigator.stack.length - 1);
      this.#browser.replaceState(this.#state(this.#index, own), url);
    })();
  }

  /** Opens `page` for the existing entry `index`, once its chunk is there. */
  async #openAt(page: PageRef, index: number, slide: boolean): Promise<void> {
    try {
      await navigator.load(page.name);
    } catch {
      hud.error(PAGE_LOAD_FAILED);
      if (this.#index === index) this.#standIn('top');
      return;
    }
    if (this.#index !== index || this.#traversing !== null) return;
    const top = navigator.top;
    if (top && (top.historyIndex ?? 0) >= index) top.historyIndex = index - 1;
    // Taken by #sync when the page is on the stack (at once, or after openings asked before it).
    this.#adopt = { name: page.name, index };
    void navigator.open(page.name, page.argument, { slide });
  }

  /** Opens `page` on a new entry above the current one. */
  async #openNew(page: PageRef): Promise<void> {
    try {
      await navigator.load(page.name);
    } catch {
      hud.error(PAGE_LOAD_FAILED);
      return;
    }
    void navigator.open(page.name, page.argument, { slide: false });
  }
}
