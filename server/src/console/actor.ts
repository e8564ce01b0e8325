/** Who makes a change: a staff member in the console, the command line or the admin API. */
export type Actor =
  | { kind: 'staff'; staffId: number; name: string; phone: string }
  | { kind: 'cli' }
  | { kind: 'admin' };

export const CLI_ACTOR: Actor = { kind: 'cli' };
export const ADMIN_API_ACTOR: Actor = { kind: 'admin' };

/** The actor as the audit log and the histories name it. */
export function actorName(actor: Actor): string {
  if (actor.kind === 'staff') return actor.name;
  return actor.kind === 'cli' ? '命令行' : '管理接口';
}

export const actorStaffId = (actor: Actor): number | null => (actor.kind === 'staff' ? actor.staffId : null);
