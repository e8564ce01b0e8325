import fastifyStatic from '@fastify/static';
import { API_PREFIX } from '@vintaro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';
import { CODE_NOT_FOUND, fail } from './envelope.ts';
import { httpFailure } from './http_failures.ts';

/** A year: what a file whose name changes with its bytes may be kept for without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again (a 304 when unchanged) before every use. */
export const REVALIDATE = 'no-cache';

/**
 * Files whose name carries a hash of their bytes: the bundler's output under /assets/
 * ("main-BSbIr09V.js") and the service worker's runtime ("workbox-7a05741f.js").
 */
const HASHED = /^\/(?:assets\/.+-[A-Za-z0-9_-]{8}|workbox-[0-9a-f]{8})\.[a-z0-9]+$/;

/** The caching rule of an app file by its path below the app's root ("/assets/x.js"). */
export function cacheControlOf(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app at "/": the brotli or gzip copy the build wrote beside a file when the
 * browser accepts it, hashed files kept for a year, everything else (index.html, the service
 * worker, the manifest, the app's pictures) revalidated. The app is a single page: other GET paths
 * outside the API get index.html.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const appRoot = resolve(appDir);
  // Responses whose body depends on Accept-Encoding; their Vary is completed once every hook has set its own.
  const varies = new WeakSet<object>();
  const below = (file: string) => `/${relative(appRoot, file).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
  await app.register(fastifyStatic, {
    root: appRoot,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    // The rule per file is set below; send's own "max-age=0" would override it.
    cacheControl: false,
    setHeaders(res, file) {
      const path = below(file);
      res.setHeader('cache-control', cacheControlOf(path));
      // One address, several bodies: caches must keep them apart by the encoding asked for.
      const original = resolve(appRoot, `.${path}`);
      if (file !== original || existsSync(`${original}.br`) || existsSync(`${original}.gz`)) {
        // `res` is the raw response (typed by the plugin as its own subset).
        varies.add(res);
      }
    },
  });
  app.addHook('onSend', async (_req, reply) => {
    if (!varies.has(reply.raw)) return;
    const vary = reply.getHeader('vary');
    const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((v) => v.trim());
    reply.header('vary', [...names.filter(Boolean), 'Accept-Encoding'].join(', '));
  });
  // Files the build wrote after start-up (a rebuild while running) are still served; a missing
  // file is a 404, never index.html under a script's name.
  app.get('/*', (req, reply) => {
    if (req.url.startsWith(`${API_PREFIX}/`)) return reply.code(200).send(httpFailure(404));
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]!);
    } catch {
      return reply.code(400).send(httpFailure(400));
    }
    if (!extname(path)) return reply.sendFile('index.html');
    const file = resolve(appRoot, `.${path}`);
    if (file.startsWith(appRoot + sep) && existsSync(file)) return reply.sendFile(relative(appRoot, file));
    return reply.code(404).send(fail(CODE_NOT_FOUND, '文件不存在'));
  });
}

/** A strong validator of a body. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/**
 * Sends a body that may change under the same address (a picture drawn from a product's data):
 * with a validator and "ask again before use", so a browser keeps it but never shows a stale copy;
 * a 304 without the body when the browser's copy is current.
 */
export function sendRevalidated(
  req: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  type: string,
  etag = etagOf(body),
): FastifyReply {
  reply.header('cache-control', `public, ${REVALIDATE}`).header('etag', etag);
  const asked = req.headers['if-none-match'];
  if (typeof asked === 'string' && asked.split(/\s*,\s*/).some((t) => t === etag || t === `W/${etag}` || t === '*')) {
    return reply.code(304).send();
  }
  return reply.type(type).send(body);
}
