import { newPerson } from '../support/api.js';
import { expectDashboard, expectSettled, openSplash, returnToApp } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';
import { followMailLink, waitForMail } from '../support/mail.js';

test('register, verify from the mailbox, return to the app, complete the profile and reach the dashboard', async ({ page, context, service }) => {
  const person = newPerson('register');
  await openSplash(page);
  await page.getByTestId('splash-get-started').click();

  await expect(page.getByTestId('register-page')).toBeVisible();
  await page.getByTestId('register-first-name').fill(person.firstName);
  await page.getByTestId('register-last-name').fill(person.lastName);
  await page.getByTestId('register-email').fill(person.email);
  await page.getByTestId('register-password').fill(person.password);
  await page.getByTestId('terms-box').click();
  await expectSettled(page, 'register-page');
  await snap(page, 'register');
  await page.getByTestId('register-submit').click();

  await expect(page.getByTestId('verify-page')).toBeVisible();
  await expect(page.getByText('Check Your Inbox', { exact: true })).toBeVisible();
  await expect(page.getByTestId('verify-email')).toHaveText(person.email);
  await expectSettled(page, 'verify-page');
  await snap(page, 'verify');

  // Back in the app before the link was used: still unverified.
  await returnToApp(page);
  const notVerified = page.getByTestId('verify-not-verified-dialog');
  await expect(notVerified).toContainText('Complete Registration');
  await page.getByTestId('verify-not-verified-dialog-ok').click();
  await expect(notVerified).toHaveCount(0);

  // The e-mail is read in another tab; its link verifies the address, and that tab's app says so.
  const mail = await waitForMail(service, person.email, 'Verify your Velmora email address');
  const mailTab = await context.newPage();
  await followMailLink(mailTab, mail, '/links/verify');
  await expect(mailTab.getByTestId('verify-verified')).toContainText('Email Verified');
  await expect(mailTab.getByTestId('verify-verified-email')).toHaveText(person.email);
  await expect(mailTab).toHaveURL(/\/auth\/verify$/);
  await expectSettled(mailTab, 'verify-verified');
  await snap(mailTab, 'verify-link-tab');

  // Returning to the app signs in and opens the profile editor in first-login mode.
  await returnToApp(page);
  await expect(page.getByTestId('edit-profile-first-login')).toContainText('Complete your sign up', { timeout: 15_000 });
  await page.getByTestId('edit-profile-first-login-button').click();

  await expect(page.getByTestId('edit-profile-firstName')).toHaveValue(person.firstName);
  await expect(page.getByTestId('edit-profile-emailAddress')).toHaveValue(person.email);
  const governingBody = page.getByTestId('edit-profile-governingBody');
  const choice = (await governingBody.locator('option').allTextContents()).find((o) => o.trim() !== '');
  expect(choice, 'the service offers governing bodies').toBeTruthy();
  await governingBody.selectOption({ label: choice! });
  await page.getByTestId('edit-profile-jobTitle').fill('Staff nurse');
  await page.getByTestId('edit-profile-profession').fill('Nursing');
  await page.getByTestId('edit-profile-nickname').fill('Robin');
  await expectSettled(page, 'edit-profile-page');
  await snap(page, 'edit-profile-first-login');
  await page.getByTestId('edit-profile-update').click();
  await expect(page.getByTestId('edit-profile-success')).toContainText('Profile updated');
  await page.getByTestId('edit-profile-success-button').click();

  await page.getByTestId('nav-tab-0').click();
  await expectDashboard(page);

  // Later returns to the app leave the user on the dashboard: the verification screen under it signs in no more.
  const signedInAgain = page
    .waitForRequest((request) => request.url().endsWith('/VelmoraAPI/auth/login'), { timeout: 2_000 })
    .then(
      () => true,
      () => false,
    );
  await returnToApp(page);
  expect(await signedInAgain).toBe(false);
  await expectDashboard(page);
  // The editor the "Home" tab was opened from stays below the dashboard (the tab adds a history entry); none opened again.
  await expect(page.getByTestId('edit-profile-page')).toHaveCount(1);
  await expect(page.getByTestId('edit-profile-page').filter({ visible: true })).toHaveCount(0);
});
