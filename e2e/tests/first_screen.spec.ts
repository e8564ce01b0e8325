import { endpoints } from '@vintaro/contract';
import type { Page } from '@playwright/test';
import { approvedBuyer, sessionOf } from '../buyers';
import { expect, test } from '../fixtures';
import type { ShopProcess } from '../shop';

// The server draws the home tab's first screen into the page; the app's own screen replaces it.

interface Box {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Parsed {
  /** Whether the server's copy was there when the page had been read, before any of the app's code ran. */
  present: boolean;
  signedIn: boolean;
  otherArea: boolean;
  boxes: Box[];
  banner: Box | null;
  hiddenPrices: number;
  hiddenGrid: boolean;
  scripts: number;
}

/** Every element holding text of its own, with its box, below `root`; and the banner's shown picture. */
function boxesBelow(root: Element | null): { boxes: Box[]; banner: Box | null } {
  const box = (el: Element, text: string): Box => {
    const r = el.getBoundingClientRect();
    return { text, x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
  };
  const boxes: Box[] = [];
  if (!root) return { boxes, banner: null };
  for (const el of root.querySelectorAll('*')) {
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent!.trim())
      .join('');
    const r = el.getBoundingClientRect();
    if (own && r.width > 0 && r.top < innerHeight && r.bottom > 0) boxes.push(box(el, own));
  }
  const pictures = [...root.querySelectorAll('img[class*="_fill_"], [data-image-loading][class*="_fill_"]')]
    .map((el) => box(el, 'banner'))
    .filter((b) => b.x >= 0 && b.x < innerWidth);
  return { boxes, banner: pictures[0] ?? null };
}

/** Notes, as soon as the page has been read, what the server's copy shows. */
async function recordParsed(page: Page): Promise<void> {
  await page.addInitScript(
    ({ fn }) => {
      const below = new Function(`return (${fn})`)() as typeof boxesBelow;
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const f = document.getElementById('first-screen');
        const { boxes, banner } = below(f);
        const hidden = (el: Element | null) => (el ? getComputedStyle(el).visibility === 'hidden' : false);
        (window as unknown as { __parsed: Parsed }).__parsed = {
          present: f !== null,
          signedIn: f?.hasAttribute('data-signed-in') ?? false,
          otherArea: f?.hasAttribute('data-other-area') ?? false,
          boxes,
          banner,
          hiddenPrices: f ? [...f.querySelectorAll('[data-first-screen-price]')].filter(hidden).length : 0,
          hiddenGrid: hidden(f?.querySelector('[data-first-screen-grid]') ?? null),
          scripts: document.querySelectorAll('script[src]:not([data-early])').length,
        };
      });
    },
    { fn: String(boxesBelow) },
  );
}

/** The first product page a visitor's home tab lists (what the server's copy draws). */
const visitorFirstPage = async (shop: ShopProcess) =>
  (
    await shop.api(endpoints.product.list, {
      page: { pageNum: 1, pageSize: 10 },
      queryParam: { keyWord: '', areaCode: '' },
    })
  ).data.productInfoVOList;

const parsed = (page: Page) => page.evaluate(() => (window as unknown as { __parsed: Parsed }).__parsed);

test("the page brings the home tab's first screen before any code, and the app's own takes its place with nothing moved", async ({
  app,
  page,
  shop,
}) => {
  const first = (await visitorFirstPage(shop))[0]!.cnName!;

  await recordParsed(page);
  await app.open();
  const before = await parsed(page);
  expect(before.present).toBe(true);
  // Read before the app's code (all but the small start-up script) was even asked for.
  expect(before.scripts).toBe(0);
  const texts = before.boxes.map((b) => b.text);
  for (const t of [
    first,
    '搜索商品名称',
    '波尔多',
    '红葡萄酒',
    '综合',
    '筛选',
    '首页',
    '购物车',
    '我的',
    '登录查看价格',
  ])
    expect(texts, t).toContain(t);

  // The app's own screen: every text of the copy in the same place, the banner's picture too.
  await expect(page.locator('[data-tab="首页"]').getByTestId('product-cell')).toHaveCount(10);
  const after = await page.evaluate(
    ({ fn }) => (new Function(`return (${fn})`)() as typeof boxesBelow)(document.getElementById('root')),
    { fn: String(boxesBelow) },
  );
  for (const b of before.boxes) {
    const same = after.boxes.filter((a) => a.text === b.text);
    expect(
      same.some(
        (a) =>
          Math.abs(a.x - b.x) <= 1 && Math.abs(a.y - b.y) <= 1 && Math.abs(a.w - b.w) <= 1 && Math.abs(a.h - b.h) <= 1,
      ),
      `"${b.text}" at ${JSON.stringify(b)}; the app's: ${JSON.stringify(same)}`,
    ).toBe(true);
  }
  // Its height comes with the picture; where it sits and how wide it is do not.
  expect(before.banner).not.toBeNull();
  expect({ ...after.banner, h: 0 }).toEqual({ ...before.banner, h: 0 });

  // It is gone, and the app answers taps.
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await page.locator('[data-tab="首页"]').getByTestId('product-cell').first().click();
  await expect(page.locator('[data-route="/productDetails"] h1')).toHaveText(first);

  // With the app's code never arriving, the shop is still on the screen.
  const context = page.context();
  const codeless = await context.newPage();
  await codeless.addInitScript(() => localStorage.setItem('CapacitorStorage.sp_key_user_agree_protocol', 'true'));
  await codeless.route(/\/assets\/.+\.js$/, (r) => r.abort());
  await codeless.goto(`${shop.url}/`);
  await expect(codeless.getByText(first, { exact: true })).toBeVisible();
  await expect(codeless.getByText('登录查看价格').first()).toBeVisible();
  await expect(codeless.getByText('搜索商品名称')).toBeVisible();
  await codeless.close();
});

test('where the copy would not match, it is never shown, or shows no price nor other products', async ({
  page,
  shop,
}) => {
  const id = (await visitorFirstPage(shop))[0]!.id;
  const buyer = await approvedBuyer(shop);
  const session = await sessionOf(shop, buyer);
  const cases: [string, Record<string, string | number | boolean>, string | undefined, Partial<Parsed>][] = [
    ['no consent yet: the consent dialog comes first', {}, undefined, { present: false }],
    ['another page in the address', { sp_key_user_agree_protocol: true }, `/productDetails/${id}`, { present: false }],
    [
      'a signed-in buyer: no price line until the app draws its own',
      { ...session, sp_key_area_code: '' },
      undefined,
      { present: true, signedIn: true, otherArea: false, hiddenPrices: 4, hiddenGrid: false },
    ],
    [
      'a buyer of another delivery area: not the products of the visitor',
      session,
      undefined,
      { present: true, signedIn: true, otherArea: true, hiddenGrid: true },
    ],
  ];
  const context = page.context();
  for (const [what, values, route, expected] of cases) {
    const p = await context.newPage();
    await p.addInitScript((v: Record<string, string | number | boolean>) => {
      localStorage.clear();
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(x));
    }, values);
    await recordParsed(p);
    await p.goto(`${shop.url}/${route ? `#${route}` : ''}`);
    await expect.poll(() => parsed(p), { message: what }).toBeTruthy();
    expect(await parsed(p), what).toMatchObject(expected);
    // In every case the app's own screen comes, and the copy is gone.
    await expect(p.locator('#first-screen'), what).toHaveCount(0);
    if (what.startsWith('no consent')) await expect(p.getByRole('dialog', { name: '隐私保护提示' })).toBeVisible();
    if (route) await expect(p.locator('[data-route="/productDetails"] h1')).not.toBeEmpty();
    await p.close();
  }
  expect(session.sp_key_area_code, 'the approved buyer has an area of its own').toBeTruthy();
});

test('a tap on the copy before the app is up is made on the app once it is', async ({ page, shop }) => {
  const second = (await visitorFirstPage(shop))[1]!.cnName!;
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp_key_user_agree_protocol', 'true'));
  // The app's code held back, as on a slow link.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Not until "load": a script the page inserts before its load event holds that event back.
  await page.goto(`${shop.url}/`, { waitUntil: 'commit' });
  const copy = page.locator('#first-screen');
  await copy.getByText(second, { exact: true }).click();
  await expect(page.locator('[data-route="/productDetails"]')).toHaveCount(0);
  release();
  await expect(page.locator('[data-route="/productDetails"] h1')).toHaveText(second);
  await expect(copy).toHaveCount(0);
});
