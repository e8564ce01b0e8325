import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop } from './helpers.ts';

/**
 * The app reads every answer as `{code, msg, data}`: also what the router and the HTTP layer
 * refuse before any route runs. A Chinese message, never Fastify's or Node's own JSON.
 */

let app: FastifyInstance;
const logged: string[] = [];
beforeAll(async () => {
  app = await makeShop({ seed: false, logStream: { write: (line) => void logged.push(line) } });
});
afterAll(async () => app?.close());

const CHINESE = /[\u4e00-\u9fff]/;

function expectEnvelope(body: string, code: number) {
  const env = JSON.parse(body) as Record<string, unknown>;
  expect(Object.keys(env).sort()).toEqual(['code', 'data', 'msg']);
  expect(env.code).toBe(code);
  expect(env.data).toBeNull();
  expect(env.msg).toMatch(CHINESE);
  return env;
}

const json = { 'content-type': 'application/json' };
const info = urlOf(endpoints.product.info, { id: 1 }).replace(/1$/, '');
const login = urlOf(endpoints.account.login);

describe('every answer is the envelope', () => {
  const cases: [string, InjectOptions, number, RegExp?][] = [
    ['a path whose percent-encoding is broken', { method: 'GET', url: `${info}%E0%A4%A` }, 400],
    [
      'a path parameter over the router’s length limit',
      { method: 'GET', url: `${info}${'1'.repeat(120)}` },
      400,
      /过长/,
    ],
    ['an unknown API path', { method: 'GET', url: '/api/no/such/endpoint' }, 404],
    ['a method no route has', { method: 'PUT', url: login }, 404],
    ['a body that is not JSON', { method: 'POST', url: login, headers: json, payload: '{"phone":' }, 400],
    ['an empty JSON body', { method: 'POST', url: login, headers: json, payload: '' }, 400],
    [
      'a content type no parser knows',
      { method: 'POST', url: login, headers: { 'content-type': 'text/x-vcard' }, payload: 'BEGIN' },
      400,
      /格式/,
    ],
    [
      'a body over the size limit',
      { method: 'POST', url: login, headers: json, payload: `"${'x'.repeat(13 * 1024 * 1024)}"` },
      400,
      /过大/,
    ],
    [
      'a JSON body with a prototype key',
      { method: 'POST', url: login, headers: json, payload: '{"__proto__":{"x":1},"phone":"1","password":"2"}' },
      400,
    ],
    ['a POST outside the API no route has', { method: 'POST', url: '/no/such/page' }, 404],
  ];
  it.each(cases)('%s', async (_name, req, code, msg) => {
    const res = await app.inject(req);
    const env = expectEnvelope(res.body, code);
    if (msg) expect(env.msg).toMatch(msg);
    // The API's answers are HTTP 200; outside it a miss stays a miss.
    if (req.url!.toString().startsWith('/api')) expect(res.statusCode).toBe(200);
    else expect(res.statusCode).toBe(404);
  });

  it('answers a bucket path no route serves as the bucket does (its own XML)', async () => {
    const res = await app.inject({ method: 'POST', url: urlOf(endpoints.bucket.object, { '*': 'no/such/key' }) });
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'application/xml']);
    expect(res.body).toContain('<Code>NoSuchKey</Code>');
  });

  it('logged none of these as a server error', () => {
    expect(logged.filter((l) => (JSON.parse(l) as { level: number }).level >= 50)).toEqual([]);
  });
});

describe('every answer is the envelope, over real HTTP', () => {
  let port: number;
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });

  /** Sends raw bytes and reads the whole answer until the server closes the connection. */
  function raw(request: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (d) => chunks.push(d));
      socket.on('error', reject);
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const [head, ...rest] = text.split('\r\n\r\n');
        resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head ?? '')?.[1] ?? 0), body: rest.join('\r\n\r\n') });
      });
      socket.end(request);
    });
  }

  it('a query string over the header size limit (431)', async () => {
    const res = await raw(`GET ${urlOf(endpoints.order.list)}?x=${'a'.repeat(20 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(res.status).toBe(200);
    expect(expectEnvelope(res.body, 400).msg).toMatch(/过大/);
  });

  it('a request line that is not HTTP', async () => {
    const res = await raw('HELLO THERE\r\n\r\n');
    expect(res.status).toBe(200);
    expectEnvelope(res.body, 400);
  });

  it('a broken percent-encoding over HTTP', async () => {
    const res = await fetch(`http://127.0.0.1:${port}${info}%E0%A4%A`);
    expect(res.status).toBe(200);
    expectEnvelope(await res.text(), 400);
  });
});
