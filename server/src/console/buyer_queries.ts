/*
 * Reads buyers for the console: a filtered page, and one buyer with addresses, applications,
 * orders and coupons. Both start from the join in base and get their columns from withColumns,
 * whose rows itemJson turns into the shape the console receives. Filters are set on the join
 * before the columns are added, so the count runs without the per-buyer subqueries. Apart from the
 * expiry of overdue orders that buyerDetail triggers first, the queries here only read.
 */
import { sql } from 'kysely';
import { notFound } from '../lib/envelope.ts';
import { fenToYuan } from '../lib/money.ts';
import { expireOverdueOrders, STATUS } from '../lib/orders.ts';
import type { Shop } from '../shop.ts';
import { applicationsOfBuyer } from './application_queries.ts';
import { ordersOfBuyer } from './order_queries.ts';
import { likePattern, regionText } from './query_kit.ts';
import { deliveryAreaName } from '../lib/shop_rules.ts';

/**
 * The console's reading of buyers. A buyer's "orders" are those not cancelled; the amount is what
 * was paid for orders the supplier did not refuse (a refused order's money goes back).
 */

function base(shop: Shop) {
  // The left join keeps users who have never applied. It relies on at most one application per
  // user: a second row would list and count the buyer twice.
  return shop.db.selectFrom('users as u').leftJoin('applications as a', 'a.user_id', 'u.id');
}

type Base = ReturnType<typeof base>;

/**
 * Users without an application get status 0 and empty names instead of null. Orders are counted
 * and summed in subqueries, because joining them would multiply the buyer's row and distort the
 * totals. SUM over no rows is NULL, hence the coalesce to 0.
 */
function withColumns(q: Base) {
  return q.select((eb) => [
    'u.id',
    'u.phone',
    'u.nick_name',
    'u.created_at',
    'u.pay_later',
    'u.deleted_at',
    eb.fn.coalesce('a.check_status', eb.lit(0)).as('apply_status'),
    eb.fn.coalesce('a.shop_name', eb.val('')).as('shop_name'),
    eb.fn.coalesce('a.merchant_name', eb.val('')).as('merchant_name'),
    eb.fn.coalesce('a.province_name', eb.val('')).as('province_name'),
    eb.fn.coalesce('a.city_name', eb.val('')).as('city_name'),
    eb
      .selectFrom('orders as o')
      .select((e2) => e2.fn.countAll<number>().as('n'))
      .whereRef('o.user_id', '=', 'u.id')
      .where('o.order_status', '<>', STATUS.cancelled)
      .as('order_count'),
    eb
      .selectFrom('orders as o')
      .select((e2) => e2.fn.coalesce(e2.fn.sum<number>('o.total_fen'), e2.lit(0)).as('s'))
      .whereRef('o.user_id', '=', 'u.id')
      .where('o.payment', '=', 1)
      .where('o.order_status', '<>', STATUS.refused)
      .as('paid_fen'),
  ]);
}

/**
 * The row as withColumns selects it, written by hand because the query results are cast to it; a
 * column changed there has to be changed here too, as the compiler may not notice.
 */
interface Row {
  id: number;
  phone: string;
  nick_name: string;
  created_at: number;
  pay_later: number;
  deleted_at: number | null;
  apply_status: number;
  shop_name: string;
  merchant_name: string;
  province_name: string;
  city_name: string;
  order_count: number | null;
  paid_fen: number | null;
}

/**
 * Number() evens out counts and sums that a driver may return as text. The sum stays in whole fen
 * until this point and is converted to yuan only for display.
 */
const itemJson = (r: Row) => ({
  id: r.id,
  phone: r.phone,
  nickName: r.nick_name,
  registeredAt: r.created_at,
  applyStatus: Number(r.apply_status),
  shopName: r.shop_name,
  merchantName: r.merchant_name,
  region: regionText(r.province_name, r.city_name),
  orderCount: Number(r.order_count ?? 0),
  paidTotal: fenToYuan(Number(r.paid_fen ?? 0)),
  payLater: r.pay_later === 1,
  deleted: r.deleted_at !== null,
});

export async function listBuyers(
  shop: Shop,
  f: { keyword?: string; applyStatus?: number; payLater?: boolean; page: number; pageSize: number },
) {
  // Removed accounts keep their row for their orders, but are no longer buyers to work with.
  let q = base(shop).where('u.deleted_at', 'is', null);
  // A keyword of nothing but blanks is trimmed to an empty string and doesn't filter.
  const keyword = f.keyword?.trim();
  if (keyword) {
    const pattern = likePattern(keyword);
    q = q.where((eb) =>
      eb.or(
        ['u.phone', 'a.shop_name', 'a.merchant_name'].map(
          (col) => sql<boolean>`lower(${sql.ref(col)}) LIKE lower(${pattern}) ESCAPE '\\'`,
        ),
      ),
    );
  }
  if (f.applyStatus !== undefined) {
    // Status 0 means that there is no application row at all, so it is found by the missing id;
    // comparing check_status with 0 would never match the NULL of the left join.
    q = f.applyStatus === 0 ? q.where('a.id', 'is', null) : q.where('a.check_status', '=', f.applyStatus);
  }
  if (f.payLater !== undefined) q = q.where('u.pay_later', '=', f.payLater ? 1 : 0);
  // Uses q before the columns are added; the page below applies the same filters, so total and
  // list agree on who is included.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Newest registration first, with the id as tie-breaker so that a buyer doesn't move between
  // pages when times are equal.
  const rows = (await withColumns(q)
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()) as Row[];
  return { total: Number(n), page: f.page, pageSize: f.pageSize, list: rows.map(itemJson) };
}

export async function buyerDetail(shop: Shop, id: number) {
  // Has to run before the reads below, so that the order count, the paid total and the list of
  // orders already show the orders it changes.
  await expireOverdueOrders(shop);
  // Unlike the list, this doesn't leave out removed accounts; such a buyer can still be opened and
  // is marked deleted.
  const row = (await withColumns(base(shop).where('u.id', '=', id)).executeTakeFirst()) as Row | undefined;
  if (!row) throw notFound('买家不存在');
  // is_default is 1 for the default address, so sorting it in descending order puts that address
  // first.
  const addresses = await shop.db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', id)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute();
  const coupons = await shop.db
    .selectFrom('coupons')
    .selectAll()
    .where('user_id', '=', id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return {
    buyer: itemJson(row),
    addresses: addresses.map((a) => ({
      id: a.id,
      contactName: a.contact_name,
      contactPhone: a.contact_phone,
      region: regionText(a.province_name, a.city_name, a.county_name),
      detail: a.detail,
      isDefault: a.is_default === 1,
    })),
    applications: await applicationsOfBuyer(shop, id),
    orders: await ordersOfBuyer(shop, id, 20),
    coupons: coupons.map((c) => ({
      id: c.id,
      couponMoney: fenToYuan(c.coupon_money_fen),
      reduceCondition: fenToYuan(c.reduce_condition_fen),
      areaCode: c.area_code,
      areaName: deliveryAreaName(c.area_code),
      startTime: c.start_time,
      endTime: c.end_time,
      usedAt: c.used_at,
      source: c.source,
    })),
  };
}
