// Builds the app and syncs it into both phone shells (app/android, app/ios).
//   npm run cap:sync                      build, write the shells' network rules, `cap sync`
//   node app/scripts/cap_sync.mjs --no-build --check
//                                         sync the existing build, then fail if a committed file
//                                         of the shells changed (what CI runs)
// Runs without the Android SDK, Xcode, CocoaPods or network: `cap sync` copies the web build and
// the plugin lists; `pod install` and the Gradle build are left to a developer's machine.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { applyShellSettings } from './shell_settings.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const capBin = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const SHELLS = ['android', 'ios'];

const args = new Set(process.argv.slice(2));
// The build settings as the build sees them: the environment over app/.env files.
const env = { ...loadEnv('production', appDir, 'VITE_'), ...process.env };

function run(cmd, argv, extraEnv = {}) {
  const r = spawnSync(cmd, argv, { cwd: appDir, stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) {
    console.error(`cap:sync: ${[cmd, ...argv].join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

/** Digest of every committed file of the shells (none when this is not a git checkout). */
function committedDigests() {
  const r = spawnSync('git', ['ls-files', '-z', '--', ...SHELLS], { cwd: appDir, encoding: 'utf8' });
  if (r.status !== 0) return null;
  const digests = new Map();
  for (const rel of r.stdout.split('\0').filter(Boolean)) {
    const path = join(appDir, rel);
    digests.set(rel, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing');
  }
  return digests;
}

if (!args.has('--no-build')) run(process.execPath, [viteBin, 'build']);
if (!existsSync(join(appDir, 'dist', 'index.html'))) {
  console.error('cap:sync: app/dist has no build; run without --no-build');
  process.exit(1);
}

const baseUrl = env.VITE_SHOP_BASE_URL;
if (!/^https?:\/\//i.test(baseUrl ?? '')) {
  console.warn(
    `cap:sync: VITE_SHOP_BASE_URL is ${baseUrl ? `"${baseUrl}"` : 'unset'}; inside a shell that is the phone itself.\n` +
      '  Build for a phone with the shop server\u2019s address, e.g. VITE_SHOP_BASE_URL=http://192.168.1.20:8080/api',
  );
}

const before = args.has('--check') ? committedDigests() : null;
const host = applyShellSettings(appDir, baseUrl);
if (host) console.log(`cap:sync: plain HTTP allowed to ${host} only (VITE_SHOP_BASE_URL is http://)`);
// CI=1: no prompts and no usage report, so the sync needs no network.
run(process.execPath, [capBin, 'sync'], { CI: '1', VITE_SHOP_BASE_URL: baseUrl ?? '' });

if (args.has('--check')) {
  for (const shell of SHELLS) {
    const copied = join(appDir, shell === 'android' ? 'android/app/src/main/assets/public' : 'ios/App/App/public');
    if (
      !existsSync(join(copied, 'index.html')) ||
      !readFileSync(join(copied, 'index.html')).equals(readFileSync(join(appDir, 'dist', 'index.html')))
    ) {
      console.error(`cap:sync: the web build was not copied into ${shell}`);
      process.exit(1);
    }
  }
  if (!before) {
    console.warn('cap:sync: not a git checkout, so the committed files could not be compared');
  } else {
    const after = committedDigests();
    const changed = [...before].filter(([rel, digest]) => after.get(rel) !== digest).map(([rel]) => rel);
    if (changed.length > 0) {
      console.error(`cap:sync: the sync changed committed files of the shells:\n  ${changed.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`cap:sync: both shells synced; their ${before.size} committed files are unchanged`);
  }
}
