/*
 * Checks that what the owner sets in the console reaches the buyer, and that a clerk can't set it.
 * One test changes a province's freight and reads it in the buyer's order confirmation; another
 * adds a banner, then creates a coupon template and gives it to a buyer. In both, a wrong value is
 * entered first to see the form refuse it, then corrected and saved. The last test tries the same
 * settings as a clerk, through the menu, by address and by direct request. Tests share a shop, so
 * the banner is removed again.
 */
import { CONSOLE_CODE, consoleEndpoints as E, endpoints, urlOf } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { approvedBuyer, sessionOf } from '../buyers';
import {
  DESKTOP,
  buyerPhone,
  consoleLogin,
  consoleScreenshot,
  createStaff,
  csrfOf,
  fetchInPage,
  menuEntry,
  staffAccount,
  watchPage,
} from '../console';
import { expect, test } from '../fixtures';

test.use(DESKTOP);

/**
 * Two levels up from e2e/tests is the repository root, so the upload uses a picture that the
 * server keeps among its own assets.
 */
const PICTURES = join(import.meta.dirname, '..', '..', 'server', 'assets', 'pictures');

/**
 * Picks the one option of a searchable antd select that the text finds, with the keyboard: a click
 * on an option that is still sliding in can miss.
 */
async function choose(page: Page, select: ReturnType<Page['getByLabel']>, text: string) {
  await select.click();
  await select.fill(text);
  // Enter takes the highlighted option, so the list must first be filtered down to one. Pressing
  // it earlier could pick an option of the unfiltered list.
  await expect(page.locator('.ant-select-dropdown:visible .ant-select-item-option')).toHaveCount(1);
  await select.press('Enter');
  // Waiting for the list to close keeps it from covering whatever the caller clicks next.
  await expect(page.locator('.ant-select-dropdown:visible')).toHaveCount(0);
}

test('the owner adds Guangdong at ¥20.00 and a buyer’s order to Guangzhou shows that freight', async ({
  browser,
  page,
  shop,
}) => {
  const watch = watchPage(page);
  const owner = staffAccount('owner', '王店主');
  await createStaff(shop, owner);
  const buyer = await approvedBuyer(shop);
  // Only codes are sent for province, city and district. The names 广东省广州市天河区 expected in the
  // confirmation later are therefore looked up from these codes.
  const address = await shop.api(
    endpoints.address.add,
    {
      deliverName: '梁嘉欣',
      deliverMobile: '13800138000',
      provinceCode: '440000',
      cityCode: '440100',
      areaCode: '440106',
      address: '天河路385号',
      defaultFlag: true,
    },
    buyer.token,
  );
  // The second argument puts the server's own message into the failure report.
  expect(address.code, address.msg).toBe(200);
  // One box of a nationwide wine, from ¥100.00 and below free freight.
  const list = await shop.api(
    endpoints.product.list,
    { page: { pageNum: 1, pageSize: 50 }, queryParam: {} },
    buyer.token,
  );
  let product: { id: number; cnName: string } | null = null;
  // The list lacks some of what is needed to judge a wine, so each candidate's details are fetched
  // in turn until one fits.
  for (const p of list.data.productInfoVOList.filter((x) => x.areaCode === '000000' && x.stock > 2)) {
    const d = (await shop.api(endpoints.product.info, undefined, buyer.token, { id: p.id })).data;
    // The price is converted to a number and multiplied by the bottles in a box. At 50.00 and 6 a
    // box costs 300 and fits; at 10.00 and 6 it costs 60, below the lower bound of 100. The upper
    // bound of 1500 is exclusive.
    const box = Number(d.price) * d.boxGauge;
    if (d.moq <= 1 && d.boxGauge >= 6 && box >= 100 && box < 1500) {
      product = { id: p.id, cnName: p.cnName ?? '' };
      break;
    }
  }
  // If no wine fits, the test stops here with a clear message, before product! is used on null.
  expect(product, 'a nationwide wine of the seed').not.toBeNull();
  expect((await shop.api(endpoints.cart.addToCar, { productId: product!.id, num: 1 }, buyer.token)).code).toBe(200);

  await consoleLogin(page, shop, owner, '/shop-settings');
  await expect(page.getByRole('heading', { name: '店铺规则' })).toBeVisible();
  await page.getByRole('button', { name: '添加省份' }).click();
  // 添加省份 appends a row, so the fields of the new province are the last ones with their label. The
  // provinces already set are left alone.
  await choose(page, page.getByLabel('省份', { exact: true }).last(), '广东省');
  // A freight that is not an amount is refused in the form, before anything is sent.
  await page.getByLabel('运费', { exact: true }).last().fill('二十');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入金额，如 20 或 20.00')).toBeVisible();
  await page.getByLabel('运费', { exact: true }).last().fill('20.00');
  await page.getByRole('button', { name: '保存' }).click();
  // The buyer's side must not be opened before this message, or the confirmation could still be
  // worked out with the old freight.
  await expect(page.getByText('已保存，买家的下一次请求即按新设置')).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  await consoleScreenshot(page, 'shop_settings');

  // The buyer's confirmation: the Guangzhou address and ¥20.00 freight.
  const phone = await buyerPhone(browser, shop, await sessionOf(shop, buyer));
  await phone.getByLabel('购物车', { exact: true }).click();
  const cart = phone.locator('[data-testid="nav-cart"]');
  // The button's name contains the wine's name, which is why cnName was kept along with the id.
  await cart.getByRole('button', { name: `选择${product!.cnName}` }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  const confirm = phone.locator('[data-route="/confirmOrder"]');
  await expect(confirm.getByText('广东省广州市天河区天河路385号')).toBeVisible();
  await expect(confirm.getByText('(含运费：¥20.00)')).toBeVisible();

  // The owner's log has the change, before → after.
  await page.goto(`${shop.url}/console/audit`);
  const row = page.locator('.ant-table-tbody').getByRole('row').filter({ hasText: '修改配送与起送' });
  await expect(row).toContainText(owner.name);
  expect(watch.problems).toEqual([]);
});

test('a new banner shows on the buyer’s home tab; coupon templates are made and given', async ({
  browser,
  page,
  shop,
}) => {
  const watch = watchPage(page);
  const owner = staffAccount('owner', '赵店主');
  await createStaff(shop, owner);
  await consoleLogin(page, shop, owner, '/home-content');
  const preview = page.getByLabel('首页预览');
  await expect(preview.getByText('搜索商品名称')).toBeVisible();

  await page.getByRole('button', { name: '添加轮播图' }).click();
  const dialog = page.getByRole('dialog', { name: '添加轮播图' });
  await dialog.locator('input[type=file]').setInputFiles(join(PICTURES, 'banner_sparkling.png'));
  // The picture appearing in the dialog is the sign that the file has been taken in; saving comes
  // only after that.
  await expect(dialog.getByRole('img', { name: '图片' })).toBeVisible();
  await dialog.getByLabel('标题').fill('新年酒会');
  // The label is clicked because antd hides the radio input itself. The next line makes sure the
  // choice took, since the address field below depends on it.
  await dialog.locator('label', { hasText: '网页' }).click();
  await expect(dialog.getByRole('radio', { name: '网页' })).toBeChecked();
  // Only http(s) pages: a script address is refused.
  await dialog.getByLabel('网页地址').fill('javascript:alert(1)');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('网页地址须以 http:// 或 https:// 开头')).toBeVisible();
  await dialog.getByLabel('网页地址').fill('https://example.com/new-year');
  // Sort value 0 is meant to bring the banner to the front, which the check on banners.data[0]
  // confirms.
  await dialog.getByLabel('排序').fill('0');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  const row = page.locator('.ant-table-tbody').getByRole('row').filter({ hasText: '新年酒会' });
  await expect(row).toContainText('https://example.com/new-year');
  await expect(row).toContainText('展示中');
  // The carousel turns on its own and hides the slides not in view from assistive technology.
  await expect(preview.getByRole('img', { name: '新年酒会', includeHidden: true }).first()).toBeAttached();
  await page.evaluate(() => window.scrollTo(0, 0));
  await consoleScreenshot(page, 'home_content');

  // A visitor's home tab: five banners now, the new one first, its picture served.
  const uploaded = await row.getByRole('img', { name: '新年酒会' }).getAttribute('src');
  // Called without a token, as a visitor who has not logged in would.
  const banners = await shop.api(endpoints.home.bannerTop);
  expect(banners.data[0]).toMatchObject({
    jumpDesc: '新年酒会',
    imgUrl: `${shop.url}${uploaded}`,
  });
  // Only the consent to the agreement is stored, not a login, so the app opens as a visitor's. A
  // fifth slide can exist only if the new banner joined the seed's four.
  const phone = await buyerPhone(browser, shop, { sp_key_user_agree_protocol: true });
  await expect(phone.getByLabel('第5张').first()).toBeAttached();
  // Fetching the file itself shows that the upload is really served as a PNG, which a slide in the
  // page would not prove.
  const picture = await phone.request.get(`${shop.url}${uploaded}`);
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);

  // Coupons: a template, refused first for a threshold below its amount.
  await page.goto(`${shop.url}/console/coupons`);
  await page.getByRole('button', { name: '添加模板' }).click();
  const t = page.getByRole('dialog', { name: '添加优惠券模板' });
  await t.getByLabel('模板名称').fill('新年回馈');
  await t.getByLabel('优惠金额').fill('80');
  // 80 off from a threshold of 50 would be worth more than the purchase, so the form refuses it.
  // With 800 it passes and is listed as 满¥800.00减¥80.00. A threshold of 0 has its own meaning, no
  // threshold.
  await t.getByLabel('使用门槛（0 为无门槛）').fill('50');
  await t.getByRole('button', { name: '保存' }).click();
  await expect(t.getByText('门槛不能低于优惠金额')).toBeVisible();
  await t.getByLabel('使用门槛（0 为无门槛）').fill('800');
  await t.getByLabel('有效天数').fill('15');
  await t.getByRole('button', { name: '保存' }).click();
  await expect(t).toBeHidden();
  const template = page.locator('.ant-table-tbody').getByRole('row').filter({ hasText: '新年回馈' });
  await expect(template).toContainText('满¥800.00减¥80.00');
  await page.evaluate(() => window.scrollTo(0, 0));
  await consoleScreenshot(page, 'coupons');

  // Given to one buyer from the buyer's page, by the template.
  const buyer = await approvedBuyer(shop);
  await page.goto(`${shop.url}/console/buyers/${buyer.userId}`);
  await page.getByRole('button', { name: '发放优惠券' }).click();
  // Matched by its beginning only, as the title may go on after these words.
  const give = page.getByRole('dialog', { name: /^发放优惠券/ });
  await choose(page, give.getByLabel('优惠券模板'), '新年回馈');
  await expect(give.getByTitle(/^新年回馈（/)).toBeVisible();
  await give.getByRole('button', { name: '发放' }).click();
  await expect(give).toBeHidden();
  // The exact text picks the card headed 优惠券. A substring match would also accept a card that
  // merely contains 发放优惠券.
  const coupons = page.locator('.ant-card').filter({ has: page.getByText('优惠券', { exact: true }) });
  await expect(coupons.getByRole('row').filter({ hasText: '满 ¥800.00 减 ¥80.00' })).toContainText('全国');

  // The banner goes again, so later journeys of this shop see the seed's four.
  await page.goto(`${shop.url}/console/home-content`);
  await page.getByRole('button', { name: '删除新年酒会' }).click();
  // This is the confirmation. Without exact, 删除 would also match the row's button 删除新年酒会, and two
  // matches make the click fail.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.locator('.ant-table-tbody').getByRole('row').filter({ hasText: '新年酒会' })).toHaveCount(0);
  expect(watch.problems).toEqual([]);
});

test('a clerk cannot change the shop settings: no menu entry, the page is refused, so is the server', async ({
  page,
  shop,
}) => {
  const clerk = staffAccount('clerk', '孙店员');
  await createStaff(shop, clerk);
  await consoleLogin(page, shop, clerk);
  for (const label of ['店铺规则', '首页内容', '优惠券', '设置']) await expect(menuEntry(page, label)).toHaveCount(0);
  // Going straight to the address checks that the page itself refuses, and not just that the menu
  // hides it.
  await page.goto(`${shop.url}/console/shop-settings`);
  await expect(page.getByText('无权访问')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0);

  // The token is the clerk's own valid one, so the refusals below come from the role and not from
  // the CSRF check.
  const csrf = await csrfOf(page);
  const body = { provinces: [{ code: '440000', freight: '0.00' }], areaRules: [] };
  const env = await fetchInPage(page, urlOf(E.shopSettings.delivery), { method: 'POST', csrf, body });
  expect(env.code).toBe(CONSOLE_CODE.forbidden);
  // An empty body is no valid banner, yet the answer is forbidden and not a complaint about
  // fields: the role is judged before the content.
  const refused = await fetchInPage(page, urlOf(E.home.createBanner), { method: 'POST', csrf, body: {} });
  expect(refused.code).toBe(CONSOLE_CODE.forbidden);
});
