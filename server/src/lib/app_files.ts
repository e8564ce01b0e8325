import fastifyStatic from '@fastify/static';
import { API_PREFIX } from '@vintaro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { CODE_NOT_FOUND, fail } from './envelope.ts';
import { firstScreenMarkup, readFirstScreen, type ClassMap } from './first_screen.ts';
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
  const page = new AppPage(app, appRoot);
  const below = (file: string) => `/${relative(appRoot, file).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
  await app.register(fastifyStatic, {
    root: appRoot,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    // "/" is the page with the first screen drawn in (below); "/index.html" stays the file.
    index: false,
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
    if (!extname(path)) return page.send(req, reply);
    const file = resolve(appRoot, `.${path}`);
    if (file.startsWith(appRoot + sep) && existsSync(file)) return reply.sendFile(relative(appRoot, file));
    return reply.code(404).send(fail(CODE_NOT_FOUND, '文件不存在'));
  });
}

/** A strong validator of a body. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Whether the browser's copy, named by If-None-Match, is the one tagged `etag`. */
function browserHas(req: FastifyRequest, etag: string): boolean {
  const asked = req.headers['if-none-match'];
  return typeof asked === 'string' && asked.split(/\s*,\s*/).some((t) => t === etag || t === `W/${etag}` || t === '*');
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
  if (browserHas(req, etag)) return reply.code(304).send();
  return reply.type(type).send(body);
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send by Accept-Encoding's weights; brotli before gzip where they tie. */
export function encodingFor(accept: string | undefined): Encoding {
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = Number(/^\s*q=([0-9.]+)\s*$/.exec(params.find((p) => p.trim().startsWith('q=')) ?? '')?.[1] ?? 1);
    const enc = name === 'br' ? 'br' : name === 'gzip' ? 'gzip' : null;
    if (!enc || !(q > 0)) continue;
    if (q > bestQ || (q === bestQ && enc === 'br')) {
      best = enc;
      bestQ = q;
    }
  }
  return best;
}

interface PageBodies {
  html: string;
  etag: string;
  bodies: Map<Encoding, Buffer>;
}

/**
 * The app's page as sent for "/" and its routes: the built index.html with the first screen of the
 * home tab drawn in (lib/first_screen.ts) and the first load's style sheets inside the page, so the
 * screen shows from the page's first bytes without waiting for another file. Without the build's
 * class names (an older build, a test's) it is the file as built. Compressed once per content.
 */
class AppPage {
  #source: { mtimeMs: number; html: string; classes: ClassMap | null } | null = null;
  #last: PageBodies | null = null;

  constructor(
    readonly app: FastifyInstance,
    readonly root: string,
  ) {}

  /** The built page, its style sheets inlined, and the build's class names; read again after a rebuild. */
  #built(): { html: string; classes: ClassMap | null } {
    const file = join(this.root, 'index.html');
    const mtimeMs = statSync(file).mtimeMs;
    if (this.#source?.mtimeMs === mtimeMs) return this.#source;
    let html = readFileSync(file, 'utf8');
    let classes: ClassMap | null = null;
    const classesFile = join(this.root, 'first-screen.json');
    if (existsSync(classesFile)) {
      classes = (JSON.parse(readFileSync(classesFile, 'utf8')) as { classes: ClassMap }).classes;
      html = startAfterFirstScreen(inlineStyleSheets(html, this.root));
    }
    this.#source = { mtimeMs, html, classes };
    return this.#source;
  }

  async #compose(): Promise<string> {
    const { html, classes } = this.#built();
    const at = html.indexOf(ROOT);
    if (!classes || at < 0) return html;
    let screen = '';
    try {
      const data = await readFirstScreen(this.app);
      if (data) screen = firstScreenMarkup(data, classes);
    } catch (err) {
      // The page still works without it: the app draws the screen itself.
      this.app.log.warn({ err }, 'first screen not drawn');
    }
    return `${html.slice(0, at + ROOT.length)}${screen}${html.slice(at + ROOT.length)}`;
  }

  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const html = await this.#compose();
    if (this.#last?.html !== html) {
      const raw = Buffer.from(html);
      this.#last = {
        html,
        etag: etagOf(raw),
        bodies: new Map<Encoding, Buffer>([
          ['identity', raw],
          ['gzip', gzipSync(raw, { level: 9 })],
          ['br', brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })],
        ]),
      };
    }
    const { etag, bodies } = this.#last;
    const encoding = encodingFor(req.headers['accept-encoding']);
    // One validator per body, as for the files sent compressed.
    const tag = encoding === 'identity' ? etag : `${etag.slice(0, -1)}-${encoding}"`;
    reply.header('cache-control', REVALIDATE).header('etag', tag).header('vary', 'Accept-Encoding');
    if (browserHas(req, tag)) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(bodies.get(encoding));
  }
}

const ROOT = '<div id="root"></div>';

const SCRIPT_TAG = /<script type="module" crossorigin src="(\.\/assets\/[A-Za-z0-9_.-]+\.js)"><\/script>\s*/g;
const PRELOAD_TAG = /<link rel="modulepreload" crossorigin href="(\.\/assets\/[A-Za-z0-9_.-]+\.js)">\s*/g;

/**
 * The app's code asked for, in the order the page names it, once the first screen's banner (its
 * largest picture) is on the screen, or `START_CODE_BY_MS` after the page was asked for: a
 * script that starts running before the banner's frame would hold that frame back, and on a slow
 * link the banner would share it with the code. The page as built asks for the code from its
 * head; the phone shells and the service worker's kept copy still do.
 */
export const START_CODE_BY_MS = 400;

export function startAfterFirstScreen(html: string): string {
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]!);
  const preloads = [...html.matchAll(PRELOAD_TAG)].map((m) => m[1]!);
  const at = html.indexOf('</body>');
  if (scripts.length === 0 || at < 0) return html;
  const rest = html.replace(SCRIPT_TAG, '').replace(PRELOAD_TAG, '');
  const loader =
    `<script>(function(){var s=${JSON.stringify(scripts)},p=${JSON.stringify(preloads)},d=false;` +
    `function go(){if(d)return;d=true;var h=document.head;` +
    `p.forEach(function(u){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=u;h.appendChild(l)});` +
    `s.forEach(function(u){var e=document.createElement("script");e.type="module";e.crossOrigin="";e.async=false;e.src=u;h.appendChild(e)})}` +
    `var b=document.querySelector("#first-screen img[fetchpriority]");` +
    `if(!b){requestAnimationFrame(function(){setTimeout(go,0)});return}` +
    `setTimeout(go,Math.max(0,${START_CODE_BY_MS}-performance.now()));` +
    `try{new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.element===b)setTimeout(go,0)})}).observe({type:"largest-contentful-paint",buffered:true})}` +
    `catch(x){var f=function(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0)})})};if(b.complete)f();else{b.addEventListener("load",f);b.addEventListener("error",go)}}` +
    `})();</script>`;
  const end = rest.indexOf('</body>');
  return `${rest.slice(0, end)}${loader}\n  ${rest.slice(end)}`;
}

/**
 * The page's own style sheets copied into it. Each link stays, disabled (not fetched), since the
 * bundler's loader looks for the link before it fetches a sheet again for a lazily loaded page.
 */
export function inlineStyleSheets(html: string, root: string): string {
  return html.replace(
    /<link rel="stylesheet"([^>]*) href="\.\/(assets\/[A-Za-z0-9_.-]+\.css)"([^>]*)>/g,
    (link, before: string, path: string, after: string) => {
      const file = resolve(root, path);
      if (!file.startsWith(root + sep) || !existsSync(file)) return link;
      const css = readFileSync(file, 'utf8');
      // A sheet that could end the style element early, or whose relative addresses would then be
      // read from the page's folder, is left as a link.
      if (/<\/style/i.test(css) || /url\(\s*['"]?(?![a-z][a-z0-9+.-]*:|\/|#)/i.test(css)) return link;
      return `<style>${css}</style><link rel="stylesheet"${before} href="./${path}"${after} disabled>`;
    },
  );
}
