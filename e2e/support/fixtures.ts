import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { accessibilityViolations, checkAccessibility, watchAccessibility } from './axe.js';
import { ARTIFACTS, serviceFromEnv, type Service } from './service.js';

interface Fixtures {
  service: Service;
  /** Messages the page wrote to the console at level "error" (failed requests included); any other than a
      failed request fails the test. */
  consoleErrors: string[];
  /** Uncaught exceptions in the page; any of them fails the test. */
  pageErrors: string[];
  /** axe-core's checks of every page of the test, at each `expectSettled` and at the end: a serious or critical
      violation fails the test. */
  accessibility: void;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    await use(serviceFromEnv());
  },
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  // A client address of its own for each test, for its pages and its API calls alike: the service counts
  // sign-ins and e-mails per client address, and one run of many tests (--repeat-each) would otherwise
  // exhaust that budget of the one address all of them share.
  // eslint-disable-next-line no-empty-pattern
  extraHTTPHeaders: async ({}, use) => {
    await use({ 'X-Forwarded-For': newClientAddress() });
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await use(errors);
      // Refused requests (a wrong password, for one) are part of the flows; anything else the app
      // reports as an error is a fault.
      expect(
        errors.filter((text) => !text.startsWith('Failed to load resource:')),
        'errors in the console',
      ).toEqual([]);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  accessibility: [
    async ({ page, context }, use) => {
      const pages = [page];
      watchAccessibility(page);
      context.on('page', (opened) => {
        pages.push(opened);
        watchAccessibility(opened);
      });
      await use();
      for (const each of pages) await checkAccessibility(each);
      expect(pages.flatMap(accessibilityViolations), 'serious or critical accessibility violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A random address in 10.0.0.0/8: one of 16 million, so two tests of a run practically never share one. */
function newClientAddress(): string {
  return `10.${randomInt(256)}.${randomInt(256)}.${randomInt(256)}`;
}

/** Saves a screenshot of the page under e2e/artifacts/screenshots/. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
