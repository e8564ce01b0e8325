/*
 * Browser tests of how a buyer's session ends and how it survives a restart. Test data is prepared
 * by direct calls to the shop process; the session is then either handed to the app as it opens or
 * earned through the login form. One group of tests lets a password reset make the server forget
 * the token, runs into the refusal at different places and ends in the same check of storage,
 * mine, home and cart. The remaining tests restart the app with the status request held back, and
 * log out from the settings page.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { approvedBuyer, sessionOf, type Buyer } from '../buyers';
import { expect, test } from '../fixtures';
import type { ShopProcess } from '../shop';

const PRODUCT = '银溪庄园波尔多干红葡萄酒';

const tabBar = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });
const mine = (page: Page) => page.locator('[data-tab="我的"]');
const home = (page: Page) => page.locator('[data-tab="首页"]');
const cart = (page: Page) => page.locator('[data-testid="nav-cart"]');
/**
 * The callback runs in the browser and cannot see variables of the test, so the key is passed in
 * as an argument. A missing entry comes back as null, which the logged-out checks rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** An approved buyer with one product in the cart. */
async function buyerWithCart(shop: ShopProcess): Promise<Buyer> {
  const buyer = await approvedBuyer(shop);
  const list = await shop.api(
    endpoints.product.list,
    { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: PRODUCT } },
    buyer.token,
  );
  // The search is by keyword and may return several products, so the exact name decides. If none
  // matches, the next line throws on product.id.
  const product = list.data.productInfoVOList.find((p) => p.cnName === PRODUCT)!;
  const added = await shop.api(endpoints.cart.addToCar, { productId: product.id, num: 2 }, buyer.token);
  // The second argument of expect is printed on failure, so the server's own message shows up in
  // the report.
  expect(added.code, added.msg).toBe(200);
  return buyer;
}

/** The buyer resets the password elsewhere (another phone): the server forgets every token of the account. */
async function resetPasswordElsewhere(shop: ShopProcess, buyer: Buyer): Promise<void> {
  // The answer to this call is needed again below: its data goes back as checkCode, next to the
  // code from the SMS itself, which is read from the shop's log.
  const sent = await shop.api(endpoints.account.sendForgetCode, { phone: buyer.phone });
  expect(sent.code, sent.msg).toBe(200);
  const log = await shop.admin<{ purpose: string; code: string }[]>('sms', { phone: buyer.phone });
  const reset = await shop.api(endpoints.account.forget, {
    checkCode: sent.data,
    codeType: 'FORGET',
    password: 'Changed2025',
    phone: buyer.phone,
    phoneCode: log.find((e) => e.purpose === 'FORGET')!.code,
  });
  expect(reset.code, reset.msg).toBe(200);
  // The old token must now get 100018 where an accepted call gives 200. Without this check, a
  // reset that left the token alive would surface much later as a confusing failure in the page.
  expect((await shop.api(endpoints.cart.itemCount, {}, buyer.token)).code).toBe(100018);
}

/** What every screen shows once the session is gone: the mine tab, the home prices, the cart. */
async function expectLoggedOut(page: Page) {
  // The app clears its storage some time after the refusal, so the token is polled. The two reads
  // that follow happen once and depend on this wait.
  await expect.poll(() => stored(page, 'sp_key_token')).toBeNull();
  expect(await stored(page, 'sp_key_apply_status')).toBeNull();
  // Logging out must not withdraw the consent to the agreements; localStorage holds strings, hence
  // 'true' in quotes.
  expect(await stored(page, 'sp_key_user_agree_protocol')).toBe('true');
  await tabBar(page, '我的').click();
  await expect(mine(page).getByText('未登录', { exact: true })).toBeVisible();
  await expect(mine(page).getByText('资质审核通过')).toHaveCount(0);
  await tabBar(page, '首页').click();
  // Several products can show this prompt, and a locator with more than one match fails in strict
  // mode, so the first is taken.
  await expect(home(page).getByText('登录查看价格').first()).toBeVisible();
  // The selector compares the start of the label, so a price of any amount counts, and none may be
  // left on the home tab.
  await expect(home(page).locator('[aria-label^="价格 ¥"]')).toHaveCount(0);
  await tabBar(page, '购物车').click();
  await expect(cart(page).getByText('请登录')).toBeVisible();
}

// Where the refused token meets the server first: each clears the session on its own.
const refusedAt: [string, (page: Page) => Promise<void>][] = [
  [
    'a tab switch (the status request)',
    async (page) => {
      await tabBar(page, '我的').click();
      await expect(mine(page).getByText('未登录', { exact: true })).toBeVisible();
    },
  ],
  [
    'the product details (coupons and cart counts)',
    async (page) => {
      await home(page).getByText(PRODUCT).click();
      const details = page.locator('[data-route="/productDetails"]');
      // More than one request can be refused here and repeat the message, so the first match is
      // enough.
      await expect(page.getByText('登录已失效，请重新登录').first()).toBeVisible();
      // The page itself redraws for a visitor.
      await expect(details.getByRole('button', { name: '查看价格' })).toBeVisible();
      // The details page has to be closed again, because the test expects the tab shell on top
      // once the routine returns.
      await details.getByRole('button', { name: '返回' }).click();
      await expect(details).toHaveCount(0);
    },
  ],
  [
    'the order details two pages deep (the payment desk)',
    async (page) => {
      // This routine opens nothing itself: the test body must already have brought the order
      // details to the front.
      const details = page.locator('[data-route="/orderDetails"]');
      await details.getByRole('button', { name: '去支付' }).click();
      const desk = page.locator('[data-route="/orderPay"]');
      await expect(desk.getByText('登录已失效，请重新登录')).toBeVisible();
      // The pages are closed from the top down. Waiting for each to disappear before the next
      // goBack keeps the history steps from overtaking the page transitions.
      for (const name of ['/orderPay', '/orderDetails', '/myOrder']) {
        await page.goBack();
        await expect(page.locator(`[data-route="${name}"]`)).toHaveCount(0);
      }
    },
  ],
];

// Each entry becomes a test of its own with its description in the title, so the descriptions must
// differ: Playwright rejects duplicate titles in a file.
for (const [where, refuse] of refusedAt) {
  test(`a token the server no longer accepts, first refused at ${where}, logs the buyer out everywhere`, async ({
    app,
    page,
    shop,
  }) => {
    test.setTimeout(180_000);
    const buyer = await buyerWithCart(shop);
    await app.open(await sessionOf(shop, buyer));
    // Visible prices prove that the app starts out logged in; otherwise their absence later would
    // prove nothing.
    await expect(home(page).locator('[aria-label^="价格 ¥"]').first()).toBeVisible();
    // The extra setup hangs on the wording of the entry's description. Rewording it there without
    // changing it here would leave the routine without an open order.
    if (where.startsWith('the order details')) {
      // An unpaid order to open, and the list reached before the token goes.
      const pre = await shop.api(
        endpoints.order.preCreate,
        { from: 0, products: [{ productId: await firstCartProduct(shop, buyer), productNum: 2 }] },
        buyer.token,
      );
      await addAddressAndCreate(shop, buyer, pre.data);
      await tabBar(page, '我的').click();
      await mine(page).getByText('待付款', { exact: true }).click();
      // There is no first() here, so the click needs exactly one order in the list, the one
      // created above.
      await page.locator('[data-route="/myOrder"]').locator('article').click();
      await expect(page.locator('[data-route="/orderDetails"]').getByText('等待付款')).toBeVisible();
    }
    // The reset happens outside the browser, so the app goes on holding the old token until one of
    // its own requests is refused.
    await resetPasswordElsewhere(shop, buyer);
    await refuse(page);
    await expect(app.top()).toHaveAttribute('data-route', '/main');
    await expectLoggedOut(page);
    // The buyer logs in again with the new password.
    await tabBar(page, '我的').click();
    await mine(page).getByText('点击登录', { exact: true }).click();
    const loginPage = page.locator('[data-route="/login"]');
    await loginPage.getByRole('textbox', { name: '手机号' }).fill(buyer.phone);
    await loginPage.getByLabel('登录密码').fill('Changed2025');
    // Consent is given again for this login, although the stored flag was just seen to be 'true'.
    await loginPage.getByRole('button', { name: '同意协议' }).click();
    await loginPage.getByRole('button', { name: '登录' }).click();
    await expect(mine(page).getByText('资质审核通过', { exact: true })).toBeVisible();
  });
}

/**
 * Cart lines come in groups. The buyer has put one product in the cart, so the first line of the
 * first group is that product.
 */
async function firstCartProduct(shop: ShopProcess, buyer: Buyer): Promise<number> {
  const groups = await shop.api(endpoints.cart.list, {}, buyer.token);
  return groups.data[0]!.list[0]!.productId;
}

/**
 * The id of the new address is the data of the first answer and goes straight into the order.
 * Nothing is returned, as the test reaches the order through the list in the app.
 */
async function addAddressAndCreate(shop: ShopProcess, buyer: Buyer, preOrderNumber: string): Promise<void> {
  const address = await shop.api(
    endpoints.address.add,
    {
      deliverName: '林晓',
      deliverMobile: '13912345678',
      provinceCode: '310000',
      cityCode: '310100',
      areaCode: '310115',
      address: '世纪大道100号8楼',
      defaultFlag: true,
    },
    buyer.token,
  );
  const created = await shop.api(
    endpoints.order.create,
    { preOrderNumber, deliverAddressId: address.data, couponId: null, sendType: 1, remark: '', userId: buyer.userId },
    buyer.token,
  );
  expect(created.code, created.msg).toBe(200);
}

test('a restart keeps the session and the stored status, before the server is asked again', async ({
  app,
  page,
  shop,
}) => {
  test.setTimeout(180_000);
  const buyer = await buyerWithCart(shop);
  // The app opens without a session, so that token and status get into storage through the app's
  // own login.
  await app.open();
  await tabBar(page, '我的').click();
  await mine(page).getByText('点击登录', { exact: true }).click();
  const loginPage = page.locator('[data-route="/login"]');
  await loginPage.getByRole('textbox', { name: '手机号' }).fill(buyer.phone);
  await loginPage.getByLabel('登录密码').fill(buyer.password);
  await loginPage.getByRole('button', { name: '同意协议' }).click();
  await loginPage.getByRole('button', { name: '登录' }).click();
  await expect(mine(page).getByText('资质审核通过', { exact: true })).toBeVisible();
  // The badge can appear before the status is written. Reloading without this wait could lose the
  // value that the restart is meant to show.
  await expect.poll(() => stored(page, 'sp_key_apply_status')).toBe('30');

  // After the restart the status request never answers: what shows comes from storage alone.
  await page.route(`**${urlOf(endpoints.account.phoneAndApply)}**`, () => {});
  // The interception has to be in place before the reload, since the request may go out while the
  // app is still starting.
  await app.reload();
  await expect(home(page).locator('[aria-label^="价格 ¥"]').first()).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: '隐私保护提示' })).toHaveCount(0);
  await tabBar(page, '我的').click();
  await expect(mine(page).getByText(buyer.nickName, { exact: true })).toBeVisible();
  await expect(mine(page).getByText('资质审核通过', { exact: true })).toBeVisible();
  // The stored token still opens the buyer's own data.
  await tabBar(page, '购物车').click();
  await expect(cart(page).locator('[data-testid="cart-line"]', { hasText: PRODUCT })).toBeVisible();
});

test('logging out after going deeper from the settings returns to the tab shell, logged out and the cart empty', async ({
  app,
  page,
  shop,
}) => {
  test.setTimeout(180_000);
  const buyer = await buyerWithCart(shop);
  await app.open(await sessionOf(shop, buyer));
  await tabBar(page, '购物车').click();
  // The quantity is 2, but it is two of one product, so there is a single line.
  await expect(cart(page).locator('[data-testid="cart-line"]')).toHaveCount(1);
  // The cart is left in its editing state on purpose of the check: after the logout it must still
  // change to the login prompt.
  await cart(page).getByRole('button', { name: '编辑' }).click();

  await tabBar(page, '我的').click();
  await mine(page).getByText('设置', { exact: true }).click();
  const set = page.locator('[data-route="/set"]');
  // Down to an agreement and to the removal reasons, and back each time.
  await set.getByRole('button', { name: '用户协议' }).click();
  await expect(page.locator('[data-route="/protocol"]')).toBeVisible();
  await page.goBack();
  await set.getByRole('button', { name: '注销账户' }).click();
  const reasons = page.locator('[data-route="/removeAccountReason"]');
  await expect(reasons.getByText('请选择注销原因')).toBeVisible();
  await reasons.getByRole('button', { name: '返回' }).click();
  await expect(reasons).toHaveCount(0);

  await set.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').filter({ hasText: '您确定要退出登录吗?' }).getByText('确认').click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  // Exactly one page may be unhidden, so neither the settings nor a page opened from them may stay
  // over the tab shell.
  await expect(page.locator('[data-route]:not([aria-hidden="true"])')).toHaveCount(1);
  await expect(mine(page).getByText('未登录', { exact: true })).toBeVisible();
  await expectLoggedOut(page);
  // Entries that need a login lead to it again.
  await tabBar(page, '我的').click();
  await mine(page).getByText('待收货', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/login');
});
