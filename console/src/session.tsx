/*
 * Defines what the logged-in console shares through React context: who is logged in, how to log
 * out and the menu counts.
 */
import { createContext, useContext } from 'react';
import type { DataOf } from './api.ts';
import type { consoleEndpoints } from '@vintaro/contract';

export type Staff = DataOf<typeof consoleEndpoints.session.me>['staff'];

export interface Session {
  staff: Staff;
  logout(): Promise<void>;
  /** Counts shown beside the menu entries; reloaded after every change. */
  counts: { applicationsWaiting: number; ordersToShip: number } | null;
  refreshCounts(): void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const s = useContext(SessionContext);
  // The context defaults to null outside a provider; throwing here spares callers a null check.
  if (!s) throw new Error('useSession outside the logged-in console');
  return s;
}
