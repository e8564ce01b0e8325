// The one test command: lint, type-check, unit and component tests, the server suite on SQLite and
// on PostgreSQL, the app build, the browser journeys.
// Ends with "N passed, N failed" over every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPgBin } from './pg_cluster.mjs';
import { summarise } from './reliability.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });
// The reliability sweeps write their figures here; only this run's count.
rmSync(join(artifacts, 'reliability'), { recursive: true, force: true });

let passed = 0;
let failed = 0;
const lines = [];

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args) {
  const ok = run(title, cmd, args);
  if (ok) passed++;
  else failed++;
  lines.push(`${title}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('typecheck', 'npm', ['run', 'typecheck']);
// No import cycle in the app (type-only ones aside), and the shared kit never imports a page.
check('import rules', 'npx', ['depcruise', 'app/src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']);
// The committed pictures match their sources, and every picture a screen names exists.
check('pictures', 'node', ['app/scripts/export_images.mjs', '--check']);
// The phone shells' launcher icons and splash pictures match the icon source.
check('shell pictures', 'node', ['app/scripts/native_assets.mjs', '--check']);

// Vitest's JSON report: tests passed and failed per part (by the file's folder), and the
// suites that failed to load (they have no test of their own).
function vitestRun(label, projects, parts) {
  const file = join(artifacts, `vitest-${label}.json`);
  rmSync(file, { force: true });
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p])];
  const ok = run(label, 'npx', [...args, '--reporter=default', '--reporter=json', `--outputFile=${file}`]);
  const v = readJson(file);
  if (!v) {
    failed++;
    lines.push(`${label}: no results (${ok ? 'ran' : 'failed'})`);
    return;
  }
  for (const [title, inPart] of parts) {
    const suites = (v.testResults ?? []).filter((s) => inPart(relative(root, s.name)));
    const count = (status) =>
      suites.reduce((n, s) => n + (s.assertionResults ?? []).filter((a) => a.status === status).length, 0);
    const broken = suites.filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0).length;
    const [p, f] = [count('passed'), count('failed')];
    passed += p;
    failed += f + broken;
    lines.push(`${title}: ${p} passed, ${f} failed${broken ? `, ${broken} suites failed to load` : ''}`);
  }
  if (!ok && v.numFailedTests === 0 && (v.testResults ?? []).every((s) => s.status !== 'failed')) {
    // A global setup that failed (the PostgreSQL cluster did not start) runs no test at all.
    failed++;
    lines.push(`${label}: runner failed`);
  }
}

const inServer = (f) => f.startsWith(`server${sep}`);
// Checks over the whole repository (no endpoint path written outside the contract).
const inScripts = (f) => f.startsWith(`scripts${sep}`);
const inConsole = (f) => f.startsWith(`console${sep}`);
vitestRun(
  'unit and component tests',
  ['app', 'console', 'server', 'scripts'],
  [
    ['app unit and component', (f) => !inServer(f) && !inScripts(f) && !inConsole(f)],
    ['console unit and component', inConsole],
    ['server on SQLite', inServer],
    ['repository checks', inScripts],
  ],
);
// The whole server suite again on PostgreSQL.
if (findPgBin() || process.env.SHOP_TEST_REQUIRE_PG === '1') {
  vitestRun('server on PostgreSQL', ['server-pg'], [['server on PostgreSQL', () => true]]);
} else {
  lines.push('server on PostgreSQL: skipped, PostgreSQL not found (install postgresql, or set PG_BIN)');
}

const buildOk = check('app build', 'npm', ['run', 'build', '-w', 'app']);
// The first load stays small: the initial scripts ≤ 150 KiB gzip, the styles ≤ 30 KiB.
if (buildOk) check('byte budget', 'node', ['scripts/byte_budget.mjs']);
// The build syncs into both phone shells (no SDK, Xcode or network needed) and leaves their
// committed files as they are.
if (buildOk) check('phone shells sync', 'node', ['app/scripts/cap_sync.mjs', '--no-build', '--check']);
const consoleBuildOk = check('console build', 'npm', ['run', 'build', '-w', 'console']);

const e2eJson = join(artifacts, 'e2e-results.json');
rmSync(e2eJson, { force: true });
if (buildOk && consoleBuildOk) {
  const e2eOk = run('browser journeys', 'node', ['e2e/run.mjs']);
  const e = readJson(e2eJson);
  if (e?.stats) {
    const ok = (e.stats.expected ?? 0) + (e.stats.flaky ?? 0);
    const bad = e.stats.unexpected ?? 0;
    passed += ok;
    failed += bad;
    lines.push(`e2e: ${ok} passed, ${bad} failed, ${e.stats.skipped ?? 0} skipped`);
    if (!e2eOk && bad === 0) {
      failed++;
      lines.push('e2e: runner failed');
    }
  } else {
    failed++;
    lines.push(`e2e: no results (${existsSync(e2eJson) ? 'unreadable' : 'runner failed'})`);
  }
} else {
  failed++;
  lines.push('e2e: skipped, the build failed');
}

// The reliability sweeps' figures (server tables, fault and hostile-text journeys), for the README.
const r = summarise();
lines.push(
  `reliability: ${r.server.requests} requests tried, ${r.server.refused} refused, ${r.server.leaks} leaks, ` +
    `${r.server.internalErrors} internal errors, ${r.server.crashes} crashes; ${r.faultJourney.sessions} fault sessions, ` +
    `${r.faultJourney.pageErrors + r.hostileTexts.pageErrors} page errors, ${r.faultJourney.stuckSpinners} stuck spinners, ` +
    `${r.hostileTexts.scriptsRun} scripts run from hostile texts (artifacts/reliability.json)`,
);

console.log('\n=== summary');
for (const l of lines) console.log(l);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
