import { endpoints } from '@vintaro/contract';
import type { Page, Route } from '@playwright/test';
import { approvedBuyer, sessionOf } from '../buyers';
import { expect, test } from '../fixtures';
import { seeded, spinners, storedSessionKeys, writeJourneyFigures } from '../reliability';

/**
 * The app against a server that fails at random: HTTP 500, time-outs, connection resets, bodies
 * that are not JSON, answers of the wrong types, and 100018 (the login refused), over a walk
 * through the main screens. No page error, no spinner left turning, and after a refused login no
 * session key left behind; without one, the session stays.
 */

type Fault = 'http500' | 'timeout' | 'reset' | 'malformed' | 'wrongTypes' | 'loginRefused';
const FAULTS: Fault[] = ['http500', 'timeout', 'reset', 'malformed', 'wrongTypes', 'loginRefused'];
/** Share of API requests that fail. */
const FAULT_RATE = 0.35;
// A longer sweep: RELIABILITY_SEEDS=200 npm run test:e2e -- tests/reliability_faults.spec.ts;
// one session again: RELIABILITY_SEED=143542.
const SEEDS = process.env.RELIABILITY_SEED
  ? [Number(process.env.RELIABILITY_SEED)]
  : Array.from({ length: Number(process.env.RELIABILITY_SEEDS ?? 4) }, (_, i) => 1000 + i * 7919);

/** The same shape with every value of another type: numbers as texts, texts as objects, lists as objects. */
function scramble(v: unknown, rnd: () => number): unknown {
  if (Array.isArray(v)) return rnd() < 0.4 ? { list: v } : v.map((x) => scramble(x, rnd));
  if (v === null) return rnd() < 0.5 ? {} : 'null';
  switch (typeof v) {
    case 'number':
      return rnd() < 0.5 ? `${v}x` : [v];
    case 'string':
      return rnd() < 0.5 ? 12345 : { text: v };
    case 'boolean':
      return 'yes';
    case 'object':
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, scramble(x, rnd)]));
    default:
      return v;
  }
}

async function inject(route: Route, fault: Fault, rnd: () => number): Promise<void> {
  switch (fault) {
    case 'http500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    case 'timeout':
      return route.abort('timedout');
    case 'reset':
      return route.abort('connectionreset');
    case 'malformed':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":200,"msg":"success","data":{',
      });
    case 'loginRefused':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 100018, msg: '登录已失效，请重新登录', data: null }),
      });
    case 'wrongTypes': {
      const res = await route.fetch();
      let env: { data?: unknown };
      try {
        env = (await res.json()) as { data?: unknown };
      } catch {
        return route.fulfill({ response: res });
      }
      return route.fulfill({ response: res, json: { ...env, data: scramble(env.data, rnd) } });
    }
  }
}

const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();
const tab = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });

/** Back to the tab shell: dialogs and sheets first, then the pages above it, until only the shell is left. */
async function backToMain(page: Page): Promise<void> {
  const layers = async () => (await page.locator('[data-route]').count()) + (await page.getByRole('dialog').count());
  for (let i = 0; i < 6 && (await layers()) > 1; i++) {
    const before = await layers();
    await page.goBack();
    await expect.poll(layers).toBeLessThan(before);
  }
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

/** Taps `text` on the shell when it shows it (a failed load may show its failure view instead); true when tapped. */
async function tapIfShown(page: Page, text: string): Promise<boolean> {
  const target = top(page).getByText(text, { exact: true }).first();
  if (!(await target.isVisible())) return false;
  await target.click();
  return true;
}

/** Waits until a page has been opened over the shell. */
const opened = (page: Page) => expect(page.locator('[data-route]')).not.toHaveCount(1);

/** The walk: the tabs, a product, the search, the mine tab's entries; each step ends back on the shell. */
const WALK: [string, (page: Page) => Promise<void>][] = [
  ['home', (page) => tab(page, '首页').click()],
  [
    'a product',
    async (page) => {
      const card = page.locator('[data-tab="首页"] article').first();
      if (!(await card.isVisible())) return;
      await card.click();
      await expect(top(page)).toHaveAttribute('data-route', '/productDetails');
    },
  ],
  [
    'the search',
    async (page) => {
      const field = page.locator('[data-tab="首页"]').getByRole('button', { name: '搜索商品名称' });
      if (!(await field.isVisible())) return;
      await field.click();
      const box = page.locator('[data-route="/search"]').getByRole('searchbox', { name: '搜索商品名称' });
      await box.fill('干红');
      await box.press('Enter');
      await expect(top(page)).toHaveAttribute('data-route', '/searchList');
    },
  ],
  ['the cart', (page) => tab(page, '购物车').click()],
  ['mine', (page) => tab(page, '我的').click()],
  ...['查看全部订单', '我的优惠券', '地址管理', '设置'].map((entry): [string, (page: Page) => Promise<void>] => [
    entry,
    async (page) => {
      if (await tapIfShown(page, entry)) await opened(page);
    },
  ]),
  ['home again', (page) => tab(page, '首页').click()],
];

for (const seed of SEEDS) {
  test(`a walk through the main screens against a failing server (seed ${seed})`, async ({ app, page, shop }) => {
    test.setTimeout(240_000);
    const buyer = await approvedBuyer(shop);
    const list = await shop.api(endpoints.product.list, { page: { pageNum: 1, pageSize: 1 } }, buyer.token);
    await shop.api(endpoints.cart.addToCar, { productId: list.data.productInfoVOList[0]!.id, num: 2 }, buyer.token);

    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    let crashes = 0;
    page.on('crash', () => crashes++);
    const rnd = seeded(seed);
    const injected: Record<Fault, number> = {
      http500: 0,
      timeout: 0,
      reset: 0,
      malformed: 0,
      wrongTypes: 0,
      loginRefused: 0,
    };
    let requests = 0;
    let faulting = false;
    // What each request met, attached to a failed run.
    const seen: string[] = [];
    await page.route('**/api/**', async (route) => {
      requests++;
      const what = `${route.request().method()} ${new URL(route.request().url()).pathname}`;
      if (!faulting || rnd() >= FAULT_RATE) {
        seen.push(`${what} → answered`);
        return route.continue();
      }
      const fault = FAULTS[Math.floor(rnd() * FAULTS.length)]!;
      injected[fault]++;
      seen.push(`${what} → ${fault}`);
      return inject(route, fault, rnd);
    });

    let stuck = 0;
    try {
      await app.open(await sessionOf(shop, buyer));
      faulting = true;
      for (const [name, step] of WALK) {
        await step(page);
        // Whatever failed, every spinner ends (the app's own time-outs are 10 s).
        try {
          await expect(spinners(page)).toHaveCount(0, { timeout: 15_000 });
        } catch (err) {
          stuck++;
          throw new Error(`a spinner still turns after ${name}: ${String(err)}`);
        }
        await backToMain(page);
      }
      faulting = false;

      // Late answers settle; then the session is gone exactly when a refused login was answered.
      await expect(spinners(page)).toHaveCount(0, { timeout: 15_000 });
      if (injected.loginRefused > 0) {
        await expect.poll(() => storedSessionKeys(page), { timeout: 15_000 }).toEqual([]);
      } else {
        expect(await storedSessionKeys(page)).toContain('sp_key_token');
      }
      expect(await page.evaluate(() => location.origin)).toBe(new URL(shop.url).origin);
    } finally {
      await test.info().attach('requests', { body: seen.join('\n'), contentType: 'text/plain' });
      writeJourneyFigures(`e2e-faults-${seed}`, {
        sessions: 1,
        requests,
        faults: Object.values(injected).reduce((a, b) => a + b, 0),
        ...injected,
        pageErrors: pageErrors.length,
        stuckSpinners: stuck,
        crashes,
      });
    }
    expect(pageErrors).toEqual([]);
    expect(crashes).toBe(0);
  });
}
