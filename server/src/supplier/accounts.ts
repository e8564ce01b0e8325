/**
 * The supplier's account commands (command line and admin API).
 *
 * - create-buyer: opens a buyer account with a phone and a password.
 * - sms: the latest verification codes sent to a phone (there is no SMS gateway).
 * - applications: the qualification applications, those under review first.
 * - approve / reject: decides an application under review; approval opens prices and
 *   buying and sets the buyer's area to the application's city.
 */
import { sql } from 'kysely';
import { actorName, type Actor } from '../console/actor.ts';
import { writeAudit } from '../console/audit.ts';
import type { Db } from '../db/schema.ts';
import { createBuyer } from '../lib/accounts.ts';
import { badInput, notFound, refuse } from '../lib/envelope.ts';
import { recordApplicationEvent } from '../lib/history.ts';
import { PHONE_RULE } from '../lib/password.ts';
import { smsLog } from '../lib/sms.ts';
import type { Shop } from '../shop.ts';
import { registerCommands, type SupplierCommand } from './index.ts';

/**
 * Besides naming a status in answers and messages, the keys are the values the applications
 * command accepts for --status.
 */
const STATUS_TEXT: Record<number, string> = { 10: '审核中', 20: '未通过', 30: '已通过' };

/**
 * A value of only spaces counts as missing, and callers get the trimmed text.
 */
function required(args: Record<string, string | undefined>, name: string, label: string): string {
  const v = args[name]?.trim();
  if (!v) throw badInput(`缺少${label}（${name}）`);
  return v;
}

/**
 * Shapes one row for the command's answer. The region joins province, city and area without a
 * separator, and a status without a text is shown as its number.
 */
function summary(r: ApplicationSummaryRow) {
  return {
    applyId: r.id,
    userId: r.user_id,
    phone: r.phone,
    shopName: r.shop_name,
    merchantName: r.merchant_name,
    orgCode: r.org_code,
    contact: r.name,
    region: `${r.province_name}${r.city_name}${r.area_name}`,
    areaCode: r.city_code,
    status: r.check_status,
    statusText: STATUS_TEXT[r.check_status] ?? String(r.check_status),
    opinion: r.check_opinion,
    submittedAt: new Date(r.updated_at).toISOString(),
  };
}

/**
 * The one query behind the list, the decision and the refusal message. It takes any Db, so decide
 * can run it inside its transaction. The inner join leaves out an application whose user row is
 * absent.
 */
const summaries = (db: Db) =>
  db
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.user_id',
      'u.phone',
      'a.shop_name',
      'a.merchant_name',
      'a.org_code',
      'a.name',
      'a.province_name',
      'a.city_name',
      'a.area_name',
      'a.city_code',
      'a.check_status',
      'a.check_opinion',
      'a.updated_at',
    ]);

/**
 * Derived from the query, so a column added to or removed from the select changes this type, and
 * summary is checked against it.
 */
type ApplicationSummaryRow = Awaited<ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>>;

/** The application named by the arguments, refused unless it is under review. */
async function underReview(shop: Shop, args: Record<string, string | undefined>): Promise<number> {
  // Number turns "12abc" into NaN and "1.5" into a fraction, and both are refused. Blank input
  // never gets this far, as it would otherwise become 0.
  const id = Number(required(args, 'applyId', '申请编号'));
  if (!Number.isInteger(id) || id < 1) throw badInput('申请编号应为正整数');
  const row = await shop.db.selectFrom('applications').select('check_status').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`认证申请 ${id} 不存在`);
  // An early answer for the common case. It holds no lock, so the status may still change before
  // decide runs, which is why decide tests it again.
  if (row.check_status !== 10) throw notUnderReview(id, row.check_status);
  return id;
}

/**
 * Builds the error and leaves the throwing to the caller, so the early check and the lost race in
 * decide give the same message.
 */
const notUnderReview = (id: number, status: number) =>
  refuse(`认证申请 ${id} 当前为“${STATUS_TEXT[status]}”，只能审核“审核中”的申请`);

/**
 * Decides an application under review. The update is conditional on the status, so of two
 * decisions at once (two staff, two terminals) only the first counts; the other is refused. The
 * decision, its place in the application's history and its audit entry are one transaction.
 */
async function decide(shop: Shop, actor: Actor, id: number, status: 20 | 30, opinion: string) {
  const now = shop.now();
  const decided = await shop.db.transaction().execute(async (trx) => {
    // The status condition is the guard. If two staff decide application 7 together, the first
    // update matches one row and the second finds the status no longer 10 and matches none.
    const r = await trx
      .updateTable('applications')
      .set({ check_status: status, check_opinion: opinion, check_time: now })
      .where('id', '=', id)
      .where('check_status', '=', 10)
      .executeTakeFirst();
    // Leaving with null commits an empty transaction: no history and no audit entry for a decision
    // that did not count. The reason is worked out after it.
    if (Number(r.numUpdatedRows) !== 1) return null;
    // Read through the transaction, so the row already shows the new status and opinion.
    const row = await summaries(trx).where('a.id', '=', id).executeTakeFirstOrThrow();
    await recordApplicationEvent(trx, {
      applicationId: id,
      at: now,
      kind: status === 30 ? 'approved' : 'rejected',
      actor: actorName(actor),
      opinion,
    });
    // The earlier status can be written as a constant, because the update matched only a row whose
    // status was 10.
    await writeAudit(trx, now, actor, {
      action: status === 30 ? 'application.approve' : 'application.reject',
      targetType: 'application',
      targetId: id,
      targetLabel: `${row.shop_name}（${row.phone}）`,
      summary: status === 30 ? `通过${row.shop_name}的资质认证` : `驳回${row.shop_name}的资质认证：${opinion}`,
      before: { 审核状态: STATUS_TEXT[10]! },
      after: status === 30 ? { 审核状态: STATUS_TEXT[30]! } : { 审核状态: STATUS_TEXT[20]!, 审核意见: opinion },
    });
    return row;
  });
  if (decided) return summary(decided);
  // Nothing was updated, so the row is read afresh to tell a missing application from one already
  // decided, and to name the status it has now.
  const row = await summaries(shop.db).where('a.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`认证申请 ${id} 不存在`);
  throw notUnderReview(id, row.check_status);
}

export const accountCommands: SupplierCommand[] = [
  {
    name: 'create-buyer',
    usage: 'create-buyer <phone> <password>',
    positional: ['phone', 'password'],
    // The account comes first because the audit entry needs its id as the target. The entry
    // records the phone and leaves the password out.
    async run(shop, args, actor) {
      const phone = required(args, 'phone', '手机号');
      const id = await createBuyer(shop, { phone, password: required(args, 'password', '密码') });
      await writeAudit(shop.db, shop.now(), actor, {
        action: 'buyer.create',
        targetType: 'buyer',
        targetId: id,
        targetLabel: phone,
        summary: `开设买家账号${phone}`,
        after: { 手机号: phone },
      });
      return { userId: id, phone };
    },
  },
  {
    name: 'sms',
    usage: 'sms <phone>',
    positional: ['phone'],
    async run(shop, args) {
      const phone = required(args, 'phone', '手机号');
      if (!PHONE_RULE.test(phone)) throw badInput('手机号应为以1开头的11位数字');
      return smsLog(shop, phone);
    },
  },
  {
    name: 'applications',
    usage: 'applications [--status 10|20|30]',
    positional: [],
    options: ['status'],
    async run(shop, args) {
      // An empty --status means no filter. Text that is not a number becomes NaN, which is no key
      // of STATUS_TEXT and is refused like 15 would be.
      const status = args.status ? Number(args.status) : null;
      if (status !== null && !(status in STATUS_TEXT)) throw badInput('status 应为 10/20/30');
      // Sorting happens before the cut at 200, so applications under review push decided ones off
      // the list and not the reverse. The id settles equal times.
      const rows = await summaries(shop.db)
        .$if(status !== null, (qb) => qb.where('a.check_status', '=', status!))
        .orderBy(sql`CASE WHEN a.check_status = 10 THEN 0 ELSE 1 END`)
        .orderBy('a.updated_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(200)
        .execute();
      return rows.map(summary);
    },
  },
  {
    name: 'approve',
    usage: 'approve <applyId>',
    positional: ['applyId'],
    // An approval stores an empty opinion, replacing any text the row held before.
    async run(shop, args, actor) {
      return decide(shop, actor, await underReview(shop, args), 30, '');
    },
  },
  {
    name: 'reject',
    usage: 'reject <applyId> --opinion <text>',
    positional: ['applyId'],
    options: ['opinion'],
    // The application is checked before the opinion, so a wrong id is reported first. The limit of
    // 200 applies to the trimmed text.
    async run(shop, args, actor) {
      const id = await underReview(shop, args);
      const opinion = required(args, 'opinion', '审核意见');
      if (opinion.length > 200) throw badInput('审核意见不超过200字');
      return decide(shop, actor, id, 20, opinion);
    },
  },
];

// Runs when the module is loaded, which is why all.ts imports it for its effect alone. A name
// already registered throws at that moment.
registerCommands(accountCommands);
