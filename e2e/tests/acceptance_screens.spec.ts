/*
 * Walks the shop app in a browser, screen by screen, and at chosen stops takes a picture and runs
 * the accessibility check on the same state. Data is prepared through the API before the app
 * opens: `workingBuyer` places orders and moves them into their states, then the test opens the
 * app with that buyer's session. From there each test is one chain of taps, where a step relies on
 * the screen the previous step left open. Expected values in the tests, such as names, waybills
 * and counts, come from that setup, so the two must change together.
 */
import { endpoints, urlOf, type Endpoint } from '@vintaro/contract';
import type { Locator, Page } from '@playwright/test';
import { SAMPLE_LICENCE, applyFor, approvedBuyer, newBuyer, sessionOf, type Buyer } from '../buyers';
import { expect, test, type AppHelpers } from '../fixtures';
import type { ShopProcess } from '../shop';

// One picture of every route and of the main dialogs and sheets, with the data a working buyer
// has: cart lines, addresses, coupons and orders in several states.

const PRODUCT = '银溪庄园波尔多干红葡萄酒';
/**
 * These names must equal `cnName` values in the catalogue, because `workingBuyer` finds product
 * ids by them. The length is also the number of cart lines the catalogue test expects.
 */
const CART_PRODUCTS = [PRODUCT, '格拉夫石阶干白葡萄酒', '普罗旺斯玫瑰桃红葡萄酒'];

/**
 * Looking inside one route's container keeps equal texts on different pages apart. A locator is
 * resolved anew at each use, so a constant made from it can be used again after the test leaves
 * the page and returns.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * `hasText` matches a substring, so a tab item still matches if its text holds more than the
 * label.
 */
const tabBar = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });
const mine = (page: Page) => page.locator('[data-tab="我的"]');
const home = (page: Page) => page.locator('[data-tab="首页"]');
// Every picture taken is also checked with axe-core: no serious or critical violation on any screen.
const shot = async (app: AppHelpers, name: string) => {
  // The picture comes before the check, so an accessibility failure is raised only once the
  // screenshot step has finished.
  await app.screenshot(name);
  await app.expectAccessible(name);
};
/**
 * The prefix keeps pages and dialogs apart: `login` becomes `route_login`, while `logout` becomes
 * `dialog_logout`. Extra views of a page call `shot` directly and must write the prefix out, as in
 * `route_main_cart`.
 */
const shotRoute = (app: AppHelpers, name: string) => shot(app, `route_${name}`);
const shotDialog = (app: AppHelpers, name: string) => shot(app, `dialog_${name}`);

/**
 * Calls an endpoint as the given buyer and unwraps the answer. Setup steps can then use the data
 * directly, and a refused call stops the test at its cause instead of as a missing element later.
 */
async function ok<E extends Endpoint>(
  shop: ShopProcess,
  endpoint: E,
  body: unknown,
  buyer: Buyer,
  params?: Record<string, string | number>,
) {
  const env = await shop.api(endpoint, body, buyer.token, params);
  // The result is judged by the `code` inside the envelope; any value other than 200 throws, with
  // the route and the shop's message in the error.
  if (env.code !== 200) throw new Error(`${endpoint.route}: ${env.code} ${env.msg}`);
  return env.data;
}

/**
 * Both keys are needed: the buyer's endpoints and the order cards in the list go by `id`, while
 * the admin commands go by `orderNumber`.
 */
interface Placed {
  id: number;
  orderNumber: string;
}

/**
 * An approved buyer with two addresses, three cart lines and six orders: unpaid, paid, shipped,
 * completed, cancelled and refused.
 */
async function workingBuyer(shop: ShopProcess) {
  const buyer = await approvedBuyer(shop);
  // The result is kept because every order below is delivered to this address. As the default one,
  // it is also what the checkout test expects on the confirmation page, by its name and mobile
  // number.
  const shanghai = await ok(
    shop,
    endpoints.address.add,
    {
      deliverName: '陈思远',
      deliverMobile: '13916881688',
      provinceCode: '310000',
      provinceName: '上海市',
      cityCode: '310100',
      cityName: '上海市',
      areaCode: '310106',
      areaName: '静安区',
      address: '南京西路1688号12层',
      defaultFlag: true,
    },
    buyer,
  );
  // The second address gives the list a row that is not the default. The checkout test opens it
  // for editing and expects its province, city and area names joined with spaces: 北京市 北京市 朝阳区.
  await ok(
    shop,
    endpoints.address.add,
    {
      deliverName: '林晓',
      deliverMobile: '13912345678',
      provinceCode: '110000',
      provinceName: '北京市',
      cityCode: '110100',
      cityName: '北京市',
      areaCode: '110105',
      areaName: '朝阳区',
      address: '建国路89号华贸中心',
      defaultFlag: false,
    },
    buyer,
  );
  // Only this one page is read, so every product named in the setup must be among its first 50
  // entries.
  const listed = await ok(shop, endpoints.product.list, { page: { pageNum: 1, pageSize: 50 }, queryParam: {} }, buyer);
  // A name missing from the page yields `undefined` at lookup, without an error here. If two
  // products shared a name, the later one would win.
  const ids = new Map(listed.productInfoVOList.map((p) => [p.cnName, p.id]));
  // Places an order in three calls: the first returns a pre-order number, the second turns it into
  // an order and returns its id, and the third reads the order back for its order number. Each
  // name becomes one line with quantity 2, so four names give four lines and eight units.
  const place = async (names: string[], remark = ''): Promise<Placed> => {
    const preOrderNumber = await ok(
      shop,
      endpoints.order.preCreate,
      { from: 1, products: names.map((n) => ({ productId: ids.get(n), productNum: 2 })) },
      buyer,
    );
    const id = await ok(
      shop,
      endpoints.order.create,
      { preOrderNumber, deliverAddressId: shanghai, couponId: null, sendType: 1, remark, userId: buyer.userId },
      buyer,
    );
    const info = await ok(shop, endpoints.order.info, undefined, buyer, { id });
    return { id, orderNumber: info.orderNumber };
  };
  // Pays an order in two steps: the buyer opens a payment, which has its own number, and that
  // number is then confirmed at the cashier.
  const pay = async (o: Placed) => {
    const p = await ok(shop, endpoints.pay.order, { orderId: o.id, payCode: 1 }, buyer);
    // This request bypasses `shop.api` and carries no buyer token; the payment number in the URL
    // identifies what is paid.
    const res = await fetch(`${shop.url}${urlOf(endpoints.cashier.confirm, { no: p.payOrderNumber })}?format=json`, {
      method: 'POST',
    });
    // `fetch` does not reject on an HTTP error status, so without this check a failed payment
    // would surface only later, in another step.
    if (!res.ok) throw new Error(`cashier: ${res.status}`);
  };
  // Nothing more is done to this order, so it stays unpaid and the last test can open the cancel
  // question on it.
  const unpaid = await place([PRODUCT, '格拉夫石阶干白葡萄酒', '夏布利白垩干白葡萄酒', '托斯卡纳日落基安蒂干红']);
  const paid = await place(['蓝石庄园梅多克干红葡萄酒'], '工作日白天送货，请提前电话联系');
  // In this setup payment comes before any admin step: the orders that are shipped or refused
  // below are paid first.
  await pay(paid);
  const shipped = await place(['夏布利白垩干白葡萄酒']);
  await pay(shipped);
  // The last test looks for this waybill on the order details page.
  await shop.admin('ship', { orderNumber: shipped.orderNumber, waybill: 'SF1234567890' });
  const completed = await place(['托斯卡纳日落基安蒂干红']);
  await pay(completed);
  await shop.admin('ship', { orderNumber: completed.orderNumber, waybill: 'YT9876543210' });
  // The buyer closes this order personally, after the shop has shipped it; the order id travels as
  // a URL parameter and the user id in the body.
  await ok(shop, endpoints.order.confirmReceipt, { userId: buyer.userId }, buyer, { id: completed.id });
  const cancelled = await place(['普罗旺斯玫瑰桃红葡萄酒']);
  // Cancelled without having been paid, unlike the refused order below, which the shop turns down
  // after payment.
  await ok(shop, endpoints.order.cancel, { userId: buyer.userId }, buyer, { id: cancelled.id });
  const refused = await place(['格拉夫石阶干白葡萄酒']);
  await pay(refused);
  await shop.admin('refuse', { orderNumber: refused.orderNumber, reason: '该地区暂停配送' });
  // Two searches of its own: the search page shows them as history.
  for (const keyWord of ['香槟', '黑皮诺'])
    await ok(shop, endpoints.product.list, { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord } }, buyer);
  // Orders are created straight from product ids, so the cart needs lines of its own: three names,
  // two units each, make three lines.
  for (const name of CART_PRODUCTS)
    await ok(shop, endpoints.cart.addToCar, { productId: ids.get(name), num: 2 }, buyer);
  // Only the two orders that a test has to find by id are handed back. The list test also counts
  // all six, so adding an order here means changing that number.
  return { buyer, unpaid, shipped };
}

/** Scrolls every scrolled area of `scope` back to its top (or down to its end). */
async function scrollAll(scope: Locator, to: 'top' | 'end') {
  // The callback runs in the browser and cannot see variables of the test, so the target is passed
  // as an argument.
  await scope.evaluate((root, where) => {
    // `querySelectorAll` returns descendants only; the root is added because it may itself be the
    // scrolled element.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // Both heights are rounded integers, so a difference of one pixel is ignored: 601 against
      // 600 is skipped, 602 is scrolled. The style test leaves out elements whose content merely
      // spills over.
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
        el.scrollTo({ top: where === 'top' ? 0 : el.scrollHeight, behavior: 'instant' });
    }
  }, to);
}

async function openSession(app: AppHelpers, shop: ShopProcess, buyer: Buyer) {
  await app.open(await sessionOf(shop, buyer));
}

/** The sheet or dialog on top, once it has slid in. */
async function overlay(page: Page, text: string): Promise<Locator> {
  // The text picks the wanted dialog, and `last()` takes the latest in document order if several
  // match.
  const d = page.getByRole('dialog').filter({ hasText: text }).last();
  await expect(d).toBeVisible();
  return d;
}

// Three minutes for each test in this file, because the orders and payments of the setup run
// inside the test body and count towards its time.
test.setTimeout(180_000);

test('first start and the account pages: consent, login, registration, reset, agreement', async ({ app, page }) => {
  await app.open({});
  const consent = await overlay(page, '隐私保护提示');
  // Asks only that the text exists in the page, as proof that the home tab has rendered behind the
  // dialog.
  await expect(home(page).getByText('登录查看价格').first()).toBeAttached();
  await shotDialog(app, 'consent');
  // Names match by substring unless `exact` is set, so a longer button name containing 同意 would
  // match as well.
  await consent.getByRole('button', { name: '同意', exact: true }).click();

  await tabBar(page, '我的').click();
  await mine(page).getByText('点击登录', { exact: true }).click();
  const login = route(page, '/login');
  // The values only fill the form for the picture; this test never submits it.
  await login.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await login.getByLabel('登录密码').fill('Winebox2024');
  await shotRoute(app, 'login');

  await login.getByText('《用户协议》').click();
  const protocol = route(page, '/protocol');
  await expect(protocol.frameLocator('iframe').locator('body')).toContainText('Vintaro');
  await shotRoute(app, 'protocol');
  // Agreement, reset and registration are all reached from the login page, so each visit must end
  // by going back to it.
  await page.goBack();

  await login.getByRole('button', { name: '忘记密码' }).click();
  const reset = route(page, '/changePassword');
  await reset.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await expect(reset.getByRole('button', { name: '提交' })).toBeVisible();
  await shotRoute(app, 'changePassword');
  await page.goBack();

  await login.getByRole('button', { name: '注册' }).click();
  const register = route(page, '/register');
  await register.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await register.getByRole('textbox', { name: '邀请码' }).fill('VIP001');
  await expect(register.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await shotRoute(app, 'register');
  await page.goBack();
});

test('the proxy page, reached by its route name only', async ({ app, page }) => {
  await app.open(undefined, { route: '/proxy' });
  const proxy = route(page, '/proxy');
  await expect(proxy.getByText('开启代理')).toBeVisible();
  await shotRoute(app, 'proxy');
});

test('the catalogue for an approved buyer: tabs, search, results, filters, details and its sheets', async ({
  app,
  page,
  shop,
}) => {
  const { buyer } = await workingBuyer(shop);
  await openSession(app, shop, buyer);
  // Waits for a real price, which shows that the session has taken effect; without a login the
  // home tab asks to log in instead.
  await expect(home(page).locator('[aria-label^="价格 ¥"]').first()).toBeVisible();
  await expect(home(page).locator('img').first()).toBeVisible();
  await shotRoute(app, 'main');
  await tabBar(page, '购物车').click();
  await expect(page.locator('[data-testid="cart-line"]')).toHaveCount(CART_PRODUCTS.length);
  await page.locator('[data-testid="nav-cart"]').getByRole('button', { name: '全选' }).click();
  await shot(app, 'route_main_cart');
  await tabBar(page, '我的').click();
  await expect(mine(page).getByText('资质审核通过', { exact: true })).toBeVisible();
  await shot(app, 'route_main_mine');
  await mine(page).getByText('联系/咨询客服').click();
  await expect(page.getByRole('button', { name: /打电话/ })).toBeVisible();
  await shotDialog(app, 'call_sheet');
  // The sheet is closed before the tab bar is used again.
  await page.getByRole('button', { name: '取消' }).click();
  await tabBar(page, '首页').click();

  await home(page).getByRole('button', { name: '搜索商品名称' }).click();
  const search = route(page, '/search');
  await expect(search.getByText('热门搜索')).toBeVisible();
  // The history comes from the two keyword searches that `workingBuyer` made through the API.
  await expect(search.getByText('搜索历史')).toBeVisible();
  await shotRoute(app, 'search');
  await search.getByRole('searchbox', { name: '搜索商品名称' }).fill('干红');
  await search.getByRole('searchbox', { name: '搜索商品名称' }).press('Enter');
  const results = route(page, '/searchList');
  await expect(results.locator('article').first()).toBeVisible();
  await results.getByRole('button', { name: /^筛选/ }).click();
  const panel = results.getByRole('region', { name: '筛选' });
  // The country is chosen first, then the sub-region group is scrolled into view so that the
  // picture shows it.
  await panel.getByRole('group', { name: '产地' }).getByRole('button', { name: '法国' }).click();
  await panel.getByRole('group', { name: '次级产区' }).scrollIntoViewIfNeeded();
  await shotDialog(app, 'filter_panel');
  await panel.getByRole('button', { name: /^确定/ }).click();
  await expect(results.getByRole('list', { name: '筛选条件' })).toBeVisible();
  await results.getByRole('button', { name: /^价格/ }).click();
  await expect(results.locator('article').first()).toBeVisible();
  await shotRoute(app, 'searchList');

  // This product has to survive both the keyword and the filter: its name contains 干红, and it must
  // be listed under 法国.
  await results.locator('article', { hasText: PRODUCT }).click();
  const details = route(page, '/productDetails');
  await expect(details.getByLabel('价格')).toContainText('¥');
  await expect(details.getByTestId('cart-badge')).toBeVisible();
  await shotRoute(app, 'productDetails');
  await scrollAll(details, 'end');
  await shot(app, 'route_productDetails_end');
  // Returns to the top after the picture of the end, so the sheets that follow open over the same
  // part of the page.
  await scrollAll(details, 'top');
  await details.getByRole('button', { name: '查看优惠券' }).click();
  await overlay(page, '满200.00可用');
  await shotDialog(app, 'coupon_sheet');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await details.getByRole('button', { name: '产品信息' }).click();
  await overlay(page, '产品信息');
  await shotDialog(app, 'attribute_sheet');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await details.getByRole('button', { name: '加入购物车' }).click();
  // Waits for the quantity to be filled in. The test ends with the sheet open, so nothing is added
  // to the cart.
  await expect(page.getByRole('dialog', { name: '选择数量' }).getByRole('textbox', { name: '数量' })).toHaveValue('2');
  await shotDialog(app, 'buy_sheet');
});

test('a buyer not yet approved: the notice, the application with its photo sheet and region picker', async ({
  app,
  page,
  shop,
}) => {
  // This buyer has sent no application, so pressing buy leads to the qualification notice.
  const seven = await newBuyer(shop);
  await openSession(app, shop, seven);
  await home(page).getByText(PRODUCT).click();
  await route(page, '/productDetails').getByRole('button', { name: '立即购买' }).click();
  // `alertdialog` is a role of its own that a search for `dialog` does not match, so `overlay`
  // cannot be used here.
  const notice = page.getByRole('alertdialog', { name: '认证提醒' });
  await expect(notice).toBeVisible();
  await shotDialog(app, 'qualification_notice');
  await notice.getByRole('button', { name: '去认证' }).click();

  const form = route(page, '/apply');
  await form.getByLabel('门店名称').fill('澜庭酒馆');
  await form.getByRole('button', { name: '上传营业执照' }).click();
  await expect(page.getByText('从手机相册选择', { exact: true })).toBeVisible();
  await shotDialog(app, 'photo_source_sheet');
  // Waiting starts before the tap and is deliberately not awaited yet; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择', { exact: true }).click();
  await (await chooser).setFiles(SAMPLE_LICENCE);
  // The test never types the company name. It appears after the licence is uploaded, so this wait
  // also shows that the upload has been processed.
  await expect(form.getByLabel('公司名称')).toHaveValue('上海澜庭餐饮管理有限公司');
  await scrollAll(form, 'top');
  await shotRoute(app, 'apply');
  await scrollAll(form, 'end');
  await shot(app, 'route_apply_end');
  await scrollAll(form, 'top');
  await form.getByRole('button', { name: '选择主营地区' }).click();
  await expect(page.locator('.adm-picker')).toBeVisible();
  await shotDialog(app, 'region_picker');
  await page.getByText('取消', { exact: true }).click();
});

test('a rejected application: the result with the opinion and the licence', async ({ app, page, shop }) => {
  const rejected = await newBuyer(shop);
  const applyId = await applyFor(shop, rejected);
  // The application must exist before it can be rejected, and its id is converted to a string for
  // the admin command.
  await shop.admin('reject', { applyId: String(applyId), opinion: '门头照片不清晰，请重新拍摄店铺正面' });
  await openSession(app, shop, rejected);
  await tabBar(page, '我的').click();
  await mine(page).getByText('资质审核未通过，查看详情', { exact: true }).click();
  const result = route(page, '/applyResult');
  await expect(result.getByText('审核未通过', { exact: true })).toBeVisible();
  await expect(result.locator('img').last()).toBeVisible();
  await shotRoute(app, 'applyResult');
});

test('checkout: confirmation, delivery way, coupons, addresses, desk, cashier page, result, bank transfer', async ({
  app,
  page,
  shop,
}) => {
  const { buyer } = await workingBuyer(shop);
  await openSession(app, shop, buyer);
  await tabBar(page, '购物车').click();
  const cart = page.locator('[data-testid="nav-cart"]');
  await cart.getByRole('button', { name: '全选' }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  const confirm = route(page, '/confirmOrder');
  await expect(confirm.getByText('陈思远  13916881688')).toBeVisible();
  await expect(confirm.getByText(/^合计/).first()).toBeVisible();
  await confirm.getByRole('button', { name: '发货方式' }).click();
  const sheet = await overlay(page, '物流发货');
  await shotDialog(app, 'delivery_way_sheet');
  await sheet.getByText('物流发货').click();
  await confirm.getByRole('button', { name: '同意购销协议' }).click();
  await scrollAll(confirm, 'top');
  await shotRoute(app, 'confirmOrder');
  await scrollAll(confirm, 'end');
  await shot(app, 'route_confirmOrder_end');

  await confirm.getByRole('button', { name: '优惠券' }).click();
  const coupons = route(page, '/couponSelect');
  await coupons
    .getByRole('button', { name: /¥\s*20/ })
    .first()
    .click();
  await shotRoute(app, 'couponSelect');
  await coupons.getByRole('button', { name: '确定' }).click();
  // The coupon chosen on the previous page must now show as a deduction of 20.
  await expect(confirm.getByText('-¥20.00')).toBeVisible();

  await confirm.getByText('陈思远  13916881688').click();
  const addresses = route(page, '/addressList');
  await expect(addresses.getByText('默认', { exact: true })).toBeVisible();
  await shotRoute(app, 'addressList');
  // The edit button is looked up inside the row of the second address; the form is only viewed and
  // left without saving.
  await addresses.locator('[data-address-id]', { hasText: '林晓' }).getByRole('button', { name: '编辑地址' }).click();
  const addressForm = route(page, '/addAddress');
  await expect(addressForm.getByRole('textbox', { name: '所在地区' })).toHaveValue('北京市 北京市 朝阳区');
  await shotRoute(app, 'addAddress');
  await page.goBack();
  // Tapping the row itself chooses the address and returns to the confirmation page, where the
  // order is submitted.
  await addresses.locator('[data-address-id]', { hasText: '陈思远' }).click();

  await confirm.getByRole('button', { name: '提交订单' }).click();
  const desk = route(page, '/orderPay');
  await expect(desk.getByRole('button', { name: '银行转账' })).toBeVisible();
  await expect(desk.locator('img').first()).toBeVisible();
  await shotRoute(app, 'orderPay');

  await desk.getByRole('button', { name: '扫码支付' }).click();
  const web = route(page, '/webView');
  // The web view carries the class `entering` while it moves in; waiting for it to go keeps the
  // picture from catching it midway.
  await expect(web).not.toHaveClass(/entering/);
  // The frame is resolved at each use, so this constant also serves the second visit to the
  // cashier below.
  const cashier = web.locator('iframe').contentFrame();
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible();
  await shotRoute(app, 'webView');
  await web.getByRole('button', { name: '返回', exact: true }).click();
  const completion = await overlay(page, '确认订单支付完成?');
  await shotDialog(app, 'pay_completion');
  // Nothing was paid on this first visit, so the question is answered with continuing, which
  // leaves the desk open for the other payment ways.
  await completion.getByRole('button', { name: '继续支付' }).click();

  await desk.getByRole('button', { name: '银行转账' }).click();
  const offline = route(page, '/orderPayOffline');
  await expect(offline.getByText('收款银行信息')).toBeVisible();
  await shotRoute(app, 'orderPayOffline');
  await page.goBack();

  await desk.getByRole('button', { name: '快捷支付' }).click();
  await expect(web).not.toHaveClass(/entering/);
  await cashier.getByRole('button', { name: '确认支付' }).click();
  // The cashier must report success before the web view is closed, because the next answer claims
  // that the order is paid.
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await web.getByRole('button', { name: '返回', exact: true }).click();
  await (await overlay(page, '确认订单支付完成?')).getByRole('button', { name: '已支付' }).click();
  const result = route(page, '/orderPayResult');
  await expect(result.getByText('支付成功')).toBeVisible();
  await shotRoute(app, 'orderPayResult');
});

test('after buying: the order list, details, cancelling, my coupons, settings, logout and removal', async ({
  app,
  page,
  shop,
}) => {
  const { buyer, unpaid, shipped } = await workingBuyer(shop);
  await openSession(app, shop, buyer);
  await tabBar(page, '我的').click();
  await mine(page).getByText('查看全部订单', { exact: true }).click();
  const list = route(page, '/myOrder');
  const all = list.locator('[data-tag="my_order_all"]');
  await expect(all.locator('article')).toHaveCount(6);
  await shotRoute(app, 'myOrder');
  // The card is found by order id, inside the tab with all orders, so the lookup does not depend
  // on sorting.
  await all.locator(`article[data-order-id="${unpaid.id}"]`).getByRole('button', { name: '取消订单' }).click();
  await overlay(page, '确定要取消该订单吗?');
  await shotDialog(app, 'cancel_order');
  // The question is dismissed rather than confirmed; only its picture is wanted.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  await all.locator(`article[data-order-id="${shipped.id}"]`).getByText('订单号：', { exact: false }).click();
  const details = route(page, '/orderDetails');
  await expect(details.getByText('SF1234567890')).toBeVisible();
  await expect(details.getByRole('button', { name: '确认收货' })).toBeVisible();
  await shotRoute(app, 'orderDetails');
  await scrollAll(details, 'end');
  await shot(app, 'route_orderDetails_end');
  // Two steps back: from the details to the list, then from the list to the account tab.
  await page.goBack();
  await page.goBack();

  await mine(page).getByText('我的优惠券', { exact: true }).click();
  const coupons = route(page, '/myCoupon');
  await expect(coupons.getByRole('button', { name: '立即使用' }).first()).toBeVisible();
  await shotRoute(app, 'myCoupon');
  await page.goBack();

  await mine(page).getByText('设置', { exact: true }).click();
  const set = route(page, '/set');
  await expect(set.getByRole('button', { name: '退出登录' })).toBeVisible();
  await shotRoute(app, 'set');
  await set.getByRole('button', { name: '退出登录' }).click();
  await overlay(page, '您确定要退出登录吗?');
  await shotDialog(app, 'logout');
  // Logging out is called off because the account removal pages below still need the session.
  await page.getByRole('dialog').getByText('取消').click();

  await set.getByRole('button', { name: '注销账户' }).click();
  const reasons = route(page, '/removeAccountReason');
  await reasons.getByRole('radio').first().click();
  await reasons.getByRole('textbox', { name: '注销原因' }).fill('门店停业，暂不进货');
  await shotRoute(app, 'removeAccountReason');
  await reasons.getByRole('button', { name: '下一步' }).click();
  const notice = route(page, '/removeAccount');
  await expect(notice.getByText('账号注销须知：')).toBeVisible();
  // The walk stops at the notice, so the account is not removed.
  await shotRoute(app, 'removeAccount');
});
