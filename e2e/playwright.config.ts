import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from './support/chromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error("No Chromium found: install Debian's chromium (bash .ci/browser.sh) or set CHROMIUM_PATH");

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './artifacts/results',
  globalSetup: './support/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Every test has its own people on the one service; a few browsers at once keep the machine responsive.
  workers: process.env.CI ? 2 : 4,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['html', { outputFolder: './artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    // A phone-sized window with a desktop browser's user agent: the service sends phones to the app's own
    // URL scheme and browsers to the web build.
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
  },
});
