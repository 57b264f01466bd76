import type { Page } from '@playwright/test';
import { expect } from './fixtures.js';

/* The screens as a user meets them. Controls are found by the texts and hints the app shows (fixed product
   texts) or by their testIDs (react-native-web renders testID as data-testid). */

export async function openSplash(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
}

/** From the splash: "Have a Velmora account already? Login". */
export async function openLogin(page: Page): Promise<void> {
  await openSplash(page);
  await page.getByTestId('splash-login').click();
  await expect(page.getByRole('button', { name: 'Send Login Link' })).toBeVisible();
}

export async function switchToPasswordLogin(page: Page): Promise<void> {
  await page.getByText('Password login', { exact: true }).click();
  await expect(page.getByPlaceholder('password', { exact: true })).toBeVisible();
}

export async function fillPasswordLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('email address', { exact: true }).fill(email);
  await page.getByPlaceholder('password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Splash -> login screen -> password mode -> sign in. */
export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await switchToPasswordLogin(page);
  await fillPasswordLogin(page, email, password);
}

/** The app comes back to the foreground: the tab is brought to the front and told it is visible and focused. */
export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

export const DASHBOARD = 'dashboard-page';

export async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByTestId(DASHBOARD)).toBeVisible({ timeout: 15_000 });
}
