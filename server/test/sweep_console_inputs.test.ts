/**
 * The bad-input sweep over the supplier console's endpoints, as the owner (who may call every one):
 * the same cases as the buyer endpoints', generated from each endpoint's schemas. Staff type and
 * paste into these forms, and a script in a staff browser could send anything: every answer is the
 * envelope with a message, never an internal error, and nothing is logged as a server error.
 */
import { consoleEndpoints, CSRF_HEADER, urlOf, type Endpoint } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApplication, makeOrder, makeProduct } from './console_fixtures.ts';
import { makeStaff, staffSession, type StaffLogin } from './console_helpers.ts';
import { testEngine } from './engine.ts';
import { makeBuyer, makeShop } from './helpers.ts';
import { casesOf, CHINESE, clone, INTERNAL, serialise, type Base, type Value } from './sweep_cases.ts';
import { writeFigures } from './sweep_world.ts';

function allEndpoints(node: object = consoleEndpoints, prefix = ''): [string, Endpoint][] {
  return Object.entries(node).flatMap(([key, value]) =>
    'method' in value && 'route' in value
      ? [[`${prefix}${key}`, value as Endpoint] as [string, Endpoint]]
      : allEndpoints(value as object, `${prefix}${key}.`),
  );
}

interface Schema {
  type?: string;
  const?: unknown;
  enum?: unknown[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  minimum?: number;
  minLength?: number;
  pattern?: string;
  default?: unknown;
}

const PASSWORD = 'Console2024';
/** Members whose valid value the schema alone does not give. */
const VALID_TEXT: Record<string, string> = {
  phone: '13900000001',
  password: 'Console2025a',
  oldPassword: PASSWORD,
  newPassword: 'Console2025a',
  amount: '50',
  threshold: '0',
  areaCode: '000000',
};

/** A value the schema accepts: the base that each case changes one part of. */
function validOf(s: Schema, key = ''): Value {
  if (s.const !== undefined) return s.const as Value;
  if (s.enum) return s.enum[0] as Value;
  if (s.anyOf) return validOf(s.anyOf.find((o) => o.type !== 'null') ?? s.anyOf[0]!, key);
  switch (s.type) {
    case 'object':
      return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, validOf(v, k)]));
    case 'array':
      return [];
    case 'boolean':
      return false;
    case 'integer':
    case 'number':
      return (s.default as number | undefined) ?? s.minimum ?? 1;
    case 'string':
      if (s.pattern === '^\\d{4}-\\d{2}-\\d{2}$') return '2026-01-01';
      return VALID_TEXT[key] ?? 'x'.repeat(Math.max(1, s.minLength ?? 1));
    default:
      return null;
  }
}

const figures = { requests: 0, refused: 0, leaks: 0, internalErrors: 0, crashes: 0 };
const ENDPOINTS = allEndpoints();

describe('bad-input sweep: every console endpoint, cases from its schemas', () => {
  const lines: string[] = [];
  let app: FastifyInstance;
  /** The record each kind of path names, so that the base request finds one. */
  const ids: Record<string, number> = {};
  let shared: StaffLogin;

  beforeAll(async () => {
    app = await makeShop({ seed: false, logStream: { write: (l) => void lines.push(l) } });
    const buyer = await makeBuyer(app);
    ids.buyers = buyer.id;
    ids.applications = await makeApplication(app, { userId: buyer.id });
    ids.orders = (await makeOrder(app, { userId: buyer.id, productId: await makeProduct(app), status: 2 })).id;
    ids.staff = (await makeStaff(app)).id;
    shared = await staffSession(app, 'owner');
  });
  afterAll(async () => {
    await app?.close();
    writeFigures(`server-bad-input-console-${testEngine()}`, { endpoints: ENDPOINTS.length, ...figures });
  });

  it.each(ENDPOINTS)(
    '%s',
    async (name, e) => {
      // The session endpoints' cases may log out or change the password: those get a session of their own.
      const owner: StaffLogin = name.startsWith('session.') ? await staffSession(app, 'owner') : shared;
      const logged = lines.length;
      const group = /^\/console\/([a-z]+)\//.exec(e.route)?.[1] ?? '';
      const base: Base = {
        params: e.route.includes(':id') ? { id: String(ids[group] ?? 1) } : {},
        query: [],
        body: e.method === 'POST' ? validOf((e.body ?? { type: 'object' }) as Schema) : undefined,
      };
      const problems: string[] = [];
      for (const c of casesOf(e)) {
        const b = c.build(clone(base));
        const path = e.route.replace(/:([A-Za-z0-9_]+)/g, (_m, n: string) => b.params[n] ?? '');
        const qs = b.query.map(([k, v]) => `${k}=${v}`).join('&');
        const headers: Record<string, string> = { cookie: owner.cookie, [CSRF_HEADER]: owner.csrf };
        let payload: string | undefined;
        if (b.body !== undefined) {
          const raw = b.body as { raw?: unknown };
          payload =
            typeof raw === 'object' && raw !== null && typeof raw.raw === 'string'
              ? raw.raw
              : serialise(b.body as Value);
          headers['content-type'] = b.contentType ?? 'application/json';
        }
        let res;
        try {
          res = await app.inject({
            method: e.method,
            url: `${e.prefix}${path}${qs ? `?${qs}` : ''}`,
            headers,
            payload,
          });
        } catch (err) {
          figures.crashes++;
          problems.push(`${c.label}: the server threw ${String(err)}`);
          continue;
        }
        figures.requests++;
        const where = `${name} — ${c.label}: HTTP ${res.statusCode} ${res.body.slice(0, 160)}`;
        // The CSV download answers a file when the filters are fine.
        if (e.answer === 'other' && res.statusCode === 200 && !String(res.headers['content-type']).includes('json'))
          continue;
        let env: { code?: unknown; msg?: unknown; data?: unknown } | null = null;
        try {
          const parsed = JSON.parse(res.body) as unknown;
          if (typeof parsed === 'object' && parsed !== null && 'code' in parsed) env = parsed;
        } catch {
          // not the envelope: counted below
        }
        if (env?.msg === INTERNAL || res.statusCode >= 500) {
          figures.internalErrors++;
          problems.push(where);
          continue;
        }
        if (env?.code !== 200) figures.refused++;
        const shaped =
          res.statusCode === 200 &&
          env !== null &&
          Number.isInteger(env.code) &&
          typeof env.msg === 'string' &&
          'data' in env &&
          (env.code === 200 || CHINESE.test(env.msg));
        if (!shaped) problems.push(`not the envelope: ${where}`);
      }
      expect(problems).toEqual([]);
      // Every case reached the handlers with a live session, not a refused one.
      if (owner === shared) {
        const me = await app.inject({
          method: 'GET',
          url: urlOf(consoleEndpoints.session.me),
          headers: { cookie: shared.cookie },
        });
        expect((me.json() as { code: number }).code).toBe(200);
      }
      const errors = lines.slice(logged).filter((l) => (JSON.parse(l) as { level: number }).level >= 50);
      figures.internalErrors += errors.length;
      expect(errors, `${name}: errors logged`).toEqual([]);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
    120_000,
  );
});
