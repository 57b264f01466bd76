/*
 * One person signs in from two separate browser contexts, and the test ends one session from the
 * other's device list. Both sign-ins must come before the list is opened, because two rows are
 * expected there. The result is checked twice: the list shrinks to the current device, and the
 * other page's next request with its token gets a 401.
 */
import { API, createVerifiedUser } from '../support/api.js';
import { expectSettled, signInToDashboard } from '../support/app.js';
import { PHONE_VIEWPORT } from '../support/chromium.mjs';
import { expect, test } from '../support/fixtures.js';

const FIREFOX_ON_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';

test.describe('signed-in devices', () => {
  test('a device signed out from another is refused at its next request', async ({ browser, page, request, service, extraHTTPHeaders }) => {
    const person = await createVerifiedUser(request, service, 'two-devices');
    // A context has its own storage, so signing in here makes a second session instead of sharing
    // the one in `page`. The user agent is what its row is later found by.
    const other = await browser.newContext({
      baseURL: service.origin,
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      userAgent: FIREFOX_ON_LINUX,
      extraHTTPHeaders,
    });
    try {
      const second = await other.newPage();
      await signInToDashboard(second, person.email, person.password);
      await signInToDashboard(page, person.email, person.password);

      await page.getByTestId('dashboard-settings').click();
      await expectSettled(page, 'settings-page');
      await page.getByTestId('settings-devices').click();
      await expectSettled(page, 'sessions-page');
      const rows = page.getByTestId('sessions-row');
      await expect(rows).toHaveCount(2);
      await expect(rows.filter({ hasText: 'This device' })).toHaveCount(1);
      const firefox = rows.filter({ hasText: 'Firefox on Linux' });
      await expect(firefox).toContainText('Last used');

      await firefox.getByTestId('sessions-sign-out').click();
      await expect(rows).toHaveCount(1);
      await expect(rows).toContainText('This device');
      await expect(page.getByTestId('sessions-sign-out-others')).toHaveCount(0);

      // The wait starts before the reload so that a quick answer is not missed. Requests without a
      // token are passed over, since their status says nothing about the session.
      const refused = second.waitForResponse(
        (response) => response.url().includes(`${API}/`) && response.request().headers().authorization !== undefined,
      );
      await second.reload();
      expect((await refused).status()).toBe(401);
      await expect(second.getByTestId('splash-page')).toBeVisible();
    } finally {
      await other.close();
    }
  });
});
