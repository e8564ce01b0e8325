/*
 * Follows the product details page for three kinds of user: a visitor, a newly made buyer and an
 * approved one. What the page offers depends on that: the visitor sees no price and no cart
 * button, the new buyer sees the price but is stopped at 立即购买, and the approved buyer gets through
 * to the order confirmation. Each test makes its own account, so carts and sessions do not mix.
 * The last test covers leaving the page through its cart button.
 */
import { endpoints } from '@vintaro/contract';
import { approvedBuyer, newBuyer, sessionOf, uniquePhone } from '../buyers';
import { expect, test } from '../fixtures';

const PRODUCT = '银溪庄园波尔多干红葡萄酒';

test('a visitor is sent to login by 查看价格 and comes back to a reloaded page', async ({ app, page, shop }) => {
  const phone = uniquePhone();
  const password = 'Winebox2024';
  // The account has to exist before the form is filled in, since this test signs in through the
  // login page instead of opening the app with a ready session.
  await shop.admin('create-buyer', { phone, password });

  await app.open();
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  const details = page.locator('[data-route="/productDetails"]');
  await expect(details.getByRole('heading', { name: PRODUCT, level: 1 })).toBeVisible();
  // A count of 0 also holds on a page that has not rendered yet, so the heading is awaited first.
  await expect(details.getByLabel('价格')).toHaveCount(0);
  await expect(details.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
  await app.screenshot('details_visitor');

  await details.getByRole('button', { name: '查看价格' }).click();
  const login = page.locator('[data-route="/login"]');
  await login.getByLabel('手机号').fill(phone);
  await login.getByLabel('登录密码').fill(password);
  // The agreement is accepted before 登录 is pressed.
  await login.getByRole('button', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();

  // Back on the details, reloaded for a buyer inside the seven-day window: price and buying bar.
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  // `details` is looked up again on each use, so it finds the page as it stands after login.
  await expect(details.getByLabel('价格')).toContainText('¥');
  await expect(details.getByRole('button', { name: '加入购物车' })).toBeVisible();
  await expect(details.getByRole('button', { name: '查看价格' })).toHaveCount(0);
});

test('an approved buyer adds two boxes to the cart and buys one product now', async ({ app, page, shop }) => {
  const buyer = await approvedBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  const details = page.locator('[data-route="/productDetails"]');
  await expect(details.getByLabel('价格')).toContainText('¥');
  // Starts from no badge, so the "1" seen later can only come from this test's own purchase.
  await expect(details.getByTestId('cart-badge')).toHaveCount(0);
  await app.screenshot('details_approved');

  // Further down: the title bar has faded in over the attributes and the introduction.
  await details.getByTestId('details-scroll').evaluate((el) => el.scrollTo(0, 460));
  // Retries until the opacity is exactly 1, which keeps the screenshot from catching the bar half
  // faded.
  await expect(details.getByTestId('details-app-bar')).toHaveCSS('opacity', '1');
  await app.screenshot('details_scrolled');
  await details.getByRole('button', { name: '产品信息' }).click();
  await expect(page.getByRole('dialog').getByText('品鉴信息')).toBeVisible();
  await app.screenshot('details_attr_sheet');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await details.getByTestId('details-scroll').evaluate((el) => el.scrollTo(0, 0));
  await details.getByRole('button', { name: '查看优惠券' }).click();
  await expect(page.getByRole('dialog').getByText('满200.00可用')).toBeVisible();
  await app.screenshot('details_coupon_sheet');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  // Waits for the sheet to be gone before the next one is opened.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await details.getByRole('button', { name: '加入购物车' }).click();
  const sheet = page.getByRole('dialog', { name: '选择数量' });
  // This product is sold from two boxes.
  await expect(sheet.getByRole('textbox', { name: '数量' })).toHaveValue('2');
  await expect(sheet.getByText('* 2瓶起购')).toBeVisible();
  await app.screenshot('details_buy_sheet');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  // Two units of one product show as 1, so the badge does not add up quantities.
  await expect(details.getByTestId('cart-badge')).toHaveText('1');
  const cart = await shop.api(endpoints.cart.list, { userId: buyer.userId }, buyer.token);
  // Flattens the cart's groups into name and quantity pairs. Exactly one line with quantity 2 is
  // accepted; a second line or a quantity of 1 fails.
  expect(cart.data.flatMap((g) => g.list).map((l) => [l.cnName, l.productNum])).toEqual([[PRODUCT, 2]]);

  await details.getByRole('button', { name: '立即购买' }).click();
  // Confirms with the quantity the sheet proposes, without changing it.
  await page.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '确定' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/confirmOrder');
});

test('a buyer in the seven-day window may add to the cart but gets the notice on 立即购买', async ({
  app,
  page,
  shop,
}) => {
  const buyer = await newBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  const details = page.locator('[data-route="/productDetails"]');
  await expect(details.getByLabel('价格')).toContainText('¥');
  await details.getByRole('button', { name: '立即购买' }).click();
  // The notice has the role `alertdialog`, which a query for `dialog` does not match, so notice
  // and quantity sheet can be checked separately.
  const notice = page.getByRole('alertdialog', { name: '认证提醒' });
  await expect(notice.getByText('您需要先完成资质认证后，才可购买商品')).toBeVisible();
  await app.screenshot('details_apply_notice');
  await notice.getByRole('button', { name: '取消' }).click();
  await expect(notice).toHaveCount(0);
  // Cancelling must end the purchase and not lead on to the quantity sheet.
  await expect(page.getByRole('dialog', { name: '选择数量' })).toHaveCount(0);
});

test('the cart button goes back to the tab shell on the cart tab', async ({ app, page, shop }) => {
  const buyer = await newBuyer(shop);
  await app.open(await sessionOf(shop, buyer));
  // Goes through the result list on purpose, so that two pages lie above the shell and the cart
  // button has more than one to clear.
  await page.locator('[data-tab="首页"]').getByRole('button', { name: '综合' }).click();
  await page.locator('[data-route="/searchList"]').getByText(PRODUCT).click();
  const details = page.locator('[data-route="/productDetails"]');
  // Needs the exact match, because 加入购物车 also contains 购物车.
  await details.getByRole('button', { name: '购物车', exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  // The list must be gone from the stack, not just hidden beneath the shell.
  await expect(page.locator('[data-route="/searchList"]')).toHaveCount(0);
  // Checks the tab bar's marked item here and the tab's content next, as one could change without
  // the other.
  await expect(page.locator('[aria-label="购物车"][aria-current="page"]')).toBeVisible();
  await expect(page.locator('[data-tab="购物车"]')).toBeVisible();
});
