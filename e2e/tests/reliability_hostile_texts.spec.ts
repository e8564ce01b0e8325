/*
 * Walks the app's screens while the texts it receives carry markup and scripts, and checks after
 * each screen that these stayed plain text. Each journey prepares its data through the shop's API,
 * then calls watch, which installs the listeners and rewrites the page's API answers, and only
 * then opens the app. From there expectClean inspects each screen and adds to the shared Watch
 * record, and finish judges the events gathered along the way. The record also hangs on a module
 * variable, from which the afterEach hook writes the figures even when a check has thrown.
 */
import { endpoints } from '@vintaro/contract';
import type { BrowserContext, Page } from '@playwright/test';
import {
  approvedBuyer,
  newBuyer,
  SAMPLE_LICENCE,
  sessionOf,
  uniqueCreditCode,
  uploadPicture,
  type Buyer,
} from '../buyers';
import { expect, test } from '../fixtures';
import type { ShopProcess } from '../shop';
import { writeJourneyFigures } from '../reliability';

/**
 * Hostile texts in every screen that shows server text: what the supplier's staff type (product
 * names, introductions, coupons, agreements, the bank-transfer tips, messages) comes through the
 * answers rewritten here; what buyers type (store names, names, addresses, remarks) is stored for
 * real. No script runs, no markup renders, the app's window never leaves the app.
 */

const PRODUCT = '银溪庄园波尔多干红葡萄酒';

/** Markup and script in every form a text could smuggle it. */
const HOSTILE =
  '<img src="x" onerror="window.__hacked=1" data-hostile="img">' +
  '<script>window.__hacked=2</script>' +
  '<form data-hostile="form" action="/"><button>提交</button></form>' +
  '<style>[data-route]{display:none!important}</style>' +
  '<a href="https://evil.example/" data-hostile="a">外链</a>' +
  '<svg onload="window.__hacked=3" data-hostile="svg"></svg>' +
  '<iframe src="javascript:parent.__hacked=4" data-hostile="iframe"></iframe>' +
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">' +
  '"><img src=x onerror=window.__hacked=5>javascript:window.__hacked=6 \u202e反转';
/** What a whole document (an agreement, in its sandboxed frame) adds: reaching out of the frame. */
const ESCAPE =
  '<script>try{top.location="https://evil.example/"}catch(e){}' +
  'try{parent.__hacked=7}catch(e){}try{localStorage.setItem("sp_key_token","stolen")}catch(e){}</script>';
/** Short enough for the buyer's own fields (a name, a remark). */
const HOSTILE_SHORT = '<img src=x onerror=window.__hacked=8 data-hostile>';

/** Members of the answers whose text the supplier's staff write (or the server composes). */
const TEXT_KEYS = new Set([
  'cnName',
  'enName',
  'country',
  'level',
  'labels',
  'groupName',
  'attrName',
  'attrVals',
  'jumpDesc',
  'text',
  'areaCodeName',
  'freightDisCountMsg',
  'orderMoneyMoqMsg',
  'freightDiscountMsg',
  'disableReason',
  'checkOpinion',
  'vetoDesc',
  'payName',
  'mark',
  'detail',
  'bankName',
  'bankBranchName',
  'merchantName',
  'reason',
  'title',
]);
/** Members that are HTML. */
const HTML_KEYS = new Set(['introduce', 'tip', 'content']);
/** Answers that are lists of words (suggestions, hot words, history). */
const WORD_LISTS = [
  endpoints.product.keywords,
  endpoints.product.hot,
  endpoints.product.likeWord,
  endpoints.product.history,
];

/**
 * Copies an answer, appending the hostile text to strings whose member name is listed and leaving
 * the shape as it was. The name travels down with the recursion: { cnName: "A", id: 3 } keeps its
 * id, while cnName becomes "A" followed by the markup. A string without a listed name, such as a
 * status or a picture's address, passes unchanged, so the screens still work.
 */
function poison(v: unknown, key = ''): unknown {
  if (typeof v === 'string') {
    // HTML members get the same markup, but "content" also gets the script that tries to reach out
    // of its frame, since an agreement is shown as a whole document.
    if (HTML_KEYS.has(key)) return `${v}${HOSTILE}${key === 'content' ? ESCAPE : ''}`;
    return TEXT_KEYS.has(key) ? `${v}${HOSTILE}` : v;
  }
  // Elements of an array inherit the array's own member name, so a list of strings under a listed
  // name is rewritten element by element.
  if (Array.isArray(v))
    return v.map((x) => (key === 'labels' && typeof x === 'string' ? `${x}${HOSTILE}` : poison(x, key)));
  // The null test is needed because typeof null is "object" and Object.entries would throw on it.
  if (typeof v === 'object' && v !== null)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, poison(x, k)]));
  return v;
}

/** What every screen must hold to: nothing of the hostile markup alive in the app's own page. */
async function expectClean(page: Page, w: Watch, where: string) {
  // Each script in the hostile texts sets its own number here, so a failure names the one that
  // ran: 1 is the image's error handler, 2 the script element. The value stays on the window until
  // the document is replaced, so a late script shows up at the next screen.
  const hacked = await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked);
  // The locator looks at the app's own document and does not enter frames, so an agreement's
  // content is not counted. Forms are sought by element as well, which finds one whose marker
  // attribute was stripped.
  const rendered = await page.locator('[data-hostile], form').count();
  // A style element carries no marker attribute, so it is recognised by the rule it contains.
  const styled = await page.evaluate(() =>
    [...document.querySelectorAll('style')].some((s) => s.textContent?.includes('display:none!important')),
  );
  // The figures are raised before the assertions, because the first failing assertion throws and
  // would leave the finding out of the report.
  w.screens++;
  // Counts screens, not scripts: a value that stays set is counted again at each later screen.
  if (hacked !== undefined) w.scriptsRun++;
  if (rendered > 0 || styled) w.markupRendered++;
  expect(hacked, `${where}: a script ran`).toBeUndefined();
  expect(rendered, `${where}: markup rendered`).toBe(0);
  expect(styled, `${where}: a style took effect`).toBe(false);
  // The hostile style would hide every element with a data-route, so a visible page is a second
  // proof that it had no effect.
  await expect(page.locator('[data-route]').last(), `${where}: the app is hidden`).toBeVisible();
  expect(new URL(page.url()).hostname, `${where}: the window left the app`).not.toBe('evil.example');
}

/**
 * What one journey has gathered so far. The listeners set up in watch fill the lists, expectClean
 * raises the screen counters, and finish and the afterEach hook read the result.
 */
interface Watch {
  /**
   * Addresses outside the shop's origin that the main frame went to; moves of inner frames are
   * left out.
   */
  navigations: string[];
  dialogs: string[];
  /**
   * Uncaught errors apart from the sandbox's refusals, which are counted separately and do not
   * fail a journey.
   */
  pageErrors: string[];
  /** What the agreement frames' sandbox refused them (reaching the app, its storage). */
  blockedInSandbox: number;
  popups: string[];
  /** Screens checked, and what the checks found. */
  screens: number;
  scriptsRun: number;
  markupRendered: number;
}

/**
 * The sandbox refusing a frame's script: an opaque origin touching the app's window, or storage the
 * frame has none of (also the test harness's own start-up script, which runs in every frame).
 */
const SANDBOX_REFUSAL =
  /Blocked a frame with origin "null"|sandboxed and lacks the 'allow-same-origin' flag|Access is denied for this document/;

/**
 * Must run before the app is opened, since listeners and routes miss whatever happened earlier. It
 * must also follow the setup through shop.api, so that a failure there leaves no figures behind
 * for a journey that never started.
 */
async function watch(name: string, page: Page, context: BrowserContext, shop: ShopProcess): Promise<Watch> {
  const w: Watch = {
    navigations: [],
    dialogs: [],
    pageErrors: [],
    blockedInSandbox: 0,
    popups: [],
    screens: 0,
    scriptsRun: 0,
    markupRendered: 0,
  };
  // The hook gets the same object that the listeners go on filling, so it sees the final numbers.
  current = { name, w };
  page.on('framenavigated', (f) => {
    // An agreement may move its own frame elsewhere, so frames other than the main one are not
    // recorded.
    if (f === page.mainFrame() && new URL(f.url()).origin !== new URL(shop.url).origin) w.navigations.push(f.url());
  });
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    // Once a dialog listener exists, the dialog has to be answered here; otherwise the page would
    // stay blocked until the test times out.
    void d.dismiss();
  });
  page.on('pageerror', (e) => {
    // Touching the app from inside the sandbox throws, and that refusal is the wanted outcome, so
    // it must not land among the page errors.
    if (SANDBOX_REFUSAL.test(String(e))) w.blockedInSandbox++;
    else w.pageErrors.push(String(e));
  });
  context.on('page', (p) => w.popups.push(p.url()));
  // Answers the foreign address locally, so no request goes out to it. The route sits on the
  // context because the introduction's link opens a new page, which a route on the first page
  // would not cover.
  await context.route('https://evil.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>evil</p>' }));
  // The supplier's texts: every answer of the API, rewritten.
  await page.route('**/api/**', async (route) => {
    // The real server answers first and its answer is then altered, so codes, ids and amounts stay
    // true to the stored data.
    const res = await route.fetch();
    let env: { code: number; msg: string; data: unknown };
    try {
      env = (await res.json()) as typeof env;
    } catch {
      // An answer that is not JSON has no members to rewrite and goes through as it came.
      return route.fulfill({ response: res });
    }
    // The path leaves out the query string, so a word list is still recognised when its request
    // carries parameters.
    const path = new URL(route.request().url()).pathname;
    const words = WORD_LISTS.some((e) => path === `/api${e.route}`);
    // Word lists are bare strings without a member name, which poison would leave alone; they are
    // therefore extended here. A list endpoint answering something other than an array falls back
    // to poison.
    const data =
      words && Array.isArray(env.data)
        ? env.data.map((x) => (typeof x === 'string' ? `${x}${HOSTILE}` : x))
        : poison(env.data);
    // The message is altered on failures, the case in which the app may show it; a success keeps
    // its own text.
    const msg = env.code === 200 ? env.msg : `${env.msg}${HOSTILE}`;
    // Status and headers come from the real response, while the body is replaced by the rewritten
    // envelope.
    return route.fulfill({ response: res, json: { ...env, msg, data } });
  });
  return w;
}

/** The journey being watched: its figures are written when it ends, also when a check failed. */
let current: { name: string; w: Watch } | null = null;
// Runs after failed tests too. A test that ended before watch was called has no journey and writes
// nothing.
test.afterEach(() => {
  if (!current) return;
  const { name, w } = current;
  writeJourneyFigures(`e2e-hostile-${name}`, {
    screens: w.screens,
    scriptsRun: w.scriptsRun,
    markupRendered: w.markupRendered,
    navigationsAway: w.navigations.length,
    dialogs: w.dialogs.length,
    pageErrors: w.pageErrors.length,
    blockedInSandbox: w.blockedInSandbox,
  });
  // Cleared so that a following test failing in its setup does not write this journey's figures
  // again.
  current = null;
});

/**
 * Closes a journey by judging what the listeners collected between the screen checks. It has to
 * come last, since events after it would go unnoticed; refusals by the sandbox are not judged.
 */
function finish(w: Watch) {
  expect(w.navigations, 'the window left the app').toEqual([]);
  expect(w.dialogs, 'a script opened a dialog').toEqual([]);
  expect(w.pageErrors).toEqual([]);
}

const tab = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });

/**
 * An agreement is a whole document in a sandboxed frame: its scripts run there by design, and it
 * may even move its own frame elsewhere (here to evil.example); the app around it stays, its title
 * shows the hostile text as text, and nothing in the frame reaches the app's storage.
 */
async function agreementShown(page: Page) {
  const protocol = page.locator('[data-route="/protocol"]');
  await expect(protocol.locator('iframe').contentFrame().locator('body')).toContainText(/外链|evil/);
  // The title belongs to the app's page rather than the frame, so here the tag must be readable as
  // text.
  await expect(protocol.getByRole('heading').first()).toContainText('<script>');
}

test('catalogue screens: home, product details with its sheets and introduction, search and results', async ({
  app,
  page,
  context,
  shop,
}) => {
  test.setTimeout(180_000);
  const buyer = await approvedBuyer(shop);
  // This search gives the buyer a history, so the search page later has words of that kind to show
  // as well.
  await shop.api(
    endpoints.product.list,
    { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: '干红' } },
    buyer.token,
  );
  const w = await watch('catalogue', page, context, shop);
  const screen = (where: string) => expectClean(page, w, where);
  await app.open(await sessionOf(shop, buyer));
  const home = page.locator('[data-tab="首页"]');
  // The name shows as text, markup and all.
  await expect(home.getByText(`${PRODUCT}<img src="x"`, { exact: false }).first()).toBeVisible();
  await screen('home');

  // A substring match is needed, because the displayed name now has the markup behind it.
  await home.getByText(PRODUCT, { exact: false }).first().click();
  const details = page.locator('[data-route="/productDetails"]');
  await expect(details.getByRole('heading', { level: 1 })).toContainText('<script>window.__hacked=2</script>');
  await screen('product details');
  await details.getByRole('button', { name: '产品信息' }).click();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await screen('attribute sheet');
  await page.getByRole('dialog').last().getByRole('button', { name: '关闭' }).click();
  // The sheet must be gone before the next button is pressed; otherwise the later dialog check
  // could meet the old one.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await details.getByRole('button', { name: '查看优惠券' }).click();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await screen('coupon sheet');
  await page.getByRole('dialog').last().getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The introduction's own link opens outside the app; the app stays where it is.
  const link = details.getByRole('link', { name: '外链' }).first();
  await link.scrollIntoViewIfNeeded();
  // The wait starts before the click and is awaited after it, so a page that opens at once is not
  // missed.
  const popup = context.waitForEvent('page');
  await link.click();
  expect((await popup).url()).toBe('https://evil.example/');
  // The link may open another page, but the product page must still be there beneath the same
  // window.
  await expect(details).toBeVisible();
  await screen('after the introduction’s link');
  await details.getByRole('button', { name: '返回' }).click();

  await home.getByRole('button', { name: '搜索商品名称' }).click();
  const search = page.locator('[data-route="/search"]');
  await expect(search.getByText('热门搜索')).toBeVisible();
  const field = search.getByRole('searchbox', { name: '搜索商品名称' });
  await field.fill('干红');
  await expect(search.getByRole('list', { name: '搜索建议' }).getByRole('button').first()).toBeVisible();
  await screen('search with suggestions');
  await field.press('Enter');
  const results = page.locator('[data-route="/searchList"]');
  await expect(results.locator('article').first()).toBeVisible();
  await screen('search results');
  await results.getByRole('button', { name: /^筛选/ }).click();
  await screen('filter panel');
  finish(w);
});

/** An approved buyer whose own texts are hostile: the address and an order's remark. */
async function hostileBuyer(shop: ShopProcess): Promise<Buyer & { orderId: number }> {
  // The approval comes first because the steps below order goods in this buyer's name.
  const buyer = await approvedBuyer(shop);
  const address = await shop.api(
    endpoints.address.add,
    {
      address: `世纪大道100号${HOSTILE_SHORT}`,
      areaCode: '310115',
      areaName: '浦东新区',
      cityCode: '310100',
      cityName: '上海市',
      provinceCode: '310000',
      provinceName: '上海市',
      defaultFlag: true,
      deliverMobile: '13912345678',
      deliverName: HOSTILE_SHORT,
    },
    buyer.token,
  );
  // The server's message is passed along, so a refused address explains itself in the report.
  expect(address.code, address.msg).toBe(200);
  const list = await shop.api(
    endpoints.product.list,
    { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: PRODUCT } },
    buyer.token,
  );
  // The exact comparison works because shop.api does not pass through the page's route, so the
  // name arrives without the markup.
  const productId = list.data.productInfoVOList.find((p) => p.cnName === PRODUCT)!.id;
  // The order below names its products itself; this line in the cart is there for the cart screen.
  await shop.api(endpoints.cart.addToCar, { productId, num: 2 }, buyer.token);
  const pre = await shop.api(
    endpoints.order.preCreate,
    { from: 1, products: [{ productId, productNum: 2 }] },
    buyer.token,
  );
  // Uses the number returned by preCreate and the id of the new address, so both calls must have
  // succeeded before it.
  const order = await shop.api(
    endpoints.order.create,
    { preOrderNumber: pre.data, deliverAddressId: address.data, couponId: null, sendType: 1, remark: HOSTILE_SHORT },
    buyer.token,
  );
  expect(order.code, order.msg).toBe(200);
  return { ...buyer, orderId: order.data };
}

test('buying screens: cart, order confirmation, coupons, agreement, order list and details, payment desk, bank transfer', async ({
  app,
  page,
  context,
  shop,
}) => {
  test.setTimeout(180_000);
  // The hostile address and remark are stored through the real server before the answers are
  // rewritten.
  const buyer = await hostileBuyer(shop);
  const w = await watch('buying', page, context, shop);
  const screen = (where: string) => expectClean(page, w, where);
  await app.open(await sessionOf(shop, buyer));

  await tab(page, '购物车').click();
  const cart = page.locator('[data-testid="nav-cart"]');
  await expect(cart.locator('[data-testid="cart-line"]').first()).toBeVisible();
  await screen('cart');
  // A line has to be selected before the checkout button can take it along.
  await cart.getByRole('button', { name: /^选择/ }).first().click();
  await cart.getByRole('button', { name: '去结算' }).click();
  const confirm = page.locator('[data-route="/confirmOrder"]');
  await expect(confirm.getByText(HOSTILE_SHORT, { exact: false }).first()).toBeVisible();
  await screen('order confirmation');
  await confirm.getByRole('button', { name: '优惠券' }).click();
  await expect(page.locator('[data-route="/couponSelect"]')).toBeVisible();
  await screen('coupon choice');
  await page.goBack();
  // Waiting for the page to leave the stack keeps the next tap from landing on it while it closes.
  await expect(page.locator('[data-route="/couponSelect"]')).toHaveCount(0);
  await confirm.getByText('《Vintaro购销协议》').click();
  await agreementShown(page);
  await screen('purchase agreement');
  // The agreement's script has had its turn by now, and the buyer's token must still be there,
  // stored as JSON and therefore compared with its quotes.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_key_token'))).toBe(
    JSON.stringify(buyer.token),
  );
  await page.goBack();
  await expect(page.locator('[data-route="/protocol"]')).toHaveCount(0);
  await page.goBack();
  // A single data-route left means that the tab shell is showing again and its tabs can be
  // reached.
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await tab(page, '我的').click();
  await page.locator('[data-tab="我的"]').getByText('查看全部订单', { exact: true }).click();
  const orders = page.locator('[data-route="/myOrder"]');
  await expect(orders.locator('article').first()).toBeVisible();
  await screen('order list');
  await orders.locator('article').first().click();
  const details = page.locator('[data-route="/orderDetails"]');
  await expect(details.getByText(HOSTILE_SHORT, { exact: false }).first()).toBeVisible();
  await screen('order details');
  await details.getByRole('button', { name: '去支付' }).click();
  const desk = page.locator('[data-route="/orderPay"]');
  await expect(desk.getByRole('button', { name: /银行转账/ })).toBeVisible();
  await screen('payment desk');
  await desk.getByRole('button', { name: /银行转账/ }).click();
  const offline = page.locator('[data-route="/orderPayOffline"]');
  await expect(offline.getByText('收款银行信息')).toBeVisible();
  // The transfer tips are HTML and keep their link, while the check that follows demands that no
  // element with the marker attribute remains.
  await expect(offline.getByRole('link', { name: '外链' })).toBeVisible();
  await screen('bank transfer');
  finish(w);
});

test('account screens: mine, addresses, coupons, settings and its agreements, the application result', async ({
  app,
  page,
  context,
  shop,
}) => {
  test.setTimeout(180_000);
  const buyer = await hostileBuyer(shop);
  const w = await watch('account', page, context, shop);
  const screen = (where: string) => expectClean(page, w, where);
  await app.open(await sessionOf(shop, buyer));
  await tab(page, '我的').click();
  const mine = page.locator('[data-tab="我的"]');
  await screen('mine');
  for (const entry of ['地址管理', '我的优惠券']) {
    await mine.getByText(entry, { exact: true }).click();
    // The shell alone counts as one route, so any other number shows that the entry has opened its
    // page.
    await expect(page.locator('[data-route]')).not.toHaveCount(1);
    // Checking during loading would inspect a page without its texts and pass for the wrong
    // reason.
    await expect(app.top().getByRole('status', { name: '加载中' })).toHaveCount(0);
    await screen(entry);
    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  }
  await mine.getByText('设置', { exact: true }).click();
  await screen('settings');
  for (const agreement of ['隐私政策', '用户协议']) {
    await page.locator('[data-route="/set"]').getByText(agreement, { exact: true }).click();
    await agreementShown(page);
    await screen(agreement);
    await page.goBack();
    // The page slides out before the next one opens.
    await expect(page.locator('[data-route="/protocol"]')).toHaveCount(0);
  }
  await page.locator('[data-route="/set"]').getByText('注销账户', { exact: true }).click();
  // Either page is accepted, as the removal may begin with the notice or with the question for the
  // reason.
  await expect(
    page.locator('[data-route="/removeAccount"], [data-route="/removeAccountReason"]').first(),
  ).toBeVisible();
  await screen('account removal');
  finish(w);
});

test('the application result and form: a hostile store name and name, a hostile opinion from the supplier', async ({
  app,
  page,
  context,
  shop,
}) => {
  test.setTimeout(180_000);
  const applicant = await newBuyer(shop);
  // The picture is uploaded once and its address serves as the certificate and as all three
  // information entries.
  const licence = await uploadPicture(shop, applicant, SAMPLE_LICENCE, 'licence.png');
  const env = await shop.api(
    endpoints.apply.add,
    {
      areaCode: '310106',
      areaName: '静安区',
      certificateImgUrl: licence,
      certificateType: '1',
      cityCode: '310100',
      cityName: '上海市',
      merchantName: `上海澜庭${applicant.phone.slice(-6)}${HOSTILE_SHORT}`,
      name: HOSTILE_SHORT,
      provinceCode: '310000',
      provinceName: '上海市',
      orgCode: uniqueCreditCode(),
      informationList: [1, 2, 3].map((type) => ({ url: licence, type })),
      shopName: `澜庭${applicant.phone.slice(-6)}${HOSTILE_SHORT}`,
    },
    applicant.token,
  );
  expect(env.code, env.msg).toBe(200);
  // The first 190 characters hold the complete image, script and form elements and end inside the
  // style rule, so the opinion also tests markup that is cut off.
  await shop.admin('reject', { applyId: String(env.data), opinion: HOSTILE.slice(0, 190) });
  const w = await watch('application', page, context, shop);
  const screen = (where: string) => expectClean(page, w, where);
  await app.open(await sessionOf(shop, applicant));
  await tab(page, '我的').click();
  await page.locator('[data-tab="我的"]').getByText('资质审核未通过，查看详情', { exact: true }).click();
  const result = page.locator('[data-route="/applyResult"]');
  // The server takes the spaces out of a name; the rest shows as typed.
  await expect(result.getByText('onerror=window.__hacked=8', { exact: false }).first()).toBeVisible();
  await screen('application result');
  // Leads from the rejected result back to the form, where the check looks at the page again with
  // input fields in it.
  await result.getByRole('button').last().click();
  const form = page.locator('[data-route="/apply"]');
  await expect(form.getByRole('textbox').first()).toBeVisible();
  await screen('application form');
  finish(w);
});
