import type { Page } from '@playwright/test';
import { checkAccessibility } from './axe.js';
import { expect } from './fixtures.js';

/* The screens as a user meets them, found by their testIDs (react-native-web renders testID as data-testid);
   what the user reads is checked by its exact product text. */

export async function openSplash(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
}

/** From the splash: "Have a Velmora account already? Login". The login screen opens in link mode. */
export async function openLogin(page: Page): Promise<void> {
  await openSplash(page);
  await page.getByTestId('splash-login').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

export async function switchToPasswordLogin(page: Page): Promise<void> {
  await expect(page.getByTestId('login-mode-switch')).toHaveText('Password login');
  await page.getByTestId('login-mode-switch').click();
  await expect(page.getByTestId('login-password')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveText('Login');
}

export async function fillPasswordLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Splash -> login screen -> password mode -> sign in. */
export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await switchToPasswordLogin(page);
  await fillPasswordLogin(page, email, password);
}

/** The user leaves the app's tab and comes back to it: the window loses the focus, then has it again
    (headless tabs never lose it by themselves). */
export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

export async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByTestId('dashboard-page')).toBeVisible({ timeout: 15_000 });
}

/** Waits until the element is fully shown (the fade-in of its screen, and of any dialog, has finished), then runs the accessibility checks on the page. */
export async function expectSettled(page: Page, testID: string): Promise<void> {
  const element = page.getByTestId(testID);
  await expect(element).toBeVisible();
  await expect
    .poll(
      () =>
        element.evaluate((node) => {
          let opacity = 1;
          for (let at: Element | null = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
          return opacity;
        }),
      { message: `${testID} faded in` },
    )
    .toBe(1);
  await checkAccessibility(page);
}

/** Signs in through the screens with the password and waits for the dashboard. */
export async function signInToDashboard(page: Page, email: string, password: string): Promise<void> {
  await signInWithPassword(page, email, password);
  await expectDashboard(page);
}

/** The "new" button of the navigation shell in view (in a browser the tabs opened before stay below it), then one of its tiles by title. */
export async function openNewMenuTile(page: Page, title: string): Promise<void> {
  await page.getByTestId('nav-tab-new').filter({ visible: true }).click();
  await page.getByTestId(`new-menu-tile-${title}`).click();
}

declare global {
  interface Window {
    __toastsSeen?: string[];
  }
}

/** From the next page load on, notes the text of every toast the app shows, however briefly. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = (window.__toastsSeen = []);
    let last: string | undefined;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="app-toast"]')?.textContent ?? undefined;
      if (text && text !== last) seen.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toasts noted so far, in order. */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__toastsSeen ?? []);
}
