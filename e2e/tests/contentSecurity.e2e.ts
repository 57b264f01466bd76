/*
 * Opens the app's main screens as a signed-in user and expects the browser to report no breach of
 * the content security policy. A script inside the page turns violation events into console
 * warnings, and the test's console handler gathers those along with the browser's own policy
 * messages. Both are installed before the first navigation, so the first load is covered as well.
 */
import { createEntry, createVerifiedUser, signedIn } from '../support/api.js';
import { expectDashboard, expectSettled, signInToDashboard } from '../support/app.js';
import { expect, test } from '../support/fixtures.js';

test.describe('content security policy', () => {
  test('the main screens load under the policy without a single violation', async ({ page, request, service }) => {
    const violations: string[] = [];
    // An init script runs again in each new document, so the listener survives the full page loads
    // made by the goto calls below.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.warn(`Policy violation: ${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
      });
    });
    page.on('console', (message) => {
      if (/Policy violation|Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const person = await createVerifiedUser(request, service, 'policy');
    const entryId = await createEntry(await signedIn(request, person), 'reflection', { title: 'Sepsis study day', hours: '6' });

    const first = await page.goto('/');
    // Without this check, a page served with no policy at all would also produce an empty list and
    // pass.
    expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await signInToDashboard(page, person.email, person.password);

    await page.goto('/entries');
    await expectSettled(page, 'entries-page');
    await page.getByTestId(`entry-card-${entryId}`).click();
    await page.getByTestId('entry-option-preview').click();
    await expect(page.getByTestId('preview-pdf')).toBeVisible();
    for (const [address, shown] of [
      ['/cpd', 'cpd-area'],
      ['/settings', 'settings-page'],
      ['/settings/editProfile', 'edit-profile-emailAddress'],
      ['/home', 'dashboard-page'],
    ] as const) {
      await page.goto(address);
      await expect(page.getByTestId(shown)).toBeVisible({ timeout: 15_000 });
    }
    await expectDashboard(page);
    expect(violations).toEqual([]);
  });
});
