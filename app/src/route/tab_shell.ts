import type { Controller } from '../framework/controller';
import { navigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { RouteName } from './routes';

export const TAB_HOME = 0;
export const TAB_CART = 1;
export const TAB_MINE = 2;

/**
 * What other pages may ask of the tab shell's controller. They find it by `isTabShell` while it
 * is registered, so no page imports the shell's page group.
 */
export interface TabShell extends Controller {
  readonly isTabShell: true;
  /** Selects a tab (and refreshes the tabs). */
  onTap(index: number): void;
  /** Selects the cart, refreshing it even when it is already selected. */
  jumpToCart(): void;
}

export function registeredTabShell(): TabShell | undefined {
  return registry.findWhere((c): c is TabShell => (c as Partial<TabShell>).isTabShell === true);
}

/** Back to the tab shell (every page above it closes), on its home tab. */
export function backToHomeTab(): void {
  navigator.popUntil(RouteName.main);
  registeredTabShell()?.onTap(TAB_HOME);
}

/** Back to the tab shell, on the cart. */
export function backToCart(): void {
  navigator.popUntil(RouteName.main);
  registeredTabShell()?.jumpToCart();
}
