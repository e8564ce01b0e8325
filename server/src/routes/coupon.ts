/**
 * The buyer's coupons.
 *
 * - "/coupon/labels": the coupons the buyer can still use (unused, not expired),
 *   soonest ending first; shown as labels in the cart and on product pages.
 * - "/coupon/list": type 1 unused (soonest ending first), 2 used (latest first),
 *   3 expired and never used (latest ending first); paged.
 * - "/coupon/orderCoupon/{preOrderNumber}": the unused, unexpired coupons split
 *   into usable for that pre-order (biggest reduction first) and not usable with
 *   the reason (threshold not reached, not started yet, other delivery area).
 * Welcome coupons are granted on registration (lib/welcome_coupons.ts); the
 * supplier gives more with the give-coupon command.
 */
import { endpoints } from '@vintaro/contract';
import { checkUserId, requireUser } from '../lib/auth.ts';
import { productTotalFen } from '../lib/checkout.ts';
import { couponJson, couponsForOrder, listCoupons } from '../lib/coupons.ts';
import { ok } from '../lib/envelope.ts';
import { openPreOrder, preOrderLines } from '../lib/pre_orders.ts';
import { buyingScope } from '../lib/route_scope.ts';
import type { RouteModule, ShopApp } from '../shop.ts';

export const couponRoutes: RouteModule = (app, shop) =>
  buyingScope(app, shop, (r: ShopApp) => {
    r.get(
      endpoints.coupon.labels.route,
      {
        schema: endpoints.coupon.labels.schema,
      },
      async (req) => {
        const user = await requireUser(shop.db, req, shop.now());
        checkUserId(user, req.query.userId);
        return ok((await listCoupons(shop, user.id, 1, 1, 100)).map((c) => couponJson(c)));
      },
    );

    r.get(
      endpoints.coupon.list.route,
      {
        schema: endpoints.coupon.list.schema,
      },
      async (req) => {
        const user = await requireUser(shop.db, req, shop.now());
        checkUserId(user, req.query.userId);
        const { type, pageNum, pageSize } = req.query;
        return ok((await listCoupons(shop, user.id, type, pageNum, pageSize)).map((c) => couponJson(c)));
      },
    );

    r.get(
      endpoints.coupon.orderCoupons.route,
      {
        schema: endpoints.coupon.orderCoupons.schema,
      },
      async (req) => {
        const user = await requireUser(shop.db, req, shop.now());
        const pre = await openPreOrder(shop, user.id, req.params.preOrderNumber);
        const total = productTotalFen(await preOrderLines(shop.db, pre.id));
        const { available, disabled } = await couponsForOrder(shop, user.id, pre.area_code, total);
        return ok({
          availableList: available.map((c) => couponJson(c)),
          disabledList: disabled.map((d) => couponJson(d.coupon, d.reason)),
          availableNumber: available.length,
          disabledNumber: disabled.length,
        });
      },
    );
  });
