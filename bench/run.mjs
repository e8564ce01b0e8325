// Benchmarks, each a ratio against a baseline measured in the same run (machines are shared and noisy,
// so absolute times mean little). Writes artifacts/bench.json.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { AGREEMENT, endpoints, urlOf } from '@vintaro/contract';
import { findChromium } from '../e2e/chromium.mjs';
import { detailTable, formatTable, serverBench } from './server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gz = (file) => gzipSync(readFileSync(file)).length;

function bundleRatio() {
  // What index.html loads before the first frame: its scripts, preloaded chunks and styles.
  const dist = join(root, 'app', 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const app = files.reduce((n, f) => n + gz(join(dist, f)), 0);
  // Baseline: React itself, the least any React app ships.
  const reactDir = dirname(require.resolve('react/package.json'));
  const domDir = dirname(require.resolve('react-dom/package.json'));
  const base =
    gz(join(reactDir, 'cjs', 'react.production.js')) + gz(join(domDir, 'cjs', 'react-dom-client.production.js'));
  return { files, appGzipBytes: app, reactGzipBytes: base, ratio: +(app / base).toFixed(2) };
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vintaro-bench-'));
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DATA_DIR: dataDir,
      SHOP_PUBLIC_URL: url,
      SHOP_LOG: '0',
      SHOP_APP_DIR: join(root, 'app', 'dist'),
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}${urlOf(endpoints.agreement.info, { code: AGREEMENT.user })}`)).ok) break;
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => (child.kill('SIGTERM'), rmSync(dataDir, { recursive: true, force: true })) };
}

const BASELINE_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body><div id="root"></div><script>document.getElementById('root').innerHTML='<div data-route="/main">hello</div>';</script></body></html>`;

async function startupRatio(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.sp_key_user_agree_protocol', 'true'));
  await context.route('**/bench-baseline.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: BASELINE_HTML }),
  );
  const page = await context.newPage();
  const time = async (path) => {
    const t0 = Date.now();
    await page.goto(`${url}${path}`);
    await page.locator('[data-route="/main"]').first().waitFor();
    // The home tab's first product page is what a buyer waits for.
    if (path === '/')
      await page.locator('[data-route="/main"]').getByText('登录查看价格').first().waitFor({ timeout: 15000 });
    return Date.now() - t0;
  };
  await time('/'); // warm the server and the disk cache
  const app = [];
  const base = [];
  for (let i = 0; i < RUNS; i++) {
    base.push(await time('/bench-baseline.html'));
    app.push(await time('/'));
  }
  await context.close();
  return {
    appMedianMs: median(app),
    baselineMedianMs: median(base),
    ratio: +(median(app) / Math.max(1, median(base))).toFixed(2),
  };
}

async function main() {
  if (!existsSync(join(root, 'app', 'dist', 'index.html')))
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const results = { bundle: bundleRatio() };
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium on PATH or in CHROMIUM_PATH: skipping the browser benchmarks.');
  } else {
    const server = await startServer();
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    try {
      results.startup = await startupRatio(browser, server.url);
    } finally {
      await browser.close();
      server.stop();
    }
  }
  // The server under load, in its own module (bench/server.mjs).
  results.server = await serverBench();
  mkdirSync(join(root, 'artifacts'), { recursive: true });
  writeFileSync(join(root, 'artifacts', 'bench.json'), JSON.stringify(results, null, 2));
  console.log(JSON.stringify(results, null, 2));
  console.log(`\n${detailTable(results.server)}\n`);
  console.log(formatTable([['figure', 'ours', 'baseline', 'ratio'], ...tableRows(results).map((r) => r.map(String))]));
  const { loadBefore, loadAfter, cpus } = results.server;
  console.log(
    `\nload average (1, 5, 15 min) before the server figures: ${loadBefore.join(', ')}; after: ${loadAfter.join(', ')}; ${cpus} CPUs`,
  );
}

/** The one table: every figure beside its baseline from the same run. */
function tableRows(results) {
  const rows = [];
  const { bundle, startup, server } = results;
  if (bundle)
    rows.push([
      'initial JS + CSS, gzip bytes, vs React alone',
      bundle.appGzipBytes,
      bundle.reactGzipBytes,
      bundle.ratio,
    ]);
  if (startup)
    rows.push([
      'first paint of the home tab, median ms, vs a minimal page',
      startup.appMedianMs,
      startup.baselineMedianMs,
      startup.ratio,
    ]);
  for (const r of server?.rows ?? []) rows.push([r.figure, r.ours, r.baseline, r.ratio]);
  return rows;
}

await main();
