import { observableShallow, runInAction } from 'mobx';
import type { ComponentType } from 'react';
import { hud } from '../../framework/hud';
import { PAGE_LOAD_FAILED } from '../../framework/navigator';
import { TAB_CART, TAB_MINE } from '../../route/tab_shell';
import { NavHomePage } from './nav_home/nav_home_page';

/**
 * The tab shell's pages. Home is part of the first load; the cart and mine tabs are chunks of
 * their own, loaded when first shown or warmed ahead (`loadTab`) once the home tab is up.
 */
class TabPages {
  @observableShallow accessor pages: (ComponentType | undefined)[] = [NavHomePage, undefined, undefined];
  readonly #loaders: Record<number, () => Promise<ComponentType>> = {
    [TAB_CART]: () => import('./nav_cart/nav_cart_page').then((m) => m.NavCartPage),
    [TAB_MINE]: () => import('./nav_mine/nav_mine_page').then((m) => m.NavMinePage),
  };
  readonly #loads = new Map<number, Promise<ComponentType>>();

  /** The page of tab `index` once loaded; undefined while its chunk is on its way. */
  page(index: number): ComponentType | undefined {
    return this.pages[index];
  }

  /** Loads tab `index`'s page (once; a failed load is tried again next time). */
  load(index: number): Promise<ComponentType> {
    const ready = this.pages[index];
    if (ready) return Promise.resolve(ready);
    let loading = this.#loads.get(index);
    if (!loading) {
      loading = this.#loaders[index]!().then(
        (page) => {
          runInAction(() => {
            const next = this.pages.slice();
            next[index] = page;
            this.pages = next;
          });
          return page;
        },
        (e: unknown) => {
          this.#loads.delete(index);
          throw e;
        },
      );
      this.#loads.set(index, loading);
    }
    return loading;
  }

  /** Shows tab `index`: its page when loaded, else loads it (a failure says so, as a page would). */
  show(index: number): void {
    if (this.pages[index]) return;
    this.load(index).catch(() => hud.error(PAGE_LOAD_FAILED));
  }
}

export const tabPages = new TabPages();

/** The tab bar's icon of `icon` ("nav_cart"), selected or not. */
export function tabIcon(icon: string, active: boolean): string {
  return `asset/images/${icon}_${active ? 's' : 'n'}.png`;
}

export const TAB_ICONS = ['nav_home', 'nav_cart', 'nav_mine'] as const;

/**
 * Fetches both looks of every tab icon ahead: the first tap on a tab swaps two of them, and on a
 * slow link their two requests would otherwise wait for a connection beside the tab's own reads.
 */
export function warmTabIcons(): void {
  for (const icon of TAB_ICONS) {
    for (const active of [true, false]) {
      const img = new Image();
      img.decoding = 'async';
      img.src = tabIcon(icon, active);
    }
  }
}
