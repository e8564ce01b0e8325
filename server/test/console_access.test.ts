import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '@vintaro/contract';
import { API_PREFIX, CONSOLE_CODE, consoleEndpoints, SESSION_COOKIE } from '@vintaro/contract';
import { makeBuyer, makeShop, type Envelope } from './helpers.ts';
import { staffSession, type StaffLogin } from './console_helpers.ts';

/** Every console endpoint, with the name it has in consoleEndpoints. */
function allEndpoints(node: object = consoleEndpoints, prefix = ''): [string, Endpoint][] {
  return Object.entries(node).flatMap(([key, value]) =>
    'method' in value && 'route' in value
      ? [[`${prefix}${key}`, value as Endpoint] as [string, Endpoint]]
      : allEndpoints(value as object, `${prefix}${key}.`),
  );
}

const ENDPOINTS = allEndpoints();
/** The owner's alone: staff, settings, the audit log, every change of the catalogue, the shop's rules, the home page, coupon templates. */
const OWNER_ONLY = new Set(
  ENDPOINTS.map(([n]) => n).filter(
    (n) =>
      /^(staff|settings|audit|shopSettings|home)\./.test(n) ||
      /^catalogue\.(products\.(create|update|shelf)|uploadPicture|priceImport\.)/.test(n) ||
      /^coupons\.(create|update|giveAll|welcome)$/.test(n),
  ),
);
const PUBLIC = new Set(['session.login']);

const fill = (route: string) => route.replace(/:[A-Za-z]+/g, '999999').replace(/\*$/, 'x');

async function send(app: FastifyInstance, e: Endpoint, headers: Record<string, string>): Promise<Envelope> {
  const res = await app.inject({
    method: e.method,
    url: `${e.prefix}${fill(e.route)}`,
    headers,
    ...(e.method === 'POST' ? { payload: {} } : {}),
  });
  expect(res.statusCode).toBe(200);
  // The CSV download is not an envelope; its refusals are.
  if (e.answer === 'other' && !String(res.headers['content-type']).includes('json'))
    return { code: 200, msg: '', data: null };
  return res.json() as Envelope;
}

describe('console access', () => {
  let app: FastifyInstance;
  let owner: StaffLogin;
  let clerk: StaffLogin;
  let buyerToken: string;
  beforeAll(async () => {
    app = await makeShop({ seed: false });
    owner = await staffSession(app, 'owner');
    clerk = await staffSession(app, 'clerk');
    buyerToken = (await makeBuyer(app)).token;
  });
  afterAll(() => app.close());

  it('lists every console route it registers', () => {
    const registered = app.routeTable
      .filter((r) => r.url.startsWith(`${API_PREFIX}/console/`) && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    expect(registered).toEqual(ENDPOINTS.map(([, e]) => `${e.method} ${e.prefix}${e.route}`).sort());
  });

  it.each(ENDPOINTS.filter(([n]) => !PUBLIC.has(n)))(
    '%s: owner and clerk as their roles allow; a buyer’s token never',
    async (name, e) => {
      const as = (s: StaffLogin) => ({ cookie: s.cookie, 'x-csrf-token': s.csrf });
      const byOwner = await send(app, e, as(owner));
      const byClerk = await send(app, e, as(clerk));
      // A logout ends the sessions it was sent with: the next endpoints get new ones.
      if (name === 'session.logout') [owner, clerk] = [await staffSession(app, 'owner'), await staffSession(app)];
      const refusals: number[] = [CONSOLE_CODE.forbidden, CONSOLE_CODE.loginInvalid, CONSOLE_CODE.csrfInvalid];
      expect(refusals).not.toContain(byOwner.code);
      if (OWNER_ONLY.has(name)) expect(byClerk.code).toBe(CONSOLE_CODE.forbidden);
      else expect(refusals).not.toContain(byClerk.code);
      // A buyer's login token opens nothing here, as a header or put in the console's cookie.
      const buyerHeaders: Record<string, string>[] = [
        { authorization: buyerToken },
        { cookie: `${SESSION_COOKIE}=${buyerToken}`, authorization: buyerToken },
      ];
      for (const headers of buyerHeaders) {
        expect((await send(app, e, headers)).code).toBe(CONSOLE_CODE.loginInvalid);
      }
    },
  );
});
