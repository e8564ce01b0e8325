import { endpoints } from '@vintaro/contract';
import { AGREEMENTS } from '../lib/agreements.ts';
import { notFound, ok } from '../lib/envelope.ts';
import type { RouteModule } from '../shop.ts';

export const agreementRoutes: RouteModule = (app) => {
  app.get(
    endpoints.agreement.info.route,
    {
      schema: endpoints.agreement.info.schema,
    },
    async (req) => {
      const agreement = AGREEMENTS[req.params.code];
      if (!agreement) throw notFound('协议不存在');
      return ok(agreement);
    },
  );
};
