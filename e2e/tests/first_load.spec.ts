import { endpoints } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures';

const APP_DIST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');

const home = (page: Page) => page.locator('[data-tab="首页"]');
const tabBar = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });

/** The home tab's scroller (the refresher around the grid). */
const scroller = (page: Page) => home(page).locator('[class*="refresher"]').first();
const card = (page: Page, name: string) => home(page).locator(`article[aria-label="${name}"]`);

test('the frame and its type size are set before any script runs', async ({ browser, shop }) => {
  for (const [width, rootPx, frame] of [
    [375, 100, 375],
    [414, 110.4, 414],
    // A wide window: a phone-wide column.
    [900, 128, 480],
  ] as const) {
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${shop.url}/`);
    const [font, root] = await page.evaluate(() => [
      parseFloat(getComputedStyle(document.documentElement).fontSize),
      document.getElementById('root')!.getBoundingClientRect().width,
    ]);
    expect(font, `root font size at ${width}`).toBeCloseTo(rootPx, 1);
    expect(root, `frame width at ${width}`).toBeCloseTo(frame, 0);
    await context.close();
  }
});

test('the home tab comes without its content moving, from files sent compressed and kept', async ({ app, page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script' && new URL(res.url()).pathname.startsWith('/assets/'))
      scripts.push({
        url: res.url(),
        encoding: res.headers()['content-encoding'],
        cache: res.headers()['cache-control'],
      });
  });
  await app.open();
  await expect(home(page).getByTestId('product-cell')).toHaveCount(10);
  // Pictures arriving, the banner, the tab bar: nothing may push the content around.
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(0.02);
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    // Brotli, except for the few tiny files whose brotli copy would not be smaller (the build
    // writes none for them): those come as gzip.
    const brCopy = existsSync(join(APP_DIST, `${new URL(s.url).pathname}.br`));
    expect(s.encoding, s.url).toBe(brCopy ? 'br' : 'gzip');
    expect(s.cache, s.url).toBe('public, max-age=31536000, immutable');
  }
});

test('the first taps find their pages already fetched while the home tab was idle', async ({ app, page }) => {
  const late: string[] = [];
  await app.open();
  await expect(home(page).getByTestId('product-cell')).toHaveCount(10);
  // Give the idle browser time to fetch ahead, then note every script fetched from now on.
  await page.waitForTimeout(4000);
  page.on('request', (req) => {
    if (req.resourceType() === 'script') late.push(new URL(req.url()).pathname);
  });
  await home(page).getByTestId('product-cell').first().click();
  await expect(page.locator('[data-route="/productDetails"] h1')).not.toBeEmpty();
  await page.goBack();
  await tabBar(page, '购物车').click();
  await tabBar(page, '我的').click();
  await page.getByText('点击登录').click();
  await expect(page.locator('[data-route="/login"]').getByPlaceholder('请输入手机号')).toBeVisible();
  expect(late, 'scripts fetched only at the tap').toEqual([]);
});

test('a long home grid draws only the cards near the view, and scrolls to its end and back', async ({
  app,
  page,
  shop,
}) => {
  // The grid in the order the server lists it, ten to a page as the app asks.
  const names: string[] = [];
  for (let n = 1; ; n++) {
    const got = await shop.api(endpoints.product.list, {
      page: { pageNum: n, pageSize: 10 },
      queryParam: { keyWord: '', areaCode: '' },
    });
    const items = got.data.productInfoVOList ?? [];
    names.push(...items.map((p) => p.cnName ?? ''));
    if (items.length < 10) break;
  }
  expect(names.length).toBeGreaterThan(40);
  await app.open();
  const cells = home(page).getByTestId('product-cell');
  await expect(cells).toHaveCount(10);
  const footer = home(page).locator('[data-footer]');
  await expect
    .poll(
      async () => {
        await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return footer.getAttribute('data-footer');
      },
      { timeout: 60_000, intervals: [400] },
    )
    .toBe('noMore');
  // At the end: the last products are drawn, the first ones are not.
  await expect(card(page, names[names.length - 1])).toBeVisible();
  const drawn = await cells.count();
  expect(drawn).toBeLessThan(names.length);
  await expect(card(page, names[0])).toHaveCount(0);
  // The space of the rows not drawn is their own height: every row takes the same room.
  const rows = Math.ceil(names.length / 2);
  const [scrollHeight, cellHeight, gridTop] = await scroller(page).evaluate((el) => {
    const cell = el.querySelector('[data-testid="product-cell"]')!.getBoundingClientRect().height;
    const grid = el.querySelector('[data-testid="product-cell"]')!.parentElement!.parentElement!;
    return [el.scrollHeight, cell, grid.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop];
  });
  const gap = 13;
  const expectedGridHeight = rows * cellHeight + (rows - 1) * gap;
  expect(scrollHeight - gridTop).toBeGreaterThan(expectedGridHeight);
  expect(scrollHeight - gridTop).toBeLessThan(expectedGridHeight + 200);
  // Back to the top: the first cards again, the order unchanged.
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  await expect(home(page).locator('article').first()).toHaveAttribute('aria-label', names[0]);
  await expect(home(page).locator('article').nth(1)).toHaveAttribute('aria-label', names[1]);
  // A tap on a card in the middle opens that product.
  const middle = Math.floor(names.length / 2);
  await expect
    .poll(async () => {
      await scroller(page).evaluate((el, k) => {
        const cell = el.querySelector<HTMLElement>('[data-testid="product-cell"]')!;
        el.scrollTo(0, (cell.getBoundingClientRect().height + 13) * Math.floor(k / 2));
      }, middle);
      return card(page, names[middle]).count();
    })
    .toBeGreaterThan(0);
  await card(page, names[middle]).first().click();
  await expect(page.locator('[data-route="/productDetails"] h1')).toHaveText(names[middle]);
});
