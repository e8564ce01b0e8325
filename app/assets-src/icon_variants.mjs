// The app mark in the shapes each platform wants, all cut from the one source icon.svg:
// the rounded tile (browsers, old Android launchers), the full square (iOS, maskable web icons;
// the system rounds it), the mark alone and the tile alone (Android adaptive icon layers),
// and the splash picture (the mark centred on the brand purple).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ICON_PATH = join(dirname(fileURLToPath(import.meta.url)), 'icon.svg');
const SPLASH_PURPLE = '#340B55';

/** The parts of icon.svg: its gradient, the tile and the mark drawn over it (512 × 512). */
function parts(svg = readFileSync(ICON_PATH, 'utf8')) {
  const body = svg.replace(/<!--[\s\S]*?-->/g, '');
  const defs = body.match(/<defs>[\s\S]*?<\/defs>/)?.[0];
  const tile = body.match(/<rect\b[^>]*\/>/)?.[0];
  const root = body.match(/<svg\b[^>]*>/)?.[0];
  if (!defs || !tile || !root || !/viewBox="0 0 512 512"/.test(root) || !/\brx="[\d.]+"/.test(tile)) {
    throw new Error('icon.svg: expected a 512 × 512 <svg> with <defs>, one rounded <rect> tile and the mark after it');
  }
  const mark = body.slice(body.indexOf(tile) + tile.length, body.lastIndexOf('</svg>')).trim();
  if (!mark) throw new Error('icon.svg: no mark after the tile');
  return { defs, tile, mark };
}

const wrap = (inner, size = 512) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${inner}</svg>`;

export const iconVariants = {
  /** The source as drawn: the mark on a rounded tile, transparent corners. */
  rounded: () => readFileSync(ICON_PATH, 'utf8'),
  /** The tile without rounded corners: for masks applied by the system (iOS, maskable icons). */
  full: () => {
    const { defs, tile, mark } = parts();
    return wrap(`${defs}${tile.replace(/\s+rx="[\d.]+"/, '')}${mark}`);
  },
  /** The mark alone on transparent: the foreground layer of the Android adaptive icon. */
  mark: () => {
    const { defs, mark } = parts();
    return wrap(`${defs}${mark}`);
  },
  /** The tile alone, square: the background layer of the Android adaptive icon. */
  background: () => {
    const { defs, tile } = parts();
    return wrap(`${defs}${tile.replace(/\s+rx="[\d.]+"/, '')}`);
  },
};

/** A square splash picture of `size` px: the mark, `markShare` of the width, on the brand purple. */
export function splashSvg(size = 2732, markShare = 0.32) {
  const { defs, mark } = parts();
  const box = Math.round(size * markShare);
  const at = Math.round((size - box) / 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${SPLASH_PURPLE}"/>` +
    `<svg x="${at}" y="${at}" width="${box}" height="${box}" viewBox="0 0 512 512">${defs}${mark}</svg></svg>`
  );
}
