/*
 * Connects the buyer endpoints to the queries and to the supplier operations, for any member of
 * staff. The operations identify a buyer by phone while the console's routes carry the id, so both
 * changes look the phone up with buyerPhoneOf first.
 */
import { ok } from '../lib/envelope.ts';
import { buyerDetail, listBuyers } from './buyer_queries.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { ANY_STAFF, sessionOf, type ConsoleArea } from './plugin.ts';
import { paging } from './query_kit.ts';
import { staffActor } from './session.ts';
import { buyerPhoneOf, runSupplierOperation } from './supplier_ops.ts';

export const buyersArea: ConsoleArea = (app, shop) => {
  const access = ANY_STAFF;
  app.get(E.buyers.list.route, { schema: E.buyers.list.schema, config: { access } }, async (req) =>
    ok(await listBuyers(shop, { ...req.query, ...paging(req.query) })),
  );

  app.get(E.buyers.detail.route, { schema: E.buyers.detail.schema, config: { access } }, async (req) =>
    ok(await buyerDetail(shop, req.params.id)),
  );

  app.post(E.buyers.payLater.route, { schema: E.buyers.payLater.schema, config: { access } }, async (req) => {
    // Operation arguments are text, so the switch is passed as "1" or "0"; sending the boolean
    // itself wouldn't fit.
    await runSupplierOperation(shop, staffActor(sessionOf(req)), 'pay-later', {
      phone: await buyerPhoneOf(shop, req.params.id),
      enabled: req.body.enabled ? '1' : '0',
    });
    return ok(null);
  });

  app.post(E.buyers.giveCoupon.route, { schema: E.buyers.giveCoupon.schema, config: { access } }, async (req) => {
    const b = req.body;
    // Amount and threshold are passed on as the form sent them, without a check here; only the
    // number of days is turned into text.
    await runSupplierOperation(shop, staffActor(sessionOf(req)), 'give-coupon', {
      phone: await buyerPhoneOf(shop, req.params.id),
      amount: b.amount,
      threshold: b.threshold,
      days: String(b.days),
      area: b.areaCode,
    });
    return ok(null);
  });
};
