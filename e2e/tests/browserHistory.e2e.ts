import type { Page } from '@playwright/test';
import { createEntry, createVerifiedUser, signedIn } from '../support/api.js';
import { expectDashboard, expectSettled, fillPasswordLogin, openNewMenuTile, signInToDashboard, switchToPasswordLogin } from '../support/app.js';
import { expect, test } from '../support/fixtures.js';

declare global {
  interface Window {
    __addresses?: string[];
  }
}

/** The path and query the address bar shows. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function expectAddress(page: Page, expected: string): Promise<void> {
  await expect.poll(() => address(page), { message: 'the address bar' }).toBe(expected);
}

/** From the next page load on, notes every address the page writes into its history, in order. */
async function recordAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = (window.__addresses = []);
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = window.history[method].bind(window.history);
      window.history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        seen.push(window.location.pathname + window.location.search);
      };
    }
  });
}

test.describe('the browser address and history', () => {
  test('the address follows the screens, Back is the in-app back with its leave guard, and a reload of a screen opened with a record reaches the dashboard', async ({
    page,
    request,
    service,
  }) => {
    test.slow();
    const person = await createVerifiedUser(request, service, 'history');
    const entryId = await createEntry(await signedIn(request, person), 'reflection', { title: 'Teaching student nurses', hours: '3' });
    await recordAddresses(page);

    await signInToDashboard(page, person.email, person.password);
    await expectAddress(page, '/home');
    // Signed in, Back does not return to the sign-in screen.
    await page.goBack();
    await expectAddress(page, '/home');
    await expectSettled(page, 'dashboard-page');
    await expect(page.getByTestId('login-page')).toBeHidden();

    await page.getByTestId('nav-tab-1').click();
    await expectSettled(page, 'entries-page');
    await expectAddress(page, '/entries');

    // A screen opened with a record: its address is its path alone.
    await page.getByTestId(`entry-card-${entryId}`).click();
    await page.getByTestId('entry-option-preview').click();
    await expect(page.getByTestId('preview-pdf')).toBeVisible();
    await expectAddress(page, '/entries/preview');
    await page.goBack();
    await expectSettled(page, 'entries-page');
    await expectAddress(page, '/entries');
    await expect(page.getByTestId('preview-pdf')).toHaveCount(0);
    // Forward to the closed preview: its record is gone, so the list stays.
    await page.goForward();
    await expectAddress(page, '/entries');
    await expectSettled(page, 'entries-page');
    await expect(page.getByTestId('preview-pdf')).toHaveCount(0);

    // The entry form asks before it is left, whether by its own back button or by the browser's.
    await openNewMenuTile(page, 'Record diary entry');
    await expectSettled(page, 'form-page-0');
    await expectAddress(page, '/entries/create');
    await page.goBack();
    await expectSettled(page, 'dialog-save-progress');
    await expectAddress(page, '/entries/create');
    await page.getByTestId('save-progress-cancel').click();
    await expect(page.getByTestId('dialog-save-progress')).toBeHidden();
    await expect(page.getByTestId('create-entry')).toBeVisible();
    await page.goBack();
    await expectSettled(page, 'dialog-save-progress');
    await page.getByTestId('save-progress-exit').click();
    // The form leaves by putting the list in its place, above the list it was opened from.
    await expect(page.getByTestId('entries-page').last()).toBeVisible();
    await expect(page.getByTestId('create-entry')).toHaveCount(0);
    await expectAddress(page, '/entries');

    // "Edit" opens the form in place of every screen: Back does not bring the closed ones back.
    await page.getByTestId(`entry-card-${entryId}`).last().click();
    await page.getByTestId('entry-option-edit').click();
    await expectSettled(page, 'form-page-0');
    await expectAddress(page, '/entries/create');
    await expect(page.getByTestId('entries-page')).toHaveCount(0);
    await page.goBack();
    await expectAddress(page, '/entries/create');
    await expect(page.getByTestId('create-entry')).toBeVisible();
    await expect(page.getByTestId('entries-page')).toHaveCount(0);

    // A reload of a screen that opens only with its record goes through the splash screen's session check to the dashboard.
    await page.reload();
    await expectDashboard(page);
    await expectAddress(page, '/home');
    const written = await page.evaluate(() => window.__addresses ?? []);
    expect(written[0]).toBe('/splash');
    expect(written).toContain('/home');
    expect(written.some((path) => /arg\d|object/i.test(path))).toBe(false);
  });

  test('a tab adds a history entry: Back returns to the previous tab and Forward to the next', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'tabs');
    await signInToDashboard(page, person.email, person.password);
    await expectSettled(page, 'dashboard-page');
    await page.getByTestId('nav-tab-1').click();
    await expectSettled(page, 'entries-page');
    await expectAddress(page, '/entries');

    await page.goBack();
    await expectAddress(page, '/home');
    await expectSettled(page, 'dashboard-page');
    await expect(page.getByTestId('entries-page')).toHaveCount(0);
    await page.goForward();
    await expectAddress(page, '/entries');
    await expectSettled(page, 'entries-page');
  });

  test('a typed or reloaded address opens its screen after the session check, through the sign-in when there is no session', async ({
    page,
    request,
    service,
  }) => {
    const person = await createVerifiedUser(request, service, 'address');
    await page.goto('/entries');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expectAddress(page, '/auth/login');
    await switchToPasswordLogin(page);
    await fillPasswordLogin(page, person.email, person.password);
    await expectSettled(page, 'entries-page');
    await expectAddress(page, '/entries');

    await page.reload();
    await expectSettled(page, 'entries-page');
    await expectAddress(page, '/entries');
    await expect(page.getByTestId('dashboard-page')).toHaveCount(0);

    await page.goto('/settings/editProfile');
    await expect(page.getByTestId('edit-profile-emailAddress')).toHaveValue(person.email);
    await expectAddress(page, '/settings/editProfile');
  });
});
