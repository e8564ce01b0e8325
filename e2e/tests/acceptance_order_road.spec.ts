import { endpoints } from '@vintaro/contract';
import type { Locator, Page } from '@playwright/test';
import { SAMPLE_LICENCE, SAMPLE_LICENCE_BEIJING, approvedBuyer, sessionOf, uniquePhone, type Buyer } from '../buyers';
import { expect, test as base, type AppHelpers } from '../fixtures';
import { ShopProcess } from '../shop';

/**
 * The road of one order, walked as a buyer would, on a server of its own started the way
 * `npm start` starts it (server/src/main.ts with its own port and data folder). Its buyers get
 * no seven-day window, so only the supplier's approval opens the prices.
 */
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

// Nationwide, 12 bottles a box, from 2 boxes, ¥88.00 a bottle.
const PRODUCT = '银溪庄园波尔多干红葡萄酒';
const PASSWORD = 'Winebox2024';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const tabBar = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });
const mine = (page: Page) => page.locator('[data-tab="我的"]');
const home = (page: Page) => page.locator('[data-tab="首页"]');
const completion = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认订单支付完成?' });
const orderTab = (list: Locator, title: string) => list.locator('.adm-tabs-tab', { hasText: title });
const orderCard = (scope: Locator, orderNumber: string) => scope.locator('article', { hasText: orderNumber });

async function smsCode(shop: ShopProcess, phone: string): Promise<string> {
  const log = await shop.admin<{ purpose: string; code: string }[]>('sms', { phone });
  const entry = log.find((e) => e.purpose === 'REGISTER');
  if (!entry) throw new Error(`no registration code for ${phone}`);
  return entry.code;
}

/** Picks `file` through the photo sheet that `tile` opens. */
async function addPicture(page: Page, tile: Locator, file: string) {
  await tile.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择', { exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('button', { name: '从手机相册选择' })).toHaveCount(0);
}

/** The region picker opens on 北京市 北京市 东城区; this moves it to Shanghai first when asked. */
async function pickRegion(page: Page, opener: Locator, shanghai: boolean) {
  await opener.click();
  const column = (i: number) => page.locator('.adm-picker-view-column').nth(i);
  await expect(column(2).locator('[data-selected="true"]')).toHaveText('东城区');
  if (shanghai) {
    await column(0).getByText('上海市', { exact: true }).tap();
    await expect(column(0).locator('[data-selected="true"]')).toHaveText('上海市');
    await expect(column(2).locator('[data-selected="true"]')).toHaveText('黄浦区');
  }
  await page.getByText('确认', { exact: true }).click();
  await expect(page.locator('.adm-picker')).toHaveCount(0);
}

/** Pays on the cashier page inside the web view and confirms "已支付": the desk gives way to the result. */
async function payOnCashier(page: Page, desk: Locator) {
  await desk.getByRole('button', { name: '扫码支付' }).click();
  const web = route(page, '/webView');
  await expect(web.getByRole('heading', { name: '支付订单' })).toBeVisible();
  // A click inside a frame lands where the frame was when it was aimed: wait for the slide to end.
  await expect(web).not.toHaveClass(/entering/);
  const cashier = web.locator('iframe').contentFrame();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await web.getByRole('button', { name: '返回', exact: true }).click();
  await completion(page).getByRole('button', { name: '已支付' }).click();
  const result = route(page, '/orderPayResult');
  await expect(result.getByText('支付成功')).toBeVisible();
  return result;
}

/** From the tab shell: the mine tab's order entry `entry`, the order list on that tab. */
async function openOrders(page: Page, entry: string) {
  await tabBar(page, '我的').click();
  await mine(page).getByText(entry, { exact: true }).click();
  const list = route(page, '/myOrder');
  await expect(list).toBeVisible();
  return list;
}

/** The browser's back until the tab shell is on top (pages sliding out do not count). */
async function backToShell(page: Page) {
  const top = page.locator('[data-route]:not([aria-hidden="true"])').last();
  for (let name = await top.getAttribute('data-route'); name !== '/main'; name = await top.getAttribute('data-route')) {
    await page.goBack();
    await expect(top).not.toHaveAttribute('data-route', name!);
  }
}

test('a new buyer: consent, register, qualify, search, cart, checkout, pay, receive; the coupon is used', async ({
  app,
  page,
  shop,
}) => {
  test.setTimeout(180_000);
  const phone = uniquePhone();

  // First start: the consent, with the home tab loading behind it.
  await app.open({});
  const consent = page.getByRole('dialog').filter({ hasText: '隐私保护提示' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(consent).toBeHidden();

  // A visitor browses: every price reads "登录查看价格"; the details offer only "查看价格".
  await expect(home(page).getByText('登录查看价格').first()).toBeVisible();
  await expect(home(page).locator('[aria-label^="价格 ¥"]')).toHaveCount(0);
  await home(page).getByText(PRODUCT).click();
  const details = route(page, '/productDetails');
  await expect(details.getByRole('heading', { name: PRODUCT, level: 1 })).toBeVisible();
  await expect(details.getByRole('button', { name: '查看价格' })).toBeVisible();
  await details.getByRole('button', { name: '返回' }).click();
  await expect(details).toHaveCount(0);

  // Registration with the SMS code the server sent (read out by the supplier).
  await tabBar(page, '我的').click();
  await mine(page).getByText('点击登录', { exact: true }).click();
  await route(page, '/login').getByRole('button', { name: '注册' }).click();
  const register = route(page, '/register');
  await register.getByRole('textbox', { name: '手机号' }).fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('短信发送成功')).toBeVisible();
  await register.getByRole('textbox', { name: '短信验证码' }).fill(await smsCode(shop, phone));
  await register.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await register.getByRole('button', { name: '同意协议' }).click();
  await register.getByRole('button', { name: '注册' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(mine(page).getByText(`${phone.slice(0, 3)}****${phone.slice(-4)}`, { exact: true })).toBeVisible();
  // Logged in, not qualified: the gate text changes.
  await tabBar(page, '首页').click();
  await expect(home(page).getByText('认证通过查看价格').first()).toBeVisible();

  // The qualification application, with the licence read by the OCR.
  await tabBar(page, '我的').click();
  await mine(page).getByText('去认证', { exact: true }).click();
  const form = route(page, '/apply');
  await form.getByLabel('门店名称').fill(`澜庭酒馆${phone.slice(-4)}`);
  await pickRegion(page, form.getByRole('button', { name: '选择主营地区' }), true);
  await expect(form.getByRole('textbox', { name: '主营地区' })).toHaveValue('上海市 上海市 黄浦区');
  await addPicture(page, form.getByRole('button', { name: '上传营业执照' }), SAMPLE_LICENCE);
  await expect(form.getByLabel('公司名称')).toHaveValue('上海澜庭餐饮管理有限公司');
  await expect(form.getByLabel('统一社会信用码')).toHaveValue('91310106MA1FY3LT5H');
  await form.getByLabel('姓名').fill('陈思远');
  for (const group of ['店铺门头', '店内布局', '酒水陈列'])
    await addPicture(page, form.getByRole('button', { name: `上传${group}` }), SAMPLE_LICENCE_BEIJING);
  await expect(form.locator('[data-pic]')).toHaveCount(4);
  await form.getByText('提交认证', { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  await expect(mine(page).getByText('您的资质正在审核中~')).toBeVisible();

  // The supplier approves; the next tab switch re-reads the status and the prices show.
  const pending = await shop.admin<{ applyId: number; phone: string }[]>('applications', { status: '10' });
  const application = pending.find((a) => a.phone === phone);
  expect(application).toBeDefined();
  await shop.admin('approve', { applyId: String(application!.applyId) });
  await tabBar(page, '首页').click();
  await expect(home(page).locator('[aria-label^="价格 ¥"]').first()).toBeVisible();
  await expect(home(page).getByText('认证通过查看价格')).toHaveCount(0);
  await tabBar(page, '我的').click();
  await expect(mine(page).getByText('资质审核通过', { exact: true })).toBeVisible();
  await tabBar(page, '首页').click();

  // Search, filter by region, open the product.
  await home(page).getByRole('button', { name: '搜索商品名称' }).click();
  const field = route(page, '/search').getByRole('searchbox', { name: '搜索商品名称' });
  await field.fill('波尔多');
  await field.press('Enter');
  const results = route(page, '/searchList');
  await expect(results.locator('article').first()).toBeVisible();
  await results.getByRole('button', { name: /^筛选/ }).click();
  const panel = results.getByRole('region', { name: '筛选' });
  await panel.getByRole('group', { name: '产地' }).getByRole('button', { name: '法国' }).click();
  await panel.getByRole('group', { name: '次级产区' }).getByRole('button', { name: '波尔多' }).click();
  await panel.getByRole('button', { name: /^确定/ }).click();
  await expect(results.getByRole('list', { name: '筛选条件' }).getByText('法国>波尔多')).toBeVisible();
  await results.locator('article', { hasText: PRODUCT }).click();

  // Five boxes into the cart.
  await expect(details.getByLabel('价格')).toContainText('¥88');
  await details.getByRole('button', { name: '加入购物车' }).click();
  const sheet = page.getByRole('dialog', { name: '选择数量' });
  const quantity = sheet.getByRole('textbox', { name: '数量' });
  await expect(quantity).toHaveValue('2');
  for (const n of ['3', '4', '5']) {
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect(quantity).toHaveValue(n);
  }
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  await expect(details.getByTestId('cart-badge')).toHaveText('1');

  // The cart tab, one line of 60 bottles: ¥5280.00.
  await details.getByRole('button', { name: '购物车', exact: true }).click();
  const cart = page.locator('[data-testid="nav-cart"]');
  const line = cart.locator('[data-testid="cart-line"]', { hasText: PRODUCT });
  await expect(line.getByRole('textbox', { name: '数量' })).toHaveValue('5');
  await cart.getByRole('button', { name: `选择${PRODUCT}` }).click();
  await expect(cart.getByText('合计：').locator('..')).toHaveText('合计：¥5280.00');
  await cart.getByRole('button', { name: '去结算' }).click();

  // The confirmation: an address added on the way, the delivery way, a coupon.
  const confirm = route(page, '/confirmOrder');
  await expect(confirm.getByText('共60瓶')).toBeVisible();
  await confirm.getByText('填写一个收货地址').click();
  const addresses = route(page, '/addressList');
  await expect(addresses.getByText('暂无收货地址')).toBeVisible();
  await addresses.getByText('新增地址', { exact: true }).click();
  const addressForm = route(page, '/addAddress');
  await addressForm.getByLabel('收货人').fill('陈思远');
  await addressForm.getByLabel('手机号码').fill('13916881688');
  await pickRegion(page, addressForm.getByRole('button', { name: '选择所在地区' }), true);
  await addressForm.getByLabel('详细地址').fill('南京西路1688号12层');
  await addressForm.getByText('保存并使用', { exact: true }).click();
  await expect(addressForm).toHaveCount(0);
  await addresses.locator('[data-address-id]', { hasText: '陈思远' }).click();
  await expect(confirm.getByText('陈思远  13916881688')).toBeVisible();
  await expect(confirm.getByText('上海市上海市黄浦区南京西路1688号12层')).toBeVisible();

  await expect(confirm.getByRole('button', { name: '发货方式' }).getByText('请选择')).toBeVisible();
  await confirm.getByRole('button', { name: '发货方式' }).click();
  await page.getByRole('dialog').filter({ hasText: '物流发货' }).last().getByText('物流发货').click();
  await expect(confirm.getByText('原外箱、托盘包装发货、送货上门')).toBeVisible();

  await expect(confirm.getByText(/^\d+张可用$/)).toBeVisible();
  await confirm.getByRole('button', { name: '优惠券' }).click();
  const coupons = route(page, '/couponSelect');
  await coupons.getByRole('button', { name: /¥\s*300/ }).click();
  await coupons.getByRole('button', { name: '确定' }).click();
  await expect(confirm.getByText('-¥300.00')).toBeVisible();
  await confirm.getByRole('textbox', { name: '备注' }).fill('工作日白天送货');

  await confirm.getByRole('button', { name: '同意购销协议' }).click();
  await confirm.getByRole('button', { name: '提交订单' }).click();

  // The desk, the cashier page in the web view, the result, the order details.
  const desk = route(page, '/orderPay');
  await expect(desk.getByText('订单号：', { exact: false })).toBeVisible();
  await expect(confirm).toHaveCount(0);
  const orderNumber = (await desk.getByText('订单号：', { exact: false }).textContent())!
    .replace('订单号：', '')
    .trim();
  const result = await payOnCashier(page, desk);
  await expect(result.getByText(orderNumber)).toBeVisible();
  await result.getByRole('button', { name: '查看订单页' }).click();
  const orderDetails = route(page, '/orderDetails');
  await expect(orderDetails.getByText('已付款，等待卖家发货')).toBeVisible();
  await expect(orderDetails.getByText('工作日白天送货')).toBeVisible();
  await expect(orderDetails.getByText('物流发货', { exact: true })).toBeVisible();
  await expect(orderDetails.getByText('-¥300.00')).toBeVisible();

  // The supplier ships; the buyer confirms receipt from the 待收货 tab.
  await shop.admin('ship', { orderNumber, waybill: 'SF7788990011' });
  await backToShell(page);
  // The bought line has left the cart.
  await tabBar(page, '购物车').click();
  await expect(cart.getByText('购物车有点空，快去选购商品吧~')).toBeVisible();
  const list = await openOrders(page, '待收货');
  const toReceive = list.locator('[data-tag="my_order_wait_receive"]');
  await orderCard(toReceive, orderNumber).click();
  await expect(orderDetails.getByText('卖家已发货，待收货')).toBeVisible();
  await expect(orderDetails.getByText('SF7788990011')).toBeVisible();
  await orderDetails.getByRole('button', { name: '确认收货' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定已收到订单商品?' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect(orderDetails.getByText('订单已完成')).toBeVisible();
  await page.goBack();
  await orderTab(list, '已完成').click();
  await expect(
    orderCard(list.locator('[data-tag="my_order_completed"]'), orderNumber).getByText('已完成', { exact: true }),
  ).toBeVisible();

  // The coupon went into the order: it is among the used ones.
  await page.goBack();
  await mine(page).getByText('我的优惠券', { exact: true }).click();
  const myCoupons = route(page, '/myCoupon');
  await orderTab(myCoupons, '已使用').click();
  const used = myCoupons.locator('[data-tag="coupon_used"]');
  await expect(used.locator('article[data-state="used"]')).toHaveCount(1);
  await expect(used.getByText('满5000.00可用')).toBeVisible();
});

/** An approved buyer with a default Shanghai address, in the app on the home tab. */
async function openAsApprovedBuyer(app: AppHelpers, shop: ShopProcess): Promise<Buyer> {
  const buyer = await approvedBuyer(shop);
  const env = await shop.api(
    endpoints.address.add,
    {
      deliverName: '林晓',
      deliverMobile: '13912345678',
      provinceCode: '310000',
      provinceName: '上海市',
      cityCode: '310100',
      cityName: '上海市',
      areaCode: '310115',
      areaName: '浦东新区',
      address: '世纪大道100号8楼',
      defaultFlag: true,
    },
    buyer.token,
  );
  expect(env.code, env.msg).toBe(200);
  await app.open(await sessionOf(shop, buyer));
  return buyer;
}

/** Buys two boxes now and submits the order without a coupon; answers the desk and the order number. */
async function buyNowToDesk(page: Page): Promise<{ desk: Locator; orderNumber: string }> {
  await home(page).getByText(PRODUCT).click();
  const details = route(page, '/productDetails');
  await details.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '确定' }).click();
  const confirm = route(page, '/confirmOrder');
  await expect(confirm.getByText('林晓  13912345678')).toBeVisible();
  // Two boxes go by express, preset.
  await expect(confirm.getByText('无原外箱、快递包装发货、送货上门')).toBeVisible();
  await confirm.getByRole('button', { name: '同意购销协议' }).click();
  await confirm.getByRole('button', { name: '提交订单' }).click();
  const question = page.getByRole('dialog').filter({ hasText: '本订单有可使用的优惠券，确定不使用优惠券吗？' });
  await question.getByRole('button', { name: '确认' }).click();
  const desk = route(page, '/orderPay');
  const number = desk.getByText('订单号：', { exact: false });
  await expect(number).toBeVisible();
  return { desk, orderNumber: (await number.textContent())!.replace('订单号：', '').trim() };
}

test('a bank transfer: the account to pay to, then the supplier confirms it and the order awaits shipment', async ({
  app,
  page,
  shop,
}) => {
  test.setTimeout(180_000);
  await openAsApprovedBuyer(app, shop);
  const { desk, orderNumber } = await buyNowToDesk(page);
  await expect(desk.getByText('¥2112.00')).toBeVisible();
  await desk.getByRole('button', { name: '银行转账' }).click();

  const offline = route(page, '/orderPayOffline');
  await expect(offline.getByText('收款银行信息')).toBeVisible();
  await expect(offline.getByText(orderNumber, { exact: true })).toBeVisible();
  await expect(offline.getByText('支付金额：', { exact: false })).toContainText('¥2112.00');
  for (const text of ['招商银行', '1219 0888 6610 001', '维塔罗酒业（上海）有限公司'])
    await expect(offline.getByText(text, { exact: true })).toBeVisible();
  await expect(completion(page)).toHaveCount(0);
  await offline.getByRole('button', { name: '查看订单页' }).click();
  const details = route(page, '/orderDetails');
  await expect(details.getByText('等待付款')).toBeVisible();
  await expect(offline).toHaveCount(0);
  // Below the details is the desk, not the offline page.
  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/orderPay');

  // Not yet paid: the order waits for payment until the supplier sees the money.
  await backToShell(page);
  const list = await openOrders(page, '待付款');
  await expect(
    orderCard(list.locator('[data-tag="my_order_pending_payment"]'), orderNumber).getByText('待付款', { exact: true }),
  ).toBeVisible();
  await shop.admin('confirm-transfer', { orderNumber });
  await orderTab(list, '待发货').click();
  const card = orderCard(list.locator('[data-tag="my_order_wait_delivery"]'), orderNumber);
  await expect(card.getByText('待发货', { exact: true })).toBeVisible();
  await expect(card.getByRole('button')).toHaveCount(0);
  await card.click();
  await expect(details.getByText('已付款，等待卖家发货')).toBeVisible();
  await expect(details.getByRole('button', { name: '去支付' })).toHaveCount(0);
});

test('a refused order: refunding, then refunded, in the list and the details', async ({ app, page, shop }) => {
  test.setTimeout(180_000);
  await openAsApprovedBuyer(app, shop);
  const { desk, orderNumber } = await buyNowToDesk(page);
  await payOnCashier(page, desk);
  await shop.admin('refuse', { orderNumber, reason: '该批次库存调整，暂停发货' });

  await backToShell(page);
  const list = await openOrders(page, '退货/退款');
  const refunds = list.locator('[data-tag="my_order_refund"]');
  await expect(orderCard(refunds, orderNumber).getByText('退款中', { exact: true })).toBeVisible();
  await orderCard(refunds, orderNumber).click();
  const details = route(page, '/orderDetails');
  await expect(details.getByText('订单未通过，退款中')).toBeVisible();
  await expect(details.getByText('退款中，实付金额将原路退还')).toBeVisible();
  await expect(details.getByText('被拒原因：该批次库存调整，暂停发货')).toBeVisible();
  await expect(details.getByText('订单被拒时间：', { exact: false })).toBeVisible();
  await page.goBack();

  await shop.admin('refunded', { orderNumber });
  // The list reloads its tab whenever the tab is shown again.
  await orderTab(list, '全部').click();
  await expect(orderCard(list.locator('[data-tag="my_order_all"]'), orderNumber).getByText('已退款')).toBeVisible();
  await orderTab(list, '退货/退款').click();
  await expect(orderCard(refunds, orderNumber).getByText('已退款', { exact: true })).toBeVisible();
  await orderCard(refunds, orderNumber).click();
  await expect(details.getByText('订单未通过，已退款')).toBeVisible();
  await expect(details.getByText('退款成功！实付金额已原路退还到账户')).toBeVisible();
});
