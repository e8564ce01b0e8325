/**
 * Product pictures drawn as SVG from a product's kind and id: every product gets its own
 * bottle, label and colours, without text so that no font is needed to render them.
 */

export interface ProductLook {
  id: number;
  category: string;
  /**
   * Sets the grid in caseOf: 12 or more gives 4 by 3 bottle tops, and smaller values give 3 by 2,
   * so the picture does not show the exact number.
   */
  boxGauge: number;
}

export type ProductView = 'main' | 'head-1' | 'head-2' | 'head-3' | 'intro-1' | 'intro-2';
/**
 * Lists the same names as the union above. A new view has to be added to both and given a case in
 * productSvg, whose switch has no default.
 */
export const PRODUCT_VIEWS: ProductView[] = ['main', 'head-1', 'head-2', 'head-3', 'intro-1', 'intro-2'];

interface Kind {
  glass: string;
  /**
   * Below 0.9 the glass counts as see-through and bottle() paints the liquid over it; at 0.96 the
   * liquid stays out of the bottle picture.
   */
  glassOpacity: number;
  /**
   * Needed for dark glass too, because wineGlass fills the poured glass with it.
   */
  liquid: string;
  shape: 'bordeaux' | 'burgundy' | 'champagne' | 'slim' | 'port';
}

/**
 * Keyed by the exact category text of the product. A category that is not a key here takes
 * DEFAULT_KIND at each lookup instead of failing.
 */
const KINDS: Record<string, Kind> = {
  红葡萄酒: { glass: '#1f3a2a', glassOpacity: 0.96, liquid: '#6d1526', shape: 'bordeaux' },
  白葡萄酒: { glass: '#a9c27f', glassOpacity: 0.85, liquid: '#e8d27a', shape: 'burgundy' },
  桃红葡萄酒: { glass: '#f2d6d3', glassOpacity: 0.75, liquid: '#e98a96', shape: 'burgundy' },
  起泡酒: { glass: '#203b2b', glassOpacity: 0.96, liquid: '#efd98c', shape: 'champagne' },
  甜酒: { glass: '#e7c27a', glassOpacity: 0.8, liquid: '#d9952b', shape: 'slim' },
  加强酒: { glass: '#2b1a14', glassOpacity: 0.96, liquid: '#5a1020', shape: 'port' },
};
/**
 * The exclamation mark is not checked at run time, so renaming this key in KINDS would leave the
 * fallback undefined.
 */
const DEFAULT_KIND = KINDS['红葡萄酒']!;

/**
 * The position in these three palettes comes from a hash modulo the list length. Adding, removing
 * or reordering entries therefore changes the colours of existing products.
 */
const LABELS = ['#f4ecd8', '#1d2a44', '#5b1a2a', '#efe4c8', '#2f4f3a', '#faf6ee', '#3b2a4f', '#20302f'];
const ACCENTS = ['#c9a227', '#b23a48', '#340b55', '#d4af37', '#8c6d46', '#4a7c59', '#9a2f2f', '#c0c0c0'];
const SKIES = ['#f6efe6', '#eef2f6', '#f3eef6', '#eef5ee', '#f7f1e3', '#f1ecea'];

function pick<T>(list: T[], n: number): T {
  // The second modulo is there because mix can return a negative number. With 8 entries, -3 % 8 is
  // -3, adding 8 gives 5, and index 5 is used; a plain modulo would read outside the list. The
  // list must not be empty.
  return list[((n % list.length) + list.length) % list.length]!;
}

/** A small deterministic hash, so that a product keeps its look. */
function mix(id: number, salt: number): number {
  // Each drawn feature passes its own salt, so one id gives unrelated values for label, accent,
  // capsule, emblem and sky. Passing the same salt again repeats the choice, which is how the case
  // picture gets the bottle's capsule colour. The shift by 0 wraps the sum to 32 unsigned bits.
  let x = (id * 2654435761 + salt * 40503) >>> 0;
  x ^= x >>> 15;
  // Math.imul keeps the low 32 bits of the product exact, where an ordinary multiplication could
  // exceed the integers a double can hold.
  x = Math.imul(x, 2246822519) >>> 0;
  // The xor yields a signed 32-bit number, so the result may be below zero; pick allows for that.
  x ^= x >>> 13;
  return x;
}

function isDark(hex: string): boolean {
  const n = parseInt(hex.slice(1), 16);
  // Weighted brightness from 0 to 255, with green counting most. For #1d2a44 it is 29 * 0.3 + 42 *
  // 0.59 + 68 * 0.11, about 41, so dark. The input must be a # and six hex digits, since the
  // shifts rely on two digits per channel.
  return ((n >> 16) & 255) * 0.3 + ((n >> 8) & 255) * 0.59 + (n & 255) * 0.11 < 128;
}

interface Geometry {
  nw: number; // neck half-width
  bw: number; // body half-width
  top: number;
  shoulderStart: number;
  shoulderEnd: number;
  bottom: number;
}

function geometry(shape: Kind['shape'], scale: number): Geometry {
  const g: Record<Kind['shape'], Geometry> = {
    bordeaux: { nw: 22, bw: 78, top: 70, shoulderStart: 230, shoulderEnd: 300, bottom: 680 },
    burgundy: { nw: 22, bw: 86, top: 70, shoulderStart: 200, shoulderEnd: 360, bottom: 680 },
    champagne: { nw: 27, bw: 92, top: 70, shoulderStart: 210, shoulderEnd: 350, bottom: 680 },
    slim: { nw: 18, bw: 58, top: 120, shoulderStart: 260, shoulderEnd: 340, bottom: 680 },
    port: { nw: 24, bw: 84, top: 150, shoulderStart: 250, shoulderEnd: 300, bottom: 680 },
  };
  const base = g[shape];
  // Scales heights about the ground line y = 680, so a smaller bottle shrinks downwards and still
  // stands there. At scale 0.95 a top of 70 becomes 680 - 610 * 0.95 = 100.5, while the bottom
  // stays at 680.
  const k = (v: number) => 680 - (680 - v) * scale;
  return {
    nw: base.nw * scale,
    bw: base.bw * scale,
    top: k(base.top),
    shoulderStart: k(base.shoulderStart),
    shoulderEnd: k(base.shoulderEnd),
    bottom: base.bottom,
  };
}

function bottlePath(cx: number, g: Geometry): string {
  const { nw, bw, top, shoulderStart: s1, shoulderEnd: s2, bottom } = g;
  // Radius of the two bottom corners; it stays 14 at every scale.
  const r = 14;
  // Control heights of the shoulder curve. Each control point lies straight below or above its end
  // point, so the curve leaves the neck and meets the body vertically, without a kink. For
  // shoulders from 230 to 300, c1 is 272 and c2 is 258.
  const c1 = s1 + (s2 - s1) * 0.6;
  const c2 = s1 + (s2 - s1) * 0.4;
  // Runs down the left side, along the bottom and up the right side, mirrored about cx, then
  // closes across the top of the neck.
  return [
    `M${cx - nw},${top}`,
    `L${cx - nw},${s1}`,
    `C${cx - nw},${c1} ${cx - bw},${c2} ${cx - bw},${s2}`,
    `L${cx - bw},${bottom - r}`,
    `Q${cx - bw},${bottom} ${cx - bw + r},${bottom}`,
    `L${cx + bw - r},${bottom}`,
    `Q${cx + bw},${bottom} ${cx + bw},${bottom - r}`,
    `L${cx + bw},${s2}`,
    `C${cx + bw},${c2} ${cx + nw},${c1} ${cx + nw},${s1}`,
    `L${cx + nw},${top}Z`,
  ].join(' ');
}

function emblem(kind: number, x: number, y: number, color: string): string {
  switch (kind % 4) {
    case 0: // grapes
      return [0, 1, 2, 3, 4, 5]
        .map((i) => {
          // Six circles in rows of three, two and one, pointing down. Indexes 0 to 2 get columns
          // -1, 0, 1; indexes 3 and 4 get -0.5 and 0.5; index 5 sits in the middle.
          const row = i < 3 ? 0 : i < 5 ? 1 : 2;
          const col = i < 3 ? i - 1 : i < 5 ? i - 3.5 : 0;
          return `<circle cx="${x + col * 13}" cy="${y + row * 12}" r="7" fill="${color}"/>`;
        })
        .join('');
    case 1: // star
      return `<path d="M${x},${y - 16} L${x + 5},${y - 4} L${x + 17},${y - 4} L${x + 7},${y + 4} L${x + 11},${y + 16} L${x},${y + 9} L${x - 11},${y + 16} L${x - 7},${y + 4} L${x - 17},${y - 4} L${x - 5},${y - 4}Z" fill="${color}"/>`;
    case 2: // castle
      return `<path d="M${x - 22},${y + 16} L${x - 22},${y - 6} L${x - 16},${y - 6} L${x - 16},${y - 14} L${x - 10},${y - 14} L${x - 10},${y - 6} L${x - 3},${y - 6} L${x - 3},${y - 18} L${x + 3},${y - 18} L${x + 3},${y - 6} L${x + 10},${y - 6} L${x + 10},${y - 14} L${x + 16},${y - 14} L${x + 16},${y - 6} L${x + 22},${y - 6} L${x + 22},${y + 16}Z" fill="${color}"/>`;
    default: // leaf
      // The vein is white on a dark leaf and black on a light one, so it shows with any accent
      // colour.
      return `<path d="M${x},${y - 18} C${x + 20},${y - 8} ${x + 16},${y + 12} ${x},${y + 18} C${x - 16},${y + 12} ${x - 20},${y - 8} ${x},${y - 18}Z" fill="${color}"/><line x1="${x}" y1="${y - 14}" x2="${x}" y2="${y + 18}" stroke="${isDark(color) ? '#ffffff' : '#000000'}" stroke-opacity="0.3" stroke-width="2"/>`;
  }
}

/** One bottle centred at cx; scale 1 fills a 750-high frame. */
function bottle(p: ProductLook, cx: number, scale: number, idPrefix: string): string {
  const kind = KINDS[p.category] ?? DEFAULT_KIND;
  const g = geometry(kind.shape, scale);
  const label = pick(LABELS, mix(p.id, 1));
  const accent = pick(ACCENTS, mix(p.id, 2));
  const capsule = pick(ACCENTS, mix(p.id, 3));
  const ink = isDark(label) ? '#f4ecd8' : '#2a1d1d';
  const body = bottlePath(cx, g);
  // The label is placed by share of the body height, so it follows shape and scale. With the
  // shoulder ending at 300 and the bottom at 680 it starts at 368.4 and is 190 high.
  const labelTop = g.shoulderEnd + (g.bottom - g.shoulderEnd) * 0.18;
  const labelH = (g.bottom - g.shoulderEnd) * 0.5;
  // Leaves 4 units of glass showing on either side of the label.
  const lw = g.bw * 2 - 8;
  const lx = cx - lw / 2;
  // Champagne foil reaches over the shoulder: from top 70 with the shoulder ending at 350 it is
  // 210 high and ends at 280. On other shapes it covers 55% of the straight neck.
  const capsuleH = kind.shape === 'champagne' ? (g.shoulderEnd - g.top) * 0.75 : (g.shoulderStart - g.top) * 0.55;
  // Three shrinking bars stand in for lines of text, placed at these fractions of the label
  // height.
  const bars = [0.56, 0.68, 0.78]
    .map((f, i) => {
      const w = lw * (i === 0 ? 0.62 : i === 1 ? 0.46 : 0.3);
      return `<rect x="${cx - w / 2}" y="${labelTop + labelH * f}" width="${w}" height="${i === 0 ? 9 : 6}" rx="3" fill="${ink}" fill-opacity="${i === 0 ? 0.85 : 0.55}"/>`;
    })
    .join('');
  // Ids are shared by a whole SVG document, so two bottles in one picture need different prefixes,
  // or the second would use the first one's clip path.
  const clip = `${idPrefix}clip`;
  // Later shapes cover earlier ones: glass, liquid, capsule, label, emblem, bars, and the shine
  // last so that it lies over everything. The clip path trims these plain rectangles to the bottle
  // outline; the ground shadow is drawn outside it.
  return `
  <defs>
    <clipPath id="${clip}"><path d="${body}"/></clipPath>
    <linearGradient id="${idPrefix}shine" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#000" stop-opacity="0.35"/>
      <stop offset="0.25" stop-color="#fff" stop-opacity="0.28"/>
      <stop offset="0.4" stop-color="#fff" stop-opacity="0.05"/>
      <stop offset="0.85" stop-color="#000" stop-opacity="0.1"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.4"/>
    </linearGradient>
  </defs>
  <ellipse cx="${cx}" cy="${g.bottom + 4}" rx="${g.bw * 1.25}" ry="${10 * scale}" fill="#000" fill-opacity="0.18"/>
  <g clip-path="url(#${clip})">
    <rect x="${cx - g.bw}" y="${g.top}" width="${g.bw * 2}" height="${g.bottom - g.top}" fill="${kind.glass}" fill-opacity="${kind.glassOpacity}"/>
    ${kind.glassOpacity < 0.9 ? `<rect x="${cx - g.bw}" y="${g.shoulderEnd + 10}" width="${g.bw * 2}" height="${g.bottom - g.shoulderEnd}" fill="${kind.liquid}" fill-opacity="0.8"/>` : ''}
    <rect x="${cx - g.bw}" y="${g.top}" width="${g.bw * 2}" height="${capsuleH}" fill="${capsule}"/>
    <rect x="${cx - g.bw}" y="${g.top + capsuleH - 8}" width="${g.bw * 2}" height="4" fill="#000" fill-opacity="0.25"/>
    <rect x="${lx}" y="${labelTop}" width="${lw}" height="${labelH}" fill="${label}"/>
    <rect x="${lx}" y="${labelTop + 6}" width="${lw}" height="3" fill="${accent}"/>
    <rect x="${lx}" y="${labelTop + labelH - 9}" width="${lw}" height="3" fill="${accent}"/>
    ${emblem(mix(p.id, 4), cx, labelTop + labelH * 0.32, accent)}
    ${bars}
    <rect x="${cx - g.bw}" y="${g.top}" width="${g.bw * 2}" height="${g.bottom - g.top}" fill="url(#${idPrefix}shine)"/>
  </g>`;
}

function frame(width: number, height: number, sky: string, inner: string): string {
  // The inner text is inserted as it is, so it must be valid SVG markup, and nothing in it may use
  // the id bg.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <radialGradient id="bg" cx="0.5" cy="0.4" r="0.75">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="${sky}"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  ${inner}
</svg>`;
}

function wineGlass(cx: number, base: number, liquid: string): string {
  // All heights count up from base, where the foot stands: the rim is 330 above it and the liquid
  // surface 270. The liquid is painted after the glass.
  return `
  <ellipse cx="${cx}" cy="${base + 3}" rx="62" ry="9" fill="#000" fill-opacity="0.15"/>
  <path d="M${cx - 70},${base - 330} C${cx - 78},${base - 230} ${cx - 40},${base - 190} ${cx - 6},${base - 185} L${cx - 6},${base - 12} L${cx - 55},${base} L${cx + 55},${base} L${cx + 6},${base - 12} L${cx + 6},${base - 185} C${cx + 40},${base - 190} ${cx + 78},${base - 230} ${cx + 70},${base - 330}Z" fill="#ffffff" fill-opacity="0.55" stroke="#9a9a9a" stroke-opacity="0.6" stroke-width="3"/>
  <path d="M${cx - 72},${base - 270} C${cx - 70},${base - 215} ${cx - 38},${base - 192} ${cx},${base - 190} C${cx + 38},${base - 192} ${cx + 70},${base - 215} ${cx + 72},${base - 270}Z" fill="${liquid}" fill-opacity="0.9"/>`;
}

function caseOf(p: ProductLook, sky: string): string {
  const cols = p.boxGauge >= 12 ? 4 : 3;
  const rows = p.boxGauge >= 12 ? 3 : 2;
  const cell = 120;
  // The 40 is a margin of 20 on each side of the cells. Four columns give a width of 520 and a
  // left edge of 115; three give 400 and 175.
  const w = cols * cell + 40;
  const h = rows * cell + 40;
  const x0 = 375 - w / 2;
  const y0 = 300;
  const kind = KINDS[p.category] ?? DEFAULT_KIND;
  const capsule = pick(ACCENTS, mix(p.id, 3));
  let tops = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = x0 + 20 + c * cell + cell / 2;
      // Rows are 66 apart instead of 120, which makes the open top look seen at an angle.
      const y = y0 - 60 + 20 + r * (cell * 0.55);
      tops += `<circle cx="${x}" cy="${y}" r="40" fill="${kind.glass}"/><circle cx="${x}" cy="${y}" r="20" fill="${capsule}"/>`;
    }
  }
  // The front panel is painted after the tops and hides whatever reaches below y0. The emblem and
  // its colour use the same salts as in bottle(), so case and label match.
  return frame(
    750,
    750,
    sky,
    `<ellipse cx="375" cy="${y0 + h + 10}" rx="${w * 0.6}" ry="18" fill="#000" fill-opacity="0.15"/>
    <path d="M${x0},${y0 - 80} L${x0 + w},${y0 - 80} L${x0 + w},${y0 + h} L${x0},${y0 + h}Z" fill="#b88a55"/>
    ${tops}
    <rect x="${x0}" y="${y0}" width="${w}" height="${h}" fill="#c99a62"/>
    ${[0.25, 0.5, 0.75].map((f) => `<rect x="${x0}" y="${y0 + h * f}" width="${w}" height="4" fill="#8c6a3f" fill-opacity="0.5"/>`).join('')}
    <rect x="${375 - 90}" y="${y0 + h / 2 - 45}" width="180" height="90" rx="10" fill="#340b55"/>
    ${emblem(mix(p.id, 4), 375, y0 + h / 2, pick(ACCENTS, mix(p.id, 2)))}`,
  );
}

function vineyard(p: ProductLook, sky: string): string {
  const hill = ['#6f8f4e', '#8aa65a', '#56733d'];
  const rows = Array.from({ length: 9 }, (_, i) => {
    const y = 300 + i * 20;
    return `<path d="M0,${y + 20} Q375,${y - 20} 750,${y + 25}" stroke="#3f5a2a" stroke-width="5" fill="none" stroke-opacity="0.55"/>`;
  }).join('');
  // Hills are painted from back to front, and the last one covers the lower vine rows. The hut's
  // roof and walls use the same salt, so they move together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="480" viewBox="0 0 750 480">
  <rect width="750" height="480" fill="${sky}"/>
  <circle cx="${560 + (mix(p.id, 5) % 120)}" cy="110" r="52" fill="#f6c453"/>
  <path d="M0,250 Q180,170 360,240 T750,210 L750,480 L0,480Z" fill="${hill[0]}"/>
  <path d="M0,300 Q250,230 520,300 T750,290 L750,480 L0,480Z" fill="${hill[1]}"/>
  ${rows}
  <path d="M0,400 Q375,350 750,410 L750,480 L0,480Z" fill="${hill[2]}"/>
  <path d="M${120 + (mix(p.id, 6) % 200)},232 l30,-34 l30,34 Z M${126 + (mix(p.id, 6) % 200)},232 h48 v36 h-48Z" fill="#efe4c8"/>
</svg>`;
}

function tasting(p: ProductLook, sky: string): string {
  const kind = KINDS[p.category] ?? DEFAULT_KIND;
  // Dark grapes are recognised by the red wine's liquid colour, so changing that colour in KINDS
  // requires the same change here.
  const grape = kind.liquid === '#6d1526' || kind.shape === 'port' ? '#4b1f4f' : '#b9c46a';
  const grapes = Array.from({ length: 10 }, (_, i) => {
    // Inverts the triangular numbers to lay ten grapes in rows of one, two, three and four: index
    // 0 gives row 0, 1 and 2 give row 1, 3 to 5 give row 2, 6 to 9 give row 3. The 0.25 makes the
    // root exact at each row's first index.
    const row = Math.floor(Math.sqrt(2 * i + 0.25) - 0.5);
    const start = (row * (row + 1)) / 2;
    const col = i - start;
    const x = 560 - (4 - row) * 0 + (col - (3 - row) / 2) * 34;
    return `<circle cx="${x + 40}" cy="${300 + (3 - row) * -30 + 60}" r="18" fill="${grape}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="480" viewBox="0 0 750 480">
  <rect width="750" height="480" fill="${sky}"/>
  <rect y="400" width="750" height="80" fill="#e2d3c1"/>
  ${wineGlass(250, 420, kind.liquid)}
  ${grapes}
  <path d="M600,230 q20,-30 50,-20" stroke="#4a7c59" stroke-width="6" fill="none"/>
</svg>`;
}

export function productSvg(p: ProductLook, view: ProductView): string {
  // The sky depends on the id alone, so all views of a product share it.
  const sky = pick(SKIES, mix(p.id, 7));
  switch (view) {
    case 'main':
    case 'head-1':
      return frame(750, 750, sky, bottle(p, 375, 1, 'a'));
    case 'head-2': {
      const kind = KINDS[p.category] ?? DEFAULT_KIND;
      // The glass gets base 680, the ground line of the bottle at any scale, so both stand level.
      return frame(750, 750, sky, bottle(p, 300, 0.95, 'b') + wineGlass(540, 680, kind.liquid));
    }
    case 'head-3':
      return caseOf(p, sky);
    case 'intro-1':
      return vineyard(p, sky);
    case 'intro-2':
      return tasting(p, sky);
  }
}
