/**
 * Payments: one pay order per attempt; its number is the capability of its
 * cashier page. Online channels are simulated by the server's own cashier page;
 * a bank transfer waits for the supplier to confirm the money arrived.
 */
import { PAY_CODE, PAY_STATUS } from '@vintaro/contract';
import type { Shop } from '../shop.ts';
import { notFound, refuse } from './envelope.ts';
import { businessNumber } from './ids.ts';
import { fenToYuan } from './money.ts';
import { ORDER_TYPE_PAY_LATER, assertPayable, markOrderPaid, type OrderRow } from './orders.ts';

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

/** A bank transfer takes longer than an online payment: choosing it gives the order this long. */
export const TRANSFER_PAY_HOURS = 48;

/** The supplier's receiving account; settings with demo defaults, not secrets. */
export function bankAccount(env: NodeJS.ProcessEnv = process.env) {
  return {
    bankName: env.SHOP_BANK_NAME || '招商银行',
    bankBranchName: env.SHOP_BANK_BRANCH || '招商银行上海分行陆家嘴支行',
    bankAccountNumber: env.SHOP_BANK_ACCOUNT || '1219 0888 6610 001',
    merchantName: env.SHOP_BANK_HOLDER || '维塔罗酒业（上海）有限公司',
  };
}

export interface PayOrderRow {
  id: number;
  pay_order_number: string;
  order_id: number;
  user_id: number;
  pay_code: number;
  amount_fen: number;
  status: number;
  remark: string | null;
  created_at: number;
  finished_at: number | null;
}

export { PAY_STATUS };

export function createPayOrder(shop: Shop, o: OrderRow, payCode: number): PayOrderRow {
  const now = shop.now();
  const no = businessNumber('PAY', new Date(now));
  const info = shop.sqlite
    .prepare(
      'INSERT INTO pay_orders (pay_order_number, order_id, user_id, pay_code, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(no, o.id, o.user_id, payCode, o.total_fen, now);
  return shop.sqlite.prepare('SELECT * FROM pay_orders WHERE id = ?').get(info.lastInsertRowid) as PayOrderRow;
}

/** The waiting bank transfer of the order, made on first choice; extends the payment deadline. */
export function transferPayOrder(shop: Shop, o: OrderRow): PayOrderRow {
  const open = shop.sqlite
    .prepare('SELECT * FROM pay_orders WHERE order_id = ? AND pay_code = ? AND status = 0 ORDER BY id DESC LIMIT 1')
    .get(o.id, PAY_CODE_TRANSFER) as PayOrderRow | undefined;
  if (o.order_type !== ORDER_TYPE_PAY_LATER && o.final_pay_time !== null) {
    const until = shop.now() + TRANSFER_PAY_HOURS * 3600_000;
    if (until > o.final_pay_time) {
      shop.sqlite
        .prepare('UPDATE orders SET final_pay_time = ?, updated_at = ? WHERE id = ?')
        .run(until, shop.now(), o.id);
      o.final_pay_time = until;
    }
  }
  return open ?? createPayOrder(shop, o, PAY_CODE_TRANSFER);
}

export function transferTip(o: OrderRow, deadline: string): string {
  return (
    `<p>请通过网银或柜台向以上账户转账 <b>¥${fenToYuan(o.total_fen)}</b>，并在转账备注中填写订单号 <b>${o.order_number}</b>。</p>` +
    (o.order_type === ORDER_TYPE_PAY_LATER ? '' : `<p>请于 <b>${deadline}</b> 前完成转账，逾期订单将自动取消。</p>`) +
    '<p>财务确认到账后，订单将进入待发货状态。</p>'
  );
}

export function payOrderByNumber(shop: Shop, no: string): PayOrderRow {
  const p = shop.sqlite.prepare('SELECT * FROM pay_orders WHERE pay_order_number = ?').get(no) as
    | PayOrderRow
    | undefined;
  if (!p) throw notFound('支付单不存在');
  return p;
}

const FINISHED: Record<number, string> = {
  [PAY_STATUS.paid]: '该支付单已支付，请返回App查看结果',
  [PAY_STATUS.failed]: '该支付单已失败，请返回App重新发起支付',
  [PAY_STATUS.closed]: '该支付单已关闭',
};

/** Loads the waiting pay order and its order, closing the attempt when the order can no longer be paid. */
function waitingAttempt(shop: Shop, p: PayOrderRow): OrderRow {
  if (p.status !== PAY_STATUS.waiting) throw refuse(FINISHED[p.status] ?? '该支付单已处理');
  const o = shop.sqlite.prepare('SELECT * FROM orders WHERE id = ?').get(p.order_id) as OrderRow;
  try {
    assertPayable(o);
  } catch (e) {
    // Outside any transaction on purpose: the attempt stays closed although the request is refused.
    shop.sqlite
      .prepare('UPDATE pay_orders SET status = ?, remark = ?, finished_at = ? WHERE id = ?')
      .run(PAY_STATUS.closed, (e as Error).message, shop.now(), p.id);
    throw e;
  }
  return o;
}

/** The payment went through: the pay order is paid and the order with it. */
export function completePayment(shop: Shop, p: PayOrderRow): void {
  const o = waitingAttempt(shop, p);
  shop.sqlite.transaction(() => {
    markOrderPaid(shop, o, p.pay_code);
    shop.sqlite
      .prepare('UPDATE pay_orders SET status = ?, remark = NULL, finished_at = ? WHERE id = ?')
      .run(PAY_STATUS.paid, shop.now(), p.id);
  })();
}

/** The payment failed; the order keeps waiting for payment. */
export function failPayment(shop: Shop, p: PayOrderRow, remark: string): void {
  waitingAttempt(shop, p);
  shop.sqlite
    .prepare('UPDATE pay_orders SET status = ?, remark = ?, finished_at = ? WHERE id = ?')
    .run(PAY_STATUS.failed, remark, shop.now(), p.id);
}
