// Lighthouse's mobile accessibility score of five screens: the home tab, a product's details, the cart,
// the order list and the login page, for an approved buyer with cart lines and orders (the login page
// as a visitor). Not part of `npm test`; run with `npm run lighthouse -w bench` after building the app.
// Writes artifacts/lighthouse.json and prints one line per screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endpoints, type Endpoint } from '@vintaro/contract';
import lighthouse, { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { approvedBuyer, sessionOf } from '../e2e/buyers';
import { findChromium } from '../e2e/chromium.mjs';
import { ShopProcess } from '../e2e/shop';

/**
 * Starts a shop process and a headless Chromium, then prepares the data through the shop's API
 * before any page opens. The session built from that buyer is written into each tab's storage, so
 * the screens show an account that already has a cart and an order. The home tab is scored through
 * a navigation that Lighthouse runs itself, while the other screens are reached by clicks and
 * scored as they stand. Scores gather in one record, which is printed and written only after every
 * screen has succeeded.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chrome = process.env.CHROME_PATH ?? findChromium();
if (!chrome) throw new Error('no Chromium: set CHROME_PATH');

// The phone the journeys use; Lighthouse's own emulation is off, so it scores what this page shows.
const settings = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile' as const,
  screenEmulation: { disabled: true },
  throttlingMethod: 'provided' as const,
};

/**
 * Turns any envelope code other than 200 into an exception naming the route, so a failed
 * preparation step ends the run instead of letting a screen without its data be scored.
 */
async function ok<E extends Endpoint>(shop: ShopProcess, endpoint: E, body: unknown, token: string) {
  const env = await shop.api(endpoint, body, token);
  if (env.code !== 200) throw new Error(`${endpoint.route}: ${env.code} ${env.msg}`);
  return env.data;
}

/**
 * Waits up to 20 seconds for a match, since the app draws its screens after loading, and throws on
 * time-out. An empty text matches any element the selector finds.
 */
async function clickText(page: Page, selector: string, text: string) {
  await page.waitForFunction(
    (sel, t) => [...document.querySelectorAll(sel)].some((e) => e.textContent?.includes(t)),
    { timeout: 20_000 },
    selector,
    text,
  );
  await page.evaluate(
    (sel, t) => {
      // An ancestor's textContent includes that of its descendants, so a selector ending in `*`
      // also matches the wrappers. Document order puts descendants after ancestors, so the last
      // hit is the innermost element of the last match, not a container around it.
      const hits = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.textContent?.includes(t));
      hits[hits.length - 1].click();
    },
    selector,
    text,
  );
}

/** Names the audits that failed, so a low score says why. */
type Audit = { id: string; score: number | null; details?: { items?: { node?: { selector?: string } }[] } };
function report(name: string, lhr: { audits: Record<string, Audit> } | undefined) {
  // A null score carries no pass or fail and is left out; anything below 1 counts as failed.
  // Without a result the loop has nothing to print.
  const failed = Object.values(lhr?.audits ?? {}).filter((a) => a.score !== null && a.score < 1);
  for (const a of failed) {
    const where = (a.details?.items ?? []).map((i) => i.node?.selector).filter(Boolean);
    console.log(`  ${name}: ${a.id} ${where.slice(0, 3).join(' | ')}`);
  }
}

/** Waits for the page slide and the loads to settle. */
const settle = (page: Page) =>
  page.waitForNetworkIdle({ idleTime: 500, timeout: 20_000 }).then(() => new Promise((r) => setTimeout(r, 600)));

async function main() {
  // LIGHTHOUSE_APP_DIR scores another build (an older one, for a before-and-after).
  const shop = await ShopProcess.start(
    process.env.LIGHTHOUSE_APP_DIR ? { SHOP_APP_DIR: process.env.LIGHTHOUSE_APP_DIR } : {},
  );
  const browser = await puppeteer.launch({
    executablePath: chrome!,
    headless: true,
    args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  // Declared outside the try because it is read after the browser and shop have stopped.
  const scores: Record<string, number | null> = {};
  try {
    const buyer = await approvedBuyer(shop);
    const listed = await ok(
      shop,
      endpoints.product.list,
      { page: { pageNum: 1, pageSize: 10 }, queryParam: {} },
      buyer.token,
    );
    // The first two listed products fill the cart; the third is kept for the order below, so the
    // list must hold at least three.
    for (const p of (listed.productInfoVOList ?? []).slice(0, 2))
      await ok(shop, endpoints.cart.addToCar, { productId: p.id, num: 6 }, buyer.token);
    const address = await ok(
      shop,
      endpoints.address.add,
      {
        deliverName: '陈思远',
        deliverMobile: '13916881688',
        provinceCode: '310000',
        provinceName: '上海市',
        cityCode: '310100',
        cityName: '上海市',
        areaCode: '310106',
        areaName: '静安区',
        address: '南京西路1688号12层',
        defaultFlag: true,
      },
      buyer.token,
    );
    // The answer is itself the pre-order number, passed on as `preOrderNumber` to the create call,
    // so this step has to come first.
    const pre = await ok(
      shop,
      endpoints.order.preCreate,
      { from: 1, products: [{ productId: (listed.productInfoVOList ?? [])[2].id, productNum: 6 }] },
      buyer.token,
    );
    await ok(
      shop,
      endpoints.order.create,
      { preOrderNumber: pre, deliverAddressId: address, couponId: null, sendType: 1, remark: '', userId: buyer.userId },
      buyer.token,
    );
    const session = await sessionOf(shop, buyer);

    // Opens a tab whose storage is filled before the app's own scripts run. The script is
    // registered for every document the tab loads, so it must be in place before the first
    // navigation.
    const open = async (values: Record<string, string | number | boolean>) => {
      const page = await browser.newPage();
      await page.emulate({
        viewport: { width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
        userAgent: await browser.userAgent(),
      });
      await page.evaluateOnNewDocument((v: Record<string, string | number | boolean>) => {
        // The flag lasts as long as the tab, so a reload keeps whatever the app has stored since.
        // localStorage is shared between the tabs of this browser; without the clear, the login
        // screen would inherit the buyer's session from the screens before it.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.clear();
        for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(x));
      }, values);
      return page;
    };
    const score = (lhr: { categories: Record<string, { score: number | null }> } | undefined) =>
      lhr?.categories.accessibility.score ?? null;

    // The home tab, loaded as Lighthouse loads a page.
    {
      // This tab is not sent anywhere first, because `lighthouse` does the navigation.
      const page = await open(session);
      const run = await lighthouse(shop.url + '/', undefined, { extends: 'lighthouse:default', settings }, page);
      scores.home = score(run?.lhr);
      report('home', run?.lhr);
      await page.close();
    }
    // Each entry holds the score's name, the values to store and the clicks that lead from the
    // home tab to the screen. Product details passes an empty text, so the last article on the
    // home tab is opened.
    const screens: [string, Record<string, string | number | boolean>, (p: Page) => Promise<void>][] = [
      ['productDetails', session, (p) => clickText(p, '[data-tab="首页"] article', '')],
      ['cart', session, (p) => clickText(p, '.adm-tab-bar-item', '购物车')],
      [
        'orderList',
        session,
        async (p) => {
          await clickText(p, '.adm-tab-bar-item', '我的');
          await clickText(p, '[data-tab="我的"] *', '查看全部订单');
        },
      ],
      [
        'login',
        { sp_key_user_agree_protocol: true },
        async (p) => {
          await clickText(p, '.adm-tab-bar-item', '我的');
          await clickText(p, '[data-tab="我的"] *', '点击登录');
        },
      ],
    ];
    for (const [name, values, reach] of screens) {
      const page = await open(values);
      await page.goto(shop.url + '/', { waitUntil: 'networkidle0' });
      await reach(page);
      await settle(page);
      // A snapshot audits the page in its current state without reloading it, which would lose the
      // screen the clicks reached.
      const run = await snapshot(page, { config: { extends: 'lighthouse:default', settings } });
      scores[name] = score(run?.lhr);
      report(name, run?.lhr);
      await page.close();
    }
  } finally {
    // Runs on failure too, so neither the browser nor the shop process outlives an error in the
    // steps above.
    await browser.close();
    await shop.stop();
  }
  for (const [name, s] of Object.entries(scores)) console.log(`${name}: accessibility ${s}`);
  mkdirSync(join(root, 'artifacts'), { recursive: true });
  writeFileSync(join(root, 'artifacts', 'lighthouse.json'), JSON.stringify(scores, null, 2));
}

await main();
