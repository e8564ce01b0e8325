/*
 * Checks what the server answers outside its ordinary endpoints: unknown API paths, cross-origin
 * preflights and the static files of the app. Each test builds its own shop and sends requests
 * with inject, so no port is opened. The static tests write a small app into a temporary
 * directory, hand it over as appDir and compare status, body and headers.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeShop } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

describe('server skeleton', () => {
  it('answers unknown API paths with a failure envelope, not an HTTP error', async () => {
    app = await makeShop({ seed: false });
    const res = await app.inject({ method: 'GET', url: '/api/no/such/endpoint' });
    // The 404 checked here is the code inside the JSON envelope. toEqual allows no further fields,
    // and data must be null rather than absent.
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('cross-origin calls', () => {
  it('answers the phone shells’ origins and no others', async () => {
    app = await makeShop({ seed: false, corsOrigins: ['capacitor://localhost'] });
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with these headers.
    // The calls below differ in the origin alone.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: urlOf(endpoints.account.login),
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,version,content-type',
        },
      });
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    // Without this header a browser keeps the response from the calling page, so its absence is
    // the refusal.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the app', () => {
  it('serves files written after start-up, 404s missing ones, and gives index.html to app paths', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'vintaro-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vintaro</title>');
    writeFileSync(join(dir, 'assets', 'main-a.js'), 'console.log("a")');
    app = await makeShop({ seed: false, appDir: dir });
    // A rebuild while the server runs writes new asset names.
    writeFileSync(join(dir, 'assets', 'main-b.js'), 'console.log("b")');
    const get = (url: string) => app.inject({ method: 'GET', url });
    // The five paths cover an old file, one written after the start, a missing asset, a route that
    // exists only inside the app, and a path whose '%2e%2e' parts stand for '..' and would climb
    // out of the directory. A missing asset must not fall back to index.html, or the browser would
    // receive HTML where it asked for a script.
    const [a, b, missing, route, escape] = await Promise.all([
      get('/assets/main-a.js'),
      get('/assets/main-b.js'),
      get('/assets/main-c.js'),
      get('/orders/12'),
      get('/assets/%2e%2e/%2e%2e/etc/passwd.txt'),
    ]);
    expect([a.statusCode, a.body]).toEqual([200, 'console.log("a")']);
    expect([b.statusCode, b.body]).toEqual([200, 'console.log("b")']);
    expect(b.headers['content-type']).toContain('javascript');
    expect(missing.statusCode).toBe(404);
    expect(route.body).toContain('<title>Vintaro</title>');
    expect(escape.statusCode).toBe(404);
  });

  it('has browsers ask again for the service worker and the manifest, and leaves other files alone', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'vintaro-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vintaro</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Vintaro"}');
    // Named like it, but a hashed build file: kept for a year (an unhashed one is revalidated too).
    writeFileSync(join(dir, 'assets', 'sw-Ab12Cd34.js'), '// not the service worker');
    app = await makeShop({ seed: false, appDir: dir });
    const get = (url: string) => app.inject({ method: 'GET', url });
    // The query on the second request must not change how the file is recognised, and the API path
    // shows that the caching rules stay with the static files.
    const [sw, swQuery, manifest, other, api] = await Promise.all([
      get('/sw.js'),
      get('/sw.js?v=2'),
      get('/manifest.webmanifest'),
      get('/assets/sw-Ab12Cd34.js'),
      get('/api/no/such'),
    ]);
    // 'no-cache' lets a browser store the file but makes it check with the server before each use,
    // so a new service worker or manifest is noticed.
    for (const r of [sw, swQuery, manifest])
      expect([r.statusCode, r.headers['cache-control']]).toEqual([200, 'no-cache']);
    // Browsers refuse to register a service worker that is not served with a JavaScript type.
    expect(sw.headers['content-type']).toContain('javascript');
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    // 31536000 seconds is 365 days of 86400. That suits a name carrying a hash of the content,
    // since changed content gets a new name.
    expect(other.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(api.headers['cache-control']).toBeUndefined();
  });
});
