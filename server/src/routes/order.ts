/**
 * Pre-orders and orders.
 *
 * Rules (lib/checkout.ts; the numbers are the shop's settings, lib/shop_rules.ts):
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
 * - Freight by the address's province (a new shop: Shanghai ¥15.00, Beijing ¥25.00);
 *   other provinces are refused. Free when the product total (before the coupon)
 *   reaches the area's threshold (a new shop: ¥2000.00 nationwide, ¥1000.00 local).
 *   The coupon takes its amount off the product total; freight is never reduced.
 * - Creating reserves the stock, binds the coupon, removes the ordered cart lines
 *   (orders from the cart only) and starts the payment deadline: an ordinary
 *   order must be paid within the shop's unpaid-order limit or it is cancelled (checked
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
import { COUPON_TYPE_REDUCTION, bindCoupon, couponsForOrder, reductionFen, usableCoupon } from '../lib/coupons.ts';
import type { Db } from '../db/schema.ts';
import { badInput, notFound, ok, refuse } from '../lib/envelope.ts';
import { BUYER_ACTOR, recordOrderEvent } from '../lib/history.ts';
import { isApproved } from '../lib/gate.ts';
import { businessNumber } from '../lib/ids.ts';
import { fenToYuan } from '../lib/money.ts';
import { absoluteUrl } from '../lib/pictures.ts';
import {
  ORDER_TYPE_PAY_LATER,
  STATUS,
  cancelOrder,
  itemsOfOrders,
  lockOrder,
  orderDetailsJson,
  orderItems,
  orderListJson,
  ownOrder,
} from '../lib/orders.ts';
import { PRE_ORDER_TTL_MS, openPreOrder, preOrderLines } from '../lib/pre_orders.ts';
import { AREA_RULES, DELIVERY_PROVINCES, FINAL_PAY_MINUTES, readDeliveryRules, readRules } from '../lib/shop_rules.ts';
import { buyingScope } from '../lib/route_scope.ts';
import type { RouteModule, Shop, ShopApp } from '../shop.ts';

const REMARK_MAX = 50;

async function approvedBuyer(shop: Shop, req: Parameters<typeof requireUser>[1], userId?: unknown): Promise<UserRow> {
  const user = await requireUser(shop.db, req, shop.now());
  checkUserId(user, userId);
  if (!isApproved(user)) throw refuse('资质认证审核通过后才可下单');
  return user;
}

async function buyer(shop: Shop, req: Parameters<typeof requireUser>[1], userId?: unknown): Promise<UserRow> {
  const user = await requireUser(shop.db, req, shop.now());
  checkUserId(user, userId);
  return user;
}

/** The coupon's reduction for this order; 0 without a coupon. Refuses a coupon that does not fit. */
async function couponReduction(
  shop: Shop,
  userId: number,
  couponId: number | null | undefined,
  area: string,
  total: number,
  db: Db = shop.db,
) {
  if (!couponId) return { coupon: null, fen: 0 };
  const coupon = await usableCoupon(shop, userId, couponId, area, total, db);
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
        const ids = products.map((p) => p.productId);
        const found = new Map<number, ProductRow>();
        if (ids.length > 0) {
          const rows = await shop.db
            .selectFrom('products as p')
            .select(PRODUCT_COLUMNS)
            .where('p.id', 'in', ids)
            .execute();
          for (const r of rows) found.set(r.id, r);
        }
        const lines: Line[] = products.map(({ productId, productNum }) => {
          const product = found.get(productId);
          if (!product) throw refuse('商品不存在或已删除');
          if (productNum < 1) throw badInput('购买数量至少为1箱');
          return { product, productNum };
        });
        if (from === 0 && ids.length > 0) {
          const inCart = new Set(
            (
              await shop.db
                .selectFrom('cart_items')
                .select('product_id')
                .where('user_id', '=', user.id)
                .where('product_id', 'in', ids)
                .execute()
            ).map((r) => r.product_id),
          );
          for (const l of lines) {
            if (!inCart.has(l.product.id)) throw refuse(`购物车中没有${l.product.cn_name}，请刷新购物车`);
          }
        }
        // Checked again when the order is created: stock and prices may change in between.
        checkLines(lines, await readDeliveryRules(shop));
        const now = shop.now();
        const no = businessNumber('P', new Date(now));
        await shop.db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('pre_orders')
            .values({
              pre_order_number: no,
              user_id: user.id,
              from_cart: from === 0 ? 1 : 0,
              area_code: lines[0].product.area_code,
              created_at: now,
              expires_at: now + PRE_ORDER_TTL_MS,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('pre_order_items')
            .values(
              lines.map((l, i) => ({
                pre_order_id: id,
                product_id: l.product.id,
                product_num: l.productNum,
                position: i,
              })),
            )
            .execute();
        });
        return ok(no);
      },
    );

    r.get(
      endpoints.order.preOrder.route,
      {
        schema: endpoints.order.preOrder.schema,
      },
      async (req) => {
        const user = await buyer(shop, req, req.query.userId);
        const pre = await openPreOrder(shop, user.id, req.params.no);
        const lines = await preOrderLines(shop.db, pre.id);
        const address = await shop.db
          .selectFrom('addresses')
          .select('id')
          .where('user_id', '=', user.id)
          .orderBy('is_default', 'desc')
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirst();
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
        const pre = await openPreOrder(shop, user.id, req.params.no);
        const total = productTotalFen(await preOrderLines(shop.db, pre.id));
        const { available } = await couponsForOrder(shop, user.id, pre.area_code, total);
        const { coupon, fen } = await couponReduction(shop, user.id, req.query.couponId, pre.area_code, total);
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
        const pre = await openPreOrder(shop, user.id, req.body.preOrderNumber);
        const total = productTotalFen(await preOrderLines(shop.db, pre.id));
        const freight = freightFor(await readDeliveryRules(shop), pre.area_code, req.body.provinceCode, total);
        const { fen } = await couponReduction(shop, user.id, req.body.couponId, pre.area_code, total);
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
        // One transaction; a refusal anywhere in it rolls back everything it wrote. The pre-order's
        // row is locked first: the same pre-order submitted again (from any process) waits here and
        // then finds it already made. The coupon and the stock are taken by conditional updates.
        const orderId = await shop.db.transaction().execute(async (trx) => {
          const pre = await openPreOrder(shop, user.id, preOrderNumber, { db: trx, lock: true });
          const lines = await preOrderLines(trx, pre.id);
          const [provinces, areaRules, finalPayMinutes] = await readRules(
            shop,
            [DELIVERY_PROVINCES, AREA_RULES, FINAL_PAY_MINUTES] as const,
            trx,
          );
          const rules = { provinces, areaRules };
          checkLines(lines, rules);
          const addr = await trx
            .selectFrom('addresses')
            .selectAll()
            .where('id', '=', deliverAddressId)
            .where('user_id', '=', user.id)
            .executeTakeFirst();
          if (!addr) throw notFound('收货地址不存在，请重新选择');
          const total = productTotalFen(lines);
          const freight = freightFor(rules, pre.area_code, addr.province_code, total);
          checkSendType(pre.area_code, totalBoxes(lines), sendType);
          const { coupon, fen } = await couponReduction(shop, user.id, couponId, pre.area_code, total, trx);
          const now = shop.now();
          const payLater = user.pay_later === 1;
          const first = lines[0].product;
          const { id } = await trx
            .insertInto('orders')
            .values({
              order_number: businessNumber('D', new Date(now)),
              user_id: user.id,
              pre_order_id: pre.id,
              order_type: payLater ? ORDER_TYPE_PAY_LATER : 0,
              order_status: payLater ? STATUS.awaitingShipment : STATUS.awaitingPayment,
              payment: 0,
              area_code: first.area_code,
              area_name: first.area_name,
              send_type: sendType,
              remark,
              coupon_id: coupon?.id ?? null,
              product_total_fen: total,
              coupon_fen: fen,
              freight_fen: freight.freightFen,
              total_fen: total - fen + freight.freightFen,
              deliver_name: addr.contact_name,
              deliver_mobile: addr.contact_phone,
              province_code: addr.province_code,
              province_name: addr.province_name,
              city_name: addr.city_name,
              county_name: addr.county_name,
              address_detail: addr.detail,
              create_time: now,
              final_pay_time: payLater ? null : now + finalPayMinutes * 60_000,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await recordOrderEvent(trx, {
            orderId: id,
            at: now,
            kind: 'created',
            fromStatus: null,
            toStatus: payLater ? STATUS.awaitingShipment : STATUS.awaitingPayment,
            actor: BUYER_ACTOR,
            note: payLater ? '先货后款' : '',
          });
          await trx
            .insertInto('order_items')
            .values(
              lines.map(({ product: p, productNum }) => ({
                order_id: id,
                product_id: p.id,
                cn_name: p.cn_name,
                en_name: p.en_name,
                main_img_url: p.main_img_url,
                price_fen: p.price_fen,
                box_gauge: p.box_gauge,
                product_num: productNum,
              })),
            )
            .execute();
          // The coupon before the stock, and products in id order: the order every transaction
          // that takes or gives back these follows, so two of them never wait on each other.
          if (coupon && !(await bindCoupon(trx, coupon.id, id, now))) throw refuse('该优惠券不可用：优惠券已使用');
          for (const { product: p, productNum } of [...lines].sort((x, y) => x.product.id - y.product.id)) {
            const taken = await trx
              .updateTable('products')
              .set((eb) => ({ stock: eb('stock', '-', productNum) }))
              .where('id', '=', p.id)
              .where('stock', '>=', productNum)
              .executeTakeFirst();
            if (Number(taken.numUpdatedRows) !== 1) throw refuse(`${p.cn_name}库存不足`);
          }
          await trx.updateTable('pre_orders').set({ order_id: id }).where('id', '=', pre.id).execute();
          if (pre.from_cart === 1) {
            await trx
              .deleteFrom('cart_items')
              .where('user_id', '=', user.id)
              .where(
                'product_id',
                'in',
                lines.map((l) => l.product.id),
              )
              .execute();
          }
          return id;
        });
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
        const rows = await shop.db
          .selectFrom('orders')
          .selectAll()
          .where('user_id', '=', user.id)
          .$if(orderStatus !== undefined && orderStatus !== null, (qb) => qb.where('order_status', '=', orderStatus!))
          .orderBy('create_time', 'desc')
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset((pageNum - 1) * pageSize)
          .execute();
        const items = await itemsOfOrders(
          shop.db,
          rows.map((o) => o.id),
        );
        return ok(rows.map((o) => orderListJson(shop, o, items.get(o.id) ?? [])));
      },
    );

    r.get(endpoints.order.info.route, { schema: endpoints.order.info.schema }, async (req) => {
      const user = await buyer(shop, req);
      const o = await ownOrder(shop.db, user.id, req.params.id);
      return ok(orderDetailsJson(shop, o, await orderItems(shop.db, o.id), user.phone));
    });

    r.post(
      endpoints.order.cancel.route,
      {
        schema: endpoints.order.cancel.schema,
      },
      async (req) => {
        const user = await buyer(shop, req, req.body.userId);
        const { id } = await ownOrder(shop.db, user.id, req.params.id);
        // With the order's row locked, like a payment of it: of a cancel and a payment at once,
        // the second sees what the first did.
        await shop.db.transaction().execute(async (trx) => {
          const o = await lockOrder(trx, id);
          if (!o) throw notFound('订单不存在');
          if (o.order_type === ORDER_TYPE_PAY_LATER) throw refuse('先货后款订单不可在线取消，请联系客服');
          if (o.order_status !== STATUS.awaitingPayment || o.payment !== 0) {
            throw refuse(CANCEL_REFUSAL[o.order_status] ?? '订单已支付，无法取消');
          }
          await cancelOrder(shop, trx, o, '买家取消');
        });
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
        const o = await ownOrder(shop.db, user.id, req.params.id);
        if (o.order_status !== STATUS.shipped)
          throw refuse(RECEIPT_REFUSAL[o.order_status] ?? '订单状态不允许确认收货');
        const now = shop.now();
        const confirmed = await shop.db.transaction().execute(async (trx) => {
          const r = await trx
            .updateTable('orders')
            .set({ order_status: STATUS.completed, updated_at: now })
            .where('id', '=', o.id)
            .where('order_status', '=', STATUS.shipped)
            .executeTakeFirst();
          if (Number(r.numUpdatedRows) !== 1) return false;
          await recordOrderEvent(trx, {
            orderId: o.id,
            at: now,
            kind: 'received',
            fromStatus: STATUS.shipped,
            toStatus: STATUS.completed,
            actor: BUYER_ACTOR,
          });
          return true;
        });
        // Confirmed by another request in between.
        if (!confirmed) throw refuse(RECEIPT_REFUSAL[STATUS.completed]);
        return ok(null);
      },
    );
  });
