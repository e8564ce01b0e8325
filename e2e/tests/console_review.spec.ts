import { sessionOf, newBuyer } from '../buyers';
import { DESKTOP, buyerPhone, consoleLogin, createStaff, menuEntry, staffAccount, watchPage } from '../console';
import { applyAs, hostileShopName } from '../console_data';
import { expect, test as base } from '../fixtures';
import { ShopProcess } from '../shop';

/** Its buyers get no seven-day window, so only the approval opens the prices. */
const test = base.extend<object, { shop: ShopProcess }>({
  shop: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const shop = await ShopProcess.start({ SHOP_SEVEN_DAYS: '0' });
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

test.use(DESKTOP);

test('a clerk opens the licence large, approves, and the buyer app then shows prices; the log names the clerk', async ({
  browser,
  page,
  shop,
}) => {
  const watch = watchPage(page);
  const owner = staffAccount('owner', '王店主');
  const clerk = staffAccount('clerk', '李小青');
  await createStaff(shop, owner);
  await createStaff(shop, clerk);
  const buyer = await newBuyer(shop);
  const shopName = `梧桐西餐厅${buyer.phone.slice(-4)}`;
  await applyAs(shop, buyer, { shopName, merchantName: `上海梧桐餐饮管理有限公司${buyer.phone.slice(-4)}` });
  // Another buyer's hostile store name waits in the same list: it shows as the characters typed.
  const other = await newBuyer(shop);
  const hostile = hostileShopName(other.phone.slice(-4));
  await applyAs(shop, other, {
    shopName: hostile,
    merchantName: `上海<script>alert(1)</script>贸易有限公司${other.phone.slice(-4)}`,
  });

  // Before: the buyer sees the gate instead of prices.
  const phone = await buyerPhone(browser, shop, await sessionOf(shop, buyer));
  const home = phone.locator('[data-tab="首页"]');
  await expect(home.getByText('认证通过查看价格').first()).toBeVisible();

  await consoleLogin(page, shop, clerk);
  await menuEntry(page, '资质审核').click();
  const list = page.locator('.ant-table-tbody');
  await expect(list.getByText(hostile, { exact: true })).toBeVisible();
  await expect(list.locator('img')).toHaveCount(0);
  await list.getByRole('row').filter({ hasText: shopName }).click();

  // The licence, read by the shop's reader, beside what the buyer typed.
  await expect(page.getByRole('heading', { name: shopName })).toBeVisible();
  const compare = page.locator('.compare-table');
  await expect(compare.getByRole('row').filter({ hasText: '公司名称' })).toContainText(
    `上海梧桐餐饮管理有限公司${buyer.phone.slice(-4)}`,
  );
  await expect(compare.getByRole('row').filter({ hasText: '公司名称' })).toContainText('上海澜庭餐饮管理有限公司');
  await expect(page.getByText('店铺门头')).toBeVisible();

  // The licence opens large, with zoom.
  await page.getByRole('img', { name: '营业执照' }).click();
  const preview = page.locator('.ant-image-preview-img');
  await expect(preview).toBeVisible();
  await expect(page.locator('.ant-image-preview-actions')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(preview).toBeHidden();

  await page.getByRole('button', { name: '审核通过' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: `通过“${shopName}”的资质认证？` });
  await confirm.getByRole('button', { name: '审核通过' }).click();
  await expect(page.getByText('已审核通过')).toBeVisible();
  await expect(page.locator('.page-head')).toContainText('已通过');
  await expect(page.locator('.ant-timeline')).toContainText('审核通过');
  await expect(page.locator('.ant-timeline')).toContainText(clerk.name);

  // The buyer app, at its next tab switch, shows prices.
  await phone.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await phone.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
  await expect(home.locator('[aria-label^="价格 ¥"]').first()).toBeVisible();
  await expect(home.getByText('认证通过查看价格')).toHaveCount(0);

  // The owner's log: the clerk approved this buyer's application.
  const ownerPage = await (
    await browser.newContext({ ...DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  ).newPage();
  await consoleLogin(ownerPage, shop, owner, '/audit');
  await ownerPage.getByPlaceholder('搜索订单号、手机号、内容').fill(buyer.phone);
  await ownerPage.getByPlaceholder('搜索订单号、手机号、内容').press('Enter');
  const entry = ownerPage.locator('.ant-table-tbody').getByRole('row').filter({ hasText: '审核通过' });
  await expect(entry).toContainText(clerk.name);
  await expect(entry).toContainText(shopName);

  expect(watch.problems).toEqual([]);
});
