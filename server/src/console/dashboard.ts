/*
 * Computes the figures of the console's start page and serves them on one GET route for staff. The
 * route calls dashboard, which first lets overdue orders expire, then fills thirty daily totals in
 * memory and runs the remaining counts one after another. Sums stay in fen until the answer is
 * built, where fenToYuan converts them.
 */
import { fenToYuan } from '../lib/money.ts';
import { ok } from '../lib/envelope.ts';
import type { Shop } from '../shop.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { ANY_STAFF, type ConsoleArea } from './plugin.ts';
import { DAY, shopDay, shopDayStart, shopMonthStart } from './query_kit.ts';
import { expireOverdueOrders, STATUS as ORDER } from '../lib/orders.ts';
import { PAY_CODE_TRANSFER } from '../lib/payments.ts';

/** Orders placed and amount paid since `start`. */
async function ordersAndPaid(shop: Shop, start: number) {
  // Goes by creation time whether or not the order was paid, whereas the sum below goes by payment
  // time. An order placed yesterday and paid today adds to today's amount but not to today's
  // count.
  const placed = await shop.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('create_time', '>=', start)
    .executeTakeFirstOrThrow();
  const paid = await shop.db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_fen'), eb.lit(0)).as('fen'))
    .where('payment', '=', 1)
    .where('pay_success_time', '>=', start)
    .executeTakeFirstOrThrow();
  return { orders: Number(placed.n), paid: fenToYuan(Number(paid.fen)) };
}

async function count(shop: Shop, q: Promise<{ n: number | string | bigint }>) {
  return Number((await q).n);
}

export async function dashboard(shop: Shop) {
  // Must come before the queries, so that the orders it changes are counted in their new state.
  await expireOverdueOrders(shop);
  const now = shop.now();
  const today = shopDayStart(now);
  // Today is one of the thirty days, so the range starts 29 days back.
  const first = today - 29 * DAY;
  const paidRows = await shop.db
    .selectFrom('orders')
    .select(['pay_success_time', 'total_fen'])
    .where('payment', '=', 1)
    .where('pay_success_time', '>=', first)
    .execute();
  const days = Array.from({ length: 30 }, (_, i) => ({ day: shopDay(first + i * DAY), orders: 0, fen: 0 }));
  for (const r of paidRows) {
    // A payment made today gives 29, the last slot; one made on the first day gives 0.
    const d = days[Math.floor((shopDayStart(r.pay_success_time!) - first) / DAY)];
    // A payment time beyond today has no slot and is left out.
    if (!d) continue;
    d.orders += 1;
    d.fen += r.total_fen;
  }
  // A transfer to confirm is found with exists, so an order with several open transfer records
  // counts once.
  return {
    today: await ordersAndPaid(shop, today),
    month: await ordersAndPaid(shop, shopMonthStart(now)),
    applicationsWaiting: await count(
      shop,
      shop.db
        .selectFrom('applications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('check_status', '=', 10)
        .executeTakeFirstOrThrow(),
    ),
    ordersToShip: await count(
      shop,
      shop.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_status', '=', ORDER.awaitingShipment)
        .executeTakeFirstOrThrow(),
    ),
    transfersToConfirm: await count(
      shop,
      shop.db
        .selectFrom('orders as o')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('o.payment', '=', 0)
        .where('o.order_status', 'not in', [ORDER.cancelled, ORDER.refused])
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('pay_orders as p')
              .select('p.id')
              .whereRef('p.order_id', '=', 'o.id')
              .where('p.pay_code', '=', PAY_CODE_TRANSFER)
              .where('p.status', '=', 0),
          ),
        )
        .executeTakeFirstOrThrow(),
    ),
    refundsInProgress: await count(
      shop,
      shop.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_status', '=', ORDER.refused)
        .where('refund_status', '=', 10)
        .executeTakeFirstOrThrow(),
    ),
    last30Days: days.map((d) => ({ day: d.day, orders: d.orders, paid: fenToYuan(d.fen) })),
  };
}

export const dashboardArea: ConsoleArea = (app, shop) => {
  app.get(E.dashboard.route, { config: { access: ANY_STAFF } }, async () => ok(await dashboard(shop)));
};
