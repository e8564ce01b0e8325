// What the bench serves: a copy of the build under test, the two baselines beside it (a minimal
// React app built with the same Vite, and the app's home tab saved as a static page), all served by
// the same server through the same throttling.
import react from '@vitejs/plugin-react';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { precompress } from '../../app/scripts/precompress.mjs';
import { initialBytes } from '../../scripts/byte_budget.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const MINIMAL_DIR = 'bench-minimal';
export const STATIC_PAGE = 'bench-static-home.html';

/** A folder holding the build under test and, in `bench-minimal/`, the minimal React app. */
export async function makeSite(appDir) {
  const site = mkdtempSync(join(tmpdir(), 'vintaro-bench-site-'));
  cpSync(appDir, site, { recursive: true });
  await build({
    root: join(here, '..', 'minimal'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    esbuild: { target: 'es2022' },
    build: { outDir: join(site, MINIMAL_DIR), emptyOutDir: true, target: 'es2022' },
  });
  // Compressed as the app's build is (the server picks the copy, if it knows how).
  precompress(join(site, MINIMAL_DIR));
  return site;
}

/** The scripts and styles an index.html loads before anything is drawn, gzip and brotli sizes. */
export function initialFiles(dir, html = 'index.html') {
  const b = initialBytes(dir, html);
  const br = (f) =>
    brotliCompressSync(readFileSync(join(dir, f.file)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  const files = b.files.map((f) => ({ ...f, br: br(f) }));
  const sum = (kind) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.br, 0);
  return { files, js: { ...b.js, br: sum('js') }, css: { ...b.css, br: sum('css') } };
}

/** Every script chunk and style of a build (not the kit gallery's entry): what warming could fetch. */
export function allChunks(dir) {
  const assets = join(dir, 'assets');
  if (!existsSync(assets)) return [];
  return readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f) && !/^gallery-/.test(f))
    .map((f) => `assets/${f}`);
}

/**
 * Saves the home tab as the app drew it: the page's HTML with every style rule inline and no
 * script. The app shows pictures from blob addresses (it reads them for their progress); each is
 * put back to the address it was read from, found by its bytes.
 */
export async function saveStaticHome(page, site) {
  const html = await page.evaluate(async () => {
    const digest = async (blob) => {
      const d = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
      return [...new Uint8Array(d)].map((x) => x.toString(16).padStart(2, '0')).join('');
    };
    const sources = new Map();
    for (const e of performance.getEntriesByType('resource')) {
      if (!/\.(png|jpe?g|webp)(\?|$)/.test(e.name)) continue;
      try {
        sources.set(await digest(await (await fetch(e.name)).blob()), e.name);
      } catch {
        // not readable again
      }
    }
    const doc = document.documentElement.cloneNode(true);
    const live = [...document.querySelectorAll('img')];
    const copies = [...doc.querySelectorAll('img')];
    for (let i = 0; i < live.length; i++) {
      const src = live[i].getAttribute('src') ?? '';
      if (!src.startsWith('blob:')) continue;
      const found = sources.get(await digest(await (await fetch(src)).blob()));
      if (found) copies[i].setAttribute('src', found);
    }
    let css = '';
    for (const sheet of document.styleSheets) {
      // A sheet for another medium draws nothing here.
      if (sheet.media.mediaText && !matchMedia(sheet.media.mediaText).matches) continue;
      try {
        for (const rule of sheet.cssRules) css += `${rule.cssText}\n`;
      } catch {
        // a sheet of another origin
      }
    }
    doc
      .querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]')
      .forEach((e) => e.remove());
    const style = document.createElement('style');
    style.textContent = css;
    doc.querySelector('head').appendChild(style);
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  writeFileSync(join(site, STATIC_PAGE), html);
  writeFileSync(join(site, `${STATIC_PAGE}.br`), brotliCompressSync(Buffer.from(html)));
  writeFileSync(join(site, `${STATIC_PAGE}.gz`), gzipSync(Buffer.from(html), { level: 9 }));
  return html.length;
}
