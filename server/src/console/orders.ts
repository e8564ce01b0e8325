/*
 * Registers the console's order routes: the list, one order in full, a CSV download, and the
 * supplier's operations as posts. Reading is left to the order queries. An operation turns the id
 * in the path into an order number and hands it to runSupplierOperation with the signed-in staff
 * member as the actor.
 */
import { ok } from '../lib/envelope.ts';
import { csvText } from './csv.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { listOrders, orderDetail, ordersForExport, statusText } from './order_queries.ts';
import { ANY_STAFF, sessionOf, type ConsoleArea } from './plugin.ts';
import { paging, shopDay } from './query_kit.ts';
import { staffActor } from './session.ts';
import { orderNumberOf, runSupplierOperation } from './supplier_ops.ts';

/**
 * Adds eight hours and prints the UTC digits, so the result doesn't depend on the server's own
 * time zone: 0 gives 1970-01-01 08:00:00.
 */
function timeText(ms: number): string {
  // Beijing time, as the console shows it.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export const ordersArea: ConsoleArea = (app, shop) => {
  const access = ANY_STAFF;
  app.get(E.orders.list.route, { schema: E.orders.list.schema, config: { access } }, async (req) =>
    ok(await listOrders(shop, { ...req.query, ...paging(req.query) })),
  );

  app.get(E.orders.export.route, { schema: E.orders.export.schema, config: { access } }, async (req, reply) => {
    const rows = await ordersForExport(shop, req.query);
    // Cells meet their headings by position alone, so a column must be added or moved at the same
    // place in both lists.
    const csv = csvText(
      [
        '订单号',
        '下单时间',
        '买家手机号',
        '门店',
        '收货人',
        '配送区域',
        '状态',
        '支付方式',
        '箱数',
        '订单金额',
        '运单号',
      ],
      rows.map((o) => [
        o.orderNumber,
        timeText(o.createTime),
        o.phone,
        o.shopName,
        o.deliverName,
        o.areaName,
        statusText(o.status, o.refundStatus),
        o.payKind,
        o.boxes,
        o.total,
        o.logisticsNumber ?? '',
      ]),
    );
    const name = `orders-${shopDay(shop.now())}.csv`;
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-store')
      .send(csv);
  });

  app.get(E.orders.detail.route, { schema: E.orders.detail.schema, config: { access } }, async (req) =>
    ok(await orderDetail(shop, req.params.id)),
  );

  // The supplier's operations on one order, as the command line and the admin API run them.
  const operations = [
    [E.orders.ship, 'ship', (b: Record<string, string>) => ({ waybill: b.waybill })],
    [E.orders.refuse, 'refuse', (b: Record<string, string>) => ({ reason: b.reason })],
    [E.orders.refunded, 'refunded', () => ({})],
    [E.orders.confirmTransfer, 'confirm-transfer', () => ({})],
  ] as const;
  // Each entry becomes its own post route. argsOf picks out the body fields its operation takes,
  // so other fields go no further.
  for (const [endpoint, name, argsOf] of operations) {
    app.post(endpoint.route, { schema: endpoint.schema, config: { access } }, async (req) => {
      const orderNumber = await orderNumberOf(shop, (req.params as { id: number }).id);
      await runSupplierOperation(shop, staffActor(sessionOf(req)), name, {
        orderNumber,
        ...argsOf(req.body as Record<string, string>),
      });
      return ok(null);
    });
  }
};
