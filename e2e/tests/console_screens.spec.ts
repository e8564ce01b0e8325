/*
 * Fills one shop with buyers, orders in different states and waiting applications, then walks the
 * console and saves a picture of each stop. The data must exist before the tour, since every stop
 * waits for a text from it or from the page itself before the picture is taken. Dialogs are opened
 * and cancelled, so the tour leaves the orders and applications as they were. It runs as the owner
 * at desktop size, then at tablet width, and ends with a clerk being turned away.
 */
import { newBuyer } from '../buyers';
import { DESKTOP, consoleLogin, consoleScreenshot, createStaff, menuEntry, staffAccount, watchPage } from '../console';
import { WINES, applyAs, hostileShopName, shopper } from '../console_data';
import { expect, test } from '../fixtures';

test.use(DESKTOP);

/** Every page of the console with realistic data, for a human look: artifacts/screens/console_*.png. */
test('screenshots of every console page', async ({ browser, page, shop }) => {
  // The limit covers the whole test, and this single one does all the setup and every picture in
  // sequence.
  test.setTimeout(240_000);
  const watch = watchPage(page);
  const tail = `${Date.now() % 100000}`;
  const owner = staffAccount('owner', '王店主');
  const clerk = staffAccount('clerk', '李小青');
  await createStaff(shop, owner);
  await createStaff(shop, clerk);

  const a = await shopper(shop, { shopName: `澜庭酒馆${tail}`, merchantName: `上海澜庭餐饮管理有限公司${tail}` });
  const b = await shopper(shop, {
    shopName: `外滩一号酒窖${tail}`,
    merchantName: `上海外滩酒业有限公司${tail}`,
    contact: '周子涵',
  });
  // The orders are spread over the states the list can show: paid, shipped, transfer to be
  // confirmed, unpaid and refused after payment.
  const paid = await a.place([WINES.medoc, WINES.graves], { remark: '请工作日送货，前台签收' });
  await a.payOnline(paid.id);
  const shipped = await a.place([WINES.chablis]);
  await a.payOnline(shipped.id);
  // Shipping goes through the shop's admin command instead of the console, as it is only setup
  // here. The order is paid first.
  await shop.admin('ship', { orderNumber: shipped.orderNumber, waybill: 'SF1234567890' });
  const transfer = await b.place([WINES.rose, WINES.chianti]);
  await b.chooseTransfer(transfer.id);
  // Neither paid nor kept in a variable: it is there to stand in the list as unpaid.
  await b.place([WINES.medoc]);
  const refused = await b.place([WINES.graves]);
  await b.payOnline(refused.id);
  await shop.admin('refuse', { orderNumber: refused.orderNumber, reason: '该酒款暂时缺货' });
  for (const [shopName, merchantName] of [
    [hostileShopName(tail), `上海<script>alert(1)</script>贸易有限公司${tail}`],
    [`静安小馆${tail}`, `上海静安小馆餐饮有限公司${tail}`],
    [`梧桐西餐厅${tail}`, `上海梧桐餐饮管理有限公司${tail}`],
  ]) {
    // Each application comes from a new buyer and is not decided, so all three are still waiting
    // when the review list is opened. The inner arrays are inferred as string[] rather than pairs,
    // hence the ! on both values.
    await applyAs(shop, await newBuyer(shop), { shopName: shopName!, merchantName: merchantName! });
  }

  await page.goto(`${shop.url}/console/`);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await consoleScreenshot(page, 'login');
  await consoleLogin(page, shop, owner);
  await expect(page.getByText('近30天实收')).toBeVisible();
  await consoleScreenshot(page, 'dashboard');

  // Menu entry, picture name, and a text that shows the page has its content. For example, 订单 is
  // clicked, the transfer's order number is awaited, and the picture is saved as orders.
  const pages: [string, string, string][] = [
    ['资质审核', 'applications', `静安小馆${tail}`],
    ['订单', 'orders', transfer.orderNumber],
    ['买家', 'buyers', `外滩一号酒窖${tail}`],
    ['商品', 'products', '批量改价和库存'],
    ['员工', 'staff', clerk.phone],
    ['操作日志', 'audit', '添加店员'],
    ['设置', 'settings', '登录与安全'],
  ];
  for (const [entry, name, shows] of pages) {
    await menuEntry(page, entry).click();
    // A text may occur several times on a page, and a locator with several matches fails the
    // visibility check, so the first is taken.
    await expect(page.getByText(shows).first()).toBeVisible();
    await consoleScreenshot(page, name);
  }

  await menuEntry(page, '资质审核').click();
  await page
    .locator('.ant-table-tbody')
    .getByRole('row')
    .filter({ hasText: `静安小馆${tail}` })
    .click();
  await expect(page.getByRole('img', { name: '营业执照' })).toBeVisible();
  await consoleScreenshot(page, 'application_detail');
  await page.getByRole('button', { name: '驳回' }).click();
  await expect(page.getByRole('dialog', { name: '驳回申请' })).toBeVisible();
  // A dialog lies over the visible part of the page, so its pictures ask for the viewport and not
  // the full page.
  await consoleScreenshot(page, 'application_reject', { fullPage: false });
  await page.getByRole('dialog', { name: '驳回申请' }).getByRole('button', { name: '取消' }).click();

  // This order was paid but not shipped above, so its page still offers 发货.
  await page.goto(`${shop.url}/console/orders/${paid.id}`);
  await expect(page.getByRole('button', { name: '发货', exact: true })).toBeVisible();
  await consoleScreenshot(page, 'order_detail');
  await page.getByRole('button', { name: '发货', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '发货' })).toBeVisible();
  await consoleScreenshot(page, 'order_ship', { fullPage: false });
  await page.getByRole('dialog', { name: '发货' }).getByRole('button', { name: '取消' }).click();

  // This buyer has three orders from the setup: the transfer, the unpaid one and the refused one.
  await page.goto(`${shop.url}/console/buyers/${b.buyer.userId}`);
  await expect(page.getByText('最近订单')).toBeVisible();
  await consoleScreenshot(page, 'buyer_detail');
  await page.getByRole('button', { name: '发放优惠券' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await consoleScreenshot(page, 'give_coupon', { fullPage: false });
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  // A tablet width.
  await page.setViewportSize({ width: 1024, height: 768 });
  for (const [path, name, shows] of [
    ['/', 'dashboard_1024', '近30天实收'],
    ['/orders', 'orders_1024', transfer.orderNumber],
    [`/orders/${transfer.id}`, 'order_detail_1024', '支付记录'],
    ['/applications', 'applications_1024', `梧桐西餐厅${tail}`],
    ['/products/1', 'product_edit_1024', '商品介绍'],
  ]) {
    // The paths are relative to the console: "/" becomes /console/ and "/orders" becomes
    // /console/orders.
    await page.goto(`${shop.url}/console${path}`);
    await expect(page.getByText(shows!).first()).toBeVisible();
    await consoleScreenshot(page, name!);
  }

  // What a clerk sees on a page of the owner's.
  const clerkPage = await (
    await browser.newContext({ ...DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  ).newPage();
  // A context of its own gives the clerk separate cookies and the desktop size again, while the
  // first page stays logged in as the owner.
  await consoleLogin(clerkPage, shop, clerk, '/settings');
  await expect(clerkPage.getByText('无权访问')).toBeVisible();
  await consoleScreenshot(clerkPage, 'clerk_forbidden');

  expect(watch.problems).toEqual([]);
});
