import { consoleEndpoints, urlOf, type StaffRole } from '@vintaro/contract';
import { expect, type Browser, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { SCREENS_DIR } from './fixtures';
import type { ShopProcess } from './shop';

/** The console's journeys: a desktop browser for the staff, a phone for the buyer. */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

export interface StaffAccount {
  phone: string;
  password: string;
  name: string;
  role: StaffRole;
}

let seq = 0;
export function staffAccount(role: StaffRole, name: string): StaffAccount {
  const tail = `${process.pid % 1000}${Date.now() % 10000}${seq++ % 100}`.padStart(9, '0').slice(-9);
  return { phone: `17${tail}`, password: role === 'owner' ? 'Owner2024x' : 'Clerk2024x', name, role };
}

/** `npm run shop -- create-staff …` against the journey's shop, as the README tells the supplier. */
export async function createStaffByCommand(shop: ShopProcess, s: StaffAccount): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/cli.ts', 'create-staff', s.phone, s.password, '--role', s.role, '--name', s.name],
    { cwd: join(root, 'server'), env: { ...process.env, SHOP_DATA_DIR: shop.dataDir } },
  );
  return stdout;
}

/** The same operation through the admin API (quicker for journeys about something else). */
export async function createStaff(shop: ShopProcess, s: StaffAccount): Promise<void> {
  await shop.admin('create-staff', { phone: s.phone, password: s.password, role: s.role, name: s.name });
}

/** Opens the console and logs in; answers once the dashboard shows. */
export async function consoleLogin(page: Page, shop: ShopProcess, s: StaffAccount, path = '/'): Promise<void> {
  await page.goto(`${shop.url}/console${path}`);
  await page.getByLabel('手机号').fill(s.phone);
  await page.getByLabel('密码').fill(s.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '账号菜单' })).toContainText(s.name);
}

/** An entry of the side menu (its label may carry a count). */
export const menuEntry = (page: Page, label: string) =>
  page.locator('.console-sider .ant-menu-item').filter({ has: page.getByText(label, { exact: true }) });

/**
 * Calls a console endpoint from inside the page, with the page's cookie; `csrf` is sent as the
 * CSRF header when given. Answers the envelope, to show what the server itself says.
 */
export async function fetchInPage(
  page: Page,
  url: string,
  init: { method: 'GET' | 'POST'; body?: unknown; csrf?: string },
): Promise<{ code: number; msg: string; data: unknown }> {
  return page.evaluate(
    async ({ url, init }) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (init.csrf !== undefined) headers['x-csrf-token'] = init.csrf;
      const res = await fetch(url, {
        method: init.method,
        headers,
        body: init.method === 'POST' ? JSON.stringify(init.body ?? {}) : undefined,
      });
      return (await res.json()) as { code: number; msg: string; data: unknown };
    },
    { url, init },
  );
}

/** The page's CSRF token, as the console reads it on start. */
export async function csrfOf(page: Page): Promise<string> {
  const env = await fetchInPage(page, urlOf(consoleEndpoints.session.me), { method: 'GET' });
  return (env.data as { csrfToken: string }).csrfToken;
}

/** The buyer app on a phone-sized page of its own, with the buyer's session in its preferences. */
export async function buyerPhone(
  browser: Browser,
  shop: ShopProcess,
  session: Record<string, string | number | boolean>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.addInitScript((values: Record<string, string | number | boolean>) => {
    if (sessionStorage.getItem('vintaro-e2e-seeded')) return;
    sessionStorage.setItem('vintaro-e2e-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, session);
  await page.goto(`${shop.url}/`);
  await expect(page.locator('[data-route="/main"]')).toBeAttached();
  return page;
}

/**
 * Watches a console page for what must never happen: a script error, an error or warning in the
 * browser console (antd reports misused or deprecated props there), a dialog a buyer's text opened.
 */
export function watchPage(page: Page): { problems: string[] } {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  return { problems };
}

/** Saves artifacts/screens/console_<name>.png once the page is settled (a dialog: the window only). */
export async function consoleScreenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.mouse.move(0, 0);
  await expect(page.locator('.ant-skeleton, .ant-spin-spinning')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SCREENS_DIR, `console_${name}.png`), fullPage: options.fullPage ?? true });
}
