import { ok } from '../lib/envelope.ts';
import { buyerDetail, listBuyers } from './buyer_queries.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { ANY_STAFF, type ConsoleArea } from './plugin.ts';
import { paging } from './query_kit.ts';

export const buyersArea: ConsoleArea = (app, shop) => {
  const access = ANY_STAFF;
  app.get(E.buyers.list.route, { schema: E.buyers.list.schema, config: { access } }, async (req) =>
    ok(await listBuyers(shop, { ...req.query, ...paging(req.query) })),
  );

  app.get(E.buyers.detail.route, { schema: E.buyers.detail.schema, config: { access } }, async (req) =>
    ok(await buyerDetail(shop, req.params.id)),
  );
};
