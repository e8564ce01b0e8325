// The first load's byte budget: the scripts and styles that index.html loads before anything is
// drawn (its script, the chunks it preloads, its style sheets), gzip-compressed as the server
// sends them. Fails when the scripts pass 150 KiB or the styles 30 KiB.
//   node scripts/byte_budget.mjs [dir]      (default: app/dist)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET = { js: 150 * 1024, css: 30 * 1024 };

/** The files `html` (below `dir`) loads at once, with their sizes raw and gzip-compressed. */
export function initialBytes(dir, html = 'index.html') {
  const text = readFileSync(join(dir, html), 'utf8');
  const files = [...text.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /^<script/.test(tag) || /rel="(?:modulepreload|stylesheet)"/.test(tag))
    .map((tag) => /(?:src|href)="\.?\/?([^"]+)"/.exec(tag)?.[1])
    .filter((f) => f && /\.(js|css)$/.test(f))
    .map((f) => posix.join(posix.dirname(html), f));
  const sizes = files.map((file) => {
    const data = readFileSync(join(dir, file));
    return {
      file,
      kind: file.endsWith('.css') ? 'css' : 'js',
      raw: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
    };
  });
  const sum = (kind, key) => sizes.filter((s) => s.kind === kind).reduce((n, s) => n + s[key], 0);
  return {
    files: sizes,
    js: { raw: sum('js', 'raw'), gzip: sum('js', 'gzip') },
    css: { raw: sum('css', 'raw'), gzip: sum('css', 'gzip') },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`byte budget: no build in ${dir} (npm run build -w app)`);
    process.exit(1);
  }
  const b = initialBytes(dir);
  const kib = (n) => (n / 1024).toFixed(1);
  for (const f of b.files) console.log(`  ${f.file}: ${kib(f.raw)} KiB, ${kib(f.gzip)} KiB gzip`);
  const jsOk = b.js.gzip <= BUDGET.js;
  const cssOk = b.css.gzip <= BUDGET.css;
  console.log(
    `byte budget: initial JS ${kib(b.js.gzip)} KiB gzip (budget ${kib(BUDGET.js)}) ${jsOk ? 'ok' : 'OVER'}, ` +
      `initial CSS ${kib(b.css.gzip)} KiB gzip (budget ${kib(BUDGET.css)}) ${cssOk ? 'ok' : 'OVER'}`,
  );
  if (!jsOk || !cssOk) {
    console.error(
      'byte budget: the first load grew past its budget; move what the home tab does not draw into a chunk of its own',
    );
    process.exit(1);
  }
}
