import type { Actor } from '../console/actor.ts';
import type { Shop } from '../shop.ts';

/**
 * One supplier operation, shared by the command line (`npm run shop -- <name> ...`), the admin
 * API (POST /api/admin/<name> with the same arguments as JSON) and the console. A change writes
 * its audit entry, naming the actor, in its own transaction.
 */
export interface SupplierCommand {
  name: string;
  /** One line of help: the arguments as they are typed on the command line. */
  usage: string;
  /** Positional arguments in order, then named options (`--opinion text`). */
  positional: string[];
  options?: string[];
  run(shop: Shop, args: Record<string, string | undefined>, actor: Actor): Promise<unknown>;
}

export const supplierCommands: SupplierCommand[] = [];

export function registerCommands(commands: SupplierCommand[]): void {
  for (const c of commands) {
    if (supplierCommands.some((x) => x.name === c.name)) throw new Error(`duplicate supplier command ${c.name}`);
    supplierCommands.push(c);
  }
}
