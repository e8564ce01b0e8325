// The one test command: lint, type-check, unit and component tests, the app build, the browser journeys.
// Ends with "N passed, N failed" over every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });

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
// The committed pictures match their sources, and every picture a screen names exists.
check('pictures', 'node', ['app/scripts/export_images.mjs', '--check']);
// The phone shells' launcher icons and splash pictures match the icon source.
check('shell pictures', 'node', ['app/scripts/native_assets.mjs', '--check']);

const vitestJson = join(artifacts, 'vitest-results.json');
rmSync(vitestJson, { force: true });
const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  // A suite that failed to load has no failed test of its own.
  const brokenSuites = (v.testResults ?? []).filter(
    (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0,
  ).length;
  failed += brokenSuites;
  lines.push(
    `unit: ${v.numPassedTests} passed, ${v.numFailedTests} failed${brokenSuites ? `, ${brokenSuites} suites failed to load` : ''}`,
  );
} else {
  failed++;
  lines.push(`unit: no results (${unitOk ? 'ran' : 'failed'})`);
}

const buildOk = check('app build', 'npm', ['run', 'build', '-w', 'app']);
// The build syncs into both phone shells (no SDK, Xcode or network needed) and leaves their
// committed files as they are.
if (buildOk) check('phone shells sync', 'node', ['app/scripts/cap_sync.mjs', '--no-build', '--check']);

const e2eJson = join(artifacts, 'e2e-results.json');
rmSync(e2eJson, { force: true });
if (buildOk) {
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

console.log('\n=== summary');
for (const l of lines) console.log(l);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
