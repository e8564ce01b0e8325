/*
 * Reads qualification applications for the console: a filtered page, one application in full, and
 * those of one buyer. The page and the buyer view share the join in base, the columns in
 * ITEM_COLUMNS and the mapper applicationItemJson, so a new list field has to go into the columns,
 * ItemRow and the mapper together. The detail view reads the row itself and adds what a reviewer
 * compares: other applications with the same names or code, the licence reader's result and the
 * history. Nothing here writes to the database.
 */
import { sql, type Selectable } from 'kysely';
import type { ApplicationHistoryTable, Db } from '../db/schema.ts';
import { notFound } from '../lib/envelope.ts';
import { recogniseLicence } from '../lib/licence_samples.ts';
import { parseJsonList } from '../lib/pictures.ts';
import { bucketUrl, validObjectKey } from '../lib/storage.ts';
import type { Shop } from '../shop.ts';
import { likePattern, regionText } from './query_kit.ts';

/** The console's reading of qualification applications: the list, one in full, their history. */

export const APPLY_STATUS_TEXT: Record<number, string> = { 0: '未申请', 10: '审核中', 20: '未通过', 30: '已通过' };

/**
 * The inner join brings in the buyer's phone; an application whose user row is absent would drop
 * out of the results.
 */
function base(db: Db) {
  return db.selectFrom('applications as a').innerJoin('users as u', 'u.id', 'a.user_id');
}

const ITEM_COLUMNS = [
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
  'a.check_status',
  'a.updated_at',
  'a.check_time',
] as const;

interface ItemRow {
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
  check_status: number;
  updated_at: number;
  check_time: number | null;
}

/**
 * submittedAt comes from updated_at, the column the list also sorts by; created_at is given only
 * by applicationDetail.
 */
export const applicationItemJson = (r: ItemRow) => ({
  id: r.id,
  userId: r.user_id,
  phone: r.phone,
  shopName: r.shop_name,
  merchantName: r.merchant_name,
  orgCode: r.org_code,
  contact: r.name,
  region: regionText(r.province_name, r.city_name, r.area_name),
  status: r.check_status,
  submittedAt: r.updated_at,
  checkTime: r.check_time,
});

export async function listApplications(
  shop: Shop,
  f: { status?: number; keyword?: string; page: number; pageSize: number },
) {
  // Kysely builders are immutable, so each condition is assigned back to q; the count and the page
  // below then start from the same filters.
  let q = base(shop.db);
  if (f.status !== undefined) q = q.where('a.check_status', '=', f.status);
  const keyword = f.keyword?.trim();
  if (keyword) {
    const pattern = likePattern(keyword);
    // A match in one of the four columns is enough. lower() on both sides ignores case, and ESCAPE
    // makes the backslash the escape character inside the pattern.
    q = q.where((eb) =>
      eb.or(
        ['u.phone', 'a.merchant_name', 'a.shop_name', 'a.org_code'].map(
          (col) => sql<boolean>`lower(${sql.ref(col)}) LIKE lower(${pattern}) ESCAPE '\\'`,
        ),
      ),
    );
  }
  // Counted before limit and offset are added, so total covers the whole filtered result. With
  // waiting applications at times 100 and 200 and decided ones at 150 and 300, the rows below come
  // as 100, 200, 300, 150: negating the time turns the ascending sort round.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Those waiting are reviewed first come, first served; decided ones newest first.
  const rows = await q
    .select([...ITEM_COLUMNS])
    .orderBy(sql`CASE WHEN a.check_status = 10 THEN 0 ELSE 1 END`)
    .orderBy(sql`CASE WHEN a.check_status = 10 THEN a.updated_at ELSE -a.updated_at END`)
    .orderBy('a.id')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute();
  // These counts ignore the status and keyword filters, so they stay the same while the reader
  // narrows the list.
  const byStatus = await shop.db
    .selectFrom('applications')
    .select(['check_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('check_status')
    .execute();
  // A status without applications has no group in the result and counts as 0. Number() also covers
  // a driver that returns counts as text.
  const countOf = (s: number) => Number(byStatus.find((r) => r.check_status === s)?.n ?? 0);
  return {
    total: Number(n),
    page: f.page,
    pageSize: f.pageSize,
    list: rows.map(applicationItemJson),
    counts: { reviewing: countOf(10), rejected: countOf(20), approved: countOf(30) },
  };
}

/** The applications of one buyer (one today: a correction replaces it in place). */
export async function applicationsOfBuyer(shop: Shop, userId: number) {
  const rows = await base(shop.db)
    .select([...ITEM_COLUMNS])
    .where('a.user_id', '=', userId)
    .orderBy('a.id')
    .execute();
  return Promise.all(
    rows.map(async (r) => ({ application: applicationItemJson(r), history: await applicationHistory(shop.db, r.id) })),
  );
}

/**
 * An empty, malformed or non-object snapshot becomes null, so one bad history row can't fail the
 * whole reading. Values that aren't strings are turned into JSON text, for example 5 into "5".
 */
function snapshotOf(text: string): Record<string, string> | null {
  if (text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? x : JSON.stringify(x)]));
  } catch {
    return null;
  }
}

const historyJson = (h: Selectable<ApplicationHistoryTable>) => ({
  at: h.at,
  kind: h.kind,
  actor: h.actor,
  opinion: h.opinion,
  snapshot: snapshotOf(h.snapshot),
});

/**
 * Oldest entry first; the id settles the order of entries written in the same millisecond.
 */
export async function applicationHistory(db: Db, applicationId: number) {
  const rows = await db
    .selectFrom('application_history')
    .selectAll()
    .where('application_id', '=', applicationId)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return rows.map(historyJson);
}

/** What the shop's licence reader makes of the application's licence picture. */
async function recognised(shop: Shop, url: string) {
  // The slash belongs to the prefix, so that an address which merely begins with the same
  // characters as the bucket's doesn't match.
  const prefix = `${bucketUrl(shop)}/`;
  if (!url.startsWith(prefix)) return null;
  let key: string;
  try {
    // The query string is cut off before decoding, so an encoded question mark inside the key
    // survives. decodeURIComponent throws on a malformed escape, which ends as null.
    key = decodeURIComponent(url.slice(prefix.length).split('?')[0]!);
  } catch {
    return null;
  }
  if (!validObjectKey(key)) return null;
  // The reader works from the stored object's hash, not from the picture itself; a key without a
  // stored object gives null.
  const obj = await shop.db.selectFrom('oss_objects').select('sha256').where('object_key', '=', key).executeTakeFirst();
  return obj ? recogniseLicence(obj.sha256) : null;
}

/**
 * The columns compared with other applications, each with the label shown for a match. Every
 * column named here must be text, as it is compared with an empty string and through lower().
 */
const DUPLICATE_FIELDS = [
  ['merchant_name', '公司名称'],
  ['shop_name', '门店名称'],
  ['org_code', '统一社会信用码'],
] as const;

export async function applicationDetail(shop: Shop, id: number) {
  const a = await shop.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
  if (!a) throw notFound('认证申请不存在');
  const buyer = await shop.db
    .selectFrom('users')
    .select(['id', 'phone', 'nick_name', 'created_at'])
    .where('id', '=', a.user_id)
    .executeTakeFirstOrThrow();
  const { n } = await shop.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', a.user_id)
    .executeTakeFirstOrThrow();
  // One entry per matching field: another application with the same company name and the same code
  // appears twice, under two labels.
  const duplicates: { id: number; phone: string; field: string; status: number }[] = [];
  for (const [column, field] of DUPLICATE_FIELDS) {
    const value = a[column];
    // An unfilled field is skipped, since it would otherwise match every other application that
    // left it blank.
    if (value === '') continue;
    // Only applications under review (10) or approved (30) count as duplicates; the application
    // itself is excluded by its id.
    const rows = await base(shop.db)
      .select(['a.id', 'u.phone', 'a.check_status'])
      .where(sql<boolean>`lower(${sql.ref(`a.${column}`)}) = lower(${value})`)
      .where('a.id', '<>', a.id)
      .where('a.check_status', 'in', [10, 30])
      .execute();
    for (const r of rows) duplicates.push({ id: r.id, phone: r.phone, field, status: r.check_status });
  }
  // The stored list is untyped JSON, so entries without a numeric type and a string url are
  // dropped, and the others are reduced to those two properties.
  const photos = parseJsonList(a.information)
    .filter((x): x is { type: number; url: string } => {
      const p = x as { type?: unknown; url?: unknown };
      return typeof p?.type === 'number' && typeof p.url === 'string';
    })
    .map((p) => ({ type: p.type, url: p.url }));
  return {
    id: a.id,
    status: a.check_status,
    opinion: a.check_opinion,
    checkTime: a.check_time,
    submittedAt: a.updated_at,
    createdAt: a.created_at,
    shopName: a.shop_name,
    merchantName: a.merchant_name,
    orgCode: a.org_code,
    contact: a.name,
    provinceName: a.province_name,
    cityName: a.city_name,
    areaName: a.area_name,
    certificateType: a.certificate_type,
    certificateImgUrl: a.certificate_img_url,
    photos,
    recognised: await recognised(shop, a.certificate_img_url),
    duplicates,
    buyer: {
      id: buyer.id,
      phone: buyer.phone,
      nickName: buyer.nick_name,
      registeredAt: buyer.created_at,
      orderCount: Number(n),
    },
    history: await applicationHistory(shop.db, a.id),
  };
}
