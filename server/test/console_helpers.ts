import type { FastifyInstance, InjectOptions } from 'fastify';
import {
  consoleEndpoints,
  CSRF_HEADER,
  SESSION_COOKIE,
  urlOf,
  type DataOf,
  type Endpoint,
  type ParamsOf,
  type StaffRole,
} from '@vintaro/contract';
import { assertAnswer } from '@vintaro/contract/check';
import { hashPassword } from '../src/lib/password.ts';
import type { Envelope } from './helpers.ts';

/** A console session as the browser holds it: the cookie and the CSRF token of the page. */
export interface StaffLogin {
  id: number;
  phone: string;
  password: string;
  name: string;
  role: StaffRole;
  cookie: string;
  csrf: string;
}

let seq = 0;

/** A staff member straight in the database (not audited), not yet logged in. */
export async function makeStaff(
  app: FastifyInstance,
  overrides: { role?: StaffRole; phone?: string; password?: string; name?: string; disabled?: boolean } = {},
) {
  const phone = overrides.phone ?? `137${(20000000 + ++seq).toString().slice(-8)}`;
  const password = overrides.password ?? 'Console2024';
  const role = overrides.role ?? 'clerk';
  // Names as staff type them: Chinese, with a space now and then.
  const name = overrides.name ?? (role === 'owner' ? `王 店主${seq}` : `李店员${seq}`);
  const now = app.shop.now();
  const { id } = await app.shop.db
    .insertInto('staff')
    .values({
      phone,
      name,
      role,
      password_hash: await hashPassword(password),
      disabled: overrides.disabled ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, phone, password, name, role };
}

/** The cookie a Set-Cookie header sets, as the browser sends it back. */
export function sessionCookieOf(setCookie: string | string[] | undefined): string | null {
  for (const line of [setCookie ?? []].flat()) {
    const [pair] = line.split(';');
    if (pair?.startsWith(`${SESSION_COOKIE}=`) && pair.length > SESSION_COOKIE.length + 1) return pair;
  }
  return null;
}

export async function consoleLogin(
  app: FastifyInstance,
  staff: { id: number; phone: string; password: string; name: string; role: StaffRole },
): Promise<StaffLogin> {
  const res = await app.inject({
    method: 'POST',
    url: urlOf(consoleEndpoints.session.login),
    payload: { phone: staff.phone, password: staff.password },
  });
  const env = res.json() as Envelope<{ csrfToken: string }>;
  if (env.code !== 200) throw new Error(`console login failed: ${env.code} ${env.msg}`);
  const cookie = sessionCookieOf(res.headers['set-cookie']);
  if (!cookie) throw new Error('console login set no session cookie');
  return { ...staff, cookie, csrf: env.data.csrfToken };
}

/** A logged-in staff member of the given role. */
export async function staffSession(app: FastifyInstance, role: StaffRole = 'clerk'): Promise<StaffLogin> {
  return consoleLogin(app, await makeStaff(app, { role }));
}

export interface ConsoleCallOptions<E extends Endpoint> {
  /** The session; its cookie and (on POST) its CSRF token are sent unless told otherwise. */
  as?: StaffLogin;
  params?: { [K in keyof ParamsOf<E>]: string | number };
  body?: unknown;
  query?: Record<string, string | number | boolean>;
  csrf?: string | null;
  headers?: Record<string, string>;
}

/**
 * Calls a console endpoint as the console page does; answers the envelope, failing loudly when a
 * success's data is not the shape the contract gives the endpoint.
 */
export async function consoleCall<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  opts: ConsoleCallOptions<E> = {},
): Promise<Envelope<DataOf<E>>> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.as) headers.cookie = opts.as.cookie;
  const csrf = opts.csrf === undefined ? opts.as?.csrf : opts.csrf;
  if (endpoint.method === 'POST' && csrf) headers[CSRF_HEADER] = csrf;
  const req: InjectOptions = {
    method: endpoint.method,
    url: urlOf(endpoint, opts.params as Record<string, string | number> | undefined),
    headers,
    query: opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined,
  };
  if (endpoint.method === 'POST') req.payload = (opts.body ?? {}) as InjectOptions['payload'];
  const res = await app.inject(req);
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  const env: unknown = res.json();
  assertAnswer(endpoint, env);
  return env as Envelope<DataOf<E>>;
}
