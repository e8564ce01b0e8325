// Launcher icons and splash pictures of the phone shells, drawn from assets-src/icon.svg.
//   node app/scripts/native_assets.mjs           write them into app/android and app/ios
//   node app/scripts/native_assets.mjs --check   regenerate into a scratch copy and report
//                                                pictures that differ from the committed ones
// The SVG variants are rendered to PNG sources (resvg), then @capacitor/assets cuts every size
// and density the platforms want.
import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconVariants, splashSvg } from '../assets-src/icon_variants.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const assetsBin = join(dirname(require.resolve('@capacitor/assets/package.json')), 'bin', 'capacitor-assets');

/** The folders the generator writes into, relative to app/. */
export const NATIVE_PICTURE_DIRS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];
/** Files the generator rewrites besides the pictures (it sets the launcher icon attributes). */
const NATIVE_TOUCHED_FILES = ['android/app/src/main/AndroidManifest.xml'];

const png = (svg, px) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: px }, font: { loadSystemFonts: false } }).render().asPng();

/** Writes the PNG sources the generator reads (its "custom mode" names) into `dir`. */
function writeSources(dir) {
  const files = {
    // iOS masks the square itself and refuses transparency.
    'ios/icon.png': png(iconVariants.full(), 1024),
    // Launchers before adaptive icons show the picture as it is.
    'android/icon.png': png(iconVariants.rounded(), 1024),
    'icon-foreground.png': png(iconVariants.mark(), 1024),
    'icon-background.png': png(iconVariants.background(), 1024),
    'splash.png': png(splashSvg(2732), 2732),
  };
  for (const [name, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
}

function generate(projectDir) {
  const sources = mkdtempSync(join(tmpdir(), 'vintaro-icons-'));
  try {
    writeSources(sources);
    const r = spawnSync(
      process.execPath,
      // The tool joins the asset path to the project folder, so it must be relative.
      [assetsBin, 'generate', '--assetPath', relative(projectDir, sources), '--android', '--ios'],
      { cwd: projectDir, encoding: 'utf8' },
    );
    // It exits 0 after most failures, so read what it says.
    if (r.status !== 0 || /error|not found|unable/i.test(`${r.stdout}${r.stderr}`)) {
      throw new Error(`@capacitor/assets failed:\n${r.stdout}\n${r.stderr}`);
    }
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

function listFiles(dir, base = dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(dir, e.name), base) : [relative(base, join(dir, e.name))],
  );
}

function check() {
  // A scratch project with just what the generator reads and writes.
  const scratch = mkdtempSync(join(tmpdir(), 'vintaro-shells-'));
  const problems = [];
  try {
    for (const rel of [...NATIVE_PICTURE_DIRS, ...NATIVE_TOUCHED_FILES, 'capacitor.config.ts', 'package.json']) {
      cpSync(join(appDir, rel), join(scratch, rel), { recursive: true });
    }
    // The project detection looks for the platforms' build files.
    for (const rel of ['android/build.gradle', 'android/app/build.gradle', 'ios/App/App.xcodeproj']) {
      cpSync(join(appDir, rel), join(scratch, rel), { recursive: true });
    }
    generate(scratch);
    for (const dir of NATIVE_PICTURE_DIRS) {
      const committed = new Set(listFiles(join(appDir, dir)));
      for (const rel of listFiles(join(scratch, dir))) {
        const name = `${dir}/${rel}`;
        if (!committed.has(rel)) problems.push(`${name}: generated but not committed`);
        else if (!readFileSync(join(scratch, dir, rel)).equals(readFileSync(join(appDir, dir, rel)))) {
          problems.push(`${name}: out of date`);
        }
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    const problems = check();
    if (problems.length > 0) {
      console.error(`${problems.join('\n')}\nRun: node app/scripts/native_assets.mjs`);
      process.exit(1);
    }
    console.log('the phone shells\u2019 icons and splash pictures match assets-src/icon.svg');
  } else {
    generate(appDir);
    console.log(`wrote the icons and splash pictures into ${NATIVE_PICTURE_DIRS.join(', ')}`);
  }
}
