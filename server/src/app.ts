import fastifyCors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX } from '@vintaro/contract';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ShopConfig } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { serveAppFiles } from './lib/app_files.ts';
import { CODE_BAD_INPUT, CODE_NOT_FOUND, ShopError, fail } from './lib/envelope.ts';
import { apiRoutes, rootRoutes } from './routes/index.ts';
import { createShop, type Shop } from './shop.ts';

declare module 'fastify' {
  interface FastifyInstance {
    shop: Shop;
    /** Every route as registered (method and URL), for tests that go over all endpoints. */
    routeTable: { method: string; url: string }[];
  }
}

export interface BuildOptions extends Partial<ShopConfig> {
  /** Fill an empty database with the demo catalogue, coupons and agreements. */
  seed?: boolean;
}

/** Builds the shop server; main.ts listens on it, tests use app.inject or a real port. */
export async function buildApp(options: BuildOptions & Pick<ShopConfig, 'db'>): Promise<FastifyInstance> {
  const { seed = false, ...rest } = options;
  const config: ShopConfig = {
    publicUrl: 'http://localhost:8080',
    sevenDays: 7,
    tokenTtlMs: 30 * 24 * 3600 * 1000,
    finalPayMinutes: 30,
    corsOrigins: [],
    logger: false,
    now: Date.now,
    ...rest,
  };
  const conn = await openDatabase({ file: config.db, url: config.databaseUrl, poolSize: config.databasePool });
  const shop = createShop(conn, config);
  try {
    if (seed) await seedIfEmpty(shop);
  } catch (err) {
    await conn.close();
    throw err;
  }

  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          // Never log the login token or other credentials.
          redact: ['req.headers.authorization', 'req.headers.cookie'],
        }
      : false,
    bodyLimit: 12 * 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  });
  app.decorate('shop', shop);
  const routeTable: { method: string; url: string }[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routeTable.push({ method, url: r.url });
  });
  app.addHook('onClose', async () => conn.close());

  // Every failure is an envelope with HTTP 200, never a stack trace.
  app.setErrorHandler((err: FastifyError | ShopError, req, reply) => {
    if (err instanceof ShopError) return reply.code(200).send(fail(err.code, err.message));
    if ((err as FastifyError).validation) {
      return reply.code(200).send(fail(CODE_BAD_INPUT, describeValidation(err as FastifyError)));
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(200).send(fail(CODE_BAD_INPUT, '请求格式错误'));
    req.log.error(err);
    return reply.code(200).send(fail(500, '服务器繁忙，请稍后再试'));
  });

  // The phone shells load the app from their own origin and call this server across origins.
  const allowed = new Set(config.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['version', 'authorization', 'content-type'],
  });

  if (config.appDir && existsSync(join(config.appDir, 'index.html'))) await serveAppFiles(app, config.appDir);

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_req, reply) => reply.code(200).send(fail(CODE_NOT_FOUND, '接口不存在')));
      for (const mod of apiRoutes) await mod(api.withTypeProvider<TypeBoxTypeProvider>(), shop);
    },
    { prefix: API_PREFIX },
  );
  for (const mod of rootRoutes) await mod(app.withTypeProvider<TypeBoxTypeProvider>(), shop);

  return app;
}

// The buyer-typed texts, by body key: the app shows a refusal's message as it comes, so a text
// that is too long is named the way the form names it.
const FIELD_LABELS: Record<string, string> = {
  deliverName: '收货人姓名',
  deliverMobile: '收货人手机号',
  address: '详细地址',
  invitationCode: '邀请码',
  shopName: '门店名称',
  merchantName: '公司名称',
  name: '姓名',
  orgCode: '统一社会信用码',
  cancelReason: '注销原因',
  remark: '订单备注',
  phone: '手机号',
  password: '密码',
};

function describeValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return `参数错误：${err.message}`;
  const field = (first.instancePath || '').replace(/^\//, '') || String(first.params?.missingProperty ?? '');
  const label = FIELD_LABELS[field];
  const limit = first.params?.limit;
  if (label && first.keyword === 'maxLength' && typeof limit === 'number') return `${label}最多${limit}个字符`;
  return `参数错误：${field ? `${field} ${first.message ?? ''}`.trim() : (first.message ?? err.message)}`;
}
