// The shop server under load: real server processes (src/main.ts, as `npm start` runs it) on a
// throwaway PostgreSQL with 1 and 4 worker processes, and on SQLite in one process, each on a fresh
// database, driven by autocannon. Each figure is compared with another measured in the same run
// (4 workers against 1; the product list against a trivial answer of the same server), since the
// machine is shared and absolute numbers move with its load. The list and the trivial answer are
// measured in turn, BENCH_SERVER_ROUNDS times (3), and their medians compared.
//
// A single load generator thread tops out near the trivial answer's rate, which would make the
// list's ratio to it a measure of the generator: the trivial answer and the visitor's list (fixed
// requests) are sent from autocannon's worker threads (BENCH_LOAD_WORKERS, 3 by default; 1 sends
// everything from this thread). The buyers' requests and order creation change per request and
// are sent from this thread.
//
//   npm run bench            all benchmarks, this one among them
//   node --import tsx bench/server.mjs    this one alone
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir, cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endpoints, pathOf, urlOf } from '@vintaro/contract';
import pg from 'pg';
import { findPgBin, startCluster } from '../scripts/pg_cluster.mjs';
import { median } from './lib/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const CONNECTIONS = [50, 200];
const BUYERS = 40;
const PRE_ORDERS = Number(process.env.BENCH_SERVER_PRE_ORDERS ?? 40000);
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 3);
const here = dirname(fileURLToPath(import.meta.url));

function freePort() {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Migrates and seeds the database and makes the buyers and pre-orders the load uses. */
function makeFixture(target, dir) {
  const out = join(dir, 'fixture.json');
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'server_fixture.ts'), target, out, String(BUYERS), String(PRE_ORDERS)],
    { cwd: root, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`fixture failed: ${r.stderr}`);
  return JSON.parse(readFileSync(out, 'utf8'));
}

/** The server as `npm start` runs it; ready once it has printed its banner (all workers listen). */
async function startShop(env, dataDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const output = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DATA_DIR: dataDir,
      SHOP_PUBLIC_URL: url,
      SHOP_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => output.push(String(d)));
  child.stderr.on('data', (d) => output.push(String(d)));
  const deadline = Date.now() + 120_000;
  while (!output.join('').includes('Vintaro shop is running')) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`shop server did not start:\n${output.join('')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  return { url, stop };
}

const json = { 'content-type': 'application/json', version: '1.0.0' };
const LIST_BODY = JSON.stringify({ page: { pageNum: 1, pageSize: 10 }, queryParam: {} });
const succeeded = (body) => body.startsWith('{"code":200');

/** What the load asks for; each answer must be the expected envelope, or it counts as an error. */
function targets(fixture) {
  const buyer = (i) => fixture.buyers[i % fixture.buyers.length];
  let nextPreOrder = 0;
  let nextBuyer = 0;
  return [
    {
      name: "trivial answer (GET, the API's not-found envelope)",
      key: 'trivial',
      request: { method: 'GET', path: '/api/bench-trivial' },
      verifyBody: (body) => body.startsWith('{"code":404'),
      verifyModule: join(here, 'lib', 'answer_not_found.cjs'),
    },
    {
      name: `${pathOf(endpoints.product.list)}, visitor`,
      key: 'listVisitor',
      request: { method: 'POST', path: urlOf(endpoints.product.list), headers: json, body: LIST_BODY },
      verifyBody: succeeded,
      verifyModule: join(here, 'lib', 'answer_ok.cjs'),
    },
    {
      name: `${pathOf(endpoints.product.list)}, approved buyer`,
      key: 'listBuyer',
      request: {
        method: 'POST',
        path: urlOf(endpoints.product.list),
        setupRequest: (req) => ({
          ...req,
          headers: { ...json, authorization: buyer(nextBuyer++).token },
          body: LIST_BODY,
        }),
      },
      verifyBody: succeeded,
    },
    {
      name: `${pathOf(endpoints.cart.list)} (3 lines)`,
      key: 'cart',
      request: {
        method: 'POST',
        path: urlOf(endpoints.cart.list),
        setupRequest: (req) => {
          const b = buyer(nextBuyer++);
          return { ...req, headers: { ...json, authorization: b.token }, body: JSON.stringify({ userId: b.id }) };
        },
      },
      verifyBody: succeeded,
    },
    {
      name: pathOf(endpoints.order.create),
      key: 'orderCreate',
      request: {
        method: 'POST',
        path: urlOf(endpoints.order.create),
        setupRequest: (req) => {
          // Each pre-order becomes an order once; past the pool's end the answers are refusals (errors).
          const p = fixture.preOrders[nextPreOrder++ % fixture.preOrders.length];
          const b = fixture.buyers[p.buyer];
          const body = {
            preOrderNumber: p.number,
            deliverAddressId: b.addressId,
            couponId: null,
            sendType: 1,
            remark: '',
            userId: b.id,
          };
          return { ...req, headers: { ...json, authorization: b.token }, body: JSON.stringify(body) };
        },
      },
      verifyBody: succeeded,
    },
  ];
}

async function load(url, target, connections, seconds) {
  const threads = target.verifyModule && LOAD_WORKERS > 1;
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [target.request],
    ...(threads ? { workers: LOAD_WORKERS, verifyBody: target.verifyModule } : { verifyBody: target.verifyBody }),
  });
  return {
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.mismatches,
    timeouts: r.timeouts,
    requests: r.requests.total,
  };
}

// How many times each side of a ratio is measured (in turn with the other side).
const PAIRED_ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 3);

/** Several runs of one load as one figure: the median rate and latency, the worst p99, every error. */
function combined(fs) {
  if (fs.length === 1) return fs[0];
  const sum = (k) => fs.reduce((n, f) => n + f[k], 0);
  return {
    rps: median(fs.map((f) => f.rps)),
    p50: median(fs.map((f) => f.p50)),
    p99: Math.max(...fs.map((f) => f.p99)),
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    requests: sum('requests'),
    runs: fs.map((f) => f.rps),
  };
}

const CONFIGS = [
  { key: 'pg1', name: 'PostgreSQL, 1 worker', workers: 1, postgres: true },
  { key: 'pg4', name: 'PostgreSQL, 4 workers', workers: 4, postgres: true },
  { key: 'sqlite', name: 'SQLite, 1 process', workers: 1, postgres: false },
];

/** Runs every configuration; answers the figures by configuration, target and connections. */
export async function serverBench({ log = console.log } = {}) {
  const bin = findPgBin();
  const load0 = loadavg();
  const cluster = bin ? await startCluster({ bin }) : null;
  if (!cluster) log('PostgreSQL not found: the server figures run on SQLite only.');
  const figures = {};
  try {
    for (const config of CONFIGS) {
      if (config.postgres && !cluster) continue;
      const dir = mkdtempSync(join(tmpdir(), 'vintaro-bench-server-'));
      let target = join(dir, 'shop.db');
      const env = {};
      if (config.postgres) {
        const name = `bench_${config.key}_${process.pid}`;
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        const u = new URL(cluster.url);
        u.pathname = `/${name}`;
        target = u.toString();
        Object.assign(env, { SHOP_DATABASE_URL: target, SHOP_WORKERS: String(config.workers) });
      } else {
        Object.assign(env, { SHOP_DB: target });
      }
      log(`server bench: ${config.name}: preparing the database`);
      const fixture = makeFixture(target, dir);
      const shop = await startShop(env, dir);
      try {
        const list = targets(fixture);
        // Warm the processes (code, caches, connections) before anything is counted.
        await load(shop.url, list[1], 50, 2);
        figures[config.key] = {};
        // The reads first, order creation last: every order takes stock from a few product rows,
        // and on PostgreSQL their many dead row versions (until vacuum) slow the reads after it.
        // A ratio's two sides (the list against the trivial answer) are measured in turn, several
        // times, so that a moment of load on the shared machine does not fall on one side only.
        const paired = config.postgres ? [] : ['trivial', 'listVisitor'];
        const pairs = Array.from({ length: PAIRED_ROUNDS }, () =>
          CONNECTIONS.flatMap((c) => paired.map((key) => [list.find((t) => t.key === key), c])),
        ).flat();
        const runs = [
          ...pairs,
          ...list
            .filter((t) => t.key !== 'orderCreate' && !paired.includes(t.key))
            .flatMap((t) => CONNECTIONS.map((c) => [t, c])),
          ...CONNECTIONS.map((c) => [list.find((t) => t.key === 'orderCreate'), c]),
        ];
        const measured = {};
        for (const [t, connections] of runs) {
          const f = await load(shop.url, t, connections, SECONDS);
          (measured[`${t.key}@${connections}`] ??= []).push(f);
          log(
            `server bench: ${config.name}, ${t.name}, ${connections} connections: ${f.rps} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, errors ${f.errors}, time-outs ${f.timeouts}`,
          );
        }
        for (const [key, fs] of Object.entries(measured)) figures[config.key][key] = combined(fs);
      } finally {
        await shop.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    cluster?.stop();
  }
  const names = Object.fromEntries(targets({ buyers: [], preOrders: [] }).map((t) => [t.key, t.name]));
  return {
    seconds: SECONDS,
    pairedRounds: PAIRED_ROUNDS,
    loadWorkers: LOAD_WORKERS,
    cpus: cpus().length,
    loadBefore: load0.map((x) => +x.toFixed(2)),
    loadAfter: loadavg().map((x) => +x.toFixed(2)),
    configs: Object.fromEntries(CONFIGS.map((c) => [c.key, c.name])),
    targets: names,
    figures,
    rows: summaryRows(figures, names),
  };
}

const ratio = (a, b) => (a && b ? +(a / b).toFixed(2) : null);

/** The rows of the one table (figure, ours, baseline, ratio), with the targets' verdicts. */
function summaryRows(figures, names) {
  const rows = [];
  const { pg1, pg4, sqlite } = figures;
  if (pg1 && pg4) {
    for (const key of ['listVisitor', 'listBuyer', 'cart', 'orderCreate']) {
      for (const c of CONNECTIONS) {
        const [a, b] = [pg4[`${key}@${c}`], pg1[`${key}@${c}`]];
        const target = key === 'listVisitor' && c === 200 ? ' (target ≥ 2.5, no errors)' : '';
        rows.push({
          figure: `server: ${names[key]} @${c}, req/s, PostgreSQL 4 workers vs 1${target}`,
          ours: a.rps,
          baseline: b.rps,
          ratio: ratio(a.rps, b.rps),
          errors: a.errors + b.errors,
        });
      }
    }
  }
  if (sqlite) {
    for (const c of CONNECTIONS) {
      const [a, b] = [sqlite[`listVisitor@${c}`], sqlite[`trivial@${c}`]];
      const target = c === 50 ? ' (target ≥ 0.6)' : '';
      rows.push({
        figure: `server: /product/list @${c}, req/s, vs the trivial answer, SQLite${target}`,
        ours: a.rps,
        baseline: b.rps,
        ratio: ratio(a.rps, b.rps),
        errors: a.errors,
      });
    }
    const at200 = sqlite['listVisitor@200'];
    rows.push({
      figure: 'server: /product/list @200, p99 ms, SQLite (target ≤ 150, no time-out)',
      ours: at200.p99,
      baseline: 150,
      ratio: ratio(at200.p99, 150),
      errors: at200.timeouts,
    });
    if (pg1) {
      for (const key of ['listVisitor', 'cart', 'orderCreate']) {
        const [a, b] = [sqlite[`${key}@50`], pg1[`${key}@50`]];
        rows.push({
          figure: `server: ${names[key]} @50, req/s, SQLite vs PostgreSQL 1 worker`,
          ours: a.rps,
          baseline: b.rps,
          ratio: ratio(a.rps, b.rps),
          errors: a.errors,
        });
      }
    }
  }
  return rows;
}

/** The detail: every configuration × target × connections. */
export function detailTable(result) {
  const lines = [['configuration', 'target', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'time-outs']];
  for (const [ck, byTarget] of Object.entries(result.figures)) {
    for (const [tk, f] of Object.entries(byTarget)) {
      const [key, c] = tk.split('@');
      lines.push([result.configs[ck], result.targets[key], c, f.rps, f.p50, f.p99, f.errors, f.timeouts].map(String));
    }
  }
  return formatTable(lines);
}

export function formatTable(lines) {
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await serverBench();
  console.log(`\n${detailTable(result)}\n`);
  console.log(
    formatTable([
      ['figure', 'ours', 'baseline', 'ratio'],
      ...result.rows.map((r) => [r.figure, String(r.ours), String(r.baseline), String(r.ratio)]),
    ]),
  );
  console.log(
    `\nload average (1, 5, 15 min) before: ${result.loadBefore.join(', ')}; after: ${result.loadAfter.join(', ')}; ${result.cpus} CPUs`,
  );
}
