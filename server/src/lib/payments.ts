/**
 * Payments: one pay order per attempt; its number is the capability of its
 * cashier page. Online channels are simulated by the server's own cashier page;
 * a bank transfer waits for the supplier to confirm the money arrived.
 */
import type { Selectable } from 'kysely';
import type { Db, PayOrdersTable } from '../db/schema.ts';
import { PAY_CODE, PAY_STATUS } from '@vintaro/contract';
import type { Shop } from '../shop.ts';
import { notFound, refuse } from './envelope.ts';
import { businessNumber } from './ids.ts';
import { fenToYuan } from './money.ts';
import { readRule, TRANSFER_PAY_HOURS } from './shop_rules.ts';
import {
  ORDER_TYPE_PAY_LATER,
  assertPayable,
  lockOrder,
  markOrderPaid,
  notPayableReason,
  type OrderRow,
} from './orders.ts';

export const PAY_CODE_TRANSFER = PAY_CODE.transfer;
export const PAY_CODE_WEB_PAGE = PAY_CODE.webPage;

/** Payment channels of the desk, in the order shown. */
export const CHANNELS = [
  {
    payCode: PAY_CODE.scan,
    channelCode: 'scan',
    payName: '扫码支付',
    detail: '打开收银台，扫码完成付款',
    logo: 'scan.svg',
    mark: '推荐',
  },
  {
    payCode: PAY_CODE.quick,
    channelCode: 'quick',
    payName: '快捷支付',
    detail: '储蓄卡、信用卡在线付款',
    logo: 'card.svg',
    mark: '',
  },
  {
    payCode: PAY_CODE_WEB_PAGE,
    channelCode: 'mini',
    payName: '小程序支付',
    detail: '跳转网页完成付款',
    logo: 'mini.svg',
    mark: '',
  },
  {
    payCode: PAY_CODE_TRANSFER,
    channelCode: 'transfer',
    payName: '银行转账',
    detail: '对公转账，财务确认到账后发货',
    logo: 'bank.svg',
    mark: '',
  },
] as const;

export const LOGO_FILES: ReadonlySet<string> = new Set(CHANNELS.map((c) => c.logo));

export const channelName = (payCode: number): string =>
  CHANNELS.find((c) => c.payCode === payCode)?.payName ?? '在线支付';

export type PayOrderRow = Selectable<PayOrdersTable>;

export { PAY_STATUS };

async function insertPayOrder(shop: Shop, trx: Db, o: OrderRow, payCode: number): Promise<PayOrderRow> {
  const now = shop.now();
  return trx
    .insertInto('pay_orders')
    .values({
      pay_order_number: businessNumber('PAY', new Date(now)),
      order_id: o.id,
      user_id: o.user_id,
      pay_code: payCode,
      amount_fen: o.total_fen,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A new payment attempt of the buyer's order, made while the order's row is locked and it can
 * still be paid (a cancel that got there first is seen). Answers the order as it now stands.
 */
export async function createPayOrder(
  shop: Shop,
  orderId: number,
  payCode: number,
): Promise<{ order: OrderRow; payOrder: PayOrderRow }> {
  return shop.db.transaction().execute(async (trx) => {
    const o = await lockOrder(trx, orderId);
    if (!o) throw notFound('订单不存在');
    assertPayable(o);
    return { order: o, payOrder: await insertPayOrder(shop, trx, o, payCode) };
  });
}

/**
 * The waiting bank transfer of the order, made on first choice (one however often it is asked
 * for, since the order's row is locked); extends the payment deadline.
 */
export async function transferPayOrder(
  shop: Shop,
  orderId: number,
): Promise<{ order: OrderRow; payOrder: PayOrderRow }> {
  return shop.db.transaction().execute(async (trx) => {
    const o = await lockOrder(trx, orderId);
    if (!o) throw notFound('订单不存在');
    assertPayable(o);
    const open = await trx
      .selectFrom('pay_orders')
      .selectAll()
      .where('order_id', '=', o.id)
      .where('pay_code', '=', PAY_CODE_TRANSFER)
      .where('status', '=', PAY_STATUS.waiting)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (o.order_type !== ORDER_TYPE_PAY_LATER && o.final_pay_time !== null) {
      // A bank transfer takes longer than an online payment: choosing it gives the order longer.
      const hours = await readRule(shop, TRANSFER_PAY_HOURS, trx);
      const until = shop.now() + hours * 3600_000;
      if (until > o.final_pay_time) {
        await trx
          .updateTable('orders')
          .set({ final_pay_time: until, updated_at: shop.now() })
          .where('id', '=', o.id)
          .execute();
        o.final_pay_time = until;
      }
    }
    return { order: o, payOrder: open ?? (await insertPayOrder(shop, trx, o, PAY_CODE_TRANSFER)) };
  });
}

export function transferTip(o: OrderRow, deadline: string): string {
  return (
    `<p>请通过网银或柜台向以上账户转账 <b>¥${fenToYuan(o.total_fen)}</b>，并在转账备注中填写订单号 <b>${o.order_number}</b>。</p>` +
    (o.order_type === ORDER_TYPE_PAY_LATER ? '' : `<p>请于 <b>${deadline}</b> 前完成转账，逾期订单将自动取消。</p>`) +
    '<p>财务确认到账后，订单将进入待发货状态。</p>'
  );
}

export async function payOrderByNumber(db: Db, no: string): Promise<PayOrderRow> {
  const p = await db.selectFrom('pay_orders').selectAll().where('pay_order_number', '=', no).executeTakeFirst();
  if (!p) throw notFound('支付单不存在');
  return p;
}

const FINISHED: Record<number, string> = {
  [PAY_STATUS.paid]: '该支付单已支付，请返回App查看结果',
  [PAY_STATUS.failed]: '该支付单已失败，请返回App重新发起支付',
  [PAY_STATUS.closed]: '该支付单已关闭',
};

/**
 * Ends a waiting payment attempt: paid (the order with it) or failed (the order keeps waiting).
 * The order's row is locked first, as every change of an order's status does, then the attempt's:
 * a cancel, an expiry or another attempt of the same order that got there first is seen, and a
 * payment is recorded once. An attempt whose order can no longer be paid is closed, and that
 * stays although the request is refused.
 */
async function finishAttempt(
  shop: Shop,
  p: PayOrderRow,
  outcome: { paid: true; confirmedBy?: Confirmation } | { paid: false; remark: string },
): Promise<void> {
  const refusal = await shop.db.transaction().execute(async (trx) => {
    const o = await lockOrder(trx, p.order_id);
    const current = await trx
      .selectFrom('pay_orders')
      .selectAll()
      .where('id', '=', p.id)
      .forUpdate()
      .executeTakeFirst();
    if (!o || !current) return '支付单不存在';
    if (current.status !== PAY_STATUS.waiting) return FINISHED[current.status] ?? '该支付单已处理';
    const now = shop.now();
    const reason = notPayableReason(o);
    if (reason) {
      await trx
        .updateTable('pay_orders')
        .set({ status: PAY_STATUS.closed, remark: reason, finished_at: now })
        .where('id', '=', p.id)
        .execute();
      return reason;
    }
    if (outcome.paid) {
      await markOrderPaid(shop, trx, o, current.pay_code, {
        channel: channelName(current.pay_code),
        by: outcome.confirmedBy?.name,
      });
      await trx
        .updateTable('pay_orders')
        .set({ status: PAY_STATUS.paid, remark: null, finished_at: now })
        .where('id', '=', p.id)
        .execute();
      await outcome.confirmedBy?.record(trx, o);
    } else {
      await trx
        .updateTable('pay_orders')
        .set({ status: PAY_STATUS.failed, remark: outcome.remark, finished_at: now })
        .where('id', '=', p.id)
        .execute();
    }
    return null;
  });
  // Thrown after the commit, which keeps a closed attempt closed.
  if (refusal) throw refuse(refusal);
}

/**
 * Who confirmed a payment that the supplier confirms (a bank transfer): named in the order's
 * history, and recorded (the audit entry) in the payment's own transaction.
 */
export interface Confirmation {
  name: string;
  record(trx: Db, o: OrderRow): Promise<void>;
}

/** The payment went through: the pay order is paid and the order with it. */
export function completePayment(shop: Shop, p: PayOrderRow, confirmedBy?: Confirmation): Promise<void> {
  return finishAttempt(shop, p, { paid: true, confirmedBy });
}

/** The payment failed; the order keeps waiting for payment. */
export function failPayment(shop: Shop, p: PayOrderRow, remark: string): Promise<void> {
  return finishAttempt(shop, p, { paid: false, remark });
}
