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
