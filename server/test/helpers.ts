import { urlOf, type DataOf, type Endpoint, type Envelope, type ParamsOf } from '@vintaro/contract';
import { assertAnswer } from '@vintaro/contract/check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { hashPassword } from '../src/lib/password.ts';
import { issueToken } from '../src/lib/auth.ts';
import { freshPostgresDatabase, testEngine } from './engine.ts';

export type { Envelope };

/**
 * A fresh shop, seeded unless told otherwise: in memory on SQLite, or in a new database of the
 * test cluster in the PostgreSQL half of the run (dropped when the app closes).
 */
export async function makeShop(overrides: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  if (testEngine() === 'sqlite') return buildApp({ db: ':memory:', seed: true, ...overrides });
  const database = await freshPostgresDatabase();
  try {
    const app = await buildApp({ db: ':memory:', databaseUrl: database.url, seed: true, ...overrides });
    // Registered after buildApp's own onClose, so it runs once the shop's pool has ended.
    app.addHook('onClose', () => database.drop());
    return app;
  } catch (err) {
    await database.drop();
    throw err;
  }
}

export interface CallOptions<E extends Endpoint> {
  /** The path parameters; a test may send a text where the endpoint wants a number. */
  params?: { [K in keyof ParamsOf<E>]: string | number };
  token?: string;
  body?: unknown;
  query?: Record<string, string | number>;
}

/**
 * Calls an endpoint as the app does and returns the envelope. Fails loudly when the answer is not
 * an envelope, or when a success's data is not the shape the contract gives the endpoint.
 */
export async function call<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  opts: CallOptions<E> = {},
): Promise<Envelope<DataOf<E>>> {
  const req: InjectOptions = {
    method: endpoint.method,
    url: urlOf(endpoint, opts.params as Record<string, string | number> | undefined),
    headers: { version: '1.0.0', ...(opts.token !== undefined ? { authorization: opts.token } : {}) },
    query: opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined,
  };
  if (opts.body !== undefined) req.payload = opts.body as InjectOptions['payload'];
  const res = await app.inject(req);
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  const env: unknown = res.json();
  assertAnswer(endpoint, env);
  return env as Envelope<DataOf<E>>;
}

let phoneSeq = 0;
/** A buyer account straight in the database, with a login token. */
export async function makeBuyer(
  app: FastifyInstance,
  overrides: { phone?: string; password?: string; createdAt?: number } = {},
): Promise<{ id: number; phone: string; password: string; token: string }> {
  const phone = overrides.phone ?? `139${(10000000 + ++phoneSeq).toString().slice(-8)}`;
  const password = overrides.password ?? 'Winebox2024';
  const { db, config } = app.shop;
  const now = config.now();
  const { id } = await db
    .insertInto('users')
    .values({
      phone,
      password_hash: await hashPassword(password),
      nick_name: `用户${phone.slice(-4)}`,
      created_at: overrides.createdAt ?? now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, phone, password, token: await issueToken(db, id, now, config.tokenTtlMs) };
}
