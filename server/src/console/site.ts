import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { RouteModule } from '../shop.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The built console at /console/. A path without a file extension is a page of the console
 * (it routes in the browser), so it gets the console's index.html — never the buyer app's.
 * A missing file is a 404. Hashed assets are cached for good, the page itself never.
 */
export const consoleSite: RouteModule = (app, shop) => {
  const dir = shop.config.consoleDir ? resolve(shop.config.consoleDir) : null;
  const built = () => dir !== null && existsSync(join(dir, 'index.html'));

  app.get('/console', (_req, reply) => reply.redirect('/console/'));
  app.get('/console/*', (req, reply) => {
    if (!built()) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The console is not built: npm run build -w console');
    }
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]!.slice('/console'.length));
    } catch {
      return reply.code(400).type('text/plain').send('bad path');
    }
    const page = extname(path) === '';
    const file = page ? join(dir!, 'index.html') : resolve(dir!, `.${path}`);
    if (!file.startsWith(dir! + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return reply.code(404).type('text/plain').send('not found');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      // A back office with one-click actions is never shown inside another site's frame.
      .header('X-Frame-Options', 'DENY')
      .header(
        'Cache-Control',
        !page && path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    return reply.send(createReadStream(file));
  });
};
