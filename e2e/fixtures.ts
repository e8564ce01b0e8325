import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ShopProcess } from './shop';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SCREENS_DIR = join(root, 'artifacts', 'screens');

type SpValue = string | number | boolean;

export interface AppHelpers {
  /**
   * Opens the app; `session` is written to the preferences before the app starts.
   * `route` opens that route over "/main" at start (routes no control leads to, such as "/proxy").
   * Answers once the app's own screen is up (the server's copy of the home tab gone).
   */
  open(session?: Record<string, SpValue>, options?: { route?: string }): Promise<void>;
  /** Reloads the page; answers once the app's own screen is up, as `open` does. */
  reload(): Promise<void>;
  /** Saves a screenshot of the viewport as artifacts/screens/<name>.png. */
  screenshot(name: string, options?: { fullPage?: boolean }): Promise<void>;
  /** The page of the route on top of the stack. */
  top(): ReturnType<Page['locator']>;
  /** Runs axe-core over what is on screen; fails on any serious or critical violation, naming `what`. */
  expectAccessible(what: string): Promise<void>;
}

/** One line per serious or critical axe violation: rule, impact and the first few elements it found. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
}

export const test = base.extend<{ app: AppHelpers }, { shop: ShopProcess }>({
  // One fresh server (own database) per worker.
  shop: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const shop = await ShopProcess.start();
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  app: async ({ page, shop }, use) => {
    const ownScreen = async () => {
      await expect(page.locator('[data-route="/main"]')).toBeAttached();
      // The server's copy of the home tab lies over the app until the app's own is drawn.
      await expect(page.locator('#first-screen')).toHaveCount(0, { timeout: 15_000 });
    };
    const helpers: AppHelpers = {
      async open(session = { sp_key_user_agree_protocol: true }, options = {}) {
        await page.addInitScript((values: Record<string, SpValue>) => {
          if (sessionStorage.getItem('vintaro-e2e-seeded')) return;
          sessionStorage.setItem('vintaro-e2e-seeded', '1');
          for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
        }, session);
        await page.goto(`${shop.url}/${options.route ? `#${options.route}` : ''}`);
        await ownScreen();
      },
      async reload() {
        await page.reload();
        await ownScreen();
      },
      async screenshot(name, options = {}) {
        mkdirSync(SCREENS_DIR, { recursive: true });
        await page.waitForTimeout(350); // let the page slide settle
        await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), fullPage: options.fullPage ?? false });
      },
      top() {
        return page.locator('[data-route]:not([aria-hidden="true"])').last();
      },
      async expectAccessible(what) {
        expect.soft(await seriousViolations(page), `accessibility of ${what}`).toEqual([]);
      },
    };
    await use(helpers);
  },
});

export { expect };
