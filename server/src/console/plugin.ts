import fastifyCookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { ShopError } from '../lib/envelope.ts';
import type { RouteModule, Shop } from '../shop.ts';
import { CONSOLE_CODE, type StaffRole } from '@vintaro/contract';
import { authenticate, checkCsrf, checkOrigin, type StaffSession } from './session.ts';

/** Who may call a console route: anyone (the login), or a staff session with one of these roles. */
export type Access = 'public' | { roles: readonly StaffRole[] };

/** Staff of either role: the daily work (dashboard, applications, orders, buyers). */
export const ANY_STAFF: Access = { roles: ['owner', 'clerk'] };
/** The owner only: staff, settings, the audit log. */
export const OWNER_ONLY: Access = { roles: ['owner'] };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every console route says who may call it; a route without this does not register. */
    access?: Access;
  }
  interface FastifyRequest {
    staffSession?: StaffSession;
  }
}

export type ConsoleApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** One area of the console: registers its routes (under /api, each with its access rule). */
export type ConsoleArea = (app: ConsoleApp, shop: Shop) => void | Promise<void>;

/** The session of a request that passed the access check. */
export function sessionOf(req: FastifyRequest): StaffSession {
  if (!req.staffSession) throw new Error('console route without a session');
  return req.staffSession;
}

/**
 * The console's API, its own scope under /api: the session cookie is read only here, and every
 * request passes the access check before its body is even parsed. A buyer's token opens
 * nothing here (the Authorization header is never read), and no buyer endpoint reads the cookie.
 */
export function consoleApi(areas: ConsoleArea[]): RouteModule {
  return async (app, shop) => {
    await app.register(async (scope) => {
      await scope.register(fastifyCookie);
      scope.addHook('onRoute', (route) => {
        if (!route.config?.access) throw new Error(`console route ${route.method} ${route.url} has no access rule`);
      });
      scope.addHook('onRequest', async (req) => {
        const access = req.routeOptions.config.access;
        if (!access) throw new ShopError(CONSOLE_CODE.forbidden, '无权访问');
        const changes = req.method !== 'GET' && req.method !== 'HEAD';
        if (changes) checkOrigin(shop, req);
        if (access === 'public') return;
        const session = await authenticate(shop, req);
        if (changes) checkCsrf(session, req);
        if (!access.roles.includes(session.role)) throw new ShopError(CONSOLE_CODE.forbidden, '您的角色无权进行此操作');
        req.staffSession = session;
      });
      // A change without arguments may be posted without a body.
      scope.addHook('preValidation', async (req) => {
        if (req.method === 'POST') req.body ??= {};
      });
      const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
      for (const area of areas) await area(typed, shop);
    });
  };
}
