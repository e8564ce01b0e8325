/*
 * Drives a real browser through the shop and compares two things: the `data-route` elements on the
 * page, which mirror the page stack from bottom to top, and `location.hash`. The tests reload, go
 * back and forward, or enter an address, then check that stack and address still agree. Orders and
 * buyers they need are made through the shop's API first, so the browser steps start from known
 * data. The tab shell is `/main` and has an empty hash. Route checks wait for the page to settle,
 * so they come before a plain read of the address.
 */
import { endpoints, type Endpoint } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { approvedBuyer, sessionOf, type Buyer } from '../buyers';
import { expect, test } from '../fixtures';
import type { ShopProcess } from '../shop';

// The browser's address follows the page stack: reload, back and forward, a pasted address.

const PRODUCT = '银溪庄园波尔多干红葡萄酒';
const OTHER = '蓝石庄园梅多克干红葡萄酒';

/**
 * Reads the address once, without retrying, and gives '' when there is no fragment. Call it after
 * an assertion that waits for the page, or inside `expect.poll` where the address may settle later
 * than the route.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
const tabBar = (page: Page, title: string) => page.locator('.adm-tab-bar-item', { hasText: title });

/**
 * Throws on any envelope code but 200, naming the route, so a failed preparation step stops here
 * instead of surfacing later as a missing element in the browser. The type parameter ties the
 * returned data to the endpoint passed in.
 */
async function ok<E extends Endpoint>(shop: ShopProcess, endpoint: E, body: unknown, buyer: Buyer) {
  const env = await shop.api(endpoint, body, buyer.token);
  if (env.code !== 200) throw new Error(`${endpoint.route}: ${env.code} ${env.msg}`);
  return env.data;
}

/** An approved buyer with one address and one unpaid order of `PRODUCT`, placed as the app does. */
async function buyerWithOrder(shop: ShopProcess): Promise<{ buyer: Buyer; orderId: number }> {
  const buyer = await approvedBuyer(shop);
  // The calls build on each other: the order needs this address id and the number from the
  // pre-order, and the pre-order needs the product id.
  const addressId = await ok(
    shop,
    endpoints.address.add,
    {
      deliverName: '陈思远',
      deliverMobile: '13900001111',
      provinceCode: '310000',
      cityCode: '310100',
      areaCode: '310106',
      address: '南京西路1266号',
      defaultFlag: true,
    },
    buyer,
  );
  const list = await ok(shop, endpoints.product.list, { page: { pageNum: 1, pageSize: 50 }, queryParam: {} }, buyer);
  // Looks at the first 50 products only. If the name is not among them, `find` gives undefined and
  // reading `id` throws.
  const productId = list.productInfoVOList.find((p) => p.cnName === PRODUCT)!.id;
  const preOrderNumber = await ok(
    shop,
    endpoints.order.preCreate,
    { from: 1, products: [{ productId, productNum: 2 }], userId: buyer.userId },
    buyer,
  );
  const orderId = await ok(
    shop,
    endpoints.order.create,
    { preOrderNumber, deliverAddressId: addressId, couponId: null, sendType: 1, remark: '', userId: buyer.userId },
    buyer,
  );
  return { buyer, orderId };
}

/** After a reload the page is on top with the shell alone beneath it: back shows the shell. */
async function expectShellBeneath(page: Page, route: string) {
  // Waits for exactly two pages before looking at `first()`, the bottom of the stack, and
  // `last()`, the top.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(page.locator('[data-route]').first()).toHaveAttribute('data-route', '/main');
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', route);
  // Really goes back, so a caller is on the shell afterwards and can carry on from there.
  await page.goBack();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  expect(await hash(page)).toBe('');
}

test('a reload on product details shows the same product over the tab shell', async ({ app, page }) => {
  await app.open();
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  // The address must end in digits: `#/productDetails/12` passes, while a missing id or a trailing
  // query fails.
  expect(await hash(page)).toMatch(/^#\/productDetails\/\d+$/);
  const address = await hash(page);

  // A reload discards the page's script state, so the product seen afterwards has to be found
  // again from the address.
  await page.reload();
  const details = page.locator('[data-route="/productDetails"]');
  await expect(details.getByText(PRODUCT).first()).toBeVisible();
  await expect(details.getByRole('button', { name: '查看价格' })).toBeVisible();
  expect(await hash(page)).toBe(address);
  await app.screenshot('page_address_reload_details');
  await expectShellBeneath(page, '/productDetails');
});

test('a reload on the order details and on the address list lands on the same page', async ({ app, page, shop }) => {
  const { buyer, orderId } = await buyerWithOrder(shop);
  await app.open(await sessionOf(shop, buyer));
  await tabBar(page, '我的').click();
  const mine = page.locator('[data-tab="我的"]');

  // The exact match keeps longer texts that merely contain these words from being picked.
  await mine.getByText('地址管理', { exact: true }).click();
  await expect(app.top().getByText('南京西路1266号')).toBeVisible();
  expect(await hash(page)).toBe('#/addressList');
  await page.reload();
  await expect(page.locator('[data-route="/addressList"]').getByText('南京西路1266号')).toBeVisible();
  await app.screenshot('page_address_reload_address_list');
  await expectShellBeneath(page, '/addressList');

  // The helper above ended on the shell, so the tab bar can be used at once. `mine` is a locator,
  // looked up anew on each use, and so still works after the reload.
  await tabBar(page, '我的').click();
  await mine.getByText('待付款', { exact: true }).click();
  const list = page.locator('[data-route="/myOrder"]');
  // Scoped to this order's article, because the same words also label the entry just tapped on the
  // 我的 tab.
  await list.locator(`article[data-order-id="${orderId}"]`).getByText('待付款', { exact: true }).click();
  await expect(app.top().getByText('等待付款')).toBeVisible();
  expect(await hash(page)).toBe(`#/orderDetails/${orderId}`);
  await page.reload();
  const details = page.locator('[data-route="/orderDetails"]');
  await expect(details.getByText('等待付款')).toBeVisible();
  await expect(details.getByText(PRODUCT)).toBeVisible();
  await app.screenshot('page_address_reload_order_details');
  await expectShellBeneath(page, '/orderDetails');
});

test("the browser's back and forward move through three pages", async ({ app, page }) => {
  await app.open();
  const home = page.locator('[data-tab="首页"]');
  // Shell → search → results → product.
  await home.getByText('搜索商品名称').click();
  await expect(app.top()).toHaveAttribute('data-route', '/search');
  const field = app.top().getByRole('searchbox', { name: '搜索商品名称' });
  await field.fill('梅多克');
  await field.press('Enter');
  await expect(app.top()).toHaveAttribute('data-route', '/searchList');
  await app.top().getByText(OTHER).click();
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  await page.locator('[data-route="/productDetails"]').getByRole('button', { name: '查看价格' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/login');
  // Lists the whole stack from bottom to top. `evaluateAll` does not wait, hence the polling where
  // it is used.
  const routes = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/searchList');
  // The keyword is percent-encoded in the address: 梅多克 becomes `%E6%A2%85%E5%A4%9A%E5%85%8B`.
  expect(await hash(page)).toBe(`#/searchList?keyword=${encodeURIComponent('梅多克')}`);
  await page.goBack();
  // Back from the results reaches the shell, not `/search`: the search page left no entry of its
  // own in the history.
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect.poll(routes).toEqual(['/main']);

  // The stack was just seen to hold only the shell, so going forward has to open these pages again
  // rather than uncover them.
  await page.goForward();
  await expect(app.top()).toHaveAttribute('data-route', '/searchList');
  await expect(app.top().getByText(OTHER)).toBeVisible();
  await page.goForward();
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  await expect(app.top().getByText(OTHER).first()).toBeVisible();
  await page.goForward();
  await expect(app.top()).toHaveAttribute('data-route', '/login');
  // Four entries, again without `/search`.
  await expect.poll(routes).toEqual(['/main', '/searchList', '/productDetails', '/login']);
  await app.screenshot('page_address_forward_login');

  // The page's own back button and the browser agree: back from the shell's next page is the shell.
  await app.top().getByRole('button', { name: '关闭' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  await expect.poll(() => hash(page)).toMatch(/^#\/productDetails\/\d+$/);
  // This fails if the close button removed the page without moving the history: back would then
  // lead from the login entry to the product, not to the results.
  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/searchList');
});

test('a pasted address opens its page; one that names nothing leaves the app where it is', async ({
  app,
  page,
  shop,
}) => {
  await app.open();
  const products = await shop.api(endpoints.product.list, { page: { pageNum: 1, pageSize: 50 }, queryParam: {} });
  const id = products.data.productInfoVOList.find((p) => p.cnName === OTHER)!.id;

  // When only the fragment differs from the current address, the browser loads no new document, so
  // the running app itself has to react to the change.
  await page.goto(`${shop.url}/#/productDetails/${id}`);
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  await expect(app.top().getByText(OTHER).first()).toBeVisible();
  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/main');

  await page.goto(`${shop.url}/#/productDetails/not-a-number`);
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  // The shell was already on top before this address was entered, so the route check alone could
  // pass too early. The hash returning to '' shows that the app has dealt with the bad address.
  await expect.poll(() => hash(page)).toBe('');
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a reload on the order confirmation falls back to the product it was bought from', async ({ app, page, shop }) => {
  const buyer = await approvedBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  const details = page.locator('[data-route="/productDetails"]');
  await details.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '确定' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/confirmOrder');
  // The confirmation cannot be opened again from an address: the product's stands for it.
  expect(await hash(page)).toMatch(/^#\/productDetails\/\d+$/);

  // The hash names the product at this point, so that is the page the reload can rebuild.
  await page.reload();
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  // A price, where the signed-out visitor in the first test gets 查看价格, shows that the session
  // outlived the reload.
  await expect(page.locator('[data-route="/productDetails"]').getByLabel('价格')).toContainText('¥');
  await expect(page.locator('[data-route="/confirmOrder"]')).toHaveCount(0);
  await app.screenshot('page_address_reload_confirm_fallback');
  await expectShellBeneath(page, '/productDetails');
});

test('a page whose code cannot be fetched (offline) is not opened: a message, and the app stays', async ({
  app,
  page,
}) => {
  // The page's code cannot come, as without a network: from the start, since the shell fetches
  // the likeliest pages' code as soon as the home tab shows.
  const pageCode = /\/assets\/product_details_page-[^/]*\.js$/;
  // Fails the request at network level, not with an HTTP status, and only for this script;
  // everything else still loads. It must be registered before `app.open()`, or the code could
  // already have been fetched.
  await page.route(pageCode, (route) => route.abort('internetdisconnected'));
  await app.open();
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();
  // The failed opening must leave neither a page on the stack nor an address behind.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await hash(page)).toBe('');
  await app.screenshot('page_address_offline');

  // Back online, the same tap opens the page.
  await page.unroute(pageCode);
  // There is no reload in between, so the app has to fetch the code again; an earlier failure that
  // was remembered would break this step.
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
});
