/*
 * Serves the audit log to owners only, passing the query's filters with the values from paging
 * laid over them to listAudit.
 */
import { ok } from '../lib/envelope.ts';
import { listAudit } from './audit.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { OWNER_ONLY, type ConsoleArea } from './plugin.ts';
import { paging } from './query_kit.ts';

export const auditArea: ConsoleArea = (app, shop) => {
  app.get(E.audit.list.route, { schema: E.audit.list.schema, config: { access: OWNER_ONLY } }, async (req) =>
    ok(await listAudit(shop, { ...req.query, ...paging(req.query) })),
  );
};
