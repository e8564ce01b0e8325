import { AGREEMENT, endpoints, matchPath, urlOf } from '@vintaro/contract';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { approvedBuyer, sessionOf } from '../buyers';
import { findChromium } from '../chromium.mjs';
import { expect, test } from '../fixtures';
import { ShopProcess } from '../shop';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

// A wine any buyer may put two boxes of in the cart.
const IN_CART = '银溪庄园波尔多干红葡萄酒';
const tabBar = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });

/** Resolves once the service worker is active and controls the page (it claims the page when ready). */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

/** Every request URL held in the page's Cache Storage, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });
}

/** A finger pulling the page down by `distance` CSS pixels from (x, y). */
async function pullDown(page: Page, cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', distance);
}

test('without network the app starts from the service worker, and comes back when the network does', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  const home = page.locator('[data-tab="首页"]');
  await expect(home.getByTestId('product-cell')).toHaveCount(10);
  await serviceWorkerInControl(page);

  await context.setOffline(true);
  const start = await page.reload();
  // The page itself came from the service worker, not from the browser's error page.
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page.locator('[data-route="/main"]')).toBeAttached();
  for (const tab of ['首页', '购物车', '我的']) await expect(tabBar(page, tab)).toBeVisible();
  await expect(home.getByText('数据加载失败')).toBeVisible();
  // The failed first page also says so in the error HUD, which then goes.
  await expect(page.getByText('请求失败')).toBeVisible();
  await expect(page.getByText('请求失败')).toBeHidden();
  await app.screenshot('offline_home');

  // Retrying without network fails again and keeps the failure view.
  await home.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('请求失败')).toBeVisible();
  await expect(home.getByRole('button', { name: '重新加载' })).toBeVisible();

  await context.setOffline(false);
  await home.getByRole('button', { name: '重新加载' }).click();
  await expect(home.getByTestId('product-cell')).toHaveCount(10);

  // Pull to refresh asks the shop server again; the answer comes from it, not from a cache.
  const scroller = home.locator('[class*="refresher"]').first();
  const box = (await scroller.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const reloaded = page.waitForResponse((r) => r.url().includes(urlOf(endpoints.product.list)));
  await pullDown(page, cdp, box.x + box.width / 2, box.y + 20, 200);
  const answer = await reloaded;
  expect([answer.status(), answer.fromServiceWorker()]).toEqual([200, false]);
  await expect(home.getByTestId('product-cell')).toHaveCount(10);
});

test('no answer of the shop server is kept: without network prices and personal data are gone', async ({
  app,
  page,
  context,
  shop,
}) => {
  const buyer = await approvedBuyer(shop);
  const list = await shop.api(
    endpoints.product.list,
    { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: IN_CART } },
    buyer.token,
  );
  const inCart = list.data.productInfoVOList.find((p) => p.cnName === IN_CART)!;
  const added = await shop.api(endpoints.cart.addToCar, { productId: inCart.id, num: 2 }, buyer.token);
  expect(added.code, added.msg).toBe(200);
  await app.open(await sessionOf(shop, buyer));
  const home = page.locator('[data-tab="首页"]');
  await expect(home.locator('article').first()).toContainText('¥');
  await serviceWorkerInControl(page);

  // A second start, now under the service worker: every screen's requests pass through it.
  await page.reload();
  await expect(home.locator('article').first()).toContainText('¥');
  await home.getByTestId('product-cell').first().click();
  const details = page.locator('[data-route="/productDetails"]');
  await expect(details.getByLabel('价格')).toContainText('¥');
  await page.goBack();
  await tabBar(page, '购物车').click();
  const cart = page.getByTestId('nav-cart');
  await expect(cart.getByText(inCart.cnName)).toBeVisible();
  await expect(cart.getByText('¥').first()).toBeVisible();
  await tabBar(page, '我的').click();
  await expect(page.getByText(`${buyer.phone.slice(0, 3)}****${buyer.phone.slice(-4)}`)).toBeVisible();

  const cached = await cachedUrls(page);
  const all = Object.values(cached).flat();
  // The app's files — every script and style of the build, lazily loaded pages included — and
  // the product pictures are kept...
  expect(all.some((u) => /\/index\.html/.test(u))).toBe(true);
  const kept = new Set(all.map((u) => new URL(u).pathname));
  const built = readdirSync(join(root, 'app', 'dist', 'assets')).filter((f) => /\.(js|css)$/.test(f));
  expect(built.filter((f) => !kept.has(`/assets/${f}`))).toEqual([]);
  expect(cached['vintaro-pictures']?.some((u) => matchPath(endpoints.pictures.product, new URL(u).pathname))).toBe(
    true,
  );
  // ...and nothing the shop server answers, nor a cashier page.
  expect(all.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);
  expect(all.filter((u) => new URL(u).pathname.startsWith(urlOf(endpoints.cashier.page, { no: '' })))).toEqual([]);

  await context.setOffline(true);
  const calls = await page.evaluate(
    async ({ userId, token, paths }) => {
      const tryFetch = async (input: string, init?: RequestInit) => {
        try {
          const r = await fetch(input, init);
          return `answered ${r.status}`;
        } catch (e) {
          return `failed: ${(e as Error).name}`;
        }
      };
      const headers = { authorization: token, version: '1.0.0', 'content-type': 'application/json' };
      return [
        await tryFetch(`${paths.phoneAndApply}?userId=${userId}`, { headers }),
        await tryFetch(paths.productList, {
          method: 'POST',
          headers,
          body: JSON.stringify({ page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: '', areaCode: '' } }),
        }),
        await tryFetch(paths.cartList, { method: 'POST', headers, body: '{}' }),
      ];
    },
    {
      userId: buyer.userId,
      token: buyer.token,
      paths: {
        phoneAndApply: urlOf(endpoints.account.phoneAndApply),
        productList: urlOf(endpoints.product.list),
        cartList: urlOf(endpoints.cart.list),
      },
    },
  );
  expect(calls).toEqual(['failed: TypeError', 'failed: TypeError', 'failed: TypeError']);

  await page.reload();
  await expect(home.getByText('数据加载失败')).toBeVisible();
  await tabBar(page, '购物车').click();
  await expect(cart.getByText('请求失败')).toBeVisible();
  await expect(page.getByText(inCart.cnName)).toHaveCount(0);
  await expect(page.getByText('¥')).toHaveCount(0);
  // A cashier page is the server's, never the app shell: without network it does not open.
  await expect(page.goto(`${shop.url}${urlOf(endpoints.cashier.page, { no: 'P000000000000' })}`)).rejects.toThrow(
    /ERR_INTERNET_DISCONNECTED/,
  );
});

test('a release reaches the app at its next start, and then starts without network', async ({ page, context }) => {
  // A server of its own over a copy of the build, so that the test can release a new version.
  const appDir = mkdtempSync(join(tmpdir(), 'vintaro-release-'));
  cpSync(join(root, 'app', 'dist'), appDir, { recursive: true });
  const shop = await ShopProcess.start({ SHOP_APP_DIR: appDir });
  try {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.sp_key_user_agree_protocol', 'true'));
    await page.goto(`${shop.url}/`);
    await expect(page.locator('[data-tab="首页"]').getByTestId('product-cell')).toHaveCount(10);
    await serviceWorkerInControl(page);

    // The release: a new page and a new service worker (its list of kept files names the new page).
    const release = '<meta name="vintaro-release" content="2" />';
    const index = readFileSync(join(appDir, 'index.html'), 'utf8').replace('</head>', `${release}</head>`);
    const sw = readFileSync(join(appDir, 'sw.js'), 'utf8');
    const swReleased = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1release-2"');
    expect(swReleased).not.toBe(sw);
    // Written as the build writes them: each with its compressed copies, which the server prefers.
    for (const [file, text] of [
      ['index.html', index],
      ['sw.js', swReleased],
    ]) {
      writeFileSync(join(appDir, file), text);
      writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(appDir, `${file}.gz`), gzipSync(text));
    }

    // The very next start shows the release.
    await page.reload();
    await expect(page.locator('meta[name="vintaro-release"]')).toHaveCount(1);
    await expect(page.locator('[data-tab="首页"]').getByTestId('product-cell')).toHaveCount(10);
    // The new worker installs the new files behind it, and then the release starts offline too.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            for (const name of await caches.keys()) {
              const cache = await caches.open(name);
              for (const request of await cache.keys()) {
                if (new URL(request.url).pathname === '/index.html')
                  return (await (await cache.match(request))!.text()).includes('vintaro-release');
              }
            }
            return false;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="vintaro-release"]')).toHaveCount(1);
    await expect(page.locator('[data-tab="首页"]').getByText('数据加载失败')).toBeVisible();
  } finally {
    await shop.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
});

test('the browser can install the app: its manifest and icons', async ({ shop }) => {
  // Installability is only judged outside private windows, so this needs a browser profile.
  const profile = mkdtempSync(join(tmpdir(), 'vintaro-install-'));
  let browser: BrowserContext | null = null;
  try {
    browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = browser.pages()[0] ?? (await browser.newPage());
    const cdp = await browser.newCDPSession(page);
    const installability = async (url: string) => {
      await page.goto(url);
      return (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId);
    };
    // A page of the server without a manifest: the check does see what is missing.
    expect(await installability(`${shop.url}${urlOf(endpoints.agreement.info, { code: AGREEMENT.user })}`)).toContain(
      'no-manifest',
    );

    expect(await installability(`${shop.url}/`)).toEqual([]);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(`${shop.url}/manifest.webmanifest`);

    const manifest = (await (await fetch(url)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      orientation: string;
      theme_color: string;
      lang: string;
      icons: { src: string; sizes: string; purpose: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      short_name: 'Vintaro',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#340B55',
      lang: 'zh-CN',
    });
    expect(manifest.name).toMatch(/[\u4e00-\u9fff]/);
    // The app is served at the server's root: it starts there and owns every path below it.
    expect(new URL(manifest.start_url, url).href).toBe(`${shop.url}/`);
    expect(new URL(manifest.scope, url).href).toBe(`${shop.url}/`);
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const png = Buffer.from(await (await fetch(new URL(icon.src, url))).arrayBuffer());
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  } finally {
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('Lighthouse finds the app installable', async ({ shop }) => {
  test.setTimeout(180_000);
  const chrome = findChromium();
  test.skip(!chrome, 'no Chromium');
  const out = join(root, 'artifacts', 'lighthouse-installable.json');
  mkdirSync(dirname(out), { recursive: true });
  rmSync(out, { force: true });
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      `${shop.url}/`,
      `--config-path=${join(root, 'e2e', 'lighthouse', 'installable.config.mjs')}`,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      `--chrome-flags=--headless=new --no-sandbox ${CHROMIUM_ARGS.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chrome! }, encoding: 'utf8', timeout: 150_000 },
  );
  expect(run.status, run.stderr).toBe(0);
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    lighthouseVersion: string;
    runtimeError?: unknown;
    audits: Record<string, { score: number | null; details?: { items: unknown[] } }>;
  };
  expect(report.runtimeError).toBeUndefined();
  expect(report.lighthouseVersion).toBe('12.8.2');
  const audit = report.audits['installable-manifest'];
  expect(audit?.details?.items).toEqual([]);
  expect(audit?.score).toBe(1);
});
