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
import { CODE_BAD_INPUT, ShopError, badInput, fail } from './lib/envelope.ts';
import { clientError, failureStatus, frameworkError, httpFailure } from './lib/http_failures.ts';
import { logSerializers } from './lib/log_redact.ts';
import { apiRoutes, rootRoutes } from './routes/index.ts';
import { isBucketPath, sendBucketNotFound } from './routes/upload.ts';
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
  /** Log (JSON lines) to this stream instead of stdout; turns logging on (tests read what was logged). */
  logStream?: { write(line: string): void };
}

/** Builds the shop server; main.ts listens on it, tests use app.inject or a real port. */
export async function buildApp(options: BuildOptions & Pick<ShopConfig, 'db'>): Promise<FastifyInstance> {
  const { seed = false, logStream, ...rest } = options;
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
    logger:
      config.logger || logStream
        ? {
            level: 'info',
            ...(logStream ? { stream: logStream } : {}),
            // Never log the login token, other credentials or a capability in a path.
            serializers: logSerializers,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
          }
        : false,
    bodyLimit: 12 * 1024 * 1024,
    // strictNumbers: NaN and Infinity are not numbers (see also the finite-number hook below).
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false, strictNumbers: true } },
    // The router's and the HTTP parser's own refusals answer the envelope too.
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
  app.decorate('shop', shop);
  const routeTable: { method: string; url: string }[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routeTable.push({ method, url: r.url });
  });
  app.addHook('onClose', async () => conn.close());
  // The validator coerces a text such as "1e400" to Infinity and then skips its range checks for
  // it; no handler is meant to see a number that is not finite. Nor a text with a NUL character,
  // which no buyer types and PostgreSQL cannot store or compare.
  app.addHook('preHandler', async (req) => {
    const bad = unfitValueAt({ params: req.params, query: req.query, body: req.body });
    if (!bad) return;
    const what = bad.kind === 'number' ? '应为有限的数字' : '含有不允许的字符';
    throw badInput(`参数错误：${bad.path ? `${bad.path} ` : ''}${what}`);
  });

  // Every failure is an envelope with HTTP 200, never a stack trace.
  app.setErrorHandler((err: FastifyError | ShopError, req, reply) => {
    if (err instanceof ShopError) return reply.code(200).send(fail(err.code, err.message));
    if ((err as FastifyError).validation) {
      return reply.code(200).send(fail(CODE_BAD_INPUT, describeValidation(err as FastifyError)));
    }
    // The HTTP layer's refusals: a body that is not JSON, too large, of another content type.
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(failureStatus(req.url, status)).send(httpFailure(status));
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
      api.setNotFoundHandler((_req, reply) => reply.code(200).send(httpFailure(404)));
      for (const mod of apiRoutes) await mod(api.withTypeProvider<TypeBoxTypeProvider>(), shop);
    },
    { prefix: API_PREFIX },
  );
  for (const mod of rootRoutes) await mod(app.withTypeProvider<TypeBoxTypeProvider>(), shop);
  // Outside the API: the bucket answers a missing key as a bucket does, anything else the envelope.
  app.setNotFoundHandler((req, reply) =>
    isBucketPath(req.url) ? sendBucketNotFound(reply) : reply.code(failureStatus(req.url, 404)).send(httpFailure(404)),
  );

  return app;
}

/** "body/page/pageNum" as the buyer knows it: "page/pageNum". */
const requestPath = (path: string) => path.replace(/^(?:params|query|body)\/?/, '');

/**
 * The first value in `value` that no handler should see: a number that is not finite, or a text
 * with a NUL character; its path (see `requestPath`), or null.
 */
function unfitValueAt(value: unknown): { path: string; kind: 'number' | 'text' } | null {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [v, path] = stack.pop()!;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return { path: requestPath(path), kind: 'number' };
    } else if (typeof v === 'string') {
      if (v.includes('\u0000')) return { path: requestPath(path), kind: 'text' };
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, child] of Object.entries(v)) stack.push([child, path ? `${path}/${k}` : k]);
    }
  }
  return null;
}

// The buyer-typed texts, by body key: the app shows a refusal's message as it comes, so a text
// that is too long is named the way the form names it. A Map: the key comes from the request.
const FIELD_LABELS = new Map<string, string>([
  ['deliverName', '收货人姓名'],
  ['deliverMobile', '收货人手机号'],
  ['address', '详细地址'],
  ['invitationCode', '邀请码'],
  ['shopName', '门店名称'],
  ['merchantName', '公司名称'],
  ['name', '姓名'],
  ['orgCode', '统一社会信用码'],
  ['cancelReason', '注销原因'],
  ['remark', '订单备注'],
  ['phone', '手机号'],
  ['password', '密码'],
]);

const TYPE_NAMES = new Map<string, string>([
  ['integer', '整数'],
  ['number', '数字'],
  ['string', '文本'],
  ['boolean', '布尔值'],
  ['object', '对象'],
  ['array', '列表'],
  ['null', '空值'],
]);

type Issue = NonNullable<FastifyError['validation']>[number];

/** What is wrong with one value, in words a buyer (or the app's developer) can read. */
function problemOf(issue: Issue): string {
  const p = (issue.params ?? {}) as Record<string, unknown>;
  switch (issue.keyword) {
    case 'required':
      return '不能为空';
    case 'type': {
      const types = String(p.type ?? '')
        .split(',')
        .map((t) => TYPE_NAMES.get(t) ?? t);
      return `应为${types.join('或')}`;
    }
    case 'maxLength':
      return `最多${String(p.limit)}个字符`;
    case 'minLength':
      return `至少${String(p.limit)}个字符`;
    case 'maximum':
      return `不能大于${String(p.limit)}`;
    case 'minimum':
      return `不能小于${String(p.limit)}`;
    case 'maxItems':
      return `最多${String(p.limit)}项`;
    case 'minItems':
      return `至少${String(p.limit)}项`;
    case 'enum':
    case 'const':
      return '取值不在允许范围内';
    case 'additionalProperties':
      return '含有不允许的字段';
    default:
      return '格式不正确';
  }
}

function describeValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '参数错误';
  const path = (first.instancePath || '').replace(/^\//, '');
  const missing = first.keyword === 'required' ? String(first.params?.missingProperty ?? '') : '';
  const field = [path, missing].filter(Boolean).join('/');
  const label = FIELD_LABELS.get(field);
  const limit = first.params?.limit;
  if (label && first.keyword === 'maxLength' && typeof limit === 'number') return `${label}最多${limit}个字符`;
  return `参数错误：${field ? `${field} ` : ''}${problemOf(first)}`;
}
