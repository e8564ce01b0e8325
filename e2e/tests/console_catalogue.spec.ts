/*
 * Checks that what shop staff change in the console's product pages reaches buyers in the app. The
 * tests share a pattern: prepare data through the API, sign a staff member in on `page`, make the
 * change there, then read the result as a buyer in a second browser page. They cover adding a
 * product, importing prices by CSV, taking a product off the shelf, markup in an introduction and
 * the limits of a clerk's role. Each test also watches its console page from the start and ends by
 * requiring that no problem was recorded.
 */
import { consoleEndpoints as E, endpoints, urlOf } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { sessionOf } from '../buyers';
import {
  DESKTOP,
  buyerPhone,
  consoleLogin,
  consoleScreenshot,
  createStaff,
  csrfOf,
  fetchInPage,
  staffAccount,
  watchPage,
} from '../console';
import { WINES, shopper } from '../console_data';
import { expect, test } from '../fixtures';
import type { ShopProcess } from '../shop';

// Applies to the `page` of every test in this file; the buyer's view is opened apart from it
// through `buyerPhone`.
test.use(DESKTOP);

/** A product photo as a phone or a designer hands it over: a plain PNG of one colour. */
async function photo(name: string, colour: string) {
  const buffer = await sharp({ create: { width: 800, height: 800, channels: 3, background: colour } })
    .png()
    .toBuffer();
  // The shape `setInputFiles` takes for a file held in memory, so nothing is written to disk.
  return { name, mimeType: 'image/png', buffer };
}

/**
 * The last five digits of the current milliseconds, without leading zeros: 1700000012345 gives
 * 12345, 1700000000042 gives 42. Each call may give another value, so a name needed again later
 * must be kept in a variable. Values repeat after 100 seconds.
 */
const tail = () => `${Date.now() % 100000}`;

/** A product of the demo catalogue, read through the buyer API: its id and its details. */
async function seededProduct(shop: ShopProcess, name: string) {
  const list = await shop.api(endpoints.product.list, { queryParam: { keyWord: name }, page: { pageNum: 1 } });
  // A keyword can match several products, so the exact name decides. A product missing from the
  // first page of results fails here at once, on reading `id` of undefined.
  const id = list.data.productInfoVOList.find((p) => p.cnName === name)!.id;
  return id;
}

async function ownerIn(page: Page, shop: ShopProcess, path: string) {
  const owner = staffAccount('owner', '王店主');
  // The account must exist on the server before the login below can use it.
  await createStaff(shop, owner);
  await consoleLogin(page, shop, owner, path);
  return owner;
}

/** A CSV file as a spreadsheet program saves it. */
const csvFile = (rows: (string | number)[][]) => ({
  name: 'prices.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from(`\uFEFF${rows.map((r) => r.join(',')).join('\r\n')}\r\n`),
});

test('the owner adds a wine with two pictures and a price; a buyer finds it by search and orders it', async ({
  browser,
  page,
  shop,
}) => {
  const watch = watchPage(page);
  const name = `云岭雪山赤霞珠干红${tail()}`;
  await ownerIn(page, shop, '/products');
  await page.getByRole('button', { name: '新增商品' }).click();
  await expect(page.locator('.page-head')).toContainText('新增商品');

  // Saving too early names what is missing beside each field.
  await page.getByRole('button', { name: '新增商品' }).last().click();
  await expect(page.getByText('请填写中文名', { exact: true })).toBeVisible();
  await expect(page.getByText('请至少上传一张商品图片', { exact: true })).toBeVisible();

  await page.getByLabel('中文名').fill(name);
  await page.getByLabel('原文名').fill('Yunling Snow Mountain Cabernet');
  await page.getByLabel('国家').fill('中国');
  await page.getByLabel('产区', { exact: true }).fill('云南');
  await page.getByLabel('分类').fill('红葡萄酒');
  await page.getByLabel('葡萄品种').fill('赤霞珠');
  await page.getByLabel('年份').fill('2019');
  await page.getByLabel('酒精度').fill('14');
  // Two faults at once: a price of 0, and further down a minimum order of 40 against a stock of
  // 30. Both messages must appear from a single attempt to save.
  await page.getByLabel('价格（每瓶）').fill('0');
  await page.getByLabel('库存').fill('30');
  await page.getByLabel('起订量').fill('40');
  await page.getByRole('button', { name: '新增商品' }).last().click();
  await expect(page.getByText('价格必须大于 0', { exact: true })).toBeVisible();
  await expect(page.getByText('起订量不能大于库存', { exact: true })).toBeVisible();
  await page.getByLabel('价格（每瓶）').fill('388');
  await page.getByLabel('起订量').fill('1');

  // Different colours make these two distinct pictures. Both go in with one selection, so the
  // field has to take several files.
  await page
    .locator('.picture-grid input[type="file"]')
    .setInputFiles([await photo('bottle.png', '#5b1a3a'), await photo('label.png', '#1a3a5b')]);
  const tiles = page.getByRole('list', { name: '商品图片' }).getByRole('listitem');
  await expect(tiles).toHaveCount(2);
  // The second picture becomes the cover the lists show.
  await page.getByRole('button', { name: '第2张设为封面' }).click();
  // The mark is on the second tile, so choosing a cover leaves the tiles in the order they were
  // added.
  await expect(tiles.nth(1)).toContainText('封面');
  await consoleScreenshot(page, 'product_new');
  await page.getByRole('button', { name: '新增商品' }).last().click();
  await expect(page.getByText('已新增商品')).toBeVisible();
  await expect(page).toHaveURL(/\/console\/products\/\d+$/);
  // Read only after the URL check above has waited for the saved product's page: a path ending in
  // `/products/123` gives 123.
  const id = Number(new URL(page.url()).pathname.split('/').pop());

  // The buyer searches for it in the app, opens it and orders one box.
  const s = await shopper(shop, { shopName: `高原酒馆${tail()}`, merchantName: `昆明高原餐饮有限公司${tail()}` });
  const phone = await buyerPhone(browser, shop, await sessionOf(shop, s.buyer));
  await phone.locator('[data-tab="首页"]').getByRole('button', { name: '搜索商品名称' }).click();
  const field = phone.locator('[data-route="/search"]').getByRole('searchbox', { name: '搜索商品名称' });
  // Only the beginning of the name is typed, to prove a partial search. The card is then picked by
  // the full name with its digits, which tells it from wines added by other runs.
  await field.fill('云岭雪山');
  await field.press('Enter');
  const card = phone.locator('[data-route="/searchList"] article').filter({ hasText: name });
  await expect(card).toBeVisible();
  await expect(card.getByLabel('价格 ¥388.00')).toBeVisible();
  await card.click();
  const details = phone.locator('[data-route="/productDetails"]');
  await expect(details.getByText('Yunling Snow Mountain Cabernet')).toBeVisible();
  // Read from the server, because the page check above covers only the text, not the number of
  // pictures stored.
  const images = await shop.api(endpoints.product.info, undefined, s.buyer.token, { id });
  expect(images.data.headImgUrls).toHaveLength(2);
  await details.getByRole('button', { name: '立即购买' }).click();
  await phone.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '确定' }).click();
  const confirm = phone.locator('[data-route="/confirmOrder"]');
  await expect(confirm.getByText(name)).toBeVisible();
  // The agreement has to be ticked first, or submitting stops with a prompt.
  await confirm.getByRole('button', { name: '同意购销协议' }).click();
  await confirm.getByRole('button', { name: '提交订单' }).click();
  // The welcome coupon would apply; this order goes without it.
  await phone
    .getByRole('dialog')
    .filter({ hasText: '确定不使用优惠券吗' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect(phone.locator('[data-route="/orderPay"]').getByText('收银台')).toBeVisible();
  const orders = await shop.api(endpoints.order.list, undefined, s.buyer.token);
  // Searching the serialised answer finds the wine wherever the order list nests its name.
  expect(JSON.stringify(orders.data)).toContain(name);

  expect(watch.problems).toEqual([]);
});

test('a price imported by CSV shows on product details; a bad row is reported and nothing changes', async ({
  browser,
  page,
  shop,
}) => {
  const watch = watchPage(page);
  const medoc = await seededProduct(shop, '蓝石庄园梅多克干红葡萄酒');
  const graves = await seededProduct(shop, '格拉夫石阶干白葡萄酒');
  // `s` is declared further down. That works because the function body runs only when called; a
  // call placed above that declaration would throw a ReferenceError.
  const priceOf = async (productId: number) =>
    (await shop.api(endpoints.product.info, undefined, s.buyer.token, { id: productId })).data.price;
  const s = await shopper(shop, { shopName: `外滩酒窖${tail()}`, merchantName: `上海外滩酒业有限公司${tail()}` });
  // Kept for the comparison after the refusal, so the test does not depend on what this wine costs
  // in the catalogue.
  const gravesBefore = await priceOf(graves);

  await ownerIn(page, shop, '/products/import');
  const input = page.locator('.ant-upload input[type="file"]');

  // One bad row: the preview says which and why, and the file cannot be applied.
  await input.setInputFiles(
    csvFile([
      ['商品ID', '中文名', '价格', '库存'],
      [medoc, '蓝石庄园', '299.00', ''],
      [graves, '格拉夫', '=1+1', '20'],
    ]),
  );
  await expect(page.getByText('共 2 行，其中 1 行有误')).toBeVisible();
  // The file says only 格拉夫 while the preview row shows the full catalogue name, so the product is
  // found by its ID.
  const bad = page.locator('.ant-table-tbody').getByRole('row').filter({ hasText: '格拉夫石阶干白葡萄酒' });
  await expect(bad).toContainText('价格“=1+1”不是金额（最多两位小数）');
  // The count covers the one good row, yet the bad one keeps the whole file from being applied.
  await expect(page.getByRole('button', { name: '确认修改 1 件商品' })).toBeDisabled();
  await consoleScreenshot(page, 'price_import_errors');
  // Sent anyway, the server refuses the whole file.
  const refused = await fetchInPage(page, urlOf(E.catalogue.priceImport.apply), {
    method: 'POST',
    csrf: await csrfOf(page),
    body: { text: `商品ID,价格,库存\n${medoc},299.00,\n${graves},=1+1,20\n` },
  });
  expect(refused.msg).toBe('有1行有误，未做任何修改');
  // The first row was valid by itself; its price staying at 268.00 shows that no part of the file
  // was applied.
  expect(await priceOf(medoc)).toBe('268.00');
  expect(await priceOf(graves)).toBe(gravesBefore);

  // The corrected file applies, and the app's product details show the new price.
  await input.setInputFiles(
    csvFile([
      ['商品ID', '中文名', '价格', '库存'],
      [medoc, '蓝石庄园', '299.00', ''],
    ]),
  );
  await expect(page.getByText('共 1 行，将修改 1 件商品')).toBeVisible();
  // Old and new price are shown side by side before anything is saved.
  await expect(page.locator('.import-change')).toContainText('¥268.00 → ¥299.00');
  await page.getByRole('button', { name: '确认修改 1 件商品' }).click();
  await expect(page.getByText('已更新 1 件商品的价格或库存')).toBeVisible();
  await expect(page).toHaveURL(/\/console\/products$/);

  const phone = await buyerPhone(browser, shop, await sessionOf(shop, s.buyer));
  // Opens the details by their hash route, without going through the lists.
  await phone.goto(`${shop.url}/#/productDetails/${medoc}`);
  const details = phone.locator('[data-route="/productDetails"]');
  await expect(details.getByText('蓝石庄园梅多克干红葡萄酒').first()).toBeVisible();
  await expect(details.getByLabel('价格')).toContainText('¥299.00');
  expect(watch.problems).toEqual([]);
});

test('taking a product off the shelf makes its cart line unavailable in the app', async ({ browser, page, shop }) => {
  const watch = watchPage(page);
  const name = WINES.chablis;
  const s = await shopper(shop, { shopName: `静安小馆${tail()}`, merchantName: `上海静安小馆餐饮有限公司${tail()}` });
  const id = await seededProduct(shop, name);
  // Added while the wine is still on sale, so the line is already in the cart when the shelf
  // status changes.
  const added = await shop.api(endpoints.cart.addToCar, { productId: id, num: 1 }, s.buyer.token);
  expect(added.code, added.msg).toBe(200);

  await ownerIn(page, shop, `/products?keyword=${encodeURIComponent(name)}`);
  const row = page.locator('.ant-table-tbody').getByRole('row').filter({ hasText: name });
  await expect(row).toContainText('上架中');
  await row.getByRole('button', { name: '下架' }).click();
  // The first click only opens a confirmation; this button inside it takes the product off the
  // shelf.
  await page.getByRole('tooltip').getByRole('button', { name: '下架' }).click();
  await expect(page.getByText(`已下架：${name}`)).toBeVisible();
  await expect(row).toContainText('已下架');

  const phone = await buyerPhone(browser, shop, await sessionOf(shop, s.buyer));
  await phone.getByLabel('购物车', { exact: true }).click();
  const line = phone.locator('[data-testid="cart-line"]').filter({ hasText: name });
  await expect(line.getByText('失效')).toBeVisible();
  // A line that cannot be bought must offer no button to select it either.
  await expect(phone.locator('[data-testid="nav-cart"]').getByRole('button', { name: `选择${name}` })).toHaveCount(0);

  // Back on the shelf, the line can be bought again.
  await row.getByRole('button', { name: '上架' }).click();
  await expect(row).toContainText('上架中');
  // The phone page loaded its cart before the change, so it is reloaded to get the new state.
  await phone.reload();
  await phone.getByLabel('购物车', { exact: true }).click();
  await expect(phone.locator('[data-testid="cart-line"]').filter({ hasText: name }).getByText('失效')).toHaveCount(0);
  expect(watch.problems).toEqual([]);
});

test('an introduction holding a script shows its text in the app and runs nothing', async ({ browser, page, shop }) => {
  const watch = watchPage(page);
  const id = await seededProduct(shop, WINES.chianti);
  await ownerIn(page, shop, `/products/${id}`);
  const intro = page.getByLabel('商品介绍');
  // Three ways to run code: a script element, an error handler on an image that fails to load, and
  // a `javascript:` link. Each would set `__ran`, so one check on that variable covers them
  // together.
  await intro.fill(
    '<h3>酒庄故事</h3><p>百年老藤，手工采摘。</p><script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'handler\'"><a href="javascript:window.__ran=1">看看</a>',
  );
  await page.getByRole('tab', { name: '预览' }).click();
  // The frame runs no script (not even a test's probe), so its document is read from outside.
  const frame = page.locator('iframe[title="商品介绍预览"]');
  // The heading and paragraph stay, the script goes along with its content, the image loses its
  // handler and the link shrinks to its text. The closing `$` makes anything left over at the end
  // fail.
  await expect(frame).toHaveAttribute('srcdoc', /<h3>酒庄故事<\/h3><p>百年老藤，手工采摘。<\/p><img src="x" \/>看看$/);
  await expect(frame).toHaveAttribute('sandbox', '');
  await page.getByRole('tab', { name: '编辑' }).click();
  await consoleScreenshot(page, 'product_edit');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存，买家下次打开即可看到')).toBeVisible();

  const phone = await buyerPhone(browser, shop, { sp_key_user_agree_protocol: true });
  const dialogs: string[] = [];
  // Registered before the page is opened, so an early dialog is caught too. With a listener
  // attached Playwright no longer closes dialogs itself, so each must be dismissed or the page
  // would hang.
  phone.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await phone.goto(`${shop.url}/#/productDetails/${id}`);
  const details = phone.locator('[data-route="/productDetails"]');
  await expect(details.getByText('百年老藤，手工采摘。')).toBeVisible();
  await expect(details.getByText('酒庄故事')).toBeVisible();
  await expect(details.getByText('看看')).toBeVisible();
  // Read after the introduction has become visible, so its markup is in the page by then. The cast
  // is needed because `Window` declares no such property.
  expect(await phone.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  // The variable shows that nothing ran; this shows that nothing able to run was left in the page,
  // such as a link nobody has clicked.
  expect(await details.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0);
  expect(dialogs).toEqual([]);
  expect(watch.problems).toEqual([]);
});

test('the product list filters, and a clerk sees it without the owner’s buttons', async ({ page, shop }) => {
  const watch = watchPage(page);
  const clerk = staffAccount('clerk', '李小青');
  await createStaff(shop, clerk);
  await consoleLogin(page, shop, clerk, '/products?country=%E6%96%B0%E8%A5%BF%E5%85%B0');
  const rows = page.locator('.ant-table-tbody').getByRole('row');
  // Waits for the filtered rows first, because `allTextContents()` does not wait and would return
  // an empty list on a table still loading, leaving the loop nothing to check.
  await expect(rows.first()).toContainText('新西兰');
  for (const text of await rows.allTextContents()) expect(text).toContain('新西兰');
  // The rows are already showing, so a missing button is due to the role and not to a page still
  // loading.
  await expect(page.getByRole('button', { name: '新增商品' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '下架' })).toHaveCount(0);
  // The server refuses a clerk's change, whatever the menu shows.
  const env = await fetchInPage(page, urlOf(E.catalogue.products.shelf, { id: 1 }), {
    method: 'POST',
    csrf: await csrfOf(page),
    body: { onSale: false },
  });
  expect(env.msg).toBe('您的角色无权进行此操作');
  await page.goto(`${shop.url}/console/products`);
  // Without the country filter the list fills a page of 20 rows.
  await expect(rows).toHaveCount(20);
  await consoleScreenshot(page, 'products');
  expect(watch.problems).toEqual([]);
});
