/*
 * Drives the start of the app as a signed-out visitor: the splash screen, the login screen one
 * click behind it, and the verification screen opened by its web address. Each test makes its own
 * page.goto, so none relies on where another ended. The console errors are compared last, so that
 * the check covers every step before it.
 */
import { returnToApp } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';

test.describe('start', () => {
  test('the splash screen loads with no console errors', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page.getByText('Welcome to Velmora')).toBeVisible();
    await snap(page, 'splash');
    expect(consoleErrors).toEqual([]);
  });

  test('in a desktop-sized window the background pictures of the sign-in screens cover the whole window', async ({ page }) => {
    const window = { width: 1280, height: 800 };
    await page.setViewportSize(window);
    await page.goto('/');
    // The order matters: the login screen is reached by a click on the splash screen, and nothing
    // here leads back.
    for (const screen of ['splash-page', 'login-page']) {
      if (screen === 'login-page') await page.getByTestId('splash-login').click();
      await expect(page.getByTestId(screen)).toBeVisible();
      const picture = await page.getByTestId(screen).evaluate((node) => {
        const { width, height } = node.getBoundingClientRect();
        // Rounded so that a fraction of a pixel from layout does not fail the match: 1279.6 counts
        // as 1280.
        return { width: Math.round(width), height: Math.round(height) };
      });
      expect(picture, screen).toEqual(window);
    }
  });

  test('the web address of a verification link loads the app at the verification screen', async ({ page, consoleErrors }) => {
    const reply = await page.goto('/open/verify?login=x');
    expect(reply?.status()).toBe(200);
    await expect(page.getByTestId('verify-page')).toBeVisible();
    // Opened from a link, the screen has no credentials: it shows no address and never tries to sign in.
    await expect(page.getByTestId('verify-email')).toHaveText('');
    await returnToApp(page);
    await expect(page.getByTestId('verify-not-verified-dialog')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
