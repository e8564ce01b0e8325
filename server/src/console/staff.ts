/*
 * Checks and stores staff accounts: their names, roles, disabled flags and password hashes. In
 * each function that writes, input checks and hashing come before the transaction; inside it, the
 * change to the account, the removal of sessions and the audit entry commit or fail together.
 * Outcomes such as a missing member leave the transaction as a null or a marker string and become
 * errors after it. Sessions are ended by deleting their staff_sessions rows.
 */
import type { Selectable } from 'kysely';
import { lockKey } from '../db/locks.ts';
import type { StaffTable } from '../db/schema.ts';
import { badInput, notFound, refuse } from '../lib/envelope.ts';
import { hashPassword, PASSWORD_RULE, PHONE_RULE, verifyPassword } from '../lib/password.ts';
import type { Shop } from '../shop.ts';
import type { Actor } from './actor.ts';
import { writeAudit } from './audit.ts';
import { STAFF_ROLE_NAME, STAFF_ROLES, type StaffRole } from '@vintaro/contract';

/**
 * The supplier's staff: created from the command line (the first owner) or by an owner in the
 * console, renamed, re-roled, disabled, given a new password. Every change is in the audit log.
 */

export type StaffRow = Selectable<StaffTable>;

/**
 * Names each field it lets out, so password_hash, which the rows here carry, stays out of
 * responses. The stored 0 or 1 becomes a boolean.
 */
export const staffJson = (s: StaffRow) => ({
  id: s.id,
  phone: s.phone,
  name: s.name,
  role: s.role,
  disabled: s.disabled === 1,
  createdAt: s.created_at,
  lastLoginAt: s.last_login_at,
});

/**
 * Takes the stored 0 or 1 as well as a boolean, so rows and literals share the same audit wording.
 */
const stateText = (disabled: number | boolean) => (disabled ? '已停用' : '启用');

/**
 * Narrows the type for the compiler as well: after a normal return the caller's string counts as a
 * StaffRole.
 */
function assertRole(role: string): asserts role is StaffRole {
  if (!(STAFF_ROLES as readonly string[]).includes(role)) throw badInput('角色应为 owner（店主）或 clerk（店员）');
}

function assertStaffPassword(password: string): void {
  if (!PASSWORD_RULE.test(password)) throw badInput('密码需为8-20位，包含大写字母、小写字母和数字');
}

function cleanName(name: string): string {
  // Trimmed first, so blanks alone are refused, then measured in code points; 20 is still allowed.
  const n = name.trim();
  if (n === '') throw badInput('请输入员工姓名');
  if ([...n].length > 20) throw badInput('姓名不超过20个字');
  return n;
}

export async function createStaff(
  shop: Shop,
  actor: Actor,
  input: { phone: string; password: string; role: string; name?: string },
): Promise<StaffRow> {
  const phone = input.phone.trim();
  if (!PHONE_RULE.test(phone)) throw badInput('请输入正确的手机号');
  assertRole(input.role);
  // Kept in a const because the narrowing of `input.role` would not carry into the transaction
  // callback.
  const role = input.role;
  assertStaffPassword(input.password);
  // Without a name, the last four digits serve: a phone ending in 1234 gives 员工1234. An empty name
  // is not replaced but refused by cleanName.
  const name = cleanName(input.name ?? `员工${phone.slice(-4)}`);
  // Hashed before the transaction opens, so no lock is held while it runs.
  const hash = await hashPassword(input.password);
  const now = shop.now();
  const row = await shop.db.transaction().execute(async (trx) => {
    // A phone already in use yields no row instead of a database error, and the database decides
    // it, so two simultaneous requests for one phone cannot both succeed.
    const created = await trx
      .insertInto('staff')
      .values({ phone, name, role, password_hash: hash, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!created) return null;
    await writeAudit(trx, now, actor, {
      action: 'staff.create',
      targetType: 'staff',
      targetId: created.id,
      targetLabel: `${name}（${phone}）`,
      summary: `添加${STAFF_ROLE_NAME[role]}${name}`,
      after: { 手机号: phone, 姓名: name, 角色: STAFF_ROLE_NAME[role], 状态: stateText(false) },
    });
    return created;
  });
  if (!row) throw refuse('该手机号已是员工账号');
  return row;
}

export async function listStaff(shop: Shop): Promise<StaffRow[]> {
  // Enabled members (0) come before disabled ones (1), each group by id.
  return shop.db.selectFrom('staff').selectAll().orderBy('disabled').orderBy('id').execute();
}

/**
 * Renames, re-roles, disables or enables a staff member. The shop always keeps one active
 * owner: the owners are counted under a lock, so two owners demoting each other at once cannot
 * both succeed. Disabling ends the member's sessions at once.
 */
export async function updateStaff(
  shop: Shop,
  actor: Actor,
  id: number,
  change: { name?: string; role?: string; disabled?: boolean },
): Promise<StaffRow> {
  // Undefined means "leave as it is"; an empty name is a value and is refused.
  const name = change.name === undefined ? undefined : cleanName(change.name);
  if (change.role !== undefined) assertRole(change.role);
  const role = change.role as StaffRole | undefined;
  // Locking oneself out (or down) from the console is never meant: another owner does it.
  if (actor.kind === 'staff' && actor.staffId === id) {
    if (change.disabled === true) throw refuse('不能停用自己的账号');
    // Sending one's own role as 'owner' passes, so an owner can rename themselves with a form that
    // posts every field.
    if (role !== undefined && role !== 'owner') throw refuse('不能修改自己的角色');
  }
  const now = shop.now();
  const outcome = await shop.db.transaction().execute(async (trx) => {
    // Taken before any row is read. The row lock below covers one member only, and two requests
    // about different owners would lock different rows and both count 2.
    await lockKey(trx, 'staff:owners');
    const s = await trx.selectFrom('staff').selectAll().where('id', '=', id).forUpdate().executeTakeFirst();
    if (!s) return 'missing' as const;
    // The full state after the change, with stored values where the request says nothing.
    const next = {
      name: name ?? s.name,
      role: role ?? s.role,
      disabled: change.disabled === undefined ? s.disabled : change.disabled ? 1 : 0,
    };
    // True only when an enabled owner stops being one. Demoting an already disabled owner gives
    // false and needs no count.
    const leavesOwners = s.role === 'owner' && s.disabled === 0 && (next.role !== 'owner' || next.disabled === 1);
    if (leavesOwners) {
      // Runs before the update, so the count still includes this member: 1 means that no other
      // enabled owner is left.
      const { n } = await trx
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'owner')
        .where('disabled', '=', 0)
        .executeTakeFirstOrThrow();
      if (Number(n) <= 1) return 'last-owner' as const;
    }
    const before: Record<string, string> = {};
    const after: Record<string, string> = {};
    if (next.name !== s.name) [before['姓名'], after['姓名']] = [s.name, next.name];
    if (next.role !== s.role) [before['角色'], after['角色']] = [STAFF_ROLE_NAME[s.role], STAFF_ROLE_NAME[next.role]];
    if (next.disabled !== s.disabled)
      [before['状态'], after['状态']] = [stateText(s.disabled), stateText(next.disabled)];
    // A request that changes nothing answers the stored row, leaving updated_at and the audit log
    // alone.
    if (Object.keys(after).length === 0) return s;
    const updated = await trx
      .updateTable('staff')
      .set({ ...next, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Tests the resulting state, not the change. In the same transaction as the update, so a
    // member is never stored as disabled with the old sessions still there.
    if (next.disabled === 1) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    await writeAudit(trx, now, actor, {
      action: 'staff.update',
      targetType: 'staff',
      targetId: id,
      targetLabel: `${updated.name}（${updated.phone}）`,
      summary: `修改员工${updated.name}：${Object.keys(after).join('、')}`,
      before,
      after,
    });
    return updated;
  });
  // Once both markers are ruled out, the compiler knows the outcome is a staff row.
  if (outcome === 'missing') throw notFound('员工不存在');
  if (outcome === 'last-owner') throw refuse('店铺至少需要一位启用的店主');
  return outcome;
}

/** A new password given by an owner; the member's sessions end. */
export async function resetStaffPassword(shop: Shop, actor: Actor, id: number, password: string): Promise<void> {
  assertStaffPassword(password);
  const hash = await hashPassword(password);
  const now = shop.now();
  const s = await shop.db.transaction().execute(async (trx) => {
    // The returned row does two jobs: its absence shows that the id is unknown, and its name and
    // phone label the audit entry.
    const row = await trx
      .updateTable('staff')
      .set({ password_hash: hash, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!row) return null;
    // No session is spared, so an owner who resets their own password here is signed out too;
    // changeOwnPassword keeps the current one.
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    await writeAudit(trx, now, actor, {
      action: 'staff.password',
      targetType: 'staff',
      targetId: id,
      targetLabel: `${row.name}（${row.phone}）`,
      summary: `重置${row.name}的登录密码`,
      // The password itself is never written anywhere but as its hash.
      after: { 密码: '已重置' },
    });
    return row;
  });
  if (!s) throw notFound('员工不存在');
}

/**
 * A staff member's own new password, after the current one is checked. Other sessions of the
 * member end; the one in use stays.
 */
export async function changeOwnPassword(
  shop: Shop,
  actor: Actor & { kind: 'staff' },
  keepSession: string,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const s = await shop.db.selectFrom('staff').selectAll().where('id', '=', actor.staffId).executeTakeFirst();
  if (!s) throw notFound('员工不存在');
  // The current password is checked before the new one is looked at.
  if (!(await verifyPassword(oldPassword, s.password_hash))) throw refuse('当前密码不正确');
  assertStaffPassword(newPassword);
  // Plain texts can be compared here because the old one has just been verified against the stored
  // hash.
  if (oldPassword === newPassword) throw badInput('新密码不能与当前密码相同');
  const hash = await hashPassword(newPassword);
  const now = shop.now();
  await shop.db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash: hash, updated_at: now }).where('id', '=', s.id).execute();
    // `keepSession` is compared with token_hash, so the caller must pass the hash of the session's
    // token; the raw token would match no row and end the current session as well.
    await trx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', s.id)
      .where('token_hash', '<>', keepSession)
      .execute();
    await writeAudit(trx, now, actor, {
      action: 'staff.own_password',
      targetType: 'staff',
      targetId: s.id,
      targetLabel: `${s.name}（${s.phone}）`,
      summary: `${s.name}修改了自己的登录密码`,
      after: { 密码: '已修改' },
    });
  });
}
