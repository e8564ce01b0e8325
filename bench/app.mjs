// The app's half of the bench: start-up against the static home page, the first load's bytes
// against a minimal React app, the first taps against the same taps with every chunk already
// there, long grids, and Lighthouse. Every figure has its baseline measured in the same run.
import { endpoints, urlOf } from '@vintaro/contract';
import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import { approvedBuyer, sessionOf } from '../e2e/buyers.ts';
import {
  CHROMIUM_ARGS,
  PHONE,
  SLOW,
  median,
  paintedAt,
  probeScript,
  sessionScript,
  sleep,
  tapToContent,
  throttle,
  wireLog,
} from './lib/browser.mjs';
import { growCatalogue, startShop } from './lib/shop.mjs';
import { MINIMAL_DIR, STATIC_PAGE, allChunks, initialFiles, makeSite, saveStaticHome } from './lib/site.mjs';

const CONSENT = { sp_key_user_agree_protocol: true };
const r2 = (x) => (x === null || x === undefined ? null : Math.round(x * 100) / 100);
const ratio = (a, b) => (a !== null && b ? r2(a / b) : null);

/** The first product of the home grid as the server lists it for this session (what a buyer waits for). */
async function firstProductName(shop, session = {}) {
  const env = await shop.api(
    endpoints.product.list,
    { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: '', areaCode: session.sp_key_area_code ?? '' } },
    session.sp_key_token,
  );
  const name = env.data.productInfoVOList?.[0]?.cnName;
  if (!name) throw new Error('the home grid lists no product');
  return name;
}

/**
 * One cold start in a new browser context (empty cache, no service worker), then one warm start in
 * the same context (HTTP cache filled by the first, still no service worker).
 */
async function coldAndWarm(browser, url, name, session, { warm = true, initial = [], ownScreen = false } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(sessionScript(session));
    await context.addInitScript(probeScript(name));
    const load = async () => {
      const page = await context.newPage();
      const cdp = await throttle(context, page);
      const wire = wireLog(cdp);
      await page.goto(url, { waitUntil: 'commit' });
      const painted = await paintedAt(page);
      // The app: until its own screen has replaced the server's copy (taps work from then on).
      if (ownScreen) {
        await page.waitForFunction(
          () => !document.getElementById('first-screen') && document.querySelector('[data-tab="首页"] article'),
          null,
          { timeout: 90_000, polling: 50 },
        );
      }
      // Late shifts (pictures arriving, fonts) count too.
      await sleep(2500);
      const probe = await page.evaluate(() => window.__bench);
      const first = (r) => initial.some((f) => new URL(r.url).pathname.endsWith(`/${f}`));
      return {
        page,
        painted,
        ownScreen: ownScreen ? (probe.ownScreen ?? painted) : null,
        cls: probe.cls,
        elementTiming: probe.elementTiming,
        wire: wire.summary(first),
      };
    };
    const cold = await load();
    await cold.page.close();
    let second = null;
    if (warm) {
      second = await load();
      await second.page.close();
    }
    return { cold, warm: second };
  } finally {
    await context.close();
  }
}

async function startup(browser, site, shop, runs, log) {
  const name = await firstProductName(shop);
  const initial = initialFiles(site).files.map((f) => f.file);
  const app = { cold: [], warm: [], ownCold: [], ownWarm: [], cls: [], wire: null };
  const page = { cold: [], warm: [], cls: [] };
  for (let i = 0; i < runs; i++) {
    const s = await coldAndWarm(browser, `${shop.url}/${STATIC_PAGE}`, name, CONSENT);
    const a = await coldAndWarm(browser, `${shop.url}/`, name, CONSENT, { initial, ownScreen: true });
    page.cold.push(s.cold.painted);
    page.warm.push(s.warm.painted);
    page.cls.push(s.cold.cls, s.warm.cls);
    app.cold.push(a.cold.painted);
    app.warm.push(a.warm.painted);
    app.ownCold.push(a.cold.ownScreen);
    app.ownWarm.push(a.warm.ownScreen);
    app.cls.push(a.cold.cls, a.warm.cls);
    app.wire ??= { cold: a.cold.wire, warm: a.warm.wire };
    if (!a.cold.elementTiming) log('startup: this browser has no element timing; frame ends are used instead');
    log(
      `startup ${i + 1}/${runs}: app cold ${Math.round(a.cold.painted)} warm ${Math.round(a.warm.painted)} ms (its own screen ${Math.round(a.cold.ownScreen)} / ${Math.round(a.warm.ownScreen)}), static page cold ${Math.round(s.cold.painted)} warm ${Math.round(s.warm.painted)} ms, shift ${r2(a.cold.cls)}`,
    );
  }
  return {
    firstProduct: name,
    app: {
      coldMs: median(app.cold),
      warmMs: median(app.warm),
      ownScreenColdMs: median(app.ownCold),
      ownScreenWarmMs: median(app.ownWarm),
      cls: r2(Math.max(...app.cls)),
      samples: app,
    },
    staticPage: { coldMs: median(page.cold), warmMs: median(page.warm), cls: r2(Math.max(...page.cls)), samples: page },
    wire: app.wire,
  };
}

/** The rendered home tab, saved as the static baseline (from the build under test, as a visitor). */
async function captureStaticHome(browser, shop, site) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(sessionScript(CONSENT));
    const page = await context.newPage();
    await page.goto(`${shop.url}/`);
    await page.locator('[data-tab="首页"] article').first().waitFor({ timeout: 60_000 });
    // The app's own screen, not the server's copy of it.
    await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 60_000 });
    // Every picture of the first screen in.
    await page.waitForFunction(() => document.querySelectorAll('[data-image-loading]').length === 0, null, {
      timeout: 60_000,
    });
    await sleep(1000);
    return await saveStaticHome(page, site);
  } finally {
    await context.close();
  }
}

/**
 * The first tap on a product, on the cart tab and on the login form, a few seconds after the home
 * tab showed on a slow phone; the baseline is the same tap with every chunk of the build loaded
 * beforehand (what the tap costs when no code has to come over the network).
 */
async function firstTaps(browser, site, shop, sessions, runs, log) {
  const chunks = allChunks(site);
  const name = await firstProductName(shop, sessions.buyer);
  const visitorName = await firstProductName(shop);
  const tapsOf = {
    product: {
      session: sessions.buyer,
      name,
      tap: (p) => p.locator('[data-tab="首页"] [data-testid="product-cell"]').first().tap(),
      content: ['[data-route="/productDetails"] h1', name],
    },
    cart: {
      session: sessions.buyer,
      name,
      tap: (p) => p.locator('.adm-tab-bar-item', { hasText: '购物车' }).tap(),
      content: ['[data-tab="购物车"] [data-testid="cart-line"]', null],
    },
    form: {
      session: CONSENT,
      name: visitorName,
      before: async (p) => {
        await p.locator('.adm-tab-bar-item', { hasText: '我的' }).tap();
        await p.getByText('点击登录').waitFor();
        await sleep(500);
      },
      tap: (p) => p.getByText('点击登录').tap(),
      content: ['[data-route="/login"] input[placeholder="请输入手机号"]', null],
    },
  };
  const out = {};
  for (const [key, t] of Object.entries(tapsOf)) {
    const shipped = [];
    const preloaded = [];
    for (let i = 0; i < runs; i++) {
      for (const preload of [false, true]) {
        const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
        try {
          await context.addInitScript(sessionScript(t.session));
          await context.addInitScript(probeScript(t.name));
          const page = await context.newPage();
          await throttle(context, page);
          await page.goto(`${shop.url}/`, { waitUntil: 'commit' });
          await paintedAt(page);
          // The app's own screen (before it, the products are the server's copy).
          await page.waitForFunction(() => !document.getElementById('first-screen'), null, { timeout: 90_000 });
          if (preload) {
            await page.evaluate(async (files) => {
              await Promise.all(
                files.map((f) =>
                  f.endsWith('.css')
                    ? new Promise((resolve) => {
                        const l = document.createElement('link');
                        l.rel = 'stylesheet';
                        l.href = new URL(f, document.baseURI).href;
                        l.onload = l.onerror = resolve;
                        document.head.appendChild(l);
                      })
                    : import(new URL(f, document.baseURI).href).catch(() => undefined),
                ),
              );
            }, chunks);
          }
          // A buyer looks at the home tab for a moment before tapping.
          await sleep(3000);
          await t.before?.(page);
          const ms = await tapToContent(page, () => t.tap(page), ...t.content);
          (preload ? preloaded : shipped).push(ms);
          log(`first tap, ${key} ${i + 1}/${runs}${preload ? ', every chunk loaded' : ''}: ${Math.round(ms)} ms`);
        } finally {
          await context.close();
        }
      }
    }
    out[key] = { firstTapMs: median(shipped), preloadedMs: median(preloaded), samples: { shipped, preloaded } };
    log(
      `first tap, ${key}: ${Math.round(median(shipped))} ms as shipped, ${Math.round(median(preloaded))} ms with every chunk loaded`,
    );
  }
  return out;
}

/** Scrolls the home grid's scroller from top to bottom by touch; answers the long tasks meanwhile. */
async function scrollThrough(page, cdp) {
  await page.evaluate(() => (window.__bench.longTasks = []));
  for (let i = 0; i < 200; i++) {
    const atEnd = await page.evaluate(() => {
      const cell = document.querySelector('[data-tab="首页"] [data-testid="product-cell"]');
      let el = cell?.parentElement;
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)))
        el = el.parentElement;
      return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (atEnd) break;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(PHONE.viewport.width / 2),
      y: 480,
      yDistance: -4000,
      speed: 3000,
      gestureSourceType: 'touch',
    });
  }
  return page.evaluate(() => window.__bench.longTasks.slice());
}

/** Counts the products the home grid has received, from the answers of the product list. */
function gridLoads(page) {
  const pages = new Map();
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname !== urlOf(endpoints.product.list)) return;
    try {
      const asked = JSON.parse(res.request().postData() ?? '{}');
      const env = await res.json();
      const n = asked.page?.pageNum;
      if (n === 1) pages.clear();
      if (env.code === 200 && Number.isInteger(n)) pages.set(n, env.data?.productInfoVOList?.length ?? 0);
    } catch {
      // not an answer of the list
    }
  });
  return () => {
    let total = 0;
    for (let n = 1; pages.has(n); n++) total += pages.get(n);
    return total;
  };
}

/** Scrolls the home grid to its end until the server has sent `count` products (or has no more). */
async function loadGrid(page, loaded, count) {
  const footer = page.locator('[data-tab="首页"] [data-footer]');
  let stuck = 0;
  for (let i = 0; i < 400 && stuck < 10; i++) {
    const n = loaded();
    if (n >= count || (await footer.getAttribute('data-footer')) === 'noMore') break;
    await page.evaluate(() => {
      const cell = document.querySelector('[data-tab="首页"] [data-testid="product-cell"]');
      let el = cell?.parentElement;
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)))
        el = el.parentElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
    let grew = false;
    for (let t = 0; t < 40 && !grew; t++) {
      await sleep(100);
      grew = loaded() > n;
    }
    if (!grew) {
      // A load that failed or a footer that did not fire: a tap on it loads the next page.
      stuck++;
      await footer.click().catch(() => undefined);
    }
  }
  // Let the last page draw.
  await sleep(500);
  return loaded();
}

const toTop = (page) =>
  page.evaluate(() => {
    const cell = document.querySelector('[data-tab="首页"] [data-testid="product-cell"]');
    let el = cell?.parentElement;
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)))
      el = el.parentElement;
    if (el) el.scrollTop = 0;
  });

/** From the cart tab back to the home tab: ms from the tap to the end of the frame that shows it. */
async function backToHome(page, times) {
  const out = [];
  for (let i = 0; i < times; i++) {
    await page.locator('.adm-tab-bar-item', { hasText: '购物车' }).tap();
    await sleep(1500);
    out.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const item = [...document.querySelectorAll('.adm-tab-bar-item')].find((e) =>
              e.textContent.includes('首页'),
            );
            const t0 = performance.now();
            item.click();
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => resolve(performance.now() - t0);
              ch.port2.postMessage(0);
            });
          }),
      ),
    );
    await sleep(1000);
  }
  return median(out);
}

/** The home grid at 50 and at 500 products (an approved buyer, CPU slowed 4×, network not slowed). */
async function longGrid(browser, shop, session, log) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(sessionScript(session));
    await context.addInitScript(probeScript('\u0000'));
    const page = await context.newPage();
    const loaded = gridLoads(page);
    await page.goto(`${shop.url}/`);
    await page.locator('[data-tab="首页"] [data-testid="product-cell"]').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const at = async (count) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const n = await loadGrid(page, loaded, count);
      await toTop(page);
      await sleep(1500);
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
      await sleep(500);
      const tasks = await scrollThrough(page, cdp);
      await toTop(page);
      await sleep(1500);
      const back = await backToHome(page, 5);
      await page.locator('.adm-tab-bar-item', { hasText: '首页' }).tap();
      log(
        `long grid, ${n} products: ${nodes} elements, ${tasks.length} long tasks (worst ${Math.max(0, ...tasks)} ms), back to the home tab ${Math.round(back)} ms`,
      );
      return {
        products: n,
        nodes,
        longTasks: tasks.length,
        over100: tasks.filter((d) => d > 100).length,
        worstTaskMs: Math.max(0, ...tasks),
        backToHomeMs: back,
      };
    };
    const fifty = await at(50);
    const many = await at(500);
    return { at50: fifty, at500: many };
  } finally {
    await context.close();
  }
}

/** Lighthouse's mobile performance score (its own simulated slow phone) of `url`, consent stored. */
async function lighthouseScore(chrome, url) {
  const { default: lighthouse } = await import('lighthouse');
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: true,
    args: ['--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage();
    const origin = new URL(url).origin;
    await page.evaluateOnNewDocument((o) => {
      try {
        if (location.origin === o) localStorage.setItem('CapacitorStorage.sp_key_user_agree_protocol', 'true');
      } catch {
        // about:blank
      }
    }, origin);
    const run = await lighthouse(
      url,
      { logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        // Storage is kept so the stored consent stays; the browser is new, so its cache is empty.
        settings: { onlyCategories: ['performance'], formFactor: 'mobile', disableStorageReset: true },
      },
      page,
    );
    const lhr = run?.lhr;
    const audit = (id) => lhr?.audits[id]?.numericValue ?? null;
    return {
      score: lhr?.categories.performance.score ?? null,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      si: audit('speed-index'),
    };
  } finally {
    await browser.close();
  }
}

async function lighthouseFigures(chrome, shop, runs, log) {
  const app = [];
  const page = [];
  for (let i = 0; i < runs; i++) {
    page.push(await lighthouseScore(chrome, `${shop.url}/${STATIC_PAGE}`));
    app.push(await lighthouseScore(chrome, `${shop.url}/`));
    log(
      `lighthouse ${i + 1}/${runs}: app ${app[i].score} (LCP ${Math.round(app[i].lcp)} ms, TBT ${Math.round(app[i].tbt)} ms), static page ${page[i].score}`,
    );
  }
  const pick = (xs) => xs.slice().sort((a, b) => (a.score ?? 0) - (b.score ?? 0))[Math.floor(xs.length / 2)];
  return { app: pick(app), staticPage: pick(page), samples: { app, staticPage: page } };
}

/**
 * The app half. `appDir` is the build under test, `serverDir` the server that serves it; both are
 * this checkout's unless a before-and-after asks for another.
 */
export async function appBench({ appDir, serverDir, chrome, runs, only, log = console.log }) {
  const want = (k) => !only || only.includes(k);
  const results = {};
  const site = await makeSite(appDir);
  log(`bench site (the build and the minimal React app): ${site}`);
  results.bundle = {
    app: initialFiles(site),
    minimalReact: initialFiles(site, `${MINIMAL_DIR}/index.html`),
  };
  if (!chrome) {
    log('No Chromium on PATH or in CHROMIUM_PATH: only the byte figures.');
    rmSync(site, { recursive: true, force: true });
    return results;
  }
  const browser = await chromium.launch({ executablePath: chrome, args: CHROMIUM_ARGS });
  let shop = await startShop({ serverDir, appDir: site });
  log(`shop server: ${shop.url}`);
  try {
    const bytes = await captureStaticHome(browser, shop, site);
    log(`the home tab saved as a static page: ${Math.round(bytes / 1024)} KiB`);
    if (want('startup')) results.startup = await startup(browser, site, shop, runs, log);
    if (want('lighthouse')) results.lighthouse = await lighthouseFigures(chrome, shop, Math.min(runs, 3), log);
    if (want('taps') || want('longgrid')) {
      const buyer = await approvedBuyer(shop);
      const listed = await shop.api(
        endpoints.product.list,
        { page: { pageNum: 1, pageSize: 10 }, queryParam: {} },
        buyer.token,
      );
      for (const p of (listed.data.productInfoVOList ?? []).slice(0, 2))
        await shop.api(endpoints.cart.addToCar, { productId: p.id, num: 6 }, buyer.token);
      const session = await sessionOf(shop, buyer);
      log('an approved buyer with two cart lines');
      if (want('taps')) results.taps = await firstTaps(browser, site, shop, { buyer: session }, runs, log);
      if (want('longgrid')) {
        // 500 products: the seeded catalogue copied, on the same data folder.
        await shop.stop({ keepData: true });
        const n = growCatalogue(shop.dataDir, 500);
        shop = await startShop({ serverDir, appDir: site, dataDir: shop.dataDir });
        log(`long grid: ${n} products on the server`);
        results.longGrid = await longGrid(browser, shop, session, log);
      }
    }
  } finally {
    await browser.close();
    await shop.stop({ keepData: false });
    rmSync(site, { recursive: true, force: true });
  }
  return results;
}

/** The app's rows of the one table: figure, ours, baseline, ratio. */
export function appRows(r) {
  const rows = [];
  const kib = (b) => Math.round((b / 1024) * 10) / 10;
  const { bundle, startup: s, lighthouse: lh, taps, longGrid: g } = r;
  if (bundle) {
    rows.push({
      figure: 'initial JS, gzip KiB, vs a minimal React app (target ≤ 150 KiB)',
      ours: kib(bundle.app.js.gzip),
      baseline: kib(bundle.minimalReact.js.gzip),
      ratio: ratio(bundle.app.js.gzip, bundle.minimalReact.js.gzip),
    });
    rows.push({
      figure: 'initial CSS, gzip KiB, vs a minimal React app (target ≤ 30 KiB)',
      ours: kib(bundle.app.css.gzip),
      baseline: kib(bundle.minimalReact.css.gzip),
      ratio: ratio(bundle.app.css.gzip, bundle.minimalReact.css.gzip),
    });
  }
  if (s) {
    rows.push({
      figure: 'first product name painted, cold, ms, vs the static home page (target ≤ 1.5)',
      ours: Math.round(s.app.coldMs),
      baseline: Math.round(s.staticPage.coldMs),
      ratio: ratio(s.app.coldMs, s.staticPage.coldMs),
    });
    rows.push({
      figure: 'first product name painted, warm (HTTP cache, no service worker), ms, vs the static page (target ≤ 1.2)',
      ours: Math.round(s.app.warmMs),
      baseline: Math.round(s.staticPage.warmMs),
      ratio: ratio(s.app.warmMs, s.staticPage.warmMs),
    });
    // Until then the products shown are the server's copy: taps wait for the app's own screen.
    rows.push({
      figure: "the app's own home tab up (taps work), cold, ms, vs the static page's first product name",
      ours: Math.round(s.app.ownScreenColdMs),
      baseline: Math.round(s.staticPage.coldMs),
      ratio: ratio(s.app.ownScreenColdMs, s.staticPage.coldMs),
    });
    rows.push({
      figure: "the app's own home tab up (taps work), warm, ms, vs the static page's first product name",
      ours: Math.round(s.app.ownScreenWarmMs),
      baseline: Math.round(s.staticPage.warmMs),
      ratio: ratio(s.app.ownScreenWarmMs, s.staticPage.warmMs),
    });
    rows.push({
      figure: 'layout shift, worst load, vs the static page (target ≤ 0.02)',
      ours: s.app.cls,
      baseline: s.staticPage.cls,
      ratio: null,
    });
    rows.push({
      figure: 'bytes of scripts and styles over the wire, cold, KiB, vs their gzip size',
      ours: kib(s.wire.cold.codeBytes),
      baseline: bundle ? kib(bundle.app.js.gzip + bundle.app.css.gzip) : null,
      ratio: bundle ? ratio(s.wire.cold.codeBytes, bundle.app.js.gzip + bundle.app.css.gzip) : null,
    });
  }
  if (lh) {
    rows.push({
      figure: 'Lighthouse mobile performance, home tab, consent stored, vs the static page (target ≥ 0.9)',
      ours: lh.app.score,
      baseline: lh.staticPage.score,
      ratio: ratio(lh.app.score, lh.staticPage.score),
    });
  }
  for (const [key, label] of [
    ['product', 'a product'],
    ['cart', 'the cart tab'],
    ['form', 'the login form'],
  ]) {
    const t = taps?.[key];
    if (!t) continue;
    rows.push({
      figure: `first tap on ${label} to its content, ms, vs the same with every chunk loaded`,
      ours: Math.round(t.firstTapMs),
      baseline: Math.round(t.preloadedMs),
      ratio: ratio(t.firstTapMs, t.preloadedMs),
    });
  }
  if (g) {
    rows.push({
      figure: 'longest task scrolling the home grid, CPU 4×, ms, 500 products vs 50 (target ≤ 100)',
      ours: g.at500.worstTaskMs,
      baseline: g.at50.worstTaskMs,
      ratio: ratio(g.at500.worstTaskMs, g.at50.worstTaskMs),
    });
    rows.push({
      figure: 'long tasks over 100 ms scrolling the home grid, 500 products vs 50 (target 0)',
      ours: g.at500.over100,
      baseline: g.at50.over100,
      ratio: null,
    });
    rows.push({
      figure: 'DOM elements of the home tab, 500 products vs 50 (target ratio ≤ 2)',
      ours: g.at500.nodes,
      baseline: g.at50.nodes,
      ratio: ratio(g.at500.nodes, g.at50.nodes),
    });
    rows.push({
      figure: 'back to the home tab, CPU 4×, ms, 500 products vs 50 (target ≤ 200)',
      ours: Math.round(g.at500.backToHomeMs),
      baseline: Math.round(g.at50.backToHomeMs),
      ratio: ratio(g.at500.backToHomeMs, g.at50.backToHomeMs),
    });
  }
  return rows;
}
