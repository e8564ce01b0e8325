import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator, type ArgumentParamOf, type PageModule } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import type { MainTab, RefreshableTab } from '../../mixin/user_info_manager_mixin';
import { RouteName, type RouteArguments } from '../../route/routes';

/** A navigator over stand-in pages (or the given real ones), opened on "/main". */
export function resetNavigator(
  pages: Record<string, ComponentType> = {},
  bindings: Record<string, PageModule['binding']> = {},
): void {
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(
    Object.values(RouteName).map((name) => ({
      name,
      title: name,
      page: pages[name] ?? (() => <p data-testid="stand-in">{name}</p>),
      binding: bindings[name],
    })),
  );
  navigator.reset(RouteName.main);
}

/** Pushes `route` and registers `controller` as its page controller. */
export function openPage<T extends Controller, N extends RouteName>(
  route: N,
  controller: () => T,
  ...argument: ArgumentParamOf<RouteArguments, N>
): {
  c: T;
  result: Promise<unknown>;
} {
  const result = navigator.push(route, ...argument);
  return { c: registry.put(controller(), { owner: navigator.top }), result };
}

/** Records what the HUD was asked to show, in order ("toast:…", "loading", …), without drawing it. */
export function recordHud(): string[] {
  const calls: string[] = [];
  vi.spyOn(hud, 'loading').mockImplementation(() => calls.push('loading'));
  vi.spyOn(hud, 'dismiss').mockImplementation(() => void calls.push('dismiss'));
  vi.spyOn(hud, 'toast').mockImplementation((t) => void calls.push(`toast:${t}`));
  vi.spyOn(hud, 'error').mockImplementation((t) => void calls.push(`error:${t}`));
  vi.spyOn(hud, 'success').mockImplementation((t) => void calls.push(`success:${t}`));
  return calls;
}

/** What a tab saw when the session refresh reached it. */
export interface TabCall {
  tab: 'home' | 'cart' | 'mine';
  flag: boolean | null | undefined;
  stack: string[];
  token: unknown;
}

/**
 * Registers stand-in tab controllers under "/main" that record each refresh, and returns the
 * records; `restore` removes the stand-ins.
 */
export function recordTabs(readToken: () => unknown): { calls: TabCall[]; restore(): void } {
  const calls: TabCall[] = [];
  class StandInTab extends Controller implements RefreshableTab {
    constructor(readonly mainTab: MainTab) {
      super();
    }
    refreshPage(flag?: boolean | null): void {
      calls.push({ tab: this.mainTab, flag, stack: navigator.stack.map((e) => e.name), token: readToken() });
    }
  }
  const main = navigator.stack[0];
  const tabs = (['home', 'cart', 'mine'] as const).map((tab) => registry.put(new StandInTab(tab), { owner: main }));
  return {
    calls,
    restore: () => tabs.forEach((t) => registry.remove(t)),
  };
}

/** Waits until `check` passes (a request's callback has run). */
export async function settle(check: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });
}
