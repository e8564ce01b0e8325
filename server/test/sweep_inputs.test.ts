/**
 * The bad-input sweep, generated from each endpoint's schemas in the contract: wrong types, missing
 * fields, huge and non-finite numbers, 2^63, prototype keys, over-long texts, broken percent-encoding,
 * over-long path parameters and query strings, bodies that are not JSON. Every answer must be the
 * envelope (or the endpoint's own kind of answer), never an internal error, and nothing is logged
 * as a server error.
 */
import { API_PREFIX, CODE, endpoints, urlOf, type Endpoint } from '@vintaro/contract';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { ROWS, endpointOf, type EndpointName, type Req } from './sweep_requests.ts';
import { ADMIN_TOKEN, makeWorld, writeFigures, type Caller, type World } from './sweep_world.ts';
import { testEngine } from './engine.ts';
import { casesOf, CHINESE, clone, INTERNAL, serialise, type Base, type Value } from './sweep_cases.ts';

// ---------------------------------------------------------------- the valid request of each endpoint

/** The endpoint's valid request for A in parts (the access sweep's, or its root-path equivalent). */
async function baseOf(w: World, name: EndpointName): Promise<Base | null> {
  const a: Caller = { name: 'A', token: w.a.token, userId: w.a.id };
  const e = endpointOf(name);
  const q = (o: Record<string, string> = {}) => Object.entries(o);
  switch (name) {
    case 'bucket.upload':
      // A signed multipart form, not a schema: the generic bodies below still reach it.
      return { params: {}, query: [], body: undefined };
    case 'bucket.object':
      return {
        params: { '*': new URL(w.a.licenceUrl).pathname.replace(`${urlOf(endpoints.bucket.upload)}/`, '') },
        query: [],
        body: undefined,
      };
    case 'cashier.page':
      return { params: { no: w.a.payOrderNumber }, query: [], body: undefined };
    case 'cashier.confirm':
    case 'cashier.fail':
      return { params: { no: w.a.payOrderNumber }, query: q({ format: 'json' }), body: { raw: '' } };
    case 'cashier.logo':
      return { params: { file: 'scan.svg' }, query: [], body: undefined };
    case 'pictures.product':
      return { params: { id: String(w.productId), file: 'main.png' }, query: [], body: undefined };
    case 'pictures.asset':
      return { params: { name: 'banner_coupon.png' }, query: [], body: undefined };
    case 'admin.command':
      return { params: { command: 'orders' }, query: [], body: {} };
    default: {
      const req: Req = await ROWS[name].req(w, a, true);
      if (req.raw || req.perform) return null;
      return {
        params: Object.fromEntries(
          Object.entries(req.params ?? {}).map(([k, v]) => [k, encodeURIComponent(String(v))]),
        ),
        query: Object.entries(req.query ?? {}).map(([k, v]) => [encodeURIComponent(k), encodeURIComponent(v)]),
        body: e.method === 'POST' ? ((req.body ?? {}) as Value) : undefined,
      };
    }
  }
}

function requestOf(w: World, e: Endpoint, b: Base): InjectOptions {
  const path = e.route.replace(/:([A-Za-z0-9_]+)|\*$/g, (_m, n: string | undefined) => b.params[n ?? '*'] ?? '');
  const qs = b.query.map(([k, v]) => `${k}=${v}`).join('&');
  const headers: Record<string, string> = { version: '1.0.0', authorization: w.a.token, 'x-admin-token': ADMIN_TOKEN };
  let payload: string | undefined;
  if (b.body !== undefined) {
    payload =
      typeof b.body === 'object' && b.body !== null && 'raw' in b.body && typeof b.body.raw === 'string'
        ? b.body.raw
        : serialise(b.body as Value);
    headers['content-type'] = b.contentType ?? 'application/json';
  }
  return { method: e.method, url: `${e.prefix}${path}${qs ? `?${qs}` : ''}`, headers, payload };
}

// ---------------------------------------------------------------- the sweep

const figures = { requests: 0, refused: 0, leaks: 0, internalErrors: 0, crashes: 0 };

const ROW_TIMEOUT_MS = 120_000;

describe.concurrent('bad-input sweep: every endpoint, cases from its schemas', () => {
  const names = Object.keys(ROWS) as EndpointName[];

  // Each row builds its own shop and sends its requests one after the other: on a machine busy
  // with the whole suite that takes far longer than alone.
  it.each(names)(
    '%s',
    async (name) => {
      const lines: string[] = [];
      const w = await makeWorld({ write: (l) => void lines.push(l) });
      const e = endpointOf(name);
      const problems: string[] = [];
      try {
        const base = await baseOf(w, name);
        expect(base, `${name} has a valid request to start from`).not.toBeNull();
        for (const c of casesOf(e)) {
          const req = requestOf(w, e, c.build(clone(base!)));
          let res;
          try {
            res = await w.app.inject(req);
          } catch (err) {
            figures.crashes++;
            problems.push(`${c.label}: the server threw ${String(err)}`);
            continue;
          }
          figures.requests++;
          const where = `${name} — ${c.label}: HTTP ${res.statusCode} ${res.body.slice(0, 160)}`;
          let env: { code?: unknown; msg?: unknown; data?: unknown } | null = null;
          try {
            const parsed = JSON.parse(res.body) as unknown;
            if (typeof parsed === 'object' && parsed !== null && 'code' in parsed) env = parsed;
          } catch {
            // another kind of answer
          }
          if (env?.msg === INTERNAL || res.statusCode >= 500) {
            figures.internalErrors++;
            problems.push(where);
            continue;
          }
          if (env ? env.code !== CODE.ok : res.statusCode >= 400) figures.refused++;
          const api = req.url!.toString().startsWith(`${API_PREFIX}/`);
          if (api || e.answer === 'envelope') {
            // The app reads every API answer as the envelope, with a message it can show.
            const shaped =
              res.statusCode === 200 &&
              env !== null &&
              Number.isInteger(env.code) &&
              typeof env.msg === 'string' &&
              'data' in env &&
              (env.code === CODE.ok || CHINESE.test(env.msg));
            if (!shaped) problems.push(`not the envelope: ${where}`);
          }
        }
      } finally {
        await w.app.close();
      }
      const errors = lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);
      figures.internalErrors += errors.length;
      expect(problems).toEqual([]);
      expect(errors, `${name}: errors logged`).toEqual([]);
      // No body reached Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
    ROW_TIMEOUT_MS,
  );

  afterAll(() => writeFigures(`server-bad-input-${testEngine()}`, { endpoints: names.length, ...figures }));
});
