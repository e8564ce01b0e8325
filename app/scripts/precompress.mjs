// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the shop server
// sends the smaller one the browser accepts without compressing on each request.
//   node app/scripts/precompress.mjs [dir]      (default: app/dist)
// A copy that would not be smaller than its file is not written. Pictures are compressed already.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.map']);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses the text files under `dir`; answers the bytes before and after (the smaller copy). */
export function precompress(dir) {
  let raw = 0;
  let best = 0;
  let count = 0;
  for (const path of [...files(dir)]) {
    if (path.endsWith('.br') || path.endsWith('.gz')) {
      // A copy left from an earlier run over the same folder: written again below, or dropped.
      unlinkSync(path);
      continue;
    }
    if (!TEXT.has(extname(path))) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    let smallest = data.length;
    if (br.length < data.length) {
      writeFileSync(`${path}.br`, br);
      smallest = Math.min(smallest, br.length);
    }
    if (gz.length < data.length) {
      writeFileSync(`${path}.gz`, gz);
      smallest = Math.min(smallest, gz.length);
    }
    raw += data.length;
    best += smallest;
    count++;
  }
  return { count, raw, best };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`precompress: no folder ${dir}`);
    process.exit(1);
  }
  const { count, raw, best } = precompress(dir);
  console.log(
    `precompress: ${count} files, ${(raw / 1024).toFixed(0)} KiB → ${(best / 1024).toFixed(0)} KiB (the smaller copy)`,
  );
}
