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
import type { Shop } from '../shop.ts';
import { NATIONWIDE } from '../lib/checkout.ts';
import { giveCoupon } from '../lib/coupons.ts';
import { badInput, notFound, refuse } from '../lib/envelope.ts';
import { fenToYuan, yuanToFen } from '../lib/money.ts';
import {
  ORDER_TYPE_PAY_LATER,
  STATUS,
  expireOverdueOrders,
  orderByNumber,
  orderItems,
  releaseOrder,
  type OrderRow,
} from '../lib/orders.ts';
import { PAY_CODE_TRANSFER, completePayment, type PayOrderRow } from '../lib/payments.ts';
import { registerCommands, type SupplierCommand } from './index.ts';

const DAY_MS = 24 * 3600 * 1000;
/** A coupon's amount and threshold stay within what an order can hold: ¥1,000,000. */
export const MAX_COUPON_FEN = 100_000_000;

const STATUS_TEXT: Record<number, string> = {
  [STATUS.cancelled]: '已取消',
  [STATUS.awaitingPayment]: '待付款',
  [STATUS.awaitingShipment]: '待发货',
  [STATUS.shipped]: '待收货',
  [STATUS.refused]: '已拒绝',
  [STATUS.completed]: '已完成',
};

function required(args: Record<string, string | undefined>, name: string, label: string): string {
  const v = args[name]?.trim();
  if (!v) throw badInput(`请提供${label}（${name}）`);
  return v;
}

function userByPhone(shop: Shop, phone: string): { id: number; phone: string } {
  const u = shop.sqlite.prepare('SELECT id, phone FROM users WHERE phone = ?').get(phone) as
    | { id: number; phone: string }
    | undefined;
  if (!u) throw notFound(`没有手机号为${phone}的买家`);
  return u;
}

/** Loads the order after letting overdue orders expire, so a command never acts on a stale state. */
function liveOrder(shop: Shop, args: Record<string, string | undefined>): OrderRow {
  expireOverdueOrders(shop);
  return orderByNumber(shop, required(args, 'orderNumber', '订单号'));
}

function summary(shop: Shop, o: OrderRow) {
  const phone = (shop.sqlite.prepare('SELECT phone FROM users WHERE id = ?').get(o.user_id) as { phone: string }).phone;
  return {
    orderNumber: o.order_number,
    buyer: phone,
    status: `${o.order_status} ${STATUS_TEXT[o.order_status] ?? ''}`.trim(),
    orderType: o.order_type === ORDER_TYPE_PAY_LATER ? '先货后款' : '普通',
    paid: o.payment === 1,
    refundStatus: o.refund_status,
    total: fenToYuan(o.total_fen),
    waybill: o.logistics_number,
    created: new Date(o.create_time).toISOString(),
    products: orderItems(shop, o.id).map((it) => `${it.cn_name} × ${it.product_num}箱`),
  };
}

function mustBeAwaitingShipment(o: OrderRow, verb: string): void {
  if (o.order_status === STATUS.awaitingShipment) return;
  if (o.order_status === STATUS.awaitingPayment) throw refuse(`订单${o.order_number}尚未付款，不能${verb}`);
  throw refuse(`订单${o.order_number}${STATUS_TEXT[o.order_status] ?? '状态不符'}，不能${verb}`);
}

export const orderCommands: SupplierCommand[] = [
  {
    name: 'orders',
    usage: 'orders [--status 30] [--phone 13800138000]',
    positional: [],
    options: ['status', 'phone'],
    run(shop, args) {
      expireOverdueOrders(shop);
      const status = args.status ? Number(args.status) : null;
      if (status !== null && !(status in STATUS_TEXT)) throw badInput('status 应为 10/20/30/40/50/100');
      const userId = args.phone ? userByPhone(shop, args.phone).id : null;
      const rows = shop.sqlite
        .prepare(
          `SELECT * FROM orders WHERE (@status IS NULL OR order_status = @status) AND (@userId IS NULL OR user_id = @userId)
            ORDER BY create_time DESC, id DESC LIMIT 200`,
        )
        .all({ status, userId }) as OrderRow[];
      return rows.map((o) => summary(shop, o));
    },
  },
  {
    name: 'ship',
    usage: 'ship <orderNumber> --waybill <no>',
    positional: ['orderNumber'],
    options: ['waybill'],
    run(shop, args) {
      const o = liveOrder(shop, args);
      const waybill = required(args, 'waybill', '运单号');
      if (waybill.length > 64) throw badInput('运单号过长');
      mustBeAwaitingShipment(o, '发货');
      shop.sqlite
        .prepare('UPDATE orders SET order_status = ?, logistics_number = ?, updated_at = ? WHERE id = ?')
        .run(STATUS.shipped, waybill, shop.now(), o.id);
      return summary(shop, orderByNumber(shop, o.order_number));
    },
  },
  {
    name: 'refuse',
    usage: 'refuse <orderNumber> --reason <text>',
    positional: ['orderNumber'],
    options: ['reason'],
    run(shop, args) {
      const o = liveOrder(shop, args);
      const reason = required(args, 'reason', '拒绝原因');
      if ([...reason].length > 200) throw badInput('拒绝原因不能超过200字');
      mustBeAwaitingShipment(o, '拒绝');
      shop.sqlite.transaction(() => {
        releaseOrder(shop, o);
        shop.sqlite
          .prepare(
            'UPDATE orders SET order_status = ?, refund_status = ?, veto_desc = ?, veto_time = ?, updated_at = ? WHERE id = ?',
          )
          .run(STATUS.refused, o.payment === 1 ? 10 : 20, reason, shop.now(), shop.now(), o.id);
      })();
      return summary(shop, orderByNumber(shop, o.order_number));
    },
  },
  {
    name: 'refunded',
    usage: 'refunded <orderNumber>',
    positional: ['orderNumber'],
    run(shop, args) {
      const o = liveOrder(shop, args);
      if (o.order_status !== STATUS.refused) throw refuse(`订单${o.order_number}未被拒绝，无需退款`);
      if (o.refund_status !== 10) throw refuse(`订单${o.order_number}已退款`);
      shop.sqlite.prepare('UPDATE orders SET refund_status = 20, updated_at = ? WHERE id = ?').run(shop.now(), o.id);
      return summary(shop, orderByNumber(shop, o.order_number));
    },
  },
  {
    name: 'confirm-transfer',
    usage: 'confirm-transfer <orderNumber>',
    positional: ['orderNumber'],
    run(shop, args) {
      const o = liveOrder(shop, args);
      if (o.payment === 1) throw refuse(`订单${o.order_number}已支付`);
      const p = shop.sqlite
        .prepare('SELECT * FROM pay_orders WHERE order_id = ? AND pay_code = ? AND status = 0 ORDER BY id DESC LIMIT 1')
        .get(o.id, PAY_CODE_TRANSFER) as PayOrderRow | undefined;
      if (!p) throw refuse(`订单${o.order_number}没有待确认的银行转账`);
      completePayment(shop, p);
      return summary(shop, orderByNumber(shop, o.order_number));
    },
  },
  {
    name: 'pay-later',
    usage: 'pay-later <phone> [--enabled 0]',
    positional: ['phone'],
    options: ['enabled'],
    run(shop, args) {
      const u = userByPhone(shop, required(args, 'phone', '手机号'));
      const enabled = !['0', 'false', 'no', 'off'].includes((args.enabled ?? '1').trim().toLowerCase());
      shop.sqlite.prepare('UPDATE users SET pay_later = ? WHERE id = ?').run(enabled ? 1 : 0, u.id);
      return { phone: u.phone, payLater: enabled };
    },
  },
  {
    name: 'give-coupon',
    usage: 'give-coupon <phone> --amount 50 [--threshold 300] [--days 30] [--area 000000]',
    positional: ['phone'],
    options: ['amount', 'threshold', 'days', 'area'],
    async run(shop, args) {
      const u = userByPhone(shop, required(args, 'phone', '手机号'));
      const amount = yuanToFen(required(args, 'amount', '优惠金额'));
      if (amount === null || amount <= 0 || amount > MAX_COUPON_FEN)
        throw badInput(`优惠金额应为大于0且不超过${fenToYuan(MAX_COUPON_FEN)}的金额，如 50 或 49.90`);
      const threshold = yuanToFen(args.threshold ?? '0');
      if (threshold === null || threshold < 0 || threshold > MAX_COUPON_FEN)
        throw badInput(`使用门槛应为不超过${fenToYuan(MAX_COUPON_FEN)}的金额，如 300`);
      const days = Number(args.days ?? '30');
      if (!Number.isInteger(days) || days < 1 || days > 3650) throw badInput('有效天数应为1到3650的整数');
      const area = args.area ?? NATIONWIDE;
      if (!/^\d{6}$/.test(area)) throw badInput('配送区域应为6位地区码，如 000000 或 310100');
      const now = shop.now();
      const id = await giveCoupon(shop, u.id, {
        couponMoneyFen: amount,
        reduceConditionFen: threshold,
        startTime: now,
        endTime: now + days * DAY_MS,
        areaCode: area,
        source: 'supplier',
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

registerCommands(orderCommands);
