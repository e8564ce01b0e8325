/*
 * Follows an order from the product to the payment desk and through its payment channels.
 * `openAsBuyer` prepares the account and address on the server and opens the app,
 * `orderAndOpenDesk` clicks through the purchase and returns the desk, and `payOnCashier` pays or
 * fails inside the web view's frame. They must run in that order, since each starts on the page
 * the previous one left open. The tests then check which page comes next and which pages have left
 * the stack, as that decides where going back leads.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { Locator, Page } from '@playwright/test';
import { sessionOf, type Buyer } from '../buyers';
import { expect, test, type AppHelpers } from '../fixtures';
import type { ShopProcess } from '../shop';
import { approvedUniqueBuyer } from './main_buyer_states';

/**
 * Found by its text on the home tab, so it has to be among the products shown there.
 */
const PRODUCT = '银溪庄园波尔多干红葡萄酒';

/** A Shanghai delivery address, the buyer's default. */
async function addAddress(shop: ShopProcess, buyer: Buyer): Promise<void> {
  const env = await shop.api(
    endpoints.address.add,
    {
      address: '世纪大道100号8楼',
      areaCode: '310115',
      areaName: '浦东新区',
      cityCode: '310100',
      cityName: '上海市',
      provinceCode: '310000',
      provinceName: '上海市',
      defaultFlag: true,
      deliverMobile: '13900001111',
      deliverName: '王小明',
    },
    buyer.token,
  );
  // A refusal comes back as a code in the answer. Throwing here makes the test fail at its setup
  // and not later at a missing address.
  if (env.code !== 200) throw new Error(`address failed: ${env.msg}`);
}

/** An approved buyer with an address, in the app on the home tab. */
async function openAsBuyer(app: AppHelpers, shop: ShopProcess): Promise<Buyer> {
  // Each buyer applies with a company of its own: the server refuses one company twice.
  const buyer = await approvedUniqueBuyer(shop);
  // The address must be on the server before the order is placed: the confirmation page is
  // expected to show it without the buyer choosing one.
  await addAddress(shop, buyer);
  await app.open(await sessionOf(shop, buyer));
  return buyer;
}

/** Buys the product now and submits the order: the confirmation is replaced by the desk. */
async function orderAndOpenDesk(app: AppHelpers, page: Page): Promise<Locator> {
  await page.locator('[data-tab="首页"]').getByText(PRODUCT).click();
  const details = page.locator('[data-route="/productDetails"]');
  await details.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '确定' }).click();
  const confirm = page.locator('[data-route="/confirmOrder"]');
  // Waits for the address to load before submitting, because the order needs it.
  await expect(confirm.getByText('世纪大道100号8楼', { exact: false })).toBeVisible();
  await confirm.getByRole('button', { name: '同意购销协议' }).click();
  await confirm.getByRole('button', { name: '提交订单' }).click();
  const desk = page.locator('[data-route="/orderPay"]');
  const couponQuestion = page.getByRole('dialog').filter({ hasText: '本订单有可使用的优惠券' });
  // Either the desk appears, or a question about a usable coupon comes first. `first()` keeps the
  // locator valid if both are in the page at once.
  await expect(desk.or(couponQuestion).first()).toBeVisible();
  // `isVisible` answers at once without waiting, so it can only be asked after the line above has
  // seen one of the two.
  if (await couponQuestion.isVisible()) await couponQuestion.getByRole('button', { name: '确认' }).click();
  await expect(desk.getByText('订单号：', { exact: false })).toBeVisible();
  // The confirmation has left the stack, so going back from the desk cannot submit the same order
  // again.
  await expect(page.locator('[data-route="/confirmOrder"]')).toHaveCount(0);
  return desk;
}

/**
 * The cashier page inside the web view, once the page has slid in: clicks inside a frame land where
 * the frame was when they were aimed, so they must wait for the slide to end.
 */
async function cashier(page: Page) {
  const web = page.locator('[data-route="/webView"]');
  // The class stays on the page while it slides in. Its absence is the sign that the frame has
  // reached its final place.
  await expect(web).not.toHaveClass(/entering/);
  return web.locator('iframe').contentFrame();
}
/**
 * The question shown on return from the web view. It is a function of the page because several
 * tests look for it before and after it is there.
 */
const completion = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认订单支付完成?' });

/** Pays with an online channel on the cashier page, and comes back from the web view. */
async function payOnCashier(page: Page, desk: Locator, channel: string, outcome: 'confirm' | 'fail', remark = '') {
  await desk.getByRole('button', { name: channel }).click();
  const web = page.locator('[data-route="/webView"]');
  await expect(web.getByRole('heading', { name: '支付订单' })).toBeVisible();
  const frame = await cashier(page);
  await expect(frame.getByText('Vintaro 收银台')).toBeVisible();
  if (outcome === 'confirm') {
    await frame.getByRole('button', { name: '确认支付' }).click();
    // Waiting for the cashier's answer makes sure the payment is recorded before the caller leaves
    // the web view.
    await expect(frame.getByText('支付成功')).toBeVisible();
  } else {
    // The reason typed here is what the result page should later show, so a failing payment needs
    // a remark to look for.
    await frame.getByPlaceholder('失败原因（选填）').fill(remark);
    await frame.getByRole('button', { name: '支付失败' }).click();
    await expect(frame.getByText(remark)).toBeVisible();
  }
}

test('an online payment on the cashier page ends on the result page and the order details', async ({
  app,
  page,
  shop,
}) => {
  await openAsBuyer(app, shop);
  const desk = await orderAndOpenDesk(app, page);
  // The label is cut off to leave the bare number, which the result page must show again.
  const orderNumber = (await desk.getByText('订单号：', { exact: false }).textContent())!.replace('订单号：', '');
  for (const name of ['扫码支付', '快捷支付', '小程序支付', '银行转账'])
    await expect(desk.getByRole('button', { name })).toBeVisible();
  await expect(desk.locator('img').first()).toBeVisible();
  await app.screenshot('pay_desk');

  await payOnCashier(page, desk, '扫码支付', 'confirm');
  await app.screenshot('pay_web_view');
  // The web view does not close by itself after a payment on the cashier page; the buyer goes
  // back, and that brings up the question.
  await page.locator('[data-route="/webView"]').getByRole('button', { name: '返回', exact: true }).click();
  await expect(completion(page)).toBeVisible();
  await expect(completion(page).getByRole('button', { name: '继续支付' })).toBeVisible();
  await app.screenshot('pay_completion_dialog');
  await completion(page).getByRole('button', { name: '已支付' }).click();

  const result = page.locator('[data-route="/orderPayResult"]');
  await expect(result.getByText('支付成功')).toBeVisible();
  // The result took the desk's place, so a paid order's desk cannot be reached by going back.
  await expect(page.locator('[data-route="/orderPay"]')).toHaveCount(0);
  await expect(result.getByText(orderNumber)).toBeVisible();
  await expect(result.getByText('扫码支付')).toBeVisible();
  await expect(result.getByText('失败原因')).toHaveCount(0);
  // `exact` matters because a name matches by substring, and a "返回首页" button would otherwise count
  // as a back button.
  await expect(result.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
  await app.screenshot('pay_result_success');

  await result.getByRole('button', { name: '查看订单页' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/orderDetails');
  // The details replace the result page in turn, unlike after a bank transfer, where the desk
  // stays below them.
  await expect(page.locator('[data-route="/orderPayResult"]')).toHaveCount(0);
});

test('a bank transfer shows where to send the money; the order details open over the desk', async ({
  app,
  page,
  shop,
}) => {
  await openAsBuyer(app, shop);
  const desk = await orderAndOpenDesk(app, page);
  await desk.getByRole('button', { name: '银行转账' }).click();
  const offline = page.locator('[data-route="/orderPayOffline"]');
  await expect(offline.getByText('收款银行信息')).toBeVisible();
  for (const text of ['招商银行', '1219 0888 6610 001', '维塔罗酒业（上海）有限公司', '招商银行上海分行陆家嘴支行'])
    await expect(offline.getByText(text, { exact: true })).toBeVisible();
  await expect(offline.getByText('财务确认到账后，订单将进入待发货状态。')).toBeVisible();
  // No web view was opened, so nothing asks whether the payment is complete.
  await expect(completion(page)).toHaveCount(0);
  await app.screenshot('pay_offline');

  await offline.getByRole('button', { name: '查看订单页' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/orderDetails');
  // One step back reaches the desk, not the bank page: the details took the place of the bank page
  // only.
  await page.goBack();
  await expect(app.top()).toHaveAttribute('data-route', '/orderPay');
});

test('a failed payment shows its reason on the result page', async ({ app, page, shop }) => {
  await openAsBuyer(app, shop);
  const desk = await orderAndOpenDesk(app, page);
  await payOnCashier(page, desk, '快捷支付', 'fail', '银行卡余额不足');
  await page.locator('[data-route="/webView"]').getByRole('button', { name: '返回', exact: true }).click();
  // The buyer claims to have paid, but the result page still reports the failure, so it does not
  // rely on this answer.
  await completion(page).getByRole('button', { name: '已支付' }).click();
  const result = page.locator('[data-route="/orderPayResult"]');
  await expect(result.getByText('订单支付失败')).toBeVisible();
  await expect(result.getByText('失败原因')).toBeVisible();
  await expect(result.getByText('银行卡余额不足')).toBeVisible();
  await app.screenshot('pay_result_failed');

  await result.getByRole('button', { name: '返回首页' }).click();
  await expect(app.top()).toHaveAttribute('data-route', '/main');
  // Returning home clears the stack: with one route left, there is no desk or product to go back
  // to.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('the cashier page hands its payment-app link to the system and the web view closes', async ({
  app,
  page,
  shop,
}) => {
  // The system side of the hand-off: the link is recorded instead of launched. (Headless Chromium
  // stops delivering input to the page after it tries to launch an unknown scheme.)
  await page.addInitScript(() => {
    const w = window as unknown as { openedLinks: string[]; launched: string[] };
    w.openedLinks = [];
    w.launched = [];
    window.addEventListener('vintaro:open-link', (e) => w.openedLinks.push((e as CustomEvent<string>).detail));
    const click = HTMLAnchorElement.prototype.click;
    // Only links of the two payment schemes are caught and noted. Any other anchor click goes on
    // to the saved original, so the app's normal links keep working.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(alipays|weixin):/.test(this.href)) w.launched.push(this.href);
      else click.call(this);
    };
  });
  await openAsBuyer(app, shop);
  const desk = await orderAndOpenDesk(app, page);
  await desk.getByRole('button', { name: '扫码支付' }).click();
  await (await cashier(page)).getByText('打开支付App付款').click();
  await expect(page.locator('[data-route="/webView"]')).toHaveCount(0);
  await expect(completion(page)).toBeVisible();
  // This runs in the main frame, so it reads the lists of the app's own window. The init script
  // also ran inside the cashier's frame, which has lists of its own.
  const { openedLinks, launched } = await page.evaluate(() => {
    const w = window as unknown as { openedLinks: string[]; launched: string[] };
    return { openedLinks: w.openedLinks, launched: w.launched };
  });
  expect(openedLinks).toHaveLength(1);
  expect(openedLinks[0]).toMatch(/^alipays:\/\/platformapi\/startapp\?/);
  // The same single link in both lists: it was announced once by the event and launched once
  // through an anchor.
  expect(launched).toEqual(openedLinks);

  // Not paid yet: "继续支付" keeps the desk.
  await expect(completion(page)).toHaveCount(1);
  await completion(page).getByRole('button', { name: '继续支付' }).click();
  await expect(completion(page)).toHaveCount(0);
  await expect(app.top()).toHaveAttribute('data-route', '/orderPay');
});

test('after the web-page channel, "已支付" closes the desk without asking for the status', async ({
  app,
  page,
  shop,
}) => {
  await openAsBuyer(app, shop);
  const desk = await orderAndOpenDesk(app, page);
  const statusRequests: string[] = [];
  // Listening starts before the channel is chosen, so a status request made at any time from there
  // on is caught.
  page.on('request', (r) => {
    if (r.url().includes(urlOf(endpoints.pay.status, { no: '' }))) statusRequests.push(r.url());
  });
  await desk.getByRole('button', { name: '小程序支付' }).click();
  await expect((await cashier(page)).getByText('小程序支付')).toBeVisible();
  await page.locator('[data-route="/webView"]').getByRole('button', { name: '返回', exact: true }).click();
  await completion(page).getByRole('button', { name: '已支付' }).click();
  // The confirmation was replaced by the desk: below it is the product the order was bought from.
  await expect(app.top()).toHaveAttribute('data-route', '/productDetails');
  await expect(page.locator('[data-route="/orderPay"]')).toHaveCount(0);
  // Read only after the desk has closed, when a request caused by the answer would already have
  // been noted.
  expect(statusRequests).toEqual([]);
});
