/**
 * Pre-orders and orders.
 *
 * Rules (the numbers live in lib/checkout.ts):
 * - Only an approved buyer pre-creates and creates orders (the seven-day price
 *   window is not enough). A pre-order holds products of one delivery area, each
 *   on sale, at least its `moq` boxes and at most its stock; the order needs at
 *   least 6 bottles and ¥100.00 of products. From the cart (`from` 0) every
 *   product must be in the cart. A pre-order becomes an order at most once and
 *   is open for 24 hours.
 * - The proposed address is the buyer's default address, else the one changed last.
 * - Delivery way: local-delivery orders 0 (no choice, the order is sent with
 *   `sendType` 3); nationwide below 5 boxes 1 (express preset, logistics refused);
 *   from 5 boxes 2 (the buyer picks express or logistics).
 * - Freight by the address's province: Shanghai ¥15.00, Beijing ¥25.00, other
 *   provinces are refused. Free when the product total (before the coupon)
 *   reaches ¥2000.00 (nationwide) or ¥1000.00 (local). The coupon takes its
 *   amount off the product total; freight is never reduced.
 * - Creating reserves the stock, binds the coupon, removes the ordered cart lines
 *   (orders from the cart only) and starts the payment deadline: an ordinary
 *   order must be paid within config.finalPayMinutes or it is cancelled (checked
 *   before every request of the buying path). A buyer the supplier marked
 *   pay-later gets orders of type 1 that wait for shipment at once, unpaid.
 * - Cancel: only an unpaid ordinary order; stock and coupon come back.
 *   Confirm receipt: only a shipped order, which becomes completed.
 * Another buyer's pre-order or order answers as not found.
 */
import { endpoints } from '@vintaro/contract';
import { checkUserId, requireUser, type UserRow } from '../lib/auth.ts';
import {
  PRODUCT_COLUMNS,
  checkLines,
  checkSendType,
  deliveryWayFor,
  freightFor,
  productTotalFen,
  totalBoxes,
  type Line,
  type ProductRow,
} from '../lib/checkout.ts';
import { COUPON_TYPE_REDUCTION, couponsForOrder, reductionFen, usableCoupon } from '../lib/coupons.ts';
import { badInput, notFound, ok, refuse } from '../lib/envelope.ts';
import { isApproved } from '../lib/gate.ts';
import { businessNumber } from '../lib/ids.ts';
import { fenToYuan } from '../lib/money.ts';
import { absoluteUrl } from '../lib/pictures.ts';
import {
  ORDER_TYPE_PAY_LATER,
  STATUS,
  cancelOrder,
  orderDetailsJson,
  orderListJson,
  ownOrder,
  type OrderRow,
} from '../lib/orders.ts';
import { PRE_ORDER_TTL_MS, openPreOrder, preOrderLines } from '../lib/pre_orders.ts';
import { buyingScope } from '../lib/route_scope.ts';
import type { RouteModule, Shop, ShopApp } from '../shop.ts';

const REMARK_MAX = 50;

interface AddressRow {
  id: number;
  contact_name: string;
  contact_phone: string;
  province_code: string;
  province_name: string;
  city_name: string;
  county_name: string;
  detail: string;
}

async function approvedBuyer(shop: Shop, req: Parameters<typeof requireUser>[1], userId?: unknown): Promise<UserRow> {
  const user = await requireUser(shop.db, req, shop.now());
  checkUserId(user, userId);
  if (!isApproved(shop, user.id)) throw refuse('资质认证审核通过后才可下单');
  return user;
}

async function buyer(shop: Shop, req: Parameters<typeof requireUser>[1], userId?: unknown): Promise<UserRow> {
  const user = await requireUser(shop.db, req, shop.now());
  checkUserId(user, userId);
  return user;
}

/** The coupon's reduction for this order; 0 without a coupon. Refuses a coupon that does not fit. */
function couponReduction(shop: Shop, userId: number, couponId: number | null | undefined, area: string, total: number) {
  if (!couponId) return { coupon: null, fen: 0 };
  const coupon = usableCoupon(shop, userId, couponId, area, total);
  return { coupon, fen: reductionFen(coupon, total) };
}

function preProductJson(shop: Shop, l: Line) {
  const p = l.product;
  return {
    boxGauge: p.box_gauge,
    cnName: p.cn_name,
    enName: p.en_name,
    mainImgUrl: absoluteUrl(shop, p.main_img_url),
    price: fenToYuan(p.price_fen),
    productId: p.id,
    productNum: l.productNum,
    saleStatus: p.sale_status,
    stock: p.stock,
  };
}

const CANCEL_REFUSAL: Record<number, string> = {
  [STATUS.cancelled]: '订单已取消',
  [STATUS.refused]: '订单未通过，无法取消',
};
const RECEIPT_REFUSAL: Record<number, string> = {
  [STATUS.cancelled]: '订单已取消，无法确认收货',
  [STATUS.awaitingPayment]: '订单尚未发货，无法确认收货',
  [STATUS.awaitingShipment]: '订单尚未发货，无法确认收货',
  [STATUS.refused]: '订单未通过，无法确认收货',
  [STATUS.completed]: '订单已确认收货，请勿重复操作',
};

export const orderRoutes: RouteModule = (app, shop) =>
  buyingScope(app, shop, (r: ShopApp) => {
    r.post(
      endpoints.order.preCreate.route,
      {
        schema: endpoints.order.preCreate.schema,
      },
      async (req) => {
        const user = await approvedBuyer(shop, req, req.body.userId);
        const { from, products } = req.body;
        if (new Set(products.map((p) => p.productId)).size !== products.length) throw badInput('商品重复');
        const number = shop.sqlite.transaction(() => {
          const lines: Line[] = products.map(({ productId, productNum }) => {
            const product = shop.sqlite
              .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`)
              .get(productId) as ProductRow | undefined;
            if (!product) throw refuse('商品不存在或已删除');
            if (productNum < 1) throw badInput('购买数量至少为1箱');
            return { product, productNum };
          });
          if (from === 0) {
            const inCart = shop.sqlite.prepare('SELECT 1 FROM cart_items WHERE user_id = ? AND product_id = ?');
            for (const l of lines) {
              if (!inCart.get(user.id, l.product.id)) throw refuse(`购物车中没有${l.product.cn_name}，请刷新购物车`);
            }
          }
          checkLines(lines);
          const now = shop.now();
          const no = businessNumber('P', new Date(now));
          const info = shop.sqlite
            .prepare(
              'INSERT INTO pre_orders (pre_order_number, user_id, from_cart, area_code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(no, user.id, from === 0 ? 1 : 0, lines[0].product.area_code, now, now + PRE_ORDER_TTL_MS);
          const item = shop.sqlite.prepare(
            'INSERT INTO pre_order_items (pre_order_id, product_id, product_num) VALUES (?, ?, ?)',
          );
          for (const l of lines) item.run(info.lastInsertRowid, l.product.id, l.productNum);
          return no;
        })();
        return ok(number);
      },
    );

    r.get(
      endpoints.order.preOrder.route,
      {
        schema: endpoints.order.preOrder.schema,
      },
      async (req) => {
        const user = await buyer(shop, req, req.query.userId);
        const pre = openPreOrder(shop, user.id, req.params.no);
        const lines = preOrderLines(shop, pre.id);
        const address = shop.sqlite
          .prepare(
            'SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1',
          )
          .get(user.id) as { id: number } | undefined;
        return ok({
          areaCode: pre.area_code,
          deliverAddressId: address?.id ?? null,
          deliveryWay: deliveryWayFor(pre.area_code, totalBoxes(lines)),
          preOrderNumber: pre.pre_order_number,
          products: lines.map((l) => preProductJson(shop, l)),
          totalProductMoney: fenToYuan(productTotalFen(lines)),
        });
      },
    );

    r.get(
      endpoints.order.coupon.route,
      {
        schema: endpoints.order.coupon.schema,
      },
      async (req) => {
        const user = await buyer(shop, req, req.query.userId);
        const pre = openPreOrder(shop, user.id, req.params.no);
        const total = productTotalFen(preOrderLines(shop, pre.id));
        const { available } = couponsForOrder(shop, user.id, pre.area_code, total);
        const { coupon, fen } = couponReduction(shop, user.id, req.query.couponId, pre.area_code, total);
        return ok({
          canUseNumber: available.length,
          couponId: coupon?.id ?? null,
          couponMoney: fenToYuan(fen),
          type: COUPON_TYPE_REDUCTION,
        });
      },
    );

    r.post(
      endpoints.order.calculate.route,
      {
        schema: endpoints.order.calculate.schema,
      },
      async (req) => {
        const user = await buyer(shop, req, req.body.userId);
        const pre = openPreOrder(shop, user.id, req.body.preOrderNumber);
        const total = productTotalFen(preOrderLines(shop, pre.id));
        const freight = freightFor(pre.area_code, req.body.provinceCode, total);
        const { fen } = couponReduction(shop, user.id, req.body.couponId, pre.area_code, total);
        return ok({
          freightDiscountMsg: freight.freightDiscountMsg,
          freightMoney: fenToYuan(freight.freightFen),
          hasFreightDiscount: freight.hasFreightDiscount,
          initFreightMoney: fenToYuan(freight.initFreightFen),
          productCouponMoney: fenToYuan(fen),
          totalOrderMoney: fenToYuan(total - fen + freight.freightFen),
          totalProductMoney: fenToYuan(total),
        });
      },
    );

    r.post(
      endpoints.order.create.route,
      {
        schema: endpoints.order.create.schema,
      },
      async (req) => {
        const user = await approvedBuyer(shop, req, req.body.userId);
        const { couponId, deliverAddressId, preOrderNumber, sendType } = req.body;
        const remark = (req.body.remark ?? '').trim();
        if ([...remark].length > REMARK_MAX) throw badInput(`备注不能超过${REMARK_MAX}字`);
        const orderId = shop.sqlite.transaction(() => {
          const pre = openPreOrder(shop, user.id, preOrderNumber);
          const lines = preOrderLines(shop, pre.id);
          checkLines(lines);
          const addr = shop.sqlite
            .prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
            .get(deliverAddressId, user.id) as AddressRow | undefined;
          if (!addr) throw notFound('收货地址不存在，请重新选择');
          const total = productTotalFen(lines);
          const freight = freightFor(pre.area_code, addr.province_code, total);
          checkSendType(pre.area_code, totalBoxes(lines), sendType);
          const { coupon, fen } = couponReduction(shop, user.id, couponId, pre.area_code, total);
          const now = shop.now();
          const payLater = user.pay_later === 1;
          const first = lines[0].product;
          const info = shop.sqlite
            .prepare(
              `INSERT INTO orders (order_number, user_id, pre_order_id, order_type, order_status, payment,
                 area_code, area_name, send_type, remark, coupon_id, product_total_fen, coupon_fen, freight_fen, total_fen,
                 deliver_name, deliver_mobile, province_code, province_name, city_name, county_name, address_detail,
                 create_time, final_pay_time, updated_at)
               VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              businessNumber('D', new Date(now)),
              user.id,
              pre.id,
              payLater ? ORDER_TYPE_PAY_LATER : 0,
              payLater ? STATUS.awaitingShipment : STATUS.awaitingPayment,
              first.area_code,
              first.area_name,
              sendType,
              remark,
              coupon?.id ?? null,
              total,
              fen,
              freight.freightFen,
              total - fen + freight.freightFen,
              addr.contact_name,
              addr.contact_phone,
              addr.province_code,
              addr.province_name,
              addr.city_name,
              addr.county_name,
              addr.detail,
              now,
              payLater ? null : now + shop.config.finalPayMinutes * 60_000,
              now,
            );
          const id = Number(info.lastInsertRowid);
          const item = shop.sqlite.prepare(
            `INSERT INTO order_items (order_id, product_id, cn_name, en_name, main_img_url, price_fen, box_gauge, product_num)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          );
          const reserve = shop.sqlite.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?');
          for (const { product: p, productNum } of lines) {
            item.run(id, p.id, p.cn_name, p.en_name, p.main_img_url, p.price_fen, p.box_gauge, productNum);
            if (reserve.run(productNum, p.id, productNum).changes !== 1) throw refuse(`${p.cn_name}库存不足`);
          }
          if (coupon) {
            shop.sqlite
              .prepare('UPDATE coupons SET order_id = ?, used_at = ? WHERE id = ? AND order_id IS NULL')
              .run(id, now, coupon.id);
          }
          shop.sqlite.prepare('UPDATE pre_orders SET order_id = ? WHERE id = ?').run(id, pre.id);
          if (pre.from_cart === 1) {
            const del = shop.sqlite.prepare('DELETE FROM cart_items WHERE user_id = ? AND product_id = ?');
            for (const l of lines) del.run(user.id, l.product.id);
          }
          return id;
        })();
        return ok(orderId);
      },
    );

    r.get(
      endpoints.order.list.route,
      {
        schema: endpoints.order.list.schema,
      },
      async (req) => {
        const user = await buyer(shop, req, req.query.userId);
        const { orderStatus, pageNum, pageSize } = req.query;
        const rows = shop.sqlite
          .prepare(
            `SELECT * FROM orders WHERE user_id = @userId AND (@status IS NULL OR order_status = @status)
              ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({
            userId: user.id,
            status: orderStatus ?? null,
            limit: pageSize,
            offset: (pageNum - 1) * pageSize,
          }) as OrderRow[];
        return ok(rows.map((o) => orderListJson(shop, o)));
      },
    );

    r.get(endpoints.order.info.route, { schema: endpoints.order.info.schema }, async (req) => {
      const user = await buyer(shop, req);
      return ok(orderDetailsJson(shop, ownOrder(shop, user.id, req.params.id), user.phone));
    });

    r.post(
      endpoints.order.cancel.route,
      {
        schema: endpoints.order.cancel.schema,
      },
      async (req) => {
        const user = await buyer(shop, req, req.body.userId);
        shop.sqlite.transaction(() => {
          const o = ownOrder(shop, user.id, req.params.id);
          if (o.order_type === ORDER_TYPE_PAY_LATER) throw refuse('先货后款订单不可在线取消，请联系客服');
          if (o.order_status !== STATUS.awaitingPayment) {
            throw refuse(CANCEL_REFUSAL[o.order_status] ?? '订单已支付，无法取消');
          }
          cancelOrder(shop, o, '买家取消');
        })();
        return ok(null);
      },
    );

    r.post(
      endpoints.order.confirmReceipt.route,
      {
        schema: endpoints.order.confirmReceipt.schema,
      },
      async (req) => {
        const user = await buyer(shop, req, req.body.userId);
        const o = ownOrder(shop, user.id, req.params.id);
        if (o.order_status !== STATUS.shipped)
          throw refuse(RECEIPT_REFUSAL[o.order_status] ?? '订单状态不允许确认收货');
        shop.sqlite
          .prepare('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ? AND order_status = ?')
          .run(STATUS.completed, shop.now(), o.id, STATUS.shipped);
        return ok(null);
      },
    );
  });
