import type { Controller } from '../../../framework/controller';
import { navigator } from '../../../framework/navigator';

/**
 * Closes the page that owns `c`, but only while it is the top page: a late callback of a page
 * that is covered or already gone must never close someone else's page.
 */
export function closeOwnPage(c: Controller, result?: unknown): boolean {
  if (c.isClosed || !c.route || navigator.top !== c.route) return false;
  return navigator.pop(result);
}
