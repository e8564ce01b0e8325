import { CODE, endpoints, pathOf } from '@vintaro/contract';
import { timingSafeEqual } from 'node:crypto';
import { ADMIN_API_ACTOR } from '../console/actor.ts';
import { ok, ShopError } from '../lib/envelope.ts';
import { argsFromJson } from '../lib/supplier_args.ts';
import type { RouteModule } from '../shop.ts';
import { supplierCommands } from '../supplier/all.ts';

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The supplier's admin API; only when SHOP_ADMIN_TOKEN is set, and only with that token. */
export const adminRoutes: RouteModule = (app, shop) => {
  const token = shop.config.adminToken;
  if (!token) return;
  for (const command of supplierCommands) {
    app.post(
      pathOf(endpoints.admin.command, { command: command.name }),
      // Values are read as text by argsFromJson; names outside the command's arguments are ignored.
      {
        schema: endpoints.admin.command.schema,
        // A command without arguments may be posted without a body.
        preValidation: async (req) => {
          req.body ??= {};
        },
      },
      async (req) => {
        if (!sameToken(req.headers['x-admin-token'], token))
          throw new ShopError(CODE.adminTokenInvalid, '管理令牌无效');
        return ok(await command.run(shop, argsFromJson(command, req.body), ADMIN_API_ACTOR));
      },
    );
  }
};
