/*
 * Takes a verified person through the ways into the app: password, stored session, mailed link and
 * password reset. The login screen opens in link mode, so the password tests switch it over first.
 * Mails are fetched by recipient and subject, and following their links moves the browser between
 * the app and the service's own pages. Failed attempts are checked next to successful ones, so
 * that a refusal can be told apart from a broken form.
 */
import { createVerifiedUser } from '../support/api.js';
import {
  expectDashboard,
  expectSettled,
  fillPasswordLogin,
  openLogin,
  returnToApp,
  signInWithPassword,
  switchToPasswordLogin,
} from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';
import { followMailLink, waitForMail } from '../support/mail.js';

test.describe('signing in', () => {
  test('a wrong password shows "Invalid email or password" and empties the password field', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'wrong');
    await openLogin(page);
    await expectSettled(page, 'login-page');
    await snap(page, 'login-link-mode');
    await switchToPasswordLogin(page);
    // Adding to the real password makes one that is sure to differ, while the account itself
    // exists. The refusal is therefore about the password alone.
    await fillPasswordLogin(page, person.email, `${person.password}-not`);
    await expect(page.getByTestId('login-password-error')).toHaveText('Invalid email or password');
    await expect(page.getByTestId('login-password')).toHaveValue('');
    await expectSettled(page, 'login-page');
    await snap(page, 'login-wrong-password');

    // The right password then gets in: the earlier message does not block the next attempt.
    await fillPasswordLogin(page, person.email, person.password);
    await expectDashboard(page);
  });

  test('a stored session skips the sign-in screens', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'stored');
    await signInWithPassword(page, person.email, person.password);
    await expectDashboard(page);
    // The chart is awaited on its own so that the picture below does not catch the dashboard
    // before its figures are drawn.
    await expect(page.getByTestId('statistics-bar-chart')).toBeVisible();
    await expectSettled(page, 'dashboard-page');
    await snap(page, 'dashboard');

    // A new visit starts at the splash, whose session check goes straight on to the dashboard.
    await page.goto('/');
    await expectDashboard(page);
    // The dashboard must replace the sign-in screen, not lie over it: a hidden login page would
    // still be counted.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test('a sign-in link from the mailbox signs in', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'magic');
    await openLogin(page);
    // The button's text confirms that the form is in link mode, where an e-mail address is enough.
    await expect(page.getByTestId('login-submit')).toHaveText('Send Login Link');
    await page.getByTestId('login-email').fill(person.email);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-link-sent')).toContainText('Login Link Sent');
    await expect(page.getByTestId('login-link-sent-email')).toHaveText(person.email);
    await expectSettled(page, 'login-page');
    await snap(page, 'login-link-sent');

    const mail = await waitForMail(service, person.email, 'Your Velmora sign-in link');
    // The link page hands the browser to the web app at /open/login?token=..., which signs in.
    await followMailLink(page, mail, '/links/magic');
    await expectDashboard(page);

    // The link works once.
    await followMailLink(page, mail, '/links/magic');
    await expect(page.getByRole('heading', { name: 'This sign-in link has expired' })).toBeVisible();
  });

  test('the tab that asked for a sign-in link goes on to the dashboard once the link has signed in, in a tab of its own', async ({
    page,
    context,
    request,
    service,
  }) => {
    const person = await createVerifiedUser(request, service, 'twotabs');
    await openLogin(page);
    await page.getByTestId('login-email').fill(person.email);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-link-sent')).toContainText('Login Link Sent');

    const mail = await waitForMail(service, person.email, 'Your Velmora sign-in link');
    // Opened from the same context, so both tabs share storage and the first can find the session
    // made here. A page from a new context could not pass it on.
    const linkTab = await context.newPage();
    await followMailLink(linkTab, mail, '/links/magic');
    await expectDashboard(linkTab);

    // Back in the first tab, it finds the session the link made and leaves the link-sent panel.
    await returnToApp(page);
    await expectDashboard(page);
    await expect(page.getByTestId('login-link-sent')).toHaveCount(0);
    // The address must have moved on as well, so that a later reload starts from the dashboard's
    // path.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a forgotten password is reset through the service page, then the new one signs in', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'reset');
    const newPassword = `${person.password}-renewed`;
    await openLogin(page);
    await switchToPasswordLogin(page);
    await page.getByTestId('forgotten-password').click();
    await expect(page.getByTestId('forgot-page')).toBeVisible();
    await expect(page.getByText('Forgotten Password', { exact: true })).toBeVisible();
    await page.getByTestId('forgot-email').fill(person.email);
    await page.getByTestId('forgot-submit').click();
    await expect(page.getByTestId('forgot-confirmation-page')).toBeVisible();
    await expect(page.getByText('Password Reset Sent', { exact: true })).toBeVisible();
    await expect(page.getByTestId('forgot-confirmation-email')).toHaveText(person.email);
    await expectSettled(page, 'forgot-confirmation-page');
    await snap(page, 'forgot-confirmation');

    const mail = await waitForMail(service, person.email, 'Reset your Velmora password');
    await followMailLink(page, mail, '/reset-password');
    // `exact` is needed: without it, label matching ignores case and accepts part of a label, so
    // 'New password' would also find 'Confirm new password'.
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    // The old password is tried first. Its refusal shows that the reset replaced it, which a login
    // with the new one alone would not prove.
    await signInWithPassword(page, person.email, person.password);
    await expect(page.getByTestId('login-password-error')).toHaveText('Invalid email or password');
    // The failed attempt leaves the password form open, so it is just filled again.
    await fillPasswordLogin(page, person.email, newPassword);
    await expectDashboard(page);
  });
});
