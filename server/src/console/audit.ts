/*
 * Keeps the audit log: the table of known actions, the writer and the filtered reading. Other
 * modules add their actions with registerAuditActions, which has to happen before the first
 * writeAudit that uses them, because an unknown action is refused. The values before and after a
 * change are stored as JSON text, which listAudit both searches and parses back into fields.
 */
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import type { Shop } from '../shop.ts';
import { actorName, actorStaffId, type Actor } from './actor.ts';
import { dayRange, likePattern } from './query_kit.ts';

/**
 * What a change can be, with the label the console shows. Another area of the console adds its
 * own with registerAuditActions.
 */
const ACTIONS = new Map<string, string>([
  ['session.login', '登录'],
  ['session.logout', '退出登录'],
  ['staff.create', '添加员工'],
  ['staff.update', '修改员工'],
  ['staff.password', '重置员工密码'],
  ['staff.own_password', '修改自己的密码'],
  ['application.approve', '审核通过'],
  ['application.reject', '审核驳回'],
  ['order.ship', '订单发货'],
  ['order.refuse', '拒绝订单'],
  ['order.refunded', '标记已退款'],
  ['order.confirm_transfer', '确认银行转账'],
  ['buyer.create', '开设买家账号'],
  ['buyer.pay_later', '设置先货后款'],
  ['buyer.give_coupon', '发放优惠券'],
  ['settings.update', '修改设置'],
]);

/**
 * Throws when an action is already known, so two areas can't silently share a name or replace a
 * label. Entries ahead of the duplicate in the same call stay registered.
 */
export function registerAuditActions(entries: Record<string, string>): void {
  for (const [action, label] of Object.entries(entries)) {
    if (ACTIONS.has(action)) throw new Error(`duplicate audit action ${action}`);
    ACTIONS.set(action, label);
  }
}

/**
 * An action in the log that is no longer registered is shown by its raw name instead of failing.
 */
export const auditActionLabel = (action: string): string => ACTIONS.get(action) ?? action;
export const auditActions = (): { action: string; label: string }[] =>
  [...ACTIONS].map(([action, label]) => ({ action, label }));

/** Field label → the value as a person reads it. */
export type AuditFields = Record<string, string>;

/**
 * What a caller tells about a change; the time and the actor are passed to writeAudit separately.
 * A missing target id or label is stored as an empty string, a missing before or after as an empty
 * object.
 */
export interface AuditEntry {
  action: string;
  targetType: string;
  targetId?: string | number;
  targetLabel?: string;
  summary: string;
  before?: AuditFields;
  after?: AuditFields;
}

/** Writes one entry; called inside the transaction of the change, so a change is never unrecorded. */
export async function writeAudit(db: Db, now: number, actor: Actor, entry: AuditEntry): Promise<void> {
  // Throwing here also rolls back the change when db is the caller's transaction, so an action
  // missing from the table shows up on its first use.
  if (!ACTIONS.has(entry.action)) throw new Error(`unknown audit action ${entry.action}`);
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      staff_id: actorStaffId(actor),
      actor: actorName(actor),
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId === undefined ? '' : String(entry.targetId),
      target_label: entry.targetLabel ?? '',
      summary: entry.summary,
      before_json: JSON.stringify(entry.before ?? {}),
      after_json: JSON.stringify(entry.after ?? {}),
    })
    .execute();
}

/**
 * Always gives an object, empty when the text can't be parsed or holds something else, so one bad
 * row doesn't break the page. Values that aren't strings become JSON text, for example true
 * becomes "true".
 */
function parseFields(text: string): AuditFields {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? x : JSON.stringify(x)]));
  } catch {
    return {};
  }
}

/**
 * Each filter narrows the result further; one left out doesn't restrict it. The page number starts
 * at 1.
 */
export interface AuditFilter {
  keyword?: string;
  staffId?: number;
  actor?: string;
  action?: string;
  from?: string;
  to?: string;
  page: number;
  pageSize: number;
}

/** The log, newest first, filtered; the keyword searches what was done, to what and the values. */
export async function listAudit(shop: Shop, f: AuditFilter) {
  let q = shop.db.selectFrom('audit_log');
  if (f.staffId !== undefined) q = q.where('staff_id', '=', f.staffId);
  if (f.actor) q = q.where('actor', '=', f.actor);
  if (f.action) q = q.where('action', '=', f.action);
  // The range is half open: an entry exactly at start is included and one exactly at end is not.
  // Either side may be null, which leaves it unbounded.
  const range = dayRange(f.from, f.to);
  if (range.start !== null) q = q.where('at', '>=', range.start);
  if (range.end !== null) q = q.where('at', '<', range.end);
  const keyword = f.keyword?.trim();
  if (keyword) {
    const pattern = likePattern(keyword);
    // The before and after columns are searched as raw JSON text, so a keyword also finds entries
    // by a field's label, not just by its value.
    q = q.where((eb) =>
      eb.or(
        ['summary', 'target_label', 'target_id', 'actor', 'before_json', 'after_json'].map(
          (col) => sql<boolean>`lower(${sql.ref(col)}) LIKE lower(${pattern}) ESCAPE '\\'`,
        ),
      ),
    );
  }
  const { count } = await q.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  // Entries of the same millisecond are ordered by id, which keeps the pages stable between
  // requests.
  const rows = await q
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute();
  // The names come from the whole log, not from the filtered rows, so the choice of actors doesn't
  // shrink once a filter is set.
  const actors = await shop.db.selectFrom('audit_log').select('actor').distinct().orderBy('actor').execute();
  return {
    total: Number(count),
    page: f.page,
    pageSize: f.pageSize,
    list: rows.map((r) => ({
      id: r.id,
      at: r.at,
      staffId: r.staff_id,
      actor: r.actor,
      action: r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      targetLabel: r.target_label,
      summary: r.summary,
      before: parseFields(r.before_json),
      after: parseFields(r.after_json),
    })),
    actors: actors.map((a) => a.actor),
    actions: auditActions(),
  };
}
