/*
 * Reads orders for the staff console. The filters become one joined query that is used twice, once
 * to count and once with extra columns and a fixed sort to fetch rows, and those rows are shaped
 * into the JSON shared by the list, the buyer's page and the export. The list, the export and the
 * single order expire overdue orders before they select, so the statuses they show take the expiry
 * into account. Money is held in fen and leaves here through fenToYuan.
 */
import { sql, type Selectable } from 'kysely';
import type { OrdersTable } from '../db/schema.ts';
import { notFound } from '../lib/envelope.ts';
import { fenToYuan } from '../lib/money.ts';
import { expireOverdueOrders, ORDER_TYPE_PAY_LATER, STATUS } from '../lib/orders.ts';
import { channelName, PAY_CODE_TRANSFER } from '../lib/payments.ts';
import { absoluteUrl } from '../lib/pictures.ts';
import type { Shop } from '../shop.ts';
import type { ConsoleOrderFilters } from '@vintaro/contract';
import { dayRange, likePattern } from './query_kit.ts';

/** The console's reading of orders: the filtered list, its CSV, one order in full. */

type OrderRow = Selectable<OrdersTable>;

/**
 * The keys are status codes from STATUS. A code without an entry is shown as its number by
 * statusText, so a new status needs its text here.
 */
export const ORDER_STATUS_TEXT: Record<number, string> = {
  [STATUS.cancelled]: '已取消',
  [STATUS.awaitingPayment]: '待付款',
  [STATUS.awaitingShipment]: '待发货',
  [STATUS.shipped]: '待收货',
  [STATUS.refused]: '已拒绝',
  [STATUS.completed]: '已完成',
};

export const REFUND_STATUS_TEXT: Record<number, string> = { 10: '退款中', 20: '已退款' };

/** The status as a person reads it: a refused order by its refund. */
export function statusText(status: number, refundStatus: number | null): string {
  // A refused order with a null refund status falls through to the plain text below. With refund
  // status 10 the result is 已拒绝（退款中）; a code missing from the refund table leaves the brackets
  // empty.
  if (status === STATUS.refused && refundStatus !== null) return `已拒绝（${REFUND_STATUS_TEXT[refundStatus] ?? ''}）`;
  return ORDER_STATUS_TEXT[status] ?? String(status);
}

/** How the order is or will be paid, in a few words. */
export function payKindText(
  o: Pick<OrderRow, 'order_type' | 'payment' | 'pay_type'>,
  transferPending: boolean,
): string {
  // The prefix goes in front of whichever result follows, so an unpaid pay-later order reads 先货后款
  // · 未支付.
  const later = o.order_type === ORDER_TYPE_PAY_LATER ? '先货后款 · ' : '';
  // Payment is tested before the transfer flag, so a paid order shows its channel even when the
  // caller passes transferPending as true.
  if (o.payment === 1) return `${later}${channelName(o.pay_type ?? 0)}`;
  if (transferPending) return `${later}银行转账待确认`;
  return `${later}未支付`;
}

/**
 * Joins and filters without choosing columns, so callers can count or fetch under the same
 * conditions. Filters that are given combine with AND; those left out add nothing. The inner join
 * drops an order whose user row is missing, while the left join keeps buyers without an
 * application. It relies on one application per user at most, since a second would repeat the
 * order and raise the count.
 */
function filtered(shop: Shop, f: ConsoleOrderFilters) {
  let q = shop.db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('applications as a', 'a.user_id', 'o.user_id');
  // Compared with undefined instead of tested for truth, so a filter value of 0 still applies.
  if (f.status !== undefined) q = q.where('o.order_status', '=', f.status);
  if (f.refundStatus !== undefined) q = q.where('o.refund_status', '=', f.refundStatus);
  // Refers to o.id, so it works only inside a query that names orders as o. EXISTS keeps one row
  // per order however many pay orders match, where a join would repeat the order.
  const pendingTransfer = sql<boolean>`EXISTS (SELECT 1 FROM pay_orders p WHERE p.order_id = o.id AND p.pay_code = ${PAY_CODE_TRANSFER} AND p.status = 0)`;
  // A transfer pay order can still stand at status 0 when its order is paid, cancelled or refused,
  // so the order's own state is tested as well.
  if (f.transferPending) {
    q = q
      .where('o.payment', '=', 0)
      .where('o.order_status', 'not in', [STATUS.cancelled, STATUS.refused])
      .where(pendingTransfer);
  }
  // Trimmed first, so a field of blanks adds no condition. The doubled backslash in the SQL below
  // reaches the database as a single one, the escape character for the LIKE pattern.
  const phone = f.phone?.trim();
  if (phone) q = q.where(sql<boolean>`u.phone LIKE ${likePattern(phone)} ESCAPE '\\'`);
  const number = f.orderNumber?.trim();
  if (number) q = q.where(sql<boolean>`o.order_number LIKE ${likePattern(number)} ESCAPE '\\'`);
  // The range is half-open: an order placed exactly at the end belongs to the next range. A null
  // bound leaves that side open.
  const range = dayRange(f.from, f.to);
  if (range.start !== null) q = q.where('o.create_time', '>=', range.start);
  if (range.end !== null) q = q.where('o.create_time', '<', range.end);
  if (f.areaCode) q = q.where('o.area_code', '=', f.areaCode);
  // The kinds overlap: a pay-later order that was paid through another channel than a transfer
  // matches both online and payLater. An undefined kind reaches no case and leaves the query as it
  // is.
  switch (f.payKind) {
    case 'online':
      q = q.where('o.payment', '=', 1).where('o.pay_type', '<>', PAY_CODE_TRANSFER);
      break;
    case 'transfer':
      // Takes in orders already paid by transfer as well as those with a transfer pay order still
      // at status 0.
      q = q.where((eb) =>
        eb.or([eb.and([eb('o.payment', '=', 1), eb('o.pay_type', '=', PAY_CODE_TRANSFER)]), pendingTransfer]),
      );
      break;
    case 'payLater':
      q = q.where('o.order_type', '=', ORDER_TYPE_PAY_LATER);
      break;
    case 'unpaid':
      q = q.where('o.payment', '=', 0);
      break;
  }
  return q;
}

/**
 * Adds the columns the JSON needs. Boxes and the pending flag are subqueries, so they don't
 * multiply the rows, and an order without items gets 0 boxes. Sorting by id after the creation
 * time settles ties; without it, orders created in the same millisecond could repeat or go missing
 * between pages.
 */
function selectItems(shop: Shop, f: ConsoleOrderFilters) {
  return filtered(shop, f)
    .selectAll('o')
    .select((eb) => [
      'u.phone as phone',
      eb.fn.coalesce('a.shop_name', eb.val('')).as('shop_name'),
      eb
        .selectFrom('order_items as i')
        .select((e2) => e2.fn.coalesce(e2.fn.sum<number>('i.product_num'), e2.lit(0)).as('b'))
        .whereRef('i.order_id', '=', 'o.id')
        .as('boxes'),
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM pay_orders p WHERE p.order_id = o.id AND p.pay_code = ${PAY_CODE_TRANSFER} AND p.status = 0) THEN 1 ELSE 0 END`.as(
        'transfer_pending',
      ),
    ])
    .orderBy('o.create_time', 'desc')
    .orderBy('o.id', 'desc');
}

/**
 * The query results are cast to this type without a check at run time, so it must be kept in step
 * with the columns of selectItems.
 */
type ItemRow = OrderRow & { phone: string; shop_name: string; boxes: number | null; transfer_pending: number };

function itemJson(r: ItemRow) {
  // The SQL flag tells only that a transfer pay order stands at status 0; an order that is already
  // paid is not waiting for it.
  const pending = Number(r.transfer_pending) === 1 && r.payment === 0;
  return {
    id: r.id,
    orderNumber: r.order_number,
    createTime: r.create_time,
    userId: r.user_id,
    phone: r.phone,
    shopName: r.shop_name,
    deliverName: r.deliver_name,
    areaCode: r.area_code,
    areaName: r.area_name,
    status: r.order_status,
    refundStatus: r.refund_status,
    orderType: r.order_type,
    payment: r.payment,
    payKind: payKindText(r, pending),
    total: fenToYuan(r.total_fen),
    boxes: Number(r.boxes ?? 0),
    logisticsNumber: r.logistics_number,
    transferPending: pending,
  };
}

/**
 * Derived from itemJson, so a field changed there changes the type for the list, the buyer's page
 * and the export together.
 */
export type OrderItemJson = ReturnType<typeof itemJson>;

export async function listOrders(shop: Shop, f: ConsoleOrderFilters & { page: number; pageSize: number }) {
  // Orders past their pay time are cancelled first, so the supplier never sees a stale state.
  await expireOverdueOrders(shop);
  // Counted with the same filters as the page below, but in a separate query, so an order placed
  // in between can make the total and the list differ by one.
  const { n } = await filtered(shop, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Pages start at 1: page 3 with a page size of 20 skips 40 rows.
  const rows = (await selectItems(shop, f)
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()) as ItemRow[];
  // Read from the whole orders table, not the filtered rows, so the choice of areas doesn't shrink
  // once a filter is set. Distinct applies to the pair, so a code stored under two names is listed
  // twice.
  const areas = await shop.db
    .selectFrom('orders')
    .select(['area_code', 'area_name'])
    .distinct()
    .orderBy('area_code')
    .execute();
  return {
    total: Number(n),
    page: f.page,
    pageSize: f.pageSize,
    list: rows.map(itemJson),
    areas: areas.map((a) => ({ code: a.area_code, name: a.area_name })),
  };
}

/** A buyer's latest orders, for the buyer's page. */
export async function ordersOfBuyer(shop: Shop, userId: number, limit: number): Promise<OrderItemJson[]> {
  // With empty filters the buyer is the sole condition, and the newest-first sort of selectItems
  // makes the limit keep the latest orders.
  const rows = (await selectItems(shop, {}).where('o.user_id', '=', userId).limit(limit).execute()) as ItemRow[];
  return rows.map(itemJson);
}

/** Every order the filters find, oldest rows last, at most this many. */
export const EXPORT_LIMIT = 20000;

export async function ordersForExport(shop: Shop, f: ConsoleOrderFilters): Promise<OrderItemJson[]> {
  await expireOverdueOrders(shop);
  // Rows come newest first, so when more orders match than the limit allows, the oldest are the
  // ones left out.
  const rows = (await selectItems(shop, f).limit(EXPORT_LIMIT).execute()) as ItemRow[];
  return rows.map(itemJson);
}

const HISTORY_KIND_TEXT: Record<string, string> = {
  created: '下单',
  paid: '付款',
  cancelled: '取消',
  expired: '超时取消',
  shipped: '发货',
  received: '确认收货',
  refused: '拒绝订单',
  refunded: '退款完成',
  recorded: '状态',
};
export const historyKindText = (kind: string): string => HISTORY_KIND_TEXT[kind] ?? kind;

/**
 * Throws notFound for an unknown id before the related rows are read. Payments and history are
 * sorted by time and then id, so entries with the same timestamp keep a steady order.
 */
export async function orderDetail(shop: Shop, id: number) {
  await expireOverdueOrders(shop);
  const o = await shop.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!o) throw notFound('订单不存在');
  const buyer = await shop.db
    .selectFrom('users as u')
    .leftJoin('applications as a', 'a.user_id', 'u.id')
    .select(['u.id', 'u.phone', 'u.nick_name', 'a.shop_name'])
    .where('u.id', '=', o.user_id)
    .executeTakeFirstOrThrow();
  const items = await shop.db.selectFrom('order_items').selectAll().where('order_id', '=', id).orderBy('id').execute();
  const payments = await shop.db
    .selectFrom('pay_orders')
    .selectAll()
    .where('order_id', '=', id)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const history = await shop.db
    .selectFrom('order_status_history')
    .selectAll()
    .where('order_id', '=', id)
    .orderBy('at')
    .orderBy('id')
    .execute();
  // The same rule as in itemJson, worked out from the payments already loaded instead of by a
  // subquery.
  const pending = o.payment === 0 && payments.some((p) => p.pay_code === PAY_CODE_TRANSFER && p.status === 0);
  const live = o.order_status !== STATUS.cancelled && o.order_status !== STATUS.refused;
  // A pay-later order gets a null finalPayTime whatever the column holds. A line's amount is
  // multiplied in whole fen and converted last: 5000 fen a bottle, 6 bottles a box and 2 boxes
  // make 60000 fen, or 600 yuan.
  return {
    id: o.id,
    orderNumber: o.order_number,
    status: o.order_status,
    refundStatus: o.refund_status,
    orderType: o.order_type,
    payment: o.payment,
    payKind: payKindText(o, pending),
    payType: o.pay_type,
    paySuccessTime: o.pay_success_time,
    createTime: o.create_time,
    finalPayTime: o.order_type === ORDER_TYPE_PAY_LATER ? null : o.final_pay_time,
    sendType: o.send_type,
    areaCode: o.area_code,
    areaName: o.area_name,
    remark: o.remark,
    productTotal: fenToYuan(o.product_total_fen),
    couponMoney: fenToYuan(o.coupon_fen),
    freight: fenToYuan(o.freight_fen),
    total: fenToYuan(o.total_fen),
    address: {
      deliverName: o.deliver_name,
      deliverMobile: o.deliver_mobile,
      provinceName: o.province_name,
      cityName: o.city_name,
      countyName: o.county_name,
      detail: o.address_detail,
    },
    logisticsNumber: o.logistics_number,
    vetoDesc: o.veto_desc,
    vetoTime: o.veto_time,
    cancelReason: o.cancel_reason,
    buyer: { id: buyer.id, phone: buyer.phone, nickName: buyer.nick_name, shopName: buyer.shop_name ?? '' },
    lines: items.map((it) => ({
      productId: it.product_id,
      cnName: it.cn_name,
      enName: it.en_name,
      mainImgUrl: absoluteUrl(shop, it.main_img_url),
      price: fenToYuan(it.price_fen),
      boxGauge: it.box_gauge,
      productNum: it.product_num,
      amount: fenToYuan(it.price_fen * it.box_gauge * it.product_num),
      gift: it.gift,
    })),
    payments: payments.map((p) => ({
      payOrderNumber: p.pay_order_number,
      payCode: p.pay_code,
      channel: channelName(p.pay_code),
      amount: fenToYuan(p.amount_fen),
      status: p.status,
      remark: p.remark,
      createdAt: p.created_at,
      finishedAt: p.finished_at,
    })),
    history: history.map((h) => ({
      at: h.at,
      kind: h.kind,
      fromStatus: h.from_status,
      toStatus: h.to_status,
      refundStatus: h.refund_status,
      actor: h.actor,
      note: h.note,
    })),
    // What the supplier may do now; the operations check it again when they run.
    actions: {
      ship: o.order_status === STATUS.awaitingShipment,
      refuse: o.order_status === STATUS.awaitingShipment,
      refunded: o.order_status === STATUS.refused && o.refund_status === 10,
      confirmTransfer: pending && live,
    },
  };
}
