import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { endpoints, pathOf } from '@vintaro/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { encodingFor } from '../src/lib/app_files.ts';
import { firstScreenMarkup, safePicture, type ClassMap, type FirstScreenData } from '../src/lib/first_screen.ts';
import { call, makeShop } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

const MODULES = {
  'framework/navigator_view.module.css': ['stack', 'page'],
  'pages/main/main_page.module.css': ['page', 'body', 'tab', 'bar', 'icon'],
  'pages/main/nav_home/nav_home_page.module.css': [
    'page',
    'appBar',
    'search',
    'searchIcon',
    'searchHint',
    'body',
    'keywords',
    'keyword',
    'keywordItem',
    'banner',
    'bannerBand',
    'bannerImages',
    'important',
    'entry',
    'entryImage',
    'filter',
    'filterItem',
    'filterSelected',
    'sortIcon',
    'filterIcon',
    'grid',
    'cell',
  ],
  'widget/kv_page_status.module.css': ['refresher'],
  'widget/kv_banner.module.css': ['banner', 'stack', 'item', 'fill', 'indicator'],
  'widget/slider/carousel_slider.module.css': ['carousel', 'page'],
  'widget/kv_dot.module.css': ['dots', 'dot'],
  'components/kv_product_item_view.module.css': [
    'card',
    'picture',
    'pictureImg',
    'noPicture',
    'gap',
    'name',
    'country',
    'labels',
    'label',
    'hidden',
    'bottom',
  ],
};
/** Class names as a build writes them: "_<name>_<module hash>_<line>". */
const CLASSES: ClassMap = Object.fromEntries(
  Object.entries(MODULES).map(([m, names], i) => [m, Object.fromEntries(names.map((n) => [n, `_${n}_h${i}_1`]))]),
);
const CSS = ':root{font-size:100px}._grid_h2_1{display:grid}';
const HTML =
  '<!doctype html><html><head>' +
  '<script type="module" crossorigin src="./assets/early-C3k54hKe.js" data-early></script>\n' +
  '<script type="module" crossorigin src="./assets/main-NNcH6JHj.js"></script>\n' +
  '<link rel="modulepreload" crossorigin href="./assets/global-DbTGjrJL.js">\n' +
  '<link rel="stylesheet" crossorigin href="./assets/main-oy6C9mkq.css"></head>' +
  '<body><div id="root"></div></body></html>';

function buildDir(withClasses = true): string {
  const dir = mkdtempSync(join(tmpdir(), 'vintaro-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), HTML);
  writeFileSync(join(dir, 'assets', 'main-oy6C9mkq.css'), CSS);
  if (withClasses) writeFileSync(join(dir, 'first-screen.json'), JSON.stringify({ classes: CLASSES }));
  return dir;
}

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the page with the home tab drawn in', () => {
  it("draws a visitor's first products, keywords, banner and entries, with the page's style sheet inside it", async () => {
    app = await makeShop({ appDir: buildDir() });
    const list = await call(app, endpoints.product.list, {
      body: { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: '', areaCode: '' } },
    });
    const [first, second] = list.data.productInfoVOList;
    const keywords = (await call(app, endpoints.product.keywords)).data;
    const banners = (await call(app, endpoints.home.bannerTop)).data;

    const res = await get('/', { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toContain('text/html');
    const html = brotliDecompressSync(res.rawPayload).toString();
    const screen = html.slice(html.indexOf('<div id="first-screen"'));
    expect(screen).toContain(`>${first!.cnName}</div>`);
    expect(screen).toContain(`>${second!.cnName}</div>`);
    // The cards' pictures are left for the app to start (data-src), the banner comes first.
    expect(screen).toContain(`data-src="${first!.mainImgUrl}?x-oss-process=image/resize,m_lfit,w_500,h_500"`);
    expect(screen).toContain(`>${keywords[0]}</button>`);
    expect(screen).toContain(`src="${banners[0]!.imgUrl}" fetchpriority="high"`);
    expect(screen).toContain('登录查看价格');
    // Drawn after #root, inside the frame the app draws in, with the build's names.
    expect(html.indexOf('<div id="root"></div><div id="first-screen"')).toBeGreaterThan(0);
    expect(screen).toContain('class="_grid_h2_1"');
    // Never a price: the page is the same for every visitor.
    expect(screen).not.toMatch(/¥/);
    // The sheet is in the page; its link stays, disabled, for the bundler's loader.
    expect(html).toContain(`<style>${CSS}</style>`);
    expect(html).toContain('<link rel="stylesheet" crossorigin href="./assets/main-oy6C9mkq.css" disabled>');

    // The start-up script stays in the head; the app's code is asked for from the page's end, once
    // the first screen is drawn, in the order the head named it.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('src="./assets/early-C3k54hKe.js" data-early></script>');
    expect(head).not.toContain('main-NNcH6JHj.js');
    expect(head).not.toContain('global-DbTGjrJL.js');
    const loader = html.slice(html.lastIndexOf('<script>'));
    expect(loader).toContain('["./assets/main-NNcH6JHj.js"]');
    expect(loader).toContain('["./assets/global-DbTGjrJL.js"]');
    expect(html.lastIndexOf('<script>')).toBeGreaterThan(html.indexOf('<div id="first-screen"'));

    // Every route of the app gets the same page, in each encoding, with a validator of its own.
    const [gz, plain, route] = await Promise.all([
      get('/', { 'accept-encoding': 'gzip' }),
      get('/'),
      get('/orders/12', { 'accept-encoding': 'br' }),
    ]);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(html);
    expect(plain.body).toBe(html);
    expect(brotliDecompressSync(route.rawPayload).toString()).toBe(html);
    expect(new Set([res, gz, plain].map((r) => r.headers.etag)).size).toBe(3);
    for (const r of [res, gz, plain]) {
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers.vary).toContain('Accept-Encoding');
    }
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': res.headers.etag as string });
    expect(again.statusCode).toBe(304);
  });

  it('draws a change to the catalogue into the next page, with a new validator', async () => {
    app = await makeShop({ appDir: buildDir() });
    const before = await get('/');
    expect((await get('/')).headers.etag).toBe(before.headers.etag);
    const top = (
      await call(app, endpoints.product.list, {
        body: { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: '', areaCode: '' } },
      })
    ).data.productInfoVOList[0]!;
    await app.shop.db.updateTable('products').set({ cn_name: '改过的<名字>' }).where('id', '=', top.id).execute();
    const after = await get('/');
    expect(after.body).toContain('>改过的&lt;名字&gt;</div>');
    expect(after.body).not.toContain(`>${top.cnName}</div>`);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('sends the page as built where the build has no class names, or the catalogue no answer', async () => {
    app = await makeShop({ appDir: buildDir(false) });
    const res = await get('/');
    expect(res.body).toBe(HTML);
    await app.close();
    app = await makeShop({ seed: false, appDir: buildDir() });
    const empty = await get('/');
    // An empty catalogue still answers: the screen comes without cards.
    expect(empty.body).toContain('<div id="first-screen"');
    expect(empty.body).not.toContain('<article');
  });
});

/** One of the shop's own pictures, by its path on this server. */
const OWN_PICTURE = pathOf(endpoints.pictures.asset, { name: 'a.png' });

describe('drawing the first screen', () => {
  const data = (over: Partial<FirstScreenData> = {}): FirstScreenData => ({
    keywords: ['波尔多'],
    banners: ['http://shop.test/a.png', 'http://shop.test/b.png'],
    entries: [{ img: 'http://shop.test/e.png', text: '红葡萄酒' }],
    products: [{ name: '银溪庄园', countryAndArea: '法国 | AOC', labels: ['爆款'], picture: 'http://shop.test/p.png' }],
    ...over,
  });

  it('shows what staff typed as text, never as markup, and loads no address that is not a picture', () => {
    const hostile = '<img src=x onerror=alert(1)>"\'&';
    const html = firstScreenMarkup(
      data({
        keywords: [hostile],
        entries: [{ img: 'javascript:alert(1)', text: hostile }],
        products: [{ name: hostile, countryAndArea: hostile, labels: [hostile], picture: '" onload="alert(1)' }],
        banners: ['data:text/html,<script>alert(1)</script>'],
      }),
      CLASSES,
    );
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain('data:text/html');
    expect(html).not.toContain('onload="alert');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    // The one script is the page's own.
    expect(html.match(/<script/g)).toHaveLength(1);
  });

  it.each([
    ['http://shop.test/static/a.png', 'http://shop.test/static/a.png'],
    ['https://cdn.test/a.png?x=1', 'https://cdn.test/a.png?x=1'],
    [OWN_PICTURE, OWN_PICTURE],
    ['//evil.test/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['http://shop.test/a b.png', null],
    ['', null],
  ])('takes %s as a picture address: %s', (url, expected) => {
    expect(safePicture(url)).toBe(expected);
  });

  it('refuses a build whose names lack one the screen needs', () => {
    const lacking = { ...CLASSES, 'widget/kv_dot.module.css': { dots: '_dots_1' } };
    expect(() => firstScreenMarkup(data(), lacking)).toThrow(/kv_dot.module.css .dot/);
  });
});

describe('choosing the encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.1, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['*', 'identity'],
  ])('%s → %s', (accept, expected) => {
    expect(encodingFor(accept)).toBe(expected);
  });
});
