// `npm run bench`: every figure beside a baseline measured in the same run (the machine is shared
// and noisy, so an absolute time alone says little). Prints one table (figure, ours, baseline,
// ratio) and writes artifacts/bench.json.
//
//   BENCH_RUNS=5            cold/warm starts and taps per figure (medians are reported)
//   BENCH_ONLY=startup,lighthouse,taps,longgrid,server   a subset (the byte figures always run)
//   BENCH_APP_DIR=…         measure another build (e.g. an older one, for a before-and-after) …
//   BENCH_SERVER_DIR=…      … served by another checkout's server folder
//   BENCH_OUT=…             write the JSON elsewhere than artifacts/bench.json
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium.mjs';
import { appBench, appRows } from './app.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').map((s) => s.trim()) : null;
const appDir = resolve(process.env.BENCH_APP_DIR ?? join(root, 'app', 'dist'));
const serverDir = resolve(process.env.BENCH_SERVER_DIR ?? join(root, 'server'));
const out = resolve(process.env.BENCH_OUT ?? join(root, 'artifacts', 'bench.json'));

function formatTable(lines) {
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => [...l[i]].length)));
  return lines
    .map((l) =>
      l
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const load = () => loadavg().map((x) => +x.toFixed(2));

async function main() {
  if (!existsSync(join(appDir, 'index.html'))) {
    if (process.env.BENCH_APP_DIR) throw new Error(`no build in ${appDir}`);
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  }
  const results = { appDir, serverDir, runs: RUNS, cpus: cpus().length, loadBefore: load() };
  const chrome = findChromium();
  results.app = await appBench({ appDir, serverDir, chrome, runs: RUNS, only, log: (l) => console.log(l) });
  const rows = appRows(results.app);

  // The server's figures come from their own module, when the checkout has it: it answers
  // { rows: [{ figure, ours, baseline, ratio }], … } and its rows join the same table.
  const serverModule = join(root, 'bench', 'server.mjs');
  let serverDetail = null;
  if ((!only || only.includes('server')) && existsSync(serverModule)) {
    const { serverBench, detailTable } = await import(serverModule);
    results.server = await serverBench({ log: (l) => console.log(l) });
    rows.push(...(results.server.rows ?? []));
    serverDetail = detailTable?.(results.server) ?? null;
  }

  results.loadAfter = load();
  results.rows = rows;
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(results, null, 2));
  if (serverDetail) console.log(`\n${serverDetail}`);
  const cell = (v) => (v === null || v === undefined ? '–' : String(v));
  console.log(
    `\n${formatTable([['figure', 'ours', 'baseline', 'ratio'], ...rows.map((r) => [r.figure, cell(r.ours), cell(r.baseline), cell(r.ratio)])])}`,
  );
  console.log(
    `\nload average (1, 5, 15 min) before: ${results.loadBefore.join(', ')}; after: ${results.loadAfter.join(', ')}; ${results.cpus} CPUs; ${RUNS} runs per figure`,
  );
  console.log(`written: ${out}`);
}

await main();
