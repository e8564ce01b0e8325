/**
 * The supplier's order commands (command line and admin API).
 *
 * - ship: an order awaiting shipment (paid, or pay-later) is shipped with its waybill.
 * - refuse: an order awaiting shipment is not accepted: status 50; a paid order
 *   starts refunding (10), an unpaid pay-later order has nothing to refund (20 at once);
 *   its stock and coupon come back.
 * - refunded: a refunding order is refunded (20).
 * - confirm-transfer: the money of a bank transfer the buyer chose has arrived.
 * - pay-later: marks a buyer whose new orders need not be paid before delivery.
 * - give-coupon: gives a buyer a coupon.
 */
import { actorName, type Actor } from '../console/actor.ts';
import { writeAudit } from '../console/audit.ts';
import type { Db } from '../db/schema.ts';
import type { Shop } from '../shop.ts';
import { NATIONWIDE } from '../lib/checkout.ts';
import { giveCoupon } from '../lib/coupons.ts';
import { badInput, notFound, refuse } from '../lib/envelope.ts';
import { recordOrderEvent, type OrderEventKind } from '../lib/history.ts';
import { fenToYuan, yuanToFen } from '../lib/money.ts';
import {
  ORDER_TYPE_PAY_LATER,
  STATUS,
  expireOverdueOrders,
  itemsOfOrders,
  lockOrder,
  orderByNumber,
  releaseOrder,
  type OrderRow,
} from '../lib/orders.ts';
import { knownDeliveryArea } from '../lib/shop_rules.ts';
import { PAY_CODE_TRANSFER, PAY_STATUS, completePayment } from '../lib/payments.ts';
import { registerCommands, type SupplierCommand } from './index.ts';

/**
 * A day is a fixed 24 hours, so a coupon ends at the same clock distance from its gift and not at
 * midnight.
 */
const DAY_MS = 24 * 3600 * 1000;
/** A coupon's amount and threshold stay within what an order can hold: ¥1,000,000. */
export const MAX_COUPON_FEN = 100_000_000;

/**
 * Also the list of statuses the orders command accepts as a filter, so a status left out here
 * could not be searched for.
 */
const STATUS_TEXT: Record<number, string> = {
  [STATUS.cancelled]: '已取消',
  [STATUS.awaitingPayment]: '待付款',
  [STATUS.awaitingShipment]: '待发货',
  [STATUS.shipped]: '待收货',
  [STATUS.refused]: '已拒绝',
  [STATUS.completed]: '已完成',
};

/**
 * Trims first, so a value of only spaces is refused as missing.
 */
function required(args: Record<string, string | undefined>, name: string, label: string): string {
  const v = args[name]?.trim();
  if (!v) throw badInput(`请提供${label}（${name}）`);
  return v;
}

/**
 * Throws when no buyer has the phone, so callers can use the result without a null check.
 */
async function userByPhone(shop: Shop, phone: string): Promise<{ id: number; phone: string }> {
  const u = await shop.db.selectFrom('users').select(['id', 'phone']).where('phone', '=', phone).executeTakeFirst();
  if (!u) throw notFound(`没有手机号为${phone}的买家`);
  return u;
}

/** Lets overdue orders expire first, so a command never acts on a stale state; answers the order's id. */
async function liveOrderId(shop: Shop, args: Record<string, string | undefined>): Promise<number> {
  // The number is checked before the expiry runs, so a call without one is refused without
  // touching any order.
  const orderNumber = required(args, 'orderNumber', '订单号');
  await expireOverdueOrders(shop);
  // Only the id is handed on. The row read here may be out of date by the time a lock is held, so
  // withLockedOrder reads it again.
  return (await orderByNumber(shop.db, orderNumber)).id;
}

/**
 * Loads the items and the phones for the whole list with one query each, then joins them in
 * memory. The result keeps the order of the rows passed in.
 */
async function summaries(shop: Shop, orders: OrderRow[]) {
  const items = await itemsOfOrders(
    shop.db,
    orders.map((o) => o.id),
  );
  // Several orders of one buyer need the phone once. With no orders the query is skipped, because
  // an empty IN list is not valid SQL everywhere.
  const userIds = [...new Set(orders.map((o) => o.user_id))];
  const phones = new Map(
    userIds.length === 0
      ? []
      : (await shop.db.selectFrom('users').select(['id', 'phone']).where('id', 'in', userIds).execute()).map((u) => [
          u.id,
          u.phone,
        ]),
  );
  // Missing companions do not fail the list: an unknown buyer gives an empty phone, an order
  // without items an empty product list, and a status without a text just its number.
  return orders.map((o) => ({
    orderNumber: o.order_number,
    buyer: phones.get(o.user_id) ?? '',
    status: `${o.order_status} ${STATUS_TEXT[o.order_status] ?? ''}`.trim(),
    orderType: o.order_type === ORDER_TYPE_PAY_LATER ? '先货后款' : '普通',
    paid: o.payment === 1,
    refundStatus: o.refund_status,
    total: fenToYuan(o.total_fen),
    waybill: o.logistics_number,
    created: new Date(o.create_time).toISOString(),
    products: (items.get(o.id) ?? []).map((it) => `${it.cn_name} × ${it.product_num}箱`),
  }));
}

/**
 * Reads the order again by id, so the answer shows what was stored and not the row a command
 * started from.
 */
async function summary(shop: Shop, orderId: number) {
  const o = await shop.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  return (await summaries(shop, [o]))[0];
}

/**
 * Returns quietly for the one status that may go on. An unpaid order gets its own message, since
 * it may still become ready; every other status is named in the refusal.
 */
function mustBeAwaitingShipment(o: OrderRow, verb: string): void {
  if (o.order_status === STATUS.awaitingShipment) return;
  if (o.order_status === STATUS.awaitingPayment) throw refuse(`订单${o.order_number}尚未付款，不能${verb}`);
  throw refuse(`订单${o.order_number}${STATUS_TEXT[o.order_status] ?? '状态不符'}，不能${verb}`);
}

/**
 * Runs a status change of one order with its row locked (as every change of an order's status
 * does): a payment, a cancellation or another command on the same order waits, and the checks
 * see the order as it is once they may act. A refusal thrown inside rolls back nothing written.
 */
async function withLockedOrder(shop: Shop, orderId: number, change: (trx: Db, o: OrderRow) => Promise<void>) {
  await shop.db.transaction().execute(async (trx) => {
    // Locking comes before any check. Of two ship commands on one order, the second waits here,
    // then reads the order as shipped and is refused.
    const o = await lockOrder(trx, orderId);
    if (!o) throw notFound('订单不存在');
    // The callback must write through trx. If it throws at any step, the order update, the history
    // and the audit entry are undone together.
    await change(trx, o);
  });
  // Runs after the transaction has committed, so the summary is read on the ordinary connection
  // and sees the finished change.
  return summary(shop, orderId);
}

/**
 * The refund state matters only for a refused order: 10 reads 已拒绝（退款中）, any other number 已拒绝（已退款）.
 * On other statuses it is ignored.
 */
const statusText = (status: number, refund: number | null) =>
  status === STATUS.refused && refund !== null
    ? `已拒绝（${refund === 10 ? '退款中' : '已退款'}）`
    : (STATUS_TEXT[status] ?? String(status));

/**
 * Writes what a supplier's change did to an order: its history entry and its audit entry, in the
 * change's own transaction.
 */
async function recordChange(
  shop: Shop,
  trx: Db,
  actor: Actor,
  o: OrderRow,
  change: {
    /**
     * The kind, both statuses and the note go into the history entry. The action, summary, before
     * and after go into the audit entry, which takes the two statuses as text.
     */
    kind: OrderEventKind;
    toStatus: number;
    refundStatus: number | null;
    note?: string;
    action: string;
    summary: string;
    /**
     * Extra values shown beside the order status. They are spread after it, so a key 订单状态 here
     * would replace the computed text.
     */
    before?: Record<string, string>;
    after?: Record<string, string>;
  },
): Promise<void> {
  // One clock reading, so the history and the audit entry of a change carry the same time.
  const now = shop.now();
  // The row passed in must be the one read before the update: its status becomes the "from" side
  // here and the "before" side of the audit entry.
  await recordOrderEvent(trx, {
    orderId: o.id,
    at: now,
    kind: change.kind,
    fromStatus: o.order_status,
    toStatus: change.toStatus,
    refundStatus: change.refundStatus,
    actor: actorName(actor),
    note: change.note,
  });
  await writeAudit(trx, now, actor, {
    action: change.action,
    targetType: 'order',
    targetId: o.id,
    targetLabel: o.order_number,
    summary: change.summary,
    before: { 订单状态: statusText(o.order_status, o.refund_status), ...change.before },
    after: { 订单状态: statusText(change.toStatus, change.refundStatus), ...change.after },
  });
}

export const orderCommands: SupplierCommand[] = [
  {
    name: 'orders',
    usage: 'orders [--status 30] [--phone 13800138000]',
    positional: [],
    options: ['status', 'phone'],
    async run(shop, args) {
      // Overdue orders expire before the query, so the list and its status filter do not show them
      // as still awaiting payment.
      await expireOverdueOrders(shop);
      const status = args.status ? Number(args.status) : null;
      if (status !== null && !(status in STATUS_TEXT)) throw badInput('status 应为 10/20/30/40/50/100');
      // An unknown phone is an error and not an empty list, so a mistyped number is noticed.
      const userId = args.phone ? (await userByPhone(shop, args.phone)).id : null;
      // Newest first, with the id settling equal times so the cut at 200 rows is stable. Each
      // filter is added only when its argument was given.
      const rows = await shop.db
        .selectFrom('orders')
        .selectAll()
        .$if(status !== null, (qb) => qb.where('order_status', '=', status!))
        .$if(userId !== null, (qb) => qb.where('user_id', '=', userId!))
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      return summaries(shop, rows);
    },
  },
  {
    name: 'ship',
    usage: 'ship <orderNumber> --waybill <no>',
    positional: ['orderNumber'],
    options: ['waybill'],
    async run(shop, args, actor) {
      const id = await liveOrderId(shop, args);
      // Arguments are checked before the transaction opens, so bad input never holds the order's
      // lock.
      const waybill = required(args, 'waybill', '运单号');
      if (waybill.length > 64) throw badInput('运单号过长');
      return withLockedOrder(shop, id, async (trx, o) => {
        mustBeAwaitingShipment(o, '发货');
        await trx
          .updateTable('orders')
          .set({ order_status: STATUS.shipped, logistics_number: waybill, updated_at: shop.now() })
          .where('id', '=', o.id)
          .execute();
        // The update changed the table and not the object o, so o still supplies the old status
        // and the old waybill.
        await recordChange(shop, trx, actor, o, {
          kind: 'shipped',
          toStatus: STATUS.shipped,
          refundStatus: o.refund_status,
          note: `运单号 ${waybill}`,
          action: 'order.ship',
          summary: `订单${o.order_number}发货，运单号${waybill}`,
          before: { 运单号: o.logistics_number ?? '' },
          after: { 运单号: waybill },
        });
      });
    },
  },
  {
    name: 'refuse',
    usage: 'refuse <orderNumber> --reason <text>',
    positional: ['orderNumber'],
    options: ['reason'],
    async run(shop, args, actor) {
      const id = await liveOrderId(shop, args);
      const reason = required(args, 'reason', '拒绝原因');
      // Spreading counts code points and not UTF-16 units, so most emoji count as one character
      // instead of two.
      if ([...reason].length > 200) throw badInput('拒绝原因不能超过200字');
      return withLockedOrder(shop, id, async (trx, o) => {
        mustBeAwaitingShipment(o, '拒绝');
        const now = shop.now();
        // A paid order waits at 10 until the refunded command moves it to 20. An unpaid one goes
        // straight to 20, so a later refunded command on it is refused.
        const refundStatus = o.payment === 1 ? 10 : 20;
        await trx
          .updateTable('orders')
          .set({
            order_status: STATUS.refused,
            refund_status: refundStatus,
            veto_desc: reason,
            veto_time: now,
            updated_at: now,
          })
          .where('id', '=', o.id)
          .execute();
        // Runs in the same transaction as the status change, so what the order held cannot be
        // released without the refusal, or the refusal be stored without the release.
        await releaseOrder(shop, trx, o);
        await recordChange(shop, trx, actor, o, {
          kind: 'refused',
          toStatus: STATUS.refused,
          refundStatus,
          note: reason,
          action: 'order.refuse',
          summary: `拒绝订单${o.order_number}：${reason}`,
          after: { 拒绝原因: reason },
        });
      });
    },
  },
  {
    name: 'refunded',
    usage: 'refunded <orderNumber>',
    positional: ['orderNumber'],
    async run(shop, args, actor) {
      const id = await liveOrderId(shop, args);
      return withLockedOrder(shop, id, async (trx, o) => {
        // The status is tested first so that an order never refused gets the fitting message. Once
        // the refund state is 20, the second test turns a repeated command away, so a refund is
        // recorded once.
        if (o.order_status !== STATUS.refused) throw refuse(`订单${o.order_number}未被拒绝，无需退款`);
        if (o.refund_status !== 10) throw refuse(`订单${o.order_number}已退款`);
        await trx
          .updateTable('orders')
          .set({ refund_status: 20, updated_at: shop.now() })
          .where('id', '=', o.id)
          .execute();
        // The order stays refused; only the refund state moves from 10 to 20, which changes the
        // status text from 退款中 to 已退款.
        await recordChange(shop, trx, actor, o, {
          kind: 'refunded',
          toStatus: STATUS.refused,
          refundStatus: 20,
          action: 'order.refunded',
          summary: `订单${o.order_number}已退款 ¥${fenToYuan(o.total_fen)}`,
        });
      });
    },
  },
  {
    name: 'confirm-transfer',
    usage: 'confirm-transfer <orderNumber>',
    positional: ['orderNumber'],
    async run(shop, args, actor) {
      const id = await liveOrderId(shop, args);
      // This read and the check on it take no lock. They give an early, clear refusal, while the
      // binding decision is left to completePayment.
      const o = await shop.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      if (o.payment === 1) throw refuse(`订单${o.order_number}已支付`);
      // Takes the newest transfer still waiting, as an order can have more than one payment row.
      // Payments by other means or in another state do not count.
      const p = await shop.db
        .selectFrom('pay_orders')
        .selectAll()
        .where('order_id', '=', o.id)
        .where('pay_code', '=', PAY_CODE_TRANSFER)
        .where('status', '=', PAY_STATUS.waiting)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!p) throw refuse(`订单${o.order_number}没有待确认的银行转账`);
      // Locks the order and the transfer and pays once, whatever else happens to the order meanwhile.
      await completePayment(shop, p, {
        name: actorName(actor),
        // The audit entry is written through the transaction handed to this callback. It treats
        // the order it receives as the state before payment and derives the later status itself: a
        // pay-later order keeps its status, any other moves to awaiting shipment.
        record: (trx, paid) =>
          writeAudit(trx, shop.now(), actor, {
            action: 'order.confirm_transfer',
            targetType: 'order',
            targetId: paid.id,
            targetLabel: paid.order_number,
            summary: `确认订单${paid.order_number}的银行转账到账 ¥${fenToYuan(p.amount_fen)}`,
            before: { 支付: '银行转账待确认', 订单状态: statusText(paid.order_status, paid.refund_status) },
            after: {
              支付: '已付款（银行转账）',
              订单状态: statusText(
                paid.order_type === ORDER_TYPE_PAY_LATER ? paid.order_status : STATUS.awaitingShipment,
                paid.refund_status,
              ),
            },
          }),
      });
      return summary(shop, o.id);
    },
  },
  {
    name: 'pay-later',
    usage: 'pay-later <phone> [--enabled 0]',
    positional: ['phone'],
    options: ['enabled'],
    async run(shop, args, actor) {
      const u = await userByPhone(shop, required(args, 'phone', '手机号'));
      // Leaving the option out switches pay-later on. Only the four listed words switch it off,
      // after trimming and lower-casing, so " OFF " works and any other text means on.
      const enabled = !['0', 'false', 'no', 'off'].includes((args.enabled ?? '1').trim().toLowerCase());
      const onOff = (on: boolean) => (on ? '开启' : '关闭');
      await shop.db.transaction().execute(async (trx) => {
        // The row is read for update so that the old value in the audit entry is the one this
        // change really replaces, even if two commands arrive together.
        const before = await trx
          .selectFrom('users')
          .select('pay_later')
          .where('id', '=', u.id)
          .forUpdate()
          .executeTakeFirstOrThrow();
        // Asking for the setting the buyer already has writes nothing, not even an audit entry,
        // yet the command still answers normally.
        if ((before.pay_later === 1) === enabled) return;
        await trx
          .updateTable('users')
          .set({ pay_later: enabled ? 1 : 0 })
          .where('id', '=', u.id)
          .execute();
        await writeAudit(trx, shop.now(), actor, {
          action: 'buyer.pay_later',
          targetType: 'buyer',
          targetId: u.id,
          targetLabel: u.phone,
          summary: `${onOff(enabled)}买家${u.phone}的先货后款`,
          before: { 先货后款: onOff(before.pay_later === 1) },
          after: { 先货后款: onOff(enabled) },
        });
      });
      return { phone: u.phone, payLater: enabled };
    },
  },
  {
    name: 'give-coupon',
    usage: 'give-coupon <phone> --amount 50 [--threshold 300] [--days 30] [--area 000000]',
    positional: ['phone'],
    options: ['amount', 'threshold', 'days', 'area'],
    async run(shop, args, actor) {
      const u = await userByPhone(shop, required(args, 'phone', '手机号'));
      // Amounts are handled in fen, so 49.90 becomes 4990. A null result is refused together with
      // zero, negative and too large amounts.
      const amount = yuanToFen(required(args, 'amount', '优惠金额'));
      if (amount === null || amount <= 0 || amount > MAX_COUPON_FEN)
        throw badInput(`优惠金额应为大于0且不超过${fenToYuan(MAX_COUPON_FEN)}的金额，如 50 或 49.90`);
      // Without the option the threshold is 0, which means the coupon has no minimum.
      const threshold = yuanToFen(args.threshold ?? '0');
      if (threshold === null || threshold < 0 || threshold > MAX_COUPON_FEN)
        throw badInput(`使用门槛应为不超过${fenToYuan(MAX_COUPON_FEN)}的金额，如 300`);
      // A coupon of 50 with a threshold of 30 would take off more than the order it applies to.
      // Equal amounts are allowed, and 0 is exempt as no threshold.
      if (threshold > 0 && threshold < amount) throw badInput('使用门槛不能低于优惠金额');
      // Text and fractions fail the integer test; 1 and 3650 are both still accepted.
      const days = Number(args.days ?? '30');
      if (!Number.isInteger(days) || days < 1 || days > 3650) throw badInput('有效天数应为1到3650的整数');
      const area = args.area ?? NATIONWIDE;
      // The six-digit form is tested first, so knownDeliveryArea is asked only about codes of the
      // right shape.
      if (!/^\d{6}$/.test(area) || !knownDeliveryArea(area))
        throw badInput('配送区域应为全国（000000）或一个城市的6位地区码，如 310100');
      // Start, end, audit entry and answer all use this one reading. Thirty days give an end
      // 2,592,000,000 ms later, and the endTime returned equals the one passed to giveCoupon.
      const now = shop.now();
      // The coupon is given through the same transaction as its audit entry, so a failure while
      // writing the entry takes the coupon back too.
      const id = await shop.db.transaction().execute(async (trx) => {
        const couponId = await giveCoupon(
          shop,
          u.id,
          {
            couponMoneyFen: amount,
            reduceConditionFen: threshold,
            startTime: now,
            endTime: now + days * DAY_MS,
            areaCode: area,
            source: 'supplier',
          },
          trx,
        );
        // Only the first half of the phrase; the amount is appended in the summary, giving either
        // 满¥…减¥… or 无门槛减¥….
        const condition = threshold > 0 ? `满¥${fenToYuan(threshold)}减` : '无门槛减';
        await writeAudit(trx, now, actor, {
          action: 'buyer.give_coupon',
          targetType: 'buyer',
          targetId: u.id,
          targetLabel: u.phone,
          summary: `给买家${u.phone}发放优惠券：${condition}¥${fenToYuan(amount)}，${days}天有效`,
          after: {
            优惠金额: fenToYuan(amount),
            使用门槛: fenToYuan(threshold),
            有效天数: String(days),
            配送区域: area,
          },
        });
        return couponId;
      });
      return {
        id,
        phone: u.phone,
        couponMoney: fenToYuan(amount),
        reduceCondition: fenToYuan(threshold),
        endTime: new Date(now + days * DAY_MS).toISOString(),
      };
    },
  },
];

// Loading the module adds these to the list that accounts.ts also fills, so a name must be unique
// across both or the import throws.
registerCommands(orderCommands);
