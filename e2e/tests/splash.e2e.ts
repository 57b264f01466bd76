/*
 * Checks how the app starts: which scripts the splash loads, how the first screens sit in a wide
 * window, and where a verification link leads with and without a stored session. Several tests
 * watch the browser itself, through its requests, its console and the measured boxes of elements.
 * Those listeners are attached before the page loads, because what happens earlier cannot be
 * recovered.
 */
import { createVerifiedUser } from '../support/api.js';
import { returnToApp, signInToDashboard } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';

test.describe('start', () => {
  test('the splash screen loads with no console errors', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page.getByText('Welcome to Velmora')).toBeVisible();
    await snap(page, 'splash');
    expect(consoleErrors).toEqual([]);
  });

  test("the splash screen loads none of the other screens' code; the first other screen opened loads it", async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      // Keeps the path alone, so a query string cannot affect the search by file name.
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    // A script requested late would slip past the empty check below, so the network has to fall
    // quiet first.
    await page.waitForLoadState('networkidle');
    const screensFile = (paths: string[]) => paths.filter((path) => path.includes('/appScreens-'));
    expect(screensFile(scripts)).toEqual([]);
    await page.getByTestId('splash-login').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(screensFile(scripts)).toHaveLength(1);
  });

  test('in a desktop-sized window the screens keep a centred column and the sign-in pictures cover all of it', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    // Measures inside the page and rounds to whole pixels, so fractions from the layout do not
    // upset the exact comparison.
    const box = (testID: string) =>
      page.getByTestId(testID).evaluate((node) => {
        const { x, y, width, height } = node.getBoundingClientRect();
        return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
      });
    // The order matters: the login screen is reached by a click on the splash, so the splash has
    // to be measured first.
    for (const screen of ['splash-page', 'login-page']) {
      if (screen === 'login-page') await page.getByTestId('splash-login').click();
      await expect(page.getByTestId(screen)).toBeVisible();
      const picture = await box(screen);
      expect(picture.width, `${screen} is a column, not the whole window`).toBeLessThan(800);
      // Centred means equal space on both sides: a column 480 wide must start at (1280 - 480) / 2
      // = 400.
      expect(picture, `${screen} is centred and as tall as the window`).toEqual({
        x: (1280 - picture.width) / 2,
        y: 0,
        width: picture.width,
        height: 800,
      });
    }
    // Buttons stay inside the column.
    const submit = await box('login-submit');
    const column = await box('login-page');
    expect(submit.x).toBeGreaterThanOrEqual(column.x);
    expect(submit.x + submit.width).toBeLessThanOrEqual(column.x + column.width);
  });

  test('the web address of a verification link loads the app at the verification screen, which says the address is verified', async ({
    page,
    consoleErrors,
  }) => {
    // `%40` is the encoded "@", so the screen must show the decoded address.
    const reply = await page.goto('/open/verify?login=ada%40example.test');
    expect(reply?.status()).toBe(200);
    await expect(page.getByTestId('verify-verified')).toContainText('Email Verified');
    await expect(page.getByTestId('verify-verified-email')).toHaveText('ada@example.test');
    await expect(page.getByText('Check Your Inbox', { exact: true })).toHaveCount(0);
    // Opened from a link, the screen has no credentials: it never tries to sign in, and offers the login screen.
    await returnToApp(page);
    await expect(page.getByTestId('verify-not-verified-dialog')).toHaveCount(0);
    await page.getByTestId('verify-continue-login').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a verification link opened beside a signed-in tab stays on its screen after the session check', async ({
    page,
    context,
    request,
    service,
  }) => {
    const person = await createVerifiedUser(request, service, 'beside');
    await signInToDashboard(page, person.email, person.password);

    // The new tab finds the stored session; its check must not put the dashboard over the link's screen.
    const linkTab = await context.newPage();
    // The wait begins before the visit, since the message may be logged while the page is still
    // loading. It also marks the moment when the check is over, so the missing dashboard below is
    // not just a slow one.
    const checked = linkTab.waitForEvent('console', { predicate: (message) => message.text().startsWith('Session check:'), timeout: 15_000 });
    // Encoding keeps characters such as "+" or "&" in an address from being read as part of the
    // query's syntax.
    await linkTab.goto(`/open/verify?login=${encodeURIComponent(person.email)}`);
    expect((await checked).text()).toContain('another screen was opened over the splash screen');
    await expect(linkTab.getByTestId('verify-verified-email')).toHaveText(person.email);
    await expect(linkTab.getByTestId('dashboard-page')).toHaveCount(0);
  });
});
