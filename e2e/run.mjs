// Runs the browser journeys: makes sure Chromium (and a CJK font) and the app and console builds exist, then Playwright.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function isDebian() {
  return existsSync('/etc/debian_version');
}

/**
 * Returns only when a browser can be found; otherwise it ends the process, so the builds below
 * never start without one.
 */
function ensureChromium() {
  if (findChromium()) return;
  // `getuid` does not exist on Windows, hence the optional call; installing needs root as well as
  // Debian's package manager.
  if (process.getuid?.() === 0 && isDebian()) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk ...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Looks again, since a finished install does not prove that the browser is where the search
    // looks.
    if (findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium and a CJK font. Install them, e.g. on Debian/Ubuntu:\n' +
      '  sudo apt-get install chromium fonts-noto-cjk\n' +
      'or point CHROMIUM_PATH at a Chromium/Chrome binary.',
  );
  process.exit(1);
}

ensureChromium();
// An existing build is reused even if the sources have changed since; `E2E_BUILD=1` forces a new
// one.
if (!existsSync(join(root, 'app', 'dist', 'index.html')) || process.env.E2E_BUILD === '1') {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
}
if (!existsSync(join(root, 'console', 'dist', 'index.html')) || process.env.E2E_BUILD === '1') {
  execFileSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
}
// Set before the spawn so that Playwright inherits it and names its output folder after it; an id
// given from outside wins.
process.env.E2E_RUN_ID ??= `${Date.now()}-${process.pid}`;
const r = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// `status` is null when a signal ended Playwright or it could not start; that counts as failure 1.
process.exit(r.status ?? 1);
