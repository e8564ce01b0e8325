/**
 * The supplier's account commands (command line and admin API).
 *
 * - create-buyer: opens a buyer account with a phone and a password.
 * - sms: the latest verification codes sent to a phone (there is no SMS gateway).
 * - applications: the qualification applications, those under review first.
 * - approve / reject: decides an application under review; approval opens prices and
 *   buying and sets the buyer's area to the application's city.
 */
import { createBuyer } from '../lib/accounts.ts';
import { badInput, notFound, refuse } from '../lib/envelope.ts';
import { PHONE_RULE } from '../lib/password.ts';
import { smsLog } from '../lib/sms.ts';
import type { Shop } from '../shop.ts';
import { registerCommands, type SupplierCommand } from './index.ts';

const STATUS_TEXT: Record<number, string> = { 10: '审核中', 20: '未通过', 30: '已通过' };

function required(args: Record<string, string | undefined>, name: string, label: string): string {
  const v = args[name]?.trim();
  if (!v) throw badInput(`缺少${label}（${name}）`);
  return v;
}

interface ApplicationSummaryRow {
  id: number;
  user_id: number;
  phone: string;
  shop_name: string;
  merchant_name: string;
  org_code: string;
  name: string;
  province_name: string;
  city_name: string;
  area_name: string;
  city_code: string;
  check_status: number;
  check_opinion: string;
  updated_at: number;
}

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

const SUMMARY_SQL = `SELECT a.id, a.user_id, u.phone, a.shop_name, a.merchant_name, a.org_code, a.name, a.province_name,
    a.city_name, a.area_name, a.city_code, a.check_status, a.check_opinion, a.updated_at
  FROM applications a JOIN users u ON u.id = a.user_id`;

function underReview(shop: Shop, args: Record<string, string | undefined>): ApplicationSummaryRow {
  const id = Number(required(args, 'applyId', '申请编号'));
  if (!Number.isInteger(id) || id < 1) throw badInput('申请编号应为正整数');
  const row = shop.sqlite.prepare(`${SUMMARY_SQL} WHERE a.id = ?`).get(id) as ApplicationSummaryRow | undefined;
  if (!row) throw notFound(`认证申请 ${id} 不存在`);
  if (row.check_status !== 10)
    throw refuse(`认证申请 ${id} 当前为“${STATUS_TEXT[row.check_status]}”，只能审核“审核中”的申请`);
  return row;
}

function decide(shop: Shop, id: number, status: 20 | 30, opinion: string) {
  shop.sqlite
    .prepare('UPDATE applications SET check_status = ?, check_opinion = ?, check_time = ? WHERE id = ?')
    .run(status, opinion, shop.now(), id);
  return summary(shop.sqlite.prepare(`${SUMMARY_SQL} WHERE a.id = ?`).get(id) as ApplicationSummaryRow);
}

export const accountCommands: SupplierCommand[] = [
  {
    name: 'create-buyer',
    usage: 'create-buyer <phone> <password>',
    positional: ['phone', 'password'],
    async run(shop, args) {
      const phone = required(args, 'phone', '手机号');
      const id = await createBuyer(shop, { phone, password: required(args, 'password', '密码') });
      return { userId: id, phone };
    },
  },
  {
    name: 'sms',
    usage: 'sms <phone>',
    positional: ['phone'],
    run(shop, args) {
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
    run(shop, args) {
      const status = args.status ? Number(args.status) : null;
      if (status !== null && !(status in STATUS_TEXT)) throw badInput('status 应为 10/20/30');
      const rows = shop.sqlite
        .prepare(
          `${SUMMARY_SQL} WHERE (@status IS NULL OR a.check_status = @status)
            ORDER BY a.check_status = 10 DESC, a.updated_at DESC, a.id DESC LIMIT 200`,
        )
        .all({ status }) as ApplicationSummaryRow[];
      return rows.map(summary);
    },
  },
  {
    name: 'approve',
    usage: 'approve <applyId>',
    positional: ['applyId'],
    run(shop, args) {
      return decide(shop, underReview(shop, args).id, 30, '');
    },
  },
  {
    name: 'reject',
    usage: 'reject <applyId> --opinion <text>',
    positional: ['applyId'],
    options: ['opinion'],
    run(shop, args) {
      const row = underReview(shop, args);
      const opinion = required(args, 'opinion', '审核意见');
      if (opinion.length > 200) throw badInput('审核意见不超过200字');
      return decide(shop, row.id, 20, opinion);
    },
  },
];

registerCommands(accountCommands);
