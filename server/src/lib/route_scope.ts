import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Shop, ShopApp } from '../shop.ts';
import { badInput } from './envelope.ts';
import { expireOverdueOrders } from './orders.ts';

/**
 * Registers a group of buying-path routes in their own scope:
 * - several app calls are POSTs without a body (sometimes with a JSON content type),
 *   so an empty body reads as {};
 * - overdue unpaid orders are cancelled before each request, so every answer
 *   sees stock, coupons and order states as of now.
 */
export async function buyingScope(app: ShopApp, shop: Shop, routes: (scope: ShopApp) => void): Promise<void> {
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, {});
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(badInput('请求格式错误'), undefined);
      }
    });
    scope.addHook('preValidation', async (req) => {
      if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
    });
    scope.addHook('onRequest', async () => {
      await expireOverdueOrders(shop);
    });
    routes(scope.withTypeProvider<TypeBoxTypeProvider>());
  });
}
