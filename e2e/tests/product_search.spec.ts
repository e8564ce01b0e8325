/*
 * Drives the product search through the browser as a buyer and as a visitor, against the server
 * held by the shop fixture. A buyer's session is made first and handed to the app on opening;
 * opening without one gives the visitor's view. In the first test each step builds on the state
 * left by the one before: the count on the filter's confirm button predicts the number of cards,
 * and the ascending prices serve as the yardstick for the descending ones. Pages are told apart by
 * their data-route, so a count of zero proves that a page has left the stack.
 */
import { endpoints } from '@vintaro/contract';
import type { Locator } from '@playwright/test';
import { newBuyer, sessionOf } from '../buyers';
import { expect, test } from '../fixtures';

/** The prices of the cards shown, in order, as numbers. */
async function prices(results: Locator): Promise<number[]> {
  // Reads the cards present at this moment without waiting for any, so callers first wait for a
  // card or poll.
  const labels = await results
    .locator('[aria-label^="价格 ¥"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // A label "价格 ¥128.5" becomes 128.5. Text that is no plain number becomes NaN, which fails the
  // comparison in isSorted when the list has two or more prices.
  return labels.map((l) => Number(l.replace('价格 ¥', '')));
}

/**
 * Equal neighbours pass: for 80, 120, 120 and dir 1 the differences are 40 and 0. With dir -1 the
 * first one becomes -40 and fails. Lists of no or one price pass too.
 */
const isSorted = (xs: number[], dir: 1 | -1) => xs.every((x, i) => i === 0 || dir * (x - xs[i - 1]) >= 0);

test('search by keyword from home, filter by country and sub-region, sort by price both ways, remove the chip', async ({
  app,
  page,
  shop,
}) => {
  // A new account is inside its seven-day window: it sees prices and may filter.
  const buyer = await newBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  await page.locator('[data-tab="首页"]').getByRole('button', { name: '搜索商品名称' }).click();

  const search = page.locator('[data-route="/search"]');
  await expect(search.getByText('热门搜索')).toBeVisible();
  const field = search.getByRole('searchbox', { name: '搜索商品名称' });
  await field.fill('干红');
  // Suggestions while typing.
  await expect(search.getByRole('list', { name: '搜索建议' }).getByRole('button').first()).toBeVisible();
  await app.screenshot('search_suggestions');
  await field.press('Enter');

  const results = page.locator('[data-route="/searchList"]');
  await expect(results.getByRole('button', { name: '搜索商品名称' })).toHaveText('干红');
  await expect(results.locator('article').first()).toBeVisible();
  // The results take the place of the search page instead of lying above it, which the step back
  // at the end relies on.
  await expect(page.locator('[data-route="/search"]')).toHaveCount(0);
  await app.screenshot('search_results');

  // Filter: country 法国 and its sub-region 波尔多.
  await results.getByRole('button', { name: /^筛选/ }).click();
  const panel = results.getByRole('region', { name: '筛选' });
  const confirm = panel.getByRole('button', { name: /^确定/ });
  // Waits for a count in the label, so that the text kept next is a finished one to compare with.
  await expect(confirm).toHaveText(/^确定 \(共\d+种商品\)$/);
  const before = await confirm.textContent();
  await panel.getByRole('group', { name: '产地' }).getByRole('button', { name: '法国' }).click();
  // A changed label shows that the count has been worked out again for the country before the
  // sub-region is chosen.
  await expect(confirm).not.toHaveText(before ?? '');
  await panel.getByRole('group', { name: '次级产区' }).getByRole('button', { name: '波尔多' }).click();
  await expect(panel.getByRole('group', { name: '次级产区' }).getByRole('button', { name: '波尔多' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await app.screenshot('search_filter_panel');
  // "确定 (共37种商品)" gives 37; it is read before the click that applies the filter.
  const counted = Number((await confirm.textContent())?.match(/共(\d+)种/)?.[1]);
  await confirm.click();

  const chips = results.getByRole('list', { name: '筛选条件' });
  await expect(chips.getByText('法国>波尔多')).toBeVisible();
  await expect(results.locator('article').first()).toBeVisible();
  // The first page holds ten cards at most: a count of 37 expects 10, a count of 6 expects 6.
  await expect(results.locator('article')).toHaveCount(Math.min(counted, 10));
  await expect(results.locator('article').first()).toContainText('法国');

  // 价格: ascending, then descending (the conditions stay).
  const priceButton = results.getByRole('button', { name: /^价格/ });
  await priceButton.click();
  await expect(priceButton.locator('img')).toHaveAttribute('data-icon', 'icon_sort_up');
  await expect(results.locator('article').first()).toBeVisible();
  const up = await prices(results);
  // Without at least two prices the order check below would pass without comparing anything.
  expect(up.length).toBeGreaterThan(1);
  expect(isSorted(up, 1)).toBe(true);
  await app.screenshot('search_results_price_up');

  await priceButton.click();
  await expect(priceButton.locator('img')).toHaveAttribute('data-icon', 'icon_sort_down');
  // The icon may turn before the new cards arrive, hence the poll. After 50, 80, 120 ascending,
  // the first price must reach at least 120.
  await expect.poll(async () => (await prices(results))[0]).toBeGreaterThanOrEqual(up[up.length - 1]);
  expect(isSorted(await prices(results), -1)).toBe(true);

  // Removing the chip reloads without the condition, still in descending price order.
  await chips.getByRole('button', { name: '删除条件 产地' }).click();
  // Country and sub-region share one chip, so removing it empties the whole list.
  await expect(results.getByRole('list', { name: '筛选条件' })).toHaveCount(0);
  await expect(priceButton.locator('img')).toHaveAttribute('data-icon', 'icon_sort_down');
  await expect(results.locator('article')).toHaveCount(10);
  await expect.poll(async () => isSorted(await prices(results), -1)).toBe(true);

  // Back from the results skips the search page.
  await results.getByRole('button', { name: '返回' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
});

test('a visitor searching a word with no products sees the empty result, and the title box reopens the search', async ({
  app,
  page,
}) => {
  await app.open();
  await page.locator('[data-tab="首页"]').getByRole('button', { name: '搜索商品名称' }).click();
  const field = page.locator('[data-route="/search"]').getByRole('searchbox', { name: '搜索商品名称' });
  await field.fill('不存在的酒名');
  await field.press('Enter');
  const results = page.locator('[data-route="/searchList"]');
  await expect(results.getByText('暂无搜索结果，换个关键词试试吧～')).toBeVisible();
  await app.screenshot('search_results_empty');
  // A visitor has no prices to sort by, so this tap brings up the request to log in.
  await results.getByRole('button', { name: /^价格/ }).click();
  // The toast is the newest text on the page (the home cards below say the same).
  await expect(page.getByText('登录查看价格').last()).toBeVisible();

  await results.getByRole('button', { name: '搜索商品名称' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/search');
  await expect(page.locator('[data-route="/searchList"]')).toHaveCount(0);
});

test('a buyer’s search words come back as history, which the bin deletes', async ({ app, page, shop }) => {
  const buyer = await newBuyer(shop);
  // Searching through the API under the buyer's token puts the word into the history before the
  // app opens.
  await shop.api(
    endpoints.product.list,
    { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: '香槟' } },
    buyer.token,
  );
  await app.open(await sessionOf(shop, buyer));
  await page.locator('[data-tab="首页"]').getByRole('button', { name: '搜索商品名称' }).click();
  const search = page.locator('[data-route="/search"]');
  await expect(search.getByText('搜索历史')).toBeVisible();
  // 香槟 may be a hot word as well: one chip fewer once the history is gone.
  const chips = search.getByRole('button', { name: '香槟', exact: true });
  const withHistory = await chips.count();
  expect(withHistory).toBeGreaterThan(0);
  await app.screenshot('search');
  await search.getByRole('button', { name: '删除搜索历史' }).click();
  await expect(search.getByText('搜索历史')).toHaveCount(0);
  // With the word in both lists the count goes from 2 to 1; as history alone, from 1 to 0.
  await expect(chips).toHaveCount(withHistory - 1);
  await expect(search.getByText('热门搜索')).toBeVisible();
});
