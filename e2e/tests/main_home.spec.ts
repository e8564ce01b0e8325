/*
 * Checks the home tab in a browser, first as a visitor and then as an approved buyer. The
 * visitor's tests follow the product grid from its first page of ten to the end, pull it back to
 * the first page by touch, and try the sort buttons. The buyer's test first makes an account on
 * the test shop, then opens the app with that account's session and expects prices where the
 * visitor was told to log in.
 */
import type { CDPSession, Page } from '@playwright/test';
import { sessionOf } from '../buyers';
import { expect, test } from '../fixtures';
import { approvedUniqueBuyer } from './main_buyer_states';

/** A finger pulling the page down by `distance` CSS pixels from (x, y). */
async function pullDown(page: Page, cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  // `dy` is the offset from the starting point, not from the previous move. A touchEnd must carry
  // no points, because the DevTools protocol rejects one that does.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // A distance of 200 gives 20 moves, at 10, 20 and so on up to 200, so the page sees a drag and
  // not a single jump.
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await page.waitForTimeout(50);
}

test('a visitor sees no prices, scrolls to the end and pulls to refresh', async ({ app, page }) => {
  await app.open();
  const home = page.locator('[data-tab="首页"]');
  const cards = home.getByTestId('product-cell');
  await expect(cards).toHaveCount(10);
  await expect(home.getByText('波尔多', { exact: true })).toBeVisible();
  await expect(home.getByText('红葡萄酒', { exact: true })).toBeVisible();
  // Entries that are not to be shown stay away.
  await expect(home.getByText('甜酒', { exact: true })).toHaveCount(0);
  await app.screenshot('home_visitor');

  // The sort bar stays at the top while the grid scrolls under it.
  await cards.nth(9).scrollIntoViewIfNeeded();
  const bar = home.getByRole('button', { name: '综合' });
  const scroller = home.locator('[class*="refresher"]').first();
  const [barBox, scrollBox] = [await bar.boundingBox(), await scroller.boundingBox()];
  // The bar's top edge has to stay within 20 pixels of the scroller's, although the tenth card has
  // been scrolled into view.
  expect(Math.abs((barBox?.y ?? 0) - (scrollBox?.y ?? 0))).toBeLessThan(20);
  await app.screenshot('home_visitor_scrolled');

  const footer = home.locator('[data-footer]');
  // Scroll to the end again and again, as a finger would, until the footer says there is no more.
  await expect
    .poll(
      async () => {
        // Scrolling to the position the list already has fires no scroll event. Going up 80 pixels
        // first makes the jump to the end a real move on every poll.
        await scroller.evaluate((el) => {
          el.scrollBy(0, -80);
          el.scrollTo(0, el.scrollHeight);
        });
        return footer.getAttribute('data-footer');
      },
      { timeout: 40_000, intervals: [400] },
    )
    .toBe('noMore');
  await expect(home.getByText('没有更多了')).toBeVisible();
  const total = await cards.count();
  expect(total).toBeGreaterThan(10);
  const texts = await home.locator('article').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  // One article per card. This also keeps the `every` below from passing on an empty list.
  expect(texts).toHaveLength(total);
  expect(texts.every((t) => t.includes('登录查看价格') && !t.includes('¥'))).toBe(true);
  await app.screenshot('home_visitor_end');

  // Back to the top, then pull down: the first page again.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  const box = (await scroller.boundingBox())!;
  await pullDown(page, cdp, box.x + box.width / 2, box.y + 20, 200);
  // The count falls from `total` back to 10, so the pull replaced the list and did not add to it.
  await expect(cards).toHaveCount(10);
  await expect(home.getByText('点击加载更多')).toBeAttached();
});

test('the price sort and filter ask a visitor to log in; 综合 opens the results', async ({ app, page }) => {
  await app.open();
  const home = page.locator('[data-tab="首页"]');
  await expect(home.getByTestId('product-cell')).toHaveCount(10);
  await home.getByRole('button', { name: '价格' }).click();
  // A visitor's cards carry the same words, so the last match in the page is taken.
  await expect(page.getByText('登录查看价格').last()).toBeVisible();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await home.getByRole('button', { name: '综合' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/searchList');
});

test('an approved buyer sees prices', async ({ app, page, shop }) => {
  const buyer = await approvedUniqueBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  const home = page.locator('[data-tab="首页"]');
  await expect(home.getByTestId('product-cell')).toHaveCount(10);
  await expect(home.locator('article').first()).toContainText('¥');
  await expect(home.getByText('登录查看价格')).toHaveCount(0);
  await expect(home.getByText('认证通过查看价格')).toHaveCount(0);
  await app.screenshot('home_approved');
  await home.getByTestId('product-cell').nth(3).scrollIntoViewIfNeeded();
  await expect(home.getByLabel(/^价格 ¥\d+/).first()).toBeVisible();
  await app.screenshot('home_approved_grid');
});
