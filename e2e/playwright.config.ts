/*
 * Runs the journeys in a phone-sized, touch-enabled Chinese browser, with up to four workers
 * unless `E2E_WORKERS` says otherwise. Tests within a file run in order, and nothing is retried,
 * so a flaky journey fails the run. Traces and screenshots are kept for failures.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * A null result becomes undefined, which leaves the choice of browser to Playwright.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: './tests',
  // One folder per run, so runs started side by side do not delete each other's traces.
  outputDir: `../test-results/${process.env.E2E_RUN_ID ?? 'run'}`,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '../artifacts/e2e-results.json' }]],
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
});
