import { ok } from '../lib/envelope.ts';
import { applicationDetail, listApplications } from './application_queries.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { ANY_STAFF, type ConsoleArea } from './plugin.ts';
import { paging } from './query_kit.ts';

export const applicationsArea: ConsoleArea = (app, shop) => {
  const access = ANY_STAFF;
  app.get(E.applications.list.route, { schema: E.applications.list.schema, config: { access } }, async (req) =>
    ok(await listApplications(shop, { ...req.query, ...paging(req.query) })),
  );

  app.get(E.applications.detail.route, { schema: E.applications.detail.schema, config: { access } }, async (req) =>
    ok(await applicationDetail(shop, req.params.id)),
  );
};
