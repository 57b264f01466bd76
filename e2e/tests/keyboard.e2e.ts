import type { Page } from '@playwright/test';
import { createVerifiedUser } from '../support/api.js';
import { expectDashboard, expectSettled, openLogin, signInToDashboard, switchToPasswordLogin } from '../support/app.js';
import { expect, test } from '../support/fixtures.js';

/** The testID of the element that has the keyboard's focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

/** Whether the focused element is drawn with a ring (an outline or a shadow) that shows where the focus is. */
const focusShown = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element) return false;
    const style = getComputedStyle(element);
    return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
  });

/** Presses Tab until the focus is on `last`, and gives every element that had the focus on the way. */
async function tabUntil(page: Page, last: string, most = 20): Promise<string[]> {
  const order: string[] = [];
  for (let step = 0; step < most && order.at(-1) !== last; step++) {
    await page.keyboard.press('Tab');
    order.push(String(await focused(page)));
    expect(await focusShown(page), `the focus is shown on ${order.at(-1)}`).toBe(true);
  }
  return order;
}

test.describe('the keyboard', () => {
  test('tabs through the login screen in reading order, signs in with Enter, and Escape closes the "new" menu', async ({
    page,
    request,
    service,
  }) => {
    const person = await createVerifiedUser(request, service, 'keyboard');
    await openLogin(page);
    await switchToPasswordLogin(page);
    await expectSettled(page, 'login-page');
    // From the top of the page, as a keyboard user arriving at the screen starts.
    await page.evaluate(() => {
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });

    expect(await tabUntil(page, 'login-sign-up')).toEqual([
      'login-back',
      'login-email',
      'login-password',
      'login-password-eye',
      'login-mode-switch',
      'remember-me',
      'forgotten-password',
      'login-submit',
      'login-sign-up',
    ]);

    await page.getByTestId('login-email').focus();
    await page.keyboard.type(person.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(person.password);
    await page.getByTestId('login-submit').focus();
    await page.keyboard.press('Enter');
    await expectDashboard(page);

    const newButton = page.getByTestId('nav-tab-new').filter({ visible: true });
    await newButton.focus();
    await page.keyboard.press('Enter');
    await expectSettled(page, 'new-menu');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('new-menu')).toHaveCount(0);
    // The focus goes back to where the menu was opened from.
    await expect(newButton).toBeFocused();
  });

  test('a question opened from the keyboard is a dialog named by its title that holds the focus; Escape cancels it and the focus goes back', async ({
    page,
    request,
    service,
  }) => {
    const person = await createVerifiedUser(request, service, 'keyboard-dialog');
    await signInToDashboard(page, person.email, person.password);
    await page.getByTestId('dashboard-settings').click();
    await expectSettled(page, 'settings-page');

    const opener = page.getByTestId('settings-delete-account');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Are you sure you want to delete your account?', { exact: false })).toBeVisible();
    // Tabbing on from the last button comes round to the dialog's first one rather than leaving it.
    await expect(dialog.getByTestId('settings-delete-dialog-cancel')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByTestId('settings-delete-dialog-confirm')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByTestId('settings-delete-dialog-cancel')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});
