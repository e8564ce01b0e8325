/*
 * Loads the home tab from an already running local server and logs ten snapshots, a second apart,
 * of elements still marked as loading an image.
 */
import { chromium } from '@playwright/test';
import { PHONE, sessionScript } from './lib/browser.mjs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
// Must precede goto: init scripts apply only to later navigations.
await context.addInitScript(sessionScript({ sp_key_user_agree_protocol: true }));
const page = await context.newPage();
await page.goto('http://127.0.0.1:8099/');
await page.locator('[data-tab="首页"] article').first().waitFor({ timeout: 60_000 });
console.log('article ok');
// An empty array means nothing carries the attribute at that moment.
for (let i = 0; i < 10; i++) { console.log(await page.evaluate(() => [...document.querySelectorAll('[data-image-loading]')].map((e) => e.outerHTML.slice(0, 200)))); await page.waitForTimeout(1000); }
await browser.close();
