import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeShop } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

describe('server skeleton', () => {
  it('answers unknown API paths with a failure envelope, not an HTTP error', async () => {
    app = await makeShop({ seed: false });
    const env = await call(app, 'GET', '/no/such/endpoint');
    expect(env).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('cross-origin calls', () => {
  it('answers the phone shells’ origins and no others', async () => {
    app = await makeShop({ seed: false, corsOrigins: ['capacitor://localhost'] });
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,version,content-type',
        },
      });
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
