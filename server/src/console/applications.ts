/*
 * Connects the application endpoints of the contract to the code that does the work, for any
 * member of staff. Reading goes to the queries, while approving and rejecting go through
 * runSupplierOperation with the signed-in staff member as actor, and answer with null data once it
 * has finished.
 */
import { ok } from '../lib/envelope.ts';
import { applicationDetail, listApplications } from './application_queries.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { ANY_STAFF, sessionOf, type ConsoleArea } from './plugin.ts';
import { paging } from './query_kit.ts';
import { staffActor } from './session.ts';
import { runSupplierOperation } from './supplier_ops.ts';

export const applicationsArea: ConsoleArea = (app, shop) => {
  const access = ANY_STAFF;
  app.get(E.applications.list.route, { schema: E.applications.list.schema, config: { access } }, async (req) =>
    ok(await listApplications(shop, { ...req.query, ...paging(req.query) })),
  );

  app.get(E.applications.detail.route, { schema: E.applications.detail.schema, config: { access } }, async (req) =>
    ok(await applicationDetail(shop, req.params.id)),
  );

  app.post(E.applications.approve.route, { schema: E.applications.approve.schema, config: { access } }, async (req) => {
    // The operation takes its arguments as text, hence String() around the id. It is awaited, so a
    // failure reaches the client instead of ok.
    await runSupplierOperation(shop, staffActor(sessionOf(req)), 'approve', { applyId: String(req.params.id) });
    return ok(null);
  });

  app.post(E.applications.reject.route, { schema: E.applications.reject.schema, config: { access } }, async (req) => {
    await runSupplierOperation(shop, staffActor(sessionOf(req)), 'reject', {
      applyId: String(req.params.id),
      opinion: req.body.opinion,
    });
    return ok(null);
  });
};
