// Composes every exported picture into one PNG for a look at the whole set.
//   node app/assets-src/contact_sheet.mjs [out.png] [zoom]
// Each picture is shown at its design size × zoom (default 3, the exported pixels), on the page
// grey and on the brand purple, so that white art and transparent edges show up too.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? join(tmpdir(), 'vintaro-contact-sheet.png');
const zoom = Number(process.argv[3] ?? 3);
const { images } = JSON.parse(readFileSync(join(appDir, 'assets-src', 'images', 'manifest.json'), 'utf8'));

const maxW = 380;
const cols = 4;
const pad = 12;
const label = 16;
const cells = images.map((image) => {
  const bytes = readFileSync(join(appDir, 'public', image.name));
  const mime = image.name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  let w = image.width * zoom;
  let h = image.height * zoom;
  if (w > maxW / 2 - pad) {
    h = (h * (maxW / 2 - pad)) / w;
    w = maxW / 2 - pad;
  }
  return { image, href: `data:${mime};base64,${bytes.toString('base64')}`, w, h };
});

let y = pad;
const parts = [];
for (let i = 0; i < cells.length; i += cols) {
  const row = cells.slice(i, i + cols);
  const rowH = Math.max(...row.map((c) => c.h)) + label + pad * 2;
  row.forEach((c, j) => {
    const x = pad + j * (maxW + pad);
    const half = maxW / 2;
    parts.push(
      `<rect x="${x}" y="${y}" width="${half}" height="${rowH - pad}" fill="#F6F6F6"/>`,
      `<rect x="${x + half}" y="${y}" width="${half}" height="${rowH - pad}" fill="#340B55"/>`,
      `<image x="${x + (half - c.w) / 2}" y="${y + pad / 2}" width="${c.w}" height="${c.h}" href="${c.href}"/>`,
      `<image x="${x + half + (half - c.w) / 2}" y="${y + pad / 2}" width="${c.w}" height="${c.h}" href="${c.href}"/>`,
      `<text x="${x + 4}" y="${y + rowH - pad - 4}" font-family="DejaVu Sans" font-size="11" fill="#333">` +
        `${c.image.name.replace('asset/images/', '')} ${c.image.width}×${c.image.height}</text>`,
    );
  });
  y += rowH;
}
const width = pad + cols * (maxW + pad);
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}">` +
  `<rect width="100%" height="100%" fill="#FFFFFF"/>${parts.join('')}</svg>`;
writeFileSync(out, new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
console.log(out);
