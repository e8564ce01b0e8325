// Prints the outline of a short text as one SVG path, so that pictures with words in them
// carry the glyphs as shapes and render the same on machines without a CJK font.
// Usage: node app/assets-src/outline_text.mjs "已使用" [font-size] [font-family] [weight]
// Needs the font installed once on the machine that runs it (e.g. Debian's fonts-noto-cjk).
import { Resvg } from '@resvg/resvg-js';

const [text, size = '10', family = 'Noto Sans CJK SC', weight = '700'] = process.argv.slice(2);
if (!text) {
  console.error('usage: outline_text.mjs TEXT [font-size] [font-family] [weight]');
  process.exit(1);
}
const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const fontSize = Number(size);
const width = fontSize * [...text].length * 2;
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${fontSize * 2}">` +
  `<text x="0" y="${fontSize}" font-family="${family}" font-weight="${weight}" ` +
  `font-size="${fontSize}">${escaped}</text></svg>`;
const resvg = new Resvg(svg, { font: { loadSystemFonts: true } });
const bbox = resvg.getBBox();
const simplified = resvg.toString();
const paths = [...simplified.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
if (paths.length === 0) {
  console.error(`no glyphs drawn: is "${family}" installed?`);
  process.exit(1);
}
// Shorter numbers: two decimals are far below a pixel at 3×.
const d = paths
  .join(' ')
  .replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100))
  .replace(/ ?([MLCZ]) ?/g, '$1');
console.log(`<!-- "${text}", ${family} ${weight}, ${fontSize}: baseline y=${fontSize}, x from 0 -->`);
if (bbox) {
  const r = (n) => Math.round(n * 100) / 100;
  console.log(`<!-- ink box x=${r(bbox.x)} y=${r(bbox.y)} w=${r(bbox.width)} h=${r(bbox.height)} -->`);
}
console.log(`<path d="${d}"/>`);
