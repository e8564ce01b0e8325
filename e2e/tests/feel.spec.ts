import type { CDPSession, Locator, Page } from '@playwright/test';
import { approvedBuyer, sessionOf } from '../buyers';
import { expect, test } from '../fixtures';

// How the app feels under a finger: a pressed look while held, no text selection or system menu
// from a long press, and the layouts that used to be a few points off.

const home = (page: Page) => page.locator('[data-tab="首页"]');
const mine = (page: Page) => page.locator('[data-tab="我的"]');

/** Puts a finger on the middle of `target` and keeps it there (past a long press) until `lift`. */
async function hold(page: Page, cdp: CDPSession, target: Locator) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Longer than a long press: the moment a selection or the system menu would appear.
  await page.waitForTimeout(900);
  return {
    lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }),
  };
}

const opacity = (target: Locator) => target.evaluate((el) => Number(getComputedStyle(el).opacity));

/**
 * What a drag across `target`'s text selects (ending outside it, so no tap follows). A headless
 * long press selects nothing even on plain text, a mouse drag does: it is the probe of selection.
 */
async function dragSelects(page: Page, target: Locator): Promise<string> {
  const b = (await target.boundingBox())!;
  await page.mouse.move(b.x + 4, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width - 4, b.y + b.height / 2, { steps: 5 });
  await page.mouse.move(b.x + b.width + 12, b.y - 12, { steps: 2 });
  await page.mouse.up();
  const text = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  return text;
}

test('a held card, tab, button and list row look pressed and select no text', async ({ app, page }) => {
  await app.open();
  const cdp = await page.context().newCDPSession(page);
  const card = home(page).locator('[role="button"]:has(article)').first();
  await expect(card).toBeVisible();
  const tab = page.locator('.adm-tab-bar-item', { hasText: '我的' });
  const button = home(page).getByRole('button', { name: '最新' });
  const targets: [string, Locator][] = [
    ['card', card],
    ['tab', tab],
    ['button', button],
  ];
  for (const [what, target] of targets) {
    expect(await opacity(target), `${what} at rest`).toBe(1);
    const finger = await hold(page, cdp, target);
    await expect.poll(() => opacity(target), { message: `${what} pressed` }).toBeLessThan(1);
    await finger.lift();
    await expect.poll(() => opacity(target), { message: `${what} released` }).toBe(1);
    expect(await dragSelects(page, target), `${what} selects nothing`).toBe('');
  }

  // A row of the mine tab's list.
  await tab.click();
  const row = mine(page).getByRole('button', { name: '设置' });
  await expect(row).toBeVisible();
  const finger = await hold(page, cdp, row);
  await expect.poll(() => opacity(row), { message: 'row pressed' }).toBeLessThan(1);
  await finger.lift();
  await expect.poll(() => opacity(row)).toBe(1);
  expect(await dragSelects(page, row), 'row selects nothing').toBe('');
});

test('the layouts: a two-line card keeps its bottom space, attribute values share a baseline, chips sit 10 apart', async ({
  app,
  page,
  shop,
}) => {
  const buyer = await approvedBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  const grid = home(page);
  await expect(grid.locator('[aria-label^="价格 ¥"]').first()).toBeVisible();
  // Every card: the price line ends at least 8 points (× the 375-point scale: 1 here) above the card's foot.
  const cards = await grid.locator('article').evaluateAll((els) =>
    els.map((el) => {
      const card = el.getBoundingClientRect();
      const name = el.children[2] as HTMLElement;
      const price = el.children[8] as HTMLElement;
      const lines = Math.round(name.getBoundingClientRect().height / parseFloat(getComputedStyle(name).lineHeight));
      return { lines, below: card.bottom - price.getBoundingClientRect().bottom, name: el.getAttribute('aria-label') };
    }),
  );
  const twoLine = cards.filter((c) => c.lines === 2);
  expect(twoLine.length, 'a card with a two-line name on the first screen').toBeGreaterThan(0);
  for (const c of cards) expect(c.below, `${c.name}: bottom space`).toBeGreaterThanOrEqual(7.9);
  const first = grid.locator('article', { hasText: twoLine[0].name ?? '' }).first();
  await first.scrollIntoViewIfNeeded();
  await first.screenshot({ path: 'artifacts/screens/feel_card_two_lines.png' });

  // Product details: the attribute row and the "产品信息" sheet.
  await grid.locator('article').first().click();
  const details = page.locator('[data-route="/productDetails"]');
  const attrs = details.getByRole('button', { name: '产品信息' });
  await attrs.scrollIntoViewIfNeeded();
  const baselines = (scope: Locator, selector: string) =>
    scope.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        // The baseline of the element's first line: a zero-height inline-block sits on it.
        const probe = document.createElement('span');
        probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
        el.prepend(probe);
        const y = probe.getBoundingClientRect().top;
        probe.remove();
        return { text: el.textContent, y };
      }),
    );
  const values = await baselines(attrs, ':scope > span > span:last-child');
  expect(values.length).toBeGreaterThan(1);
  for (const v of values) expect(Math.abs(v.y - values[0].y), `${v.text} on the row's baseline`).toBeLessThan(0.5);
  await attrs.screenshot({ path: 'artifacts/screens/feel_attribute_row.png' });
  await attrs.click();
  const sheet = page.getByRole('dialog', { name: '产品信息' });
  await expect(sheet).toBeVisible();
  const lines = sheet.locator('[role="listitem"] div:has(> span + span)');
  for (const line of await lines.all()) {
    const [name, value] = await baselines(line, ':scope > span');
    expect(Math.abs(name.y - value.y), `${name.text} / ${value.text}`).toBeLessThan(0.5);
  }
  await app.screenshot('feel_attribute_sheet');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await page.goBack();

  // Search results with two conditions: the chips stand 10 points apart.
  await grid.getByRole('button', { name: '筛选' }).click();
  const results = page.locator('[data-route="/searchList"]');
  const panel = results.getByRole('region', { name: '筛选' });
  await panel.getByRole('group', { name: '产地' }).getByRole('button', { name: '法国' }).click();
  await panel.getByRole('group', { name: '类型' }).getByRole('button').first().click();
  await panel.getByRole('button', { name: /^确定/ }).click();
  const chips = results.getByRole('list', { name: '筛选条件' }).getByRole('listitem');
  await expect(chips).toHaveCount(2);
  const [a, b] = await chips.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
  expect(b.left - a.right).toBeCloseTo(10, 0);
  await results.getByRole('list', { name: '筛选条件' }).screenshot({ path: 'artifacts/screens/feel_chips.png' });
});

test('an agreement reads in the sans-serif face of the app', async ({ app, page }) => {
  await app.open();
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await mine(page).getByText('点击登录', { exact: true }).click();
  await page.locator('[data-route="/login"]').getByText('《用户协议》').click();
  const body = page.locator('[data-route="/protocol"]').frameLocator('iframe').locator('body');
  await expect(body).toContainText('Vintaro');
  const family = await body.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).not.toMatch(/^"?(Times|serif)/i);
  expect(family).toMatch(/sans-serif/);
});
