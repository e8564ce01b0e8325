/*
 * Checks what surrounds the tabs: the consent dialog, the stored session and the state each tab
 * keeps. The tests seed or read the app's storage directly, and reload to see what a fresh start
 * makes of it. Where the dialog must stay away, looking at the end is not enough, since it could
 * flash up and vanish. A watcher is therefore installed before the page loads, and its flag is
 * read last.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { newBuyer, sessionOf } from '../buyers';
import { expect, test } from '../fixtures';

/** Records, from before the app's first script runs, whether the consent dialog was ever in the page. */
async function watchConsentDialog(page: Page): Promise<void> {
  // An init script runs again on every navigation and reload, so the flag starts at false with
  // each load and tells only about the current one.
  await page.addInitScript(() => {
    const w = window as unknown as { consentSeen: boolean };
    w.consentSeen = false;
    new MutationObserver(() => {
      // The observer hangs on `document` because the body does not exist yet when this runs, which
      // is also why `body` is read with `?.`.
      if (document.body?.textContent?.includes('隐私保护提示')) w.consentSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
const consentSeen = (page: Page) => page.evaluate(() => (window as unknown as { consentSeen: boolean }).consentSeen);

const tab = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });

test('first start asks for consent; back does nothing; "同意" is never asked again, also after a logout', async ({
  app,
  page,
  shop,
}) => {
  await app.open({});
  const dialog = page.getByRole('dialog').filter({ hasText: '隐私保护提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('欢迎来到Vintaro！我们依据最新的监管要求更新了Vintaro')).toBeVisible();
  // The home tab loads behind it.
  await expect(page.getByText('综合')).toBeAttached();
  await app.screenshot('main_consent');

  await page.goBack();
  await expect(dialog).toBeVisible();
  // Still a single page: going back neither left the app nor opened anything on top.
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // The policy is read without the dialog over it; the dialog is back afterwards.
  await dialog.getByText('《隐私政策》').click();
  await expect(app.top()).toHaveAttribute('data-route', '/protocol');
  await expect(dialog).toBeHidden();
  await app.screenshot('main_consent_policy');
  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(dialog).toBeVisible();

  // Names match by substring, so without `exact` this would also find the "不同意" button.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_user_agree_protocol'))).toBe('true');

  // Logged in, then logged out by the server refusing the token: the consent stays.
  const buyer = await newBuyer(shop);
  // Stored values are JSON, so the token is written with its quotes. The suffix makes it one the
  // server does not know.
  await page.evaluate((token) => {
    localStorage.setItem('CapacitorStorage.sp_key_token', JSON.stringify(token));
    localStorage.setItem('CapacitorStorage.sp_key_uid', '1');
  }, `${buyer.token}-revoked`);
  // Installed only now, because the dialog was rightly in the page earlier in this test. It takes
  // effect with the reload below.
  await watchConsentDialog(page);
  await app.reload();
  await tab(page, '我的').click();
  // The token disappears only after the server's refusal has come back, hence the poll.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_user_agree_protocol'))).toBe('true');
  // This start has no token but keeps the consent. The flag read at the end belongs to this load.
  await app.reload();
  await expect(page.getByText('搜索商品名称')).toBeVisible();
  await tab(page, '我的').click();
  await expect(page.getByText('未登录')).toBeVisible();
  expect(await consentSeen(page)).toBe(false);
});

test('"不同意" stores the refusal and, as the browser cannot close the app, asks again', async ({ app, page }) => {
  await app.open({});
  const dialog = page.getByRole('dialog').filter({ hasText: '隐私保护提示' });
  await dialog.getByRole('button', { name: '不同意' }).click();
  await expect(dialog).toBeVisible();
  // A refusal is stored as false and not left out, yet after the reload the dialog still returns.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_user_agree_protocol'))).toBe('false');
  await app.reload();
  await expect(dialog).toBeVisible();
});

test('the stored session shows on the first render: no consent dialog, the mine tab without a status answer', async ({
  app,
  page,
}) => {
  await watchConsentDialog(page);
  // The status request never answers: what the tab shows can only come from storage.
  await page.route(`**${urlOf(endpoints.account.phoneAndApply)}**`, () => {});
  await app.open({
    sp_key_user_agree_protocol: true,
    sp_key_token: 'stored-token',
    sp_key_uid: 99,
    sp_key_nick_name: '澜庭酒馆',
    sp_key_apply_status: 30,
  });
  await expect(page.getByText('搜索商品名称')).toBeVisible();
  await tab(page, '我的').click();
  await expect(page.getByText('澜庭酒馆')).toBeVisible();
  await expect(page.getByText('资质审核通过')).toBeVisible();
  expect(await consentSeen(page)).toBe(false);
});

test('switching tabs keeps each tab as it was', async ({ app, page }) => {
  await app.open();
  const home = page.locator('[data-tab="首页"]');
  const cards = home.getByTestId('product-cell');
  await expect(cards).toHaveCount(10);
  // A slide to the footer loads the next page. (A click on the footer would not do: while pages come in
  // the footer moves, and the click scrolls after it again and again, loading the whole catalogue.)
  const scroller = home.locator('[class*="refresher"]').first();
  const height = await scroller.evaluate((el) => el.scrollHeight);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The growth of more than 500 pixels stands for a new page of cards, not a small change in
  // layout.
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height + 500);
  const footer = home.locator('[data-footer]');
  // Waits until loading has come to rest, since the count and scroll position noted below must not
  // change by themselves.
  await expect(footer).toHaveAttribute('data-footer', 'idle');
  // Index 13 is the fourteenth card, beyond the first page of ten, so the noted position depends
  // on the second page still being there.
  await cards.nth(13).scrollIntoViewIfNeeded();
  // The grid draws the rows near the view a frame after a scroll.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const loaded = await cards.count();
  expect(loaded).toBeGreaterThan(10);
  const top = await scroller.evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(0);

  await tab(page, '我的').click();
  await expect(page.getByText('未登录')).toBeVisible();
  // Hidden, not removed: the tab's elements stay in the page, and `home`, `cards` and `scroller`
  // are used again after the return.
  await expect(home).toBeHidden();
  await tab(page, '购物车').click();
  await tab(page, '首页').click();
  await expect(home).toBeVisible();
  await expect(cards).toHaveCount(loaded);
  // The position must match to the pixel. A tab built anew would start at the top, with 0.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top);
});

test('logging out in the settings keeps the consent: the dialog stays away', async ({ app, page, shop }) => {
  const buyer = await newBuyer(shop);
  await watchConsentDialog(page);
  await app.open(await sessionOf(shop, buyer));
  await tab(page, '我的').click();
  const mine = page.locator('[data-tab="我的"]');
  await expect(mine.getByText(buyer.nickName, { exact: true })).toBeVisible();
  await mine.getByText('设置', { exact: true }).click();
  await app.top().getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(mine.getByText('未登录')).toBeVisible();
  // The logout alone does not prove it; the dialog would come up at a start, so the app is started
  // once more.
  await app.reload();
  await expect(page.getByText('搜索商品名称')).toBeVisible();
  expect(await consentSeen(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_user_agree_protocol'))).toBe('true');
});
