/*
 * Checks how the server delivers a built web app and the product pictures it draws: which encoding
 * goes out, which cache rule comes with it and when a 304 is enough. buildDir() writes a small
 * build to disk, makeShop receives it as appDir, and get() requests it through inject, so headers
 * and bytes can be compared as sent. The table for cacheControlOf calls the function directly and
 * needs no server. The picture tests use a shop with its default data and follow the etag of
 * product 1.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { endpoints } from '@vintaro/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheControlOf, IMMUTABLE, REVALIDATE } from '../src/lib/app_files.ts';
import { call, makeShop } from './helpers.ts';

let app: FastifyInstance;
// The cacheControlOf cases assign no app, so the hook then meets an instance that is already
// closed, or undefined when they run alone.
afterEach(async () => app?.close());

/**
 * The repetition gives the compressors something to shrink, and the Chinese characters make a
 * wrong charset or a cut body show up in the comparison.
 */
const SCRIPT = 'export const greeting = "你好，Vintaro";\n'.repeat(40);
const HTML = '<!doctype html><title>Vintaro</title><div id="root"></div>';

/** A build as the app's build writes it: hashed scripts with their .br and .gz copies. */
function buildDir(): string {
  // Every call gets a fresh directory, so tests cannot see each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'vintaro-app-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'asset', 'images'), { recursive: true });
  // With compressed set to false only the plain file exists, which is how the manifest and the
  // picture end up without .br and .gz copies.
  const write = (rel: string, body: string | Buffer, compressed = true) => {
    writeFileSync(join(dir, rel), body);
    if (!compressed) return;
    writeFileSync(join(dir, `${rel}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${rel}.gz`), gzipSync(body));
  };
  write('index.html', HTML);
  write('assets/main-BSbIr09V.js', SCRIPT);
  write('sw.js', 'self.skipWaiting();'.repeat(20));
  write('manifest.webmanifest', '{"name":"Vintaro"}', false);
  write('asset/images/icon_search.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), false);
  return dir;
}

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('serving the built app compressed and cached', () => {
  it('sends the brotli copy to browsers that take it, gzip to the others, the file itself otherwise', async () => {
    app = await makeShop({ seed: false, appDir: buildDir() });
    const url = '/assets/main-BSbIr09V.js';
    // In the last request br has weight 0.1 while gzip has the default of 1, so gzip must win
    // although brotli is acceptable too.
    const [br, gz, plain, prefersGzip] = await Promise.all([
      get(url, { 'accept-encoding': 'gzip, deflate, br, zstd' }),
      get(url, { 'accept-encoding': 'gzip, deflate' }),
      get(url),
      get(url, { 'accept-encoding': 'br;q=0.1, gzip' }),
    ]);
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    expect(prefersGzip.headers['content-encoding']).toBe('gzip');
    // Vary is required on the plain answer as well: a cache that stored it must know that another
    // Accept-Encoding may get another body.
    for (const r of [br, gz, plain]) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toContain('javascript');
      expect(r.headers.vary).toContain('Accept-Encoding');
      expect(r.headers['cache-control']).toBe(IMMUTABLE);
    }
    // Each body has its own validator, so a cache never answers one encoding for another.
    expect(new Set([br, gz, plain].map((r) => r.headers.etag)).size).toBe(3);
  });

  it('has the page, the service worker, the manifest and the pictures asked for again, answered 304 when unchanged', async () => {
    app = await makeShop({ seed: false, appDir: buildDir() });
    const br = { 'accept-encoding': 'br' };
    // No file matches /orders/12. It stands for a route inside the app and must answer with the
    // page itself.
    const [root, route, sw, manifest, picture] = await Promise.all([
      get('/', br),
      get('/orders/12', br),
      get('/sw.js', br),
      get('/manifest.webmanifest', br),
      get('/asset/images/icon_search.png', br),
    ]);
    for (const r of [root, route, sw, manifest, picture]) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(REVALIDATE);
      // Either validator will do, since both let a browser ask whether its copy is still current.
      expect(r.headers.etag ?? r.headers['last-modified']).toBeTruthy();
    }
    expect(root.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(route.rawPayload).toString()).toBe(HTML);
    expect(route.headers['content-type']).toContain('text/html');
    expect(picture.headers['content-encoding']).toBeUndefined();
    // The picture has no compressed copy, so its answer does not depend on Accept-Encoding. The
    // fallback to '' is for a missing header, which toContain cannot search.
    expect(picture.headers.vary ?? '').not.toContain('Accept-Encoding');
    // The same accept-encoding has to be sent again, because the etag belongs to the brotli body
    // and differs from that of the other encodings.
    const again = await get('/', { ...br, 'if-none-match': root.headers.etag as string });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // IMMUTABLE lets a browser keep a file without asking, so it may go only to names that change
  // with their content. /icon-192.png shows that a hyphen and digits are not taken for a hash, and
  // /workbox-7a05741f.js that a hashed name counts outside /assets too.
  it.each([
    ['/assets/main-BSbIr09V.js', IMMUTABLE],
    ['/assets/login_page.module-DxUw6NYr.css', IMMUTABLE],
    ['/workbox-7a05741f.js', IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/asset/images/nav_home_s.png', REVALIDATE],
    ['/icon-192.png', REVALIDATE],
    // Under /assets but without a hash: its name does not change with its bytes.
    ['/assets/sw.js', REVALIDATE],
    ['/gallery.html', REVALIDATE],
  ])('caches %s as "%s"', (path, rule) => {
    expect(cacheControlOf(path)).toBe(rule);
  });
});

describe('pictures drawn by the server', () => {
  it('carry a validator, are asked for again and answer 304 while unchanged', async () => {
    // Unlike the tests above, this one leaves seeding on because it needs product 1 to exist.
    app = await makeShop();
    const env = await call(app, endpoints.product.info, { params: { id: 1 } });
    // The product holds absolute URLs, of which inject needs only the path.
    const paths = [new URL(env.data.headImgUrls[0]!).pathname, new URL(env.data.template!).pathname];
    for (const url of paths) {
      const first = await app.inject({ url });
      expect(first.statusCode, url).toBe(200);
      expect(first.headers['cache-control']).toBe('public, no-cache');
      const etag = first.headers.etag as string;
      expect(etag).toMatch(/^"[\w-]+"$/);
      const again = await app.inject({ url, headers: { 'if-none-match': etag } });
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
      const other = await app.inject({ url, headers: { 'if-none-match': '"something-else"' } });
      expect(other.statusCode).toBe(200);
      // Equal bytes show that the same product gives the same picture each time, without which an
      // etag would mean nothing.
      expect(other.rawPayload.equals(first.rawPayload)).toBe(true);
    }
  });

  it('change their validator when the product changes what they show', async () => {
    app = await makeShop();
    const env = await call(app, endpoints.product.info, { params: { id: 1 } });
    const url = new URL(env.data.headImgUrls[0]!).pathname;
    const before = await app.inject({ url });
    const { category } = await app.shop.db
      .selectFrom('products')
      .select('category')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    await app.shop.db
      .updateTable('products')
      .set({ category: category === '起泡酒' ? '红葡萄酒' : '起泡酒' })
      .where('id', '=', 1)
      .execute();
    // The URL stays the same, so the etag is the only sign of change. A 304 here would leave the
    // browser showing the old picture.
    const after = await app.inject({ url, headers: { 'if-none-match': before.headers.etag as string } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});
