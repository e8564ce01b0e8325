/**
 * Draws the shop's committed pictures: sample business licences (recognised by the OCR
 * endpoint by their content), home banners, quick-entry icons and the notice strip.
 * Run from the repository root: npx tsx server/assets/src/render_assets.ts
 * Needs a CJK font (fonts-noto-cjk); the outputs are committed, so the server never renders text.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server/assets folder, one level above src, found from this module's own location, so the
 * outputs land there whatever the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A complete attribute, pasted as it stands into a text tag; the family names use single quotes
 * because double quotes delimit the attribute.
 */
const FONT = "font-family=\"'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif\"";
const SERIF = "font-family=\"'Noto Serif CJK SC', 'Noto Sans CJK SC', serif\"";

/**
 * The SVG's own width and height set the size of the PNG. Text is drawn with the fonts installed
 * on the machine, so another set of fonts can change the picture. The target folder must exist,
 * since writeFileSync does not create it.
 */
function render(svg: string, file: string): void {
  const png = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
  writeFileSync(file, png);
  console.log(file, png.length);
}

/**
 * The shape of one entry in samples/licences.json. `file` is the output name within samples; the
 * other fields are printed on the licence as written, `capital` after the word 人民币.
 */
interface Licence {
  file: string;
  name: string;
  number: string;
  representative: string;
  address: string;
  founded: string;
  capital: string;
}

function licence(l: Licence): string {
  const rows: [string, string][] = [
    ['名\u3000\u3000称', l.name],
    ['类\u3000\u3000型', '有限责任公司（自然人投资或控股）'],
    ['法定代表人', l.representative],
    ['经营范围', '食品经营（销售预包装食品）；酒类经营；餐饮服务；货物进出口。'],
    ['注册资本', `人民币${l.capital}`],
    ['成立日期', l.founded],
    ['住\u3000\u3000所', l.address],
  ];
  // Rows are 58 px apart: the first baseline is 400 and the seventh 400 + 6 × 58 = 748, above the
  // footer at 790, so an eighth row would not fit. SVG text does not wrap: from x = 330 about 31
  // full-width characters reach the inner frame at 1152, and the 30 of 经营范围 just fit.
  const body = rows
    .map(
      ([k, v], i) =>
        `<text x="150" y="${400 + i * 58}" font-size="26" fill="#333" ${FONT}>${k}</text>` +
        `<text x="330" y="${400 + i * 58}" font-size="26" fill="#111" ${FONT}>${v}</text>`,
    )
    .join('');
  // Elements paint in the order written, so the seal lies over the rows. It reaches from x = 838
  // to 1022 and y = 608 to 792, so a value of more than about 19 characters in the last rows can
  // run under it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="860" viewBox="0 0 1200 860">
  <rect width="1200" height="860" fill="#fbf6ea"/>
  <rect x="30" y="30" width="1140" height="800" fill="none" stroke="#b8892f" stroke-width="10"/>
  <rect x="48" y="48" width="1104" height="764" fill="none" stroke="#b8892f" stroke-width="2"/>
  <circle cx="600" cy="120" r="46" fill="#c8102e"/>
  <circle cx="600" cy="120" r="34" fill="none" stroke="#f6d37a" stroke-width="4"/>
  <text x="600" y="235" font-size="72" text-anchor="middle" fill="#c8102e" letter-spacing="24" ${SERIF}>营业执照</text>
  <text x="600" y="280" font-size="22" text-anchor="middle" fill="#555" ${FONT}>（副\u3000本）</text>
  <text x="150" y="335" font-size="24" fill="#333" ${FONT}>统一社会信用代码</text>
  <text x="370" y="335" font-size="28" fill="#111" font-family="'DejaVu Sans Mono', monospace" letter-spacing="3">${l.number}</text>
  ${body}
  <g transform="translate(930,700)">
    <circle r="92" fill="none" stroke="#d0302f" stroke-width="6" opacity="0.85"/>
    <path d="M0,-40 L11,-12 L40,-12 L17,6 L26,34 L0,17 L-26,34 L-17,6 L-40,-12 L-11,-12Z" fill="#d0302f" opacity="0.85"/>
    <text y="66" font-size="20" text-anchor="middle" fill="#d0302f" opacity="0.85" ${FONT}>登记机关</text>
  </g>
  <text x="150" y="790" font-size="18" fill="#777" ${FONT}>样例执照，仅供演示资质认证流程使用</text>
</svg>`;
}

/**
 * `art` is an SVG fragment in the banner's 750 × 260 coordinates. It is painted before the texts,
 * which start at the left, so callers place it in the right part. The gradient id can be the same
 * in each banner because each is a document of its own.
 */
function banner(title: string, sub: string, from: string, to: string, art: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="260" viewBox="0 0 750 260">
  <defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="260" fill="url(#g)"/>
  <circle cx="640" cy="40" r="120" fill="#fff" opacity="0.08"/>
  <circle cx="700" cy="230" r="90" fill="#fff" opacity="0.06"/>
  ${art}
  <text x="48" y="118" font-size="52" font-weight="bold" fill="#fff" ${FONT}>${title}</text>
  <text x="50" y="176" font-size="28" fill="#f8c823" ${FONT}>${sub}</text>
</svg>`;
}

/**
 * `x` is the bottle's centre line. The shape is 96 wide and 235 high, and starting at y = 20 it
 * ends at 255, just inside the 260 px banner.
 */
const bottleArt = (x: number, glass: string, capsule: string) =>
  `<g transform="translate(${x},20)"><path d="M-14,0 L-14,70 C-14,95 -48,100 -48,130 L-48,225 Q-48,235 -38,235 L38,235 Q48,235 48,225 L48,130 C48,100 14,95 14,70 L14,0Z" fill="${glass}"/><rect x="-14" y="0" width="28" height="40" fill="${capsule}"/><rect x="-44" y="150" width="88" height="55" fill="#f4ecd8"/><rect x="-30" y="170" width="60" height="6" fill="#340b55"/><rect x="-20" y="184" width="40" height="4" fill="#340b55" opacity="0.6"/></g>`;

/**
 * `x` is the centre of the stem; the glass stands from y = 40 to 240. The liquid starts 45 below
 * the rim and is painted after the bowl, so it shows at full colour.
 */
const glassArt = (x: number, liquid: string) =>
  `<g transform="translate(${x},40)"><path d="M-55,0 C-60,80 -30,110 -5,112 L-5,190 L-40,200 L40,200 L5,190 L5,112 C30,110 60,80 55,0Z" fill="#fff" fill-opacity="0.35" stroke="#fff" stroke-width="3"/><path d="M-57,45 C-54,90 -28,108 0,109 C28,108 54,90 57,45Z" fill="${liquid}"/></g>`;

/**
 * Repeats the bottle outline at 0.42 scale, about 99 px high, and a shorter-stemmed glass at 0.5,
 * 80 px high, to fit the 150 px disc. A change to bottleArt or glassArt does not reach these
 * icons.
 */
function entry(liquid: string, glass: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <circle cx="75" cy="75" r="72" fill="#f3eef7"/>
  <g transform="translate(52,22) scale(0.42)">
    <path d="M-14,0 L-14,70 C-14,95 -48,100 -48,130 L-48,225 Q-48,235 -38,235 L38,235 Q48,235 48,225 L48,130 C48,100 14,95 14,70 L14,0Z" fill="${glass}"/>
    <rect x="-14" y="0" width="28" height="40" fill="#340b55"/><rect x="-44" y="150" width="88" height="55" fill="#f4ecd8"/>
  </g>
  <g transform="translate(100,50) scale(0.5)">
    <path d="M-55,0 C-60,80 -30,110 -5,112 L-5,150 L-40,160 L40,160 L5,150 L5,112 C30,110 60,80 55,0Z" fill="#fff" stroke="#9c8bb0" stroke-width="5"/>
    <path d="M-57,45 C-54,90 -28,108 0,109 C28,108 54,90 57,45Z" fill="${liquid}"/>
  </g>
</svg>`;
}

/**
 * The cast checks nothing at run time: a field missing from the JSON would be drawn as the text
 * "undefined".
 */
const licences = JSON.parse(readFileSync(join(root, 'samples', 'licences.json'), 'utf8')) as Licence[];
for (const l of licences) render(licence(l), join(root, 'samples', l.file));

const pictures = join(root, 'pictures');
render(
  banner(
    '新客专享优惠券',
    '注册即领新客礼券 · 下单立减',
    '#340b55',
    '#6a2c91',
    glassArt(560, '#8b1a2b') + bottleArt(660, '#1f3a2a', '#c9a227'),
  ),
  join(pictures, 'banner_coupon.png'),
);
// Bottles 100 px apart leave a 4 px gap: the first ends at 560 + 48 = 608 and the second begins at
// 660 - 48 = 612.
render(
  banner(
    '波尔多名庄季',
    '列级庄 · 整箱直供 · 限时特惠',
    '#4a0d1e',
    '#8b1a2b',
    bottleArt(560, '#1f3a2a', '#b23a48') + bottleArt(660, '#1f3a2a', '#c9a227'),
  ),
  join(pictures, 'banner_bordeaux.png'),
);
render(
  banner(
    '起泡酒派对季',
    '香槟 · 普罗塞克 · 卡瓦',
    '#1d3b4a',
    '#3f7b8c',
    glassArt(580, '#efd98c') + bottleArt(670, '#203b2b', '#d4af37'),
  ),
  join(pictures, 'banner_sparkling.png'),
);
// The glass comes second so that it stands in front: its foot begins at x = 640, while the
// bottle's side reaches 648.
render(
  banner(
    '沪京同城配送',
    '上海 · 北京 本地仓发货 次日达',
    '#2e3344',
    '#3e4a5f',
    bottleArt(600, '#2b1a14', '#f8c823') + glassArt(680, '#6d1526'),
  ),
  join(pictures, 'banner_delivery.png'),
);
// Wine colour first, bottle glass second; both are plain strings, so the type checker does not
// notice a swap.
render(entry('#8b1a2b', '#1f3a2a'), join(pictures, 'entry_red.png'));
render(entry('#e8d27a', '#a9c27f'), join(pictures, 'entry_white.png'));
render(entry('#efd98c', '#203b2b'), join(pictures, 'entry_sparkling.png'));
render(entry('#e98a96', '#f2c9c6'), join(pictures, 'entry_rose.png'));
render(entry('#d9952b', '#e7c27a'), join(pictures, 'entry_sweet.png'));
render(entry('#5a1020', '#2b1a14'), join(pictures, 'entry_fortified.png'));
render(
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="160" viewBox="0 0 750 160">
  <rect width="750" height="160" fill="#340b55"/>
  <text x="375" y="72" font-size="40" font-weight="bold" text-anchor="middle" fill="#f8c823" ${FONT}>正品保障 · 原瓶进口</text>
  <text x="375" y="122" font-size="26" text-anchor="middle" fill="#fff" ${FONT}>恒温仓储 · 整箱发货 · 破损包赔</text>
</svg>`,
  join(pictures, 'template_quality.png'),
);
