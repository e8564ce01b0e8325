// The home tab's first screen drawn into the page the server sends, so a slow phone shows the shop
// from the page's first bytes instead of after the app's code has arrived and run. It is what a
// visitor's home tab shows (the same answers the app reads, asked of this server), drawn with the
// class names of the build being served; the app removes it once its own home tab is drawn under
// it (app/src/framework/first_screen.ts). A small script in the page takes it away before it is
// ever seen where it would not match: another page in the address, no stored consent (the consent
// dialog comes first), or a session whose prices or delivery area it cannot know. A tap on it is
// kept and made on the app's screen when that is up.
import { endpoints, urlOf, type Endpoint } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';

export const FIRST_SCREEN_ID = 'first-screen';

/** Class names per style module, as the build wrote them (app/build/first_screen_classes.ts). */
export type ClassMap = Record<string, Record<string, string>>;

export interface FirstScreenData {
  keywords: string[];
  banners: string[];
  entries: { img: string; text: string }[];
  products: { name: string; countryAndArea: string; labels: string[]; picture: string }[];
}

/** Products drawn: the rows a tall phone shows before the fold. */
export const FIRST_SCREEN_PRODUCTS = 4;

const NOT_LOGGED_IN = '登录查看价格';
const DESIGN_WIDTH = 375;
const BANNER_INSET = 13;
/** 375 ÷ 130, the home banner's shape. */
const BANNER_ASPECT = 2.8846153846153846;
const OSS_RESIZE = '?x-oss-process=image/resize,m_lfit,';

const pt = (points: number) => `${points / 100}rem`;

/** Text as HTML text or a quoted attribute value. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A picture address the page may load: the web (http, https) or this server's own paths. */
export function safePicture(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (/^https?:\/\/[^\s]+$/i.test(url) || /^\/(?!\/)[^\s]*$/.test(url)) return url;
  return null;
}

/** The 500 × 500 copy the app's cards ask the bucket for. */
const cardPicture = (url: string) => (url.includes(OSS_RESIZE) ? url : `${url}${OSS_RESIZE}w_500,h_500`);

/** The class names of one module, failing loudly where the build lacks one (a renamed class). */
function classesOf(map: ClassMap, module: string) {
  const own = map[module];
  return (name: string): string => {
    const c = own?.[name];
    if (typeof c !== 'string' || !/^[A-Za-z0-9_-]+$/.test(c))
      throw new Error(`first screen: no class ${module} .${name}`);
    return c;
  };
}

/**
 * The screen as markup: the same elements and classes the app draws for a visitor's home tab, so
 * the app's own screen replaces it without anything moving. A tap on it is made on the app's
 * screen once that is up.
 */
export function firstScreenMarkup(d: FirstScreenData, map: ClassMap): string {
  const stack = classesOf(map, 'framework/navigator_view.module.css');
  const shell = classesOf(map, 'pages/main/main_page.module.css');
  const home = classesOf(map, 'pages/main/nav_home/nav_home_page.module.css');
  const status = classesOf(map, 'widget/kv_page_status.module.css');
  const banner = classesOf(map, 'widget/kv_banner.module.css');
  const carousel = classesOf(map, 'widget/slider/carousel_slider.module.css');
  const dot = classesOf(map, 'widget/kv_dot.module.css');
  const card = classesOf(map, 'components/kv_product_item_view.module.css');
  const e = escapeHtml;

  const keywords =
    d.keywords.length === 0
      ? ''
      : `<div class="${home('keywords')}" role="list">${d.keywords
          .map(
            (w) =>
              `<span role="listitem" class="${home('keywordItem')}"><button type="button" tabindex="-1" class="${home('keyword')}">${e(w)}</button></span>`,
          )
          .join('')}</div>`;

  const banners = d.banners.map(safePicture);
  const first = banners[0];
  const bannerHeight = (DESIGN_WIDTH - 2 * BANNER_INSET) / BANNER_ASPECT;
  const bannerView =
    banners.length === 0
      ? ''
      : `<div class="${home('banner')}"><div class="${home('bannerBand')}"></div><div class="${home('bannerImages')}">` +
        `<div class="${banner('banner')}" style="width: ${pt(DESIGN_WIDTH)}; height: ${pt(bannerHeight)}; padding: 0 ${pt(BANNER_INSET)};">` +
        `<div class="${banner('stack')}" style="border-radius: ${pt(10)}; overflow: hidden;">` +
        `<div class="${carousel('carousel')}" style="aspect-ratio: auto; height: 100%;">` +
        `<div class="${carousel('page')}" style="transform: translateX(0%); transition: none;"><div class="${banner('item')}">` +
        (first
          ? `<img alt="" class="${banner('fill')}" src="${e(first)}" fetchpriority="high" style="display: block; width: ${pt(DESIGN_WIDTH)}; object-fit: cover;">`
          : `<div class="${banner('fill')}" style="width: ${pt(DESIGN_WIDTH)}; height: 100%; background: rgba(0, 0, 0, 0.12);"></div>`) +
        `</div></div></div>` +
        `<div class="${banner('indicator')}"><div class="${dot('dots')}" style="gap: ${pt(4)};">${banners
          .map(
            (_b, i) =>
              `<span class="${dot('dot')}"${i === 0 ? ' data-current="true"' : ''} style="width: ${pt(8)}; height: ${pt(8)}; background: ${i === 0 ? '#FFFFFF' : 'rgba(0, 0, 0, 0.38)'};"></span>`,
          )
          .join('')}</div></div></div></div></div></div>`;

  const entries = `<div class="${home('important')}">${d.entries
    .map((q) => {
      const src = safePicture(q.img);
      const size = `width: ${pt(75)}; height: ${pt(75)};`;
      const picture = src
        ? `<img alt="" class="${home('entryImage')}" src="${e(src)}" style="display: block; ${size} object-fit: cover;">`
        : `<div class="${home('entryImage')}" style="${size} background: rgba(0, 0, 0, 0.12);"></div>`;
      return `<button type="button" tabindex="-1" class="${home('entry')}">${picture}<span>${e(q.text)}</span></button>`;
    })
    .join('')}</div>`;

  const filter =
    `<div class="${home('filter')}">` +
    `<button type="button" tabindex="-1" class="${home('filterItem')} ${home('filterSelected')}">综合</button>` +
    `<button type="button" tabindex="-1" class="${home('filterItem')}">最新</button>` +
    `<button type="button" tabindex="-1" class="${home('filterItem')}">价格<img class="${home('sortIcon')}" alt="" src="asset/images/icon_sort_normal.png"></button>` +
    `<button type="button" tabindex="-1" class="${home('filterItem')}">筛选<img class="${home('filterIcon')}" alt="" src="asset/images/icon_filter_normal.png"></button>` +
    `</div>`;

  // The cards' pictures are the largest downloads: on a slow link they would hold back the banner
  // and the app's code, so the app starts them when it has come (data-src, see
  // app/src/framework/first_screen.ts) and shows them in its own cards as they arrive.
  const cells = d.products
    .slice(0, FIRST_SCREEN_PRODUCTS)
    .map((p) => {
      const src = safePicture(p.picture);
      const picture = src
        ? `<img alt="" class="${card('pictureImg')}" data-src="${e(cardPicture(src))}" style="display: block; object-fit: cover;">`
        : `<div class="${card('pictureImg')} ${card('noPicture')}"></div>`;
      const gap = `<div class="${card('gap')}"></div>`;
      return (
        `<div class="${home('cell')}"><article class="${card('card')}">` +
        `<div class="${card('picture')}" data-first-screen-picture>${picture}</div>${gap}` +
        `<div class="${card('name')}">${e(p.name)}</div>${gap}` +
        `<div class="${card('country')}">${e(p.countryAndArea)}</div>${gap}` +
        `<div class="${card('labels')}">${p.labels.map((l) => `<span class="${card('label')}">${e(l)}</span>`).join('')}</div>${gap}` +
        `<div class="${card('hidden')}" data-first-screen-price>${NOT_LOGGED_IN}</div>` +
        `<div class="${card('bottom')}"></div></article></div>`
      );
    })
    .join('');
  const grid = `<div data-first-screen-grid><div class="${home('grid')}">${cells}</div></div>`;

  const tab = (title: string, icon: string, active: boolean) =>
    `<div class="adm-tab-bar-item${active ? ' adm-tab-bar-item-active' : ''}"><div class="adm-badge-wrapper"><div class="adm-tab-bar-item-icon"><img class="${shell('icon')}" alt="" src="asset/images/${icon}"></div></div>` +
    `<div class="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">${title}</div></div>`;

  return (
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true">` +
    `<style>#${FIRST_SCREEN_ID}{position:fixed;top:0;bottom:0;left:0;right:0;z-index:2147483000;width:100%;max-width:var(--app-max-width);margin:0 auto;background:#fff;overflow:hidden}` +
    `#${FIRST_SCREEN_ID}[data-signed-in] [data-first-screen-price],#${FIRST_SCREEN_ID}[data-other-area] [data-first-screen-grid]{visibility:hidden}` +
    // A card's picture the app is still to start: a white card, not the frame of an empty image.
    `#${FIRST_SCREEN_ID} img:not([src]){visibility:hidden}#${FIRST_SCREEN_ID} [data-first-screen-picture]{background:#fff}</style>` +
    `<div style="height: 100%; width: 100%;"><div class="${stack('stack')}"><div class="${stack('page')}">` +
    `<div class="${shell('page')}"><div class="${shell('body')}"><div class="${shell('tab')}">` +
    `<div class="${home('page')}">` +
    `<header class="${home('appBar')}"><button type="button" tabindex="-1" class="${home('search')}"><img class="${home('searchIcon')}" alt="" src="asset/images/icon_search.png"><span class="${home('searchHint')}">搜索商品名称</span></button></header>` +
    `<div class="${home('body')}"><div class="${status('refresher')}"><div class="adm-pull-to-refresh"><div class="adm-pull-to-refresh-head" style="height: 0px;"></div><div class="adm-pull-to-refresh-content">` +
    keywords +
    bannerView +
    entries +
    filter +
    grid +
    `</div></div></div></div>` +
    `</div></div></div>` +
    `<div class="adm-tab-bar ${shell('bar')}"><div class="adm-tab-bar-wrap">${tab('首页', 'nav_home_s.png', true)}${tab('购物车', 'nav_cart_n.png', false)}${tab('我的', 'nav_mine_n.png', false)}</div></div>` +
    `</div></div></div></div></div>` +
    `<script>${HIDE_WHERE_IT_WOULD_NOT_MATCH}</script>`
  );
}

/**
 * Runs as the page is read, before its first frame: takes the screen away where it would not match.
 * The app's preferences are JSON texts under "CapacitorStorage.<key>" in localStorage.
 */
const HIDE_WHERE_IT_WOULD_NOT_MATCH = `(function () {
  var f = document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)});
  if (!f) return;
  try {
    var g = function (k) {
      var v = localStorage.getItem("CapacitorStorage." + k);
      if (v === null) return null;
      try { return JSON.parse(v); } catch (e) { return null; }
    };
    var h = location.hash;
    if ((h !== "" && h !== "#" && h !== "#/") || g("sp_key_user_agree_protocol") !== true) { f.remove(); return; }
    if (g("sp_key_token")) f.setAttribute("data-signed-in", "");
    var a = g("sp_key_area_code");
    if (typeof a === "string" && a !== "") f.setAttribute("data-other-area", "");
    // A tap on the copy is kept for the app, which makes it where the same thing is on its screen.
    f.addEventListener("click", function (e) { f.setAttribute("data-tap", e.clientX + "," + e.clientY); });
  } catch (e) { f.remove(); }
})();`;

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const asText = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One of this server's answers to a visitor, its `data`; null when it did not answer with one. */
async function visitorAnswer(app: FastifyInstance, e: Endpoint, body?: object): Promise<unknown> {
  const res = await app.inject({ method: e.method, url: urlOf(e), ...(body ? { payload: body } : {}) });
  if (res.statusCode !== 200) return null;
  const env = res.json<{ code?: unknown; data?: unknown }>();
  return env.code === 200 ? env.data : null;
}

/**
 * What a visitor's home tab shows first, read from this server as the app reads it. Null when the
 * product list does not answer (the app's own screen, with its failure view, then comes alone).
 */
export async function readFirstScreen(app: FastifyInstance): Promise<FirstScreenData | null> {
  const [keywords, banners, entries, list] = await Promise.all([
    visitorAnswer(app, endpoints.product.keywords),
    visitorAnswer(app, endpoints.home.bannerTop),
    visitorAnswer(app, endpoints.home.quickEntry),
    visitorAnswer(app, endpoints.product.list, {
      page: { pageNum: 1, pageSize: 10 },
      queryParam: { keyWord: '', areaCode: '' },
    }),
  ]);
  if (list === null || typeof list !== 'object') return null;
  const products = asList((list as { productInfoVOList?: unknown }).productInfoVOList).map((raw) => {
    const p = (raw ?? {}) as Record<string, unknown>;
    const level = typeof p.level === 'string' ? p.level : null;
    return {
      name: asText(p.cnName),
      countryAndArea: level === null ? asText(p.country) : `${asText(p.country)} | ${level}`,
      labels: asList(p.labels).map(asText),
      picture: asText(p.mainImgUrl),
    };
  });
  return {
    keywords: asList(keywords).map((w) => (typeof w === 'string' ? w : String(w))),
    banners: asList(banners).map((b) => asText((b as { imgUrl?: unknown } | null)?.imgUrl)),
    entries: asList(entries)
      .map((q) => (q ?? {}) as Record<string, unknown>)
      .filter((q) => q.show === true)
      .map((q) => ({ img: asText(q.img), text: asText(q.text) })),
    products,
  };
}
