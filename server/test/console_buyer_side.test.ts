import { API_PREFIX, CODE, endpoints, urlOf, type Endpoint, type TSchema } from '@vintaro/contract';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBuyer, makeShop } from './helpers.ts';
import { staffSession, type StaffLogin } from './console_helpers.ts';

/** Every endpoint of the buyer app's API, with its name in the contract. */
function buyerEndpoints(node: object = endpoints, prefix = ''): [string, Endpoint][] {
  return Object.entries(node).flatMap(([key, value]) =>
    'method' in value && 'route' in value
      ? (value as Endpoint).prefix === API_PREFIX
        ? [[`${prefix}${key}`, value as Endpoint] as [string, Endpoint]]
        : []
      : buyerEndpoints(value as object, `${prefix}${key}.`),
  );
}

const ENDPOINTS = buyerEndpoints();

/** A request the endpoint's schema accepts where one can be made up, so the handler itself answers. */
function sample(schema: TSchema | undefined): Record<string, unknown> | undefined {
  if (!schema) return undefined;
  try {
    return Value.Create(schema) as Record<string, unknown>;
  } catch {
    return {};
  }
}

async function send(app: FastifyInstance, e: Endpoint, headers: Record<string, string>) {
  const params = Object.fromEntries([...e.route.matchAll(/:([A-Za-z]+)/g)].map((m) => [m[1]!, 1]));
  const req: InjectOptions = { method: e.method, url: urlOf(e, params), headers: { version: '1.0.0', ...headers } };
  const input = sample(e.method === 'GET' ? e.query : e.body);
  if (e.method === 'GET' && input) {
    req.query = Object.fromEntries(
      Object.entries(input)
        .filter(([, v]) => typeof v !== 'object')
        .map(([k, v]) => [k, String(v)]),
    );
  }
  if (e.method === 'POST') req.payload = (input ?? {}) as InjectOptions['payload'];
  const res = await app.inject(req);
  return res.json() as { code: number; data: unknown };
}

/**
 * A staff member's console session acts as nobody on the buyer's side: sent as the cookie and as
 * the login token, every endpoint answers exactly what it answers a visitor. Three shops with the
 * same start: the visitor's, the staff member's, and a buyer's (to show which endpoints a login
 * opens, so the table is known to reach them).
 */
describe('a staff session on the buyer app’s endpoints', () => {
  let visitorShop: FastifyInstance;
  let staffShop: FastifyInstance;
  let buyerShop: FastifyInstance;
  let staff: StaffLogin;
  let buyerToken: string;
  const opened: string[] = [];

  beforeAll(async () => {
    [visitorShop, staffShop, buyerShop] = await Promise.all([makeShop(), makeShop(), makeShop()]);
    staff = await staffSession(staffShop, 'owner');
    buyerToken = (await makeBuyer(buyerShop)).token;
  });
  afterAll(async () => {
    await Promise.all([visitorShop, staffShop, buyerShop].map((a) => a.close()));
    // Endpoints a buyer's login opens and a visitor's does not: the staff session was tried on each.
    expect(opened.length).toBeGreaterThanOrEqual(25);
  });

  it.each(ENDPOINTS)('%s answers a staff session as a visitor', async (_name, e) => {
    const visitor = await send(visitorShop, e, {});
    // The console's cookie is not read here at all.
    const withCookie = await send(staffShop, e, { cookie: staff.cookie });
    expect(withCookie.code).toBe(visitor.code);
    if (visitor.code === CODE.ok && e.method === 'GET') expect(withCookie.data).toEqual(visitor.data);
    // Its token sent as a buyer's login token is an unknown token.
    const asToken = await send(staffShop, e, { cookie: staff.cookie, authorization: staff.cookie.split('=')[1]! });
    expect([visitor.code, CODE.loginInvalid]).toContain(asToken.code);
    if (asToken.code === CODE.ok && e.method === 'GET') expect(asToken.data).toEqual(visitor.data);
    const asBuyer = await send(buyerShop, e, { authorization: buyerToken });
    if (visitor.code === CODE.loginInvalid && asBuyer.code !== CODE.loginInvalid) opened.push(_name);
  });
});
