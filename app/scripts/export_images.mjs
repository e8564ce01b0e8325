// Renders the app's pictures from their SVG sources.
//   node app/scripts/export_images.mjs           write every picture and the app icons
//   node app/scripts/export_images.mjs --check   only report pictures that are missing or stale,
//                                                and names in app/src that have no picture
// The manifest (app/assets-src/images/manifest.json) lists every picture the screens load: its
// name under public/, its size in design points and what it shows. A picture is drawn at its
// design size in the SVG and exported at `scale` times that size; .jpg names get a JPEG file.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { iconVariants } from '../assets-src/icon_variants.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src', 'images');
const publicDir = join(appDir, 'public');
const JPEG_QUALITY = 90;
// The favicon and the web app's icons come from one square source (assets-src/icon.svg), at the
// pixel sizes browsers ask for: the rounded tile as drawn, and the full square for icons the
// system masks itself (maskable icons, the iOS home screen).
const APP_ICONS = [
  { out: 'favicon.png', px: 64, variant: 'rounded' },
  { out: 'icon-192.png', px: 192, variant: 'rounded' },
  { out: 'icon-512.png', px: 512, variant: 'rounded' },
  { out: 'icon-maskable-192.png', px: 192, variant: 'full' },
  { out: 'icon-maskable-512.png', px: 512, variant: 'full' },
  { out: 'apple-touch-icon.png', px: 180, variant: 'full' },
];

const check = process.argv.includes('--check');
const problems = [];

function svgSize(svg, file) {
  const root = svg.match(/<svg\b[^>]*>/);
  const width = root && root[0].match(/\swidth="([\d.]+)"/);
  const height = root && root[0].match(/\sheight="([\d.]+)"/);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

function render(svg, fitTo, background = undefined) {
  // No system fonts: words in a picture are outlined, so the result is the same on every machine.
  const resvg = new Resvg(svg, { fitTo, font: { loadSystemFonts: false }, background });
  return resvg.render();
}

function writeOrCompare(outPath, bytes) {
  const rel = relative(appDir, outPath);
  if (check) {
    if (!existsSync(outPath)) problems.push(`${rel}: missing`);
    else if (!readFileSync(outPath).equals(bytes)) problems.push(`${rel}: out of date`);
    return;
  }
  mkdirSync(dirname(outPath), { recursive: true });
  writeFileSync(outPath, bytes);
}

function listSvgs(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listSvgs(path, base);
    return entry.name.endsWith('.svg') ? [relative(base, path)] : [];
  });
}

const manifest = JSON.parse(readFileSync(join(srcDir, 'manifest.json'), 'utf8'));
const scale = manifest.scale;
const used = new Set();
let written = 0;

for (const image of manifest.images) {
  const rel = image.name.replace(/^asset\/images\//, '');
  const ext = rel.slice(rel.lastIndexOf('.') + 1).toLowerCase();
  const source = rel.replace(/\.[^.]+$/, '.svg');
  const sourcePath = join(srcDir, source);
  used.add(source);
  if (!existsSync(sourcePath)) {
    problems.push(`${image.name}: no source ${source}`);
    continue;
  }
  const svg = readFileSync(sourcePath, 'utf8');
  if (/<text\b/.test(svg)) problems.push(`${source}: has <text>; outline it with assets-src/outline_text.mjs`);
  const size = svgSize(svg, source);
  if (Math.abs(size.width - image.width) > 0.01 || Math.abs(size.height - image.height) > 0.01) {
    problems.push(`${source}: drawn ${size.width}×${size.height}, manifest says ${image.width}×${image.height}`);
  }
  let bytes;
  if (ext === 'png') bytes = render(svg, { mode: 'zoom', value: scale }).asPng();
  else if (ext === 'jpg' || ext === 'jpeg') {
    // A JPEG has no transparency: the picture is drawn on white.
    const pixels = render(svg, { mode: 'zoom', value: scale }, '#FFFFFF');
    bytes = jpeg.encode({ width: pixels.width, height: pixels.height, data: pixels.pixels }, JPEG_QUALITY).data;
  } else {
    problems.push(`${image.name}: unknown picture type .${ext}`);
    continue;
  }
  writeOrCompare(join(publicDir, image.name), bytes);
  written++;
}

for (const svgFile of listSvgs(srcDir)) {
  if (!used.has(svgFile)) problems.push(`${svgFile}: not in manifest.json`);
}

for (const { out, px, variant } of APP_ICONS) {
  writeOrCompare(join(publicDir, out), render(iconVariants[variant](), { mode: 'width', value: px }).asPng());
  written++;
}

// Every picture a screen names must be listed (tests and the kit gallery may name made-up ones,
// to show what a missing picture looks like).
if (check) {
  const listed = new Set(manifest.images.map((image) => image.name));
  const sources = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'gallery' ? [] : sources(path);
      return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  for (const file of sources(join(appDir, 'src'))) {
    for (const [name] of readFileSync(file, 'utf8').matchAll(/asset\/images\/[\w./-]+\.(?:png|jpe?g)/g)) {
      if (!listed.has(name)) problems.push(`${relative(appDir, file)}: names ${name}, which has no picture`);
    }
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`${check ? 'checked' : 'wrote'} ${written} pictures`);
