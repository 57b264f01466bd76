/*
 * Takes a new person through registration, mostly finding controls by their visible text, role or
 * placeholder. Two tabs of one browser context take part: the first holds the app, the second
 * opens the link from the mail. The app tab is returned to twice, before and after the link is
 * used, and must answer differently each time. The profile editor then has to be completed before
 * the dashboard is checked.
 */
import { newPerson } from '../support/api.js';
import { expectDashboard, openSplash, returnToApp } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';
import { followMailLink, waitForMail } from '../support/mail.js';

test('register, verify from the mailbox, return to the app, complete the profile and reach the dashboard', async ({ page, context, service }) => {
  const person = newPerson('register');
  await openSplash(page);
  await page.getByRole('button', { name: 'Get Started' }).click();

  // Without `exact`, a placeholder matches on any part of its text and in any letter case.
  await page.getByPlaceholder('first name', { exact: true }).fill(person.firstName);
  await page.getByPlaceholder('last name', { exact: true }).fill(person.lastName);
  await page.getByPlaceholder('email address', { exact: true }).fill(person.email);
  await page.getByPlaceholder('password', { exact: true }).fill(person.password);
  await page.getByTestId('terms-box').click();
  await snap(page, 'register');
  await page.getByRole('button', { name: 'Verify Your Email' }).click();

  await expect(page.getByText('Check Your Inbox', { exact: true })).toBeVisible();
  await expect(page.getByText(person.email, { exact: true })).toBeVisible();
  await snap(page, 'verify');

  // Back in the app before the link was used: still unverified.
  await returnToApp(page);
  // This dialog has to be dismissed before the link is followed, so that the second return starts
  // from the plain verification screen.
  await expect(page.getByText('Complete Registration', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByText('Complete Registration', { exact: true })).toHaveCount(0);

  // The e-mail is read in another tab; its link verifies the address.
  const mail = await waitForMail(service, person.email, 'Verify your Velmora email address');
  // A page from the same context shares cookies and local storage with the app's tab, as a second
  // tab in a real browser does.
  const mailTab = await context.newPage();
  await followMailLink(mailTab, mail, '/links/verify');
  // The pattern has no end anchor, so any value may follow `login=`.
  await expect(mailTab).toHaveURL(/\/open\/verify\?login=/);

  // Returning to the app signs in and opens the profile editor in first-login mode.
  await returnToApp(page);
  // The longer timeout leaves room for the sign-in that comes before the editor.
  await expect(page.getByTestId('edit-profile-first-login')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Complete your sign up', { exact: true })).toBeVisible();
  await page.getByTestId('edit-profile-first-login-button').click();

  await expect(page.getByTestId('edit-profile-firstName')).toHaveValue(person.firstName);
  await expect(page.getByTestId('edit-profile-emailAddress')).toHaveValue(person.email);
  // Accepts the test id either on an element around the select or on the select itself; `first()`
  // then settles on a single match.
  const governingBody = page.getByTestId('edit-profile-governingBody').locator('select').or(page.locator('select[data-testid="edit-profile-governingBody"]'));
  const options = await governingBody.first().locator('option').allTextContents();
  // Skips blank options such as an empty placeholder, and takes whatever the service lists first
  // rather than relying on a fixed name.
  const choice = options.find((o) => o.trim() !== '');
  // Fails with a clear message when there is no usable option, and makes the `choice!` below hold.
  expect(choice, 'the service offers governing bodies').toBeTruthy();
  await governingBody.first().selectOption({ label: choice! });
  await page.getByTestId('edit-profile-jobTitle').fill('Staff nurse');
  await page.getByTestId('edit-profile-profession').fill('Nursing');
  await page.getByTestId('edit-profile-nickname').fill('Robin');
  await snap(page, 'edit-profile-first-login');
  await page.getByTestId('edit-profile-update').click();
  await expect(page.getByTestId('edit-profile-success')).toContainText('Profile updated');
  await page.getByTestId('edit-profile-success-button').click();

  await page.getByTestId('nav-tab-0').click();
  await expectDashboard(page);
});
