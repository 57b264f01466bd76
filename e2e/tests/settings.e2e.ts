/*
 * Opens the settings menu as a signed-in person and checks what its items do, on the screen and,
 * for logout, tags and password, on the service too. Each test creates its own people through the
 * API and then signs in through the app, so no test relies on another's account. A token caught
 * from the browser, or a second API session, lets a test ask the service directly whether a
 * session still works. The passcode tests turn on page reloads, because the lock shows when the
 * app starts again.
 */
import type { Page } from '@playwright/test';
import { API, createVerifiedUser, setUserTags, signedIn, type SignedIn } from '../support/api.js';
import { expectSettled, signInToDashboard } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';

/** The bearer tokens the app sends, newest last. */
function recordTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request) => {
    // The whole header value is kept, so a test can send it back unchanged as its own
    // `authorization` header.
    const authorization = request.headers().authorization;
    // Only a change of token adds an entry: requests with A, A, B leave [A, B]. On the empty list
    // `at(-1)` is undefined, so the first token goes in.
    if (authorization && tokens.at(-1) !== authorization) tokens.push(authorization);
  });
  return tokens;
}

/**
 * Reads the tags as the service stores them, with any spaces at their ends, which the text checks
 * on the page would not show.
 */
async function tagsOf(api: SignedIn): Promise<string[]> {
  const reply = await api.request.get(`${API}/personal-profile/tags`, { headers: api.headers });
  return ((await reply.json()) as { tags: string[] }).tags;
}

async function typePasscode(page: Page, digits: string): Promise<void> {
  // The clicks are awaited one at a time so that the digits arrive in order. The filter matters
  // because a click fails when its locator matches more than one element, and a hidden keypad
  // would count as a match.
  for (const digit of digits) await page.getByTestId(`passcode-key-${digit}`).filter({ visible: true }).click();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('dashboard-settings').click();
  await expectSettled(page, 'settings-page');
}

/** Signs in and opens "Set Passcode" from the menu. */
async function openPasscodeCreate(page: Page, email: string, password: string): Promise<void> {
  await signInToDashboard(page, email, password);
  await openSettings(page);
  await page.getByTestId('settings-passcode').click();
  await expect(page.getByText('Please enter new passcode.')).toBeVisible();
}

test.describe('settings', () => {
  test('"Logout" ends the session on the service too, and the next user starts afresh', async ({ page, request, service }) => {
    const first = await createVerifiedUser(request, service, 'leaving');
    const second = await createVerifiedUser(request, service, 'arriving');
    // Listening has to begin before the sign-in, or the requests that carry the first token could
    // go by unrecorded.
    const tokens = recordTokens(page);
    await signInToDashboard(page, first.email, first.password);
    await openSettings(page);
    await expect(page.getByText('Account', { exact: true })).toBeVisible();
    await snap(page, 'settings');
    const used = tokens.at(-1)!;
    // This 200 shows that the token works outside the browser while the session lives. Without it,
    // the 401 after logout could have some other cause.
    expect((await request.get(`${API}/profile`, { headers: { authorization: used } })).status()).toBe(200);

    await page.getByTestId('settings-logout').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The old token is sent straight to the service, so an app that merely forgot it on logout
    // would fail here.
    expect((await request.get(`${API}/profile`, { headers: { authorization: used } })).status()).toBe(401);

    // Back in the browser history or by address, the signed-out app offers sign-in only.
    await page.goto('/settings');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await signInToDashboard(page, second.email, second.password);
    // The second person's requests must carry a token of their own, not the one left from the
    // first session.
    expect(tokens.at(-1)).not.toBe(used);
    await openSettings(page);
    await expect(page.getByText('Set Passcode')).toBeVisible();
  });

  test('"App Version" lists the shipped packages and their licences', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'licences');
    await signInToDashboard(page, person.email, person.password);
    await openSettings(page);
    // The pattern covers the whole text, three numbers and then one in brackets, as in "Version:
    // 1.2.3 (45)".
    await expect(page.getByTestId('settings-version-subtitle')).toHaveText(/^Version: \d+\.\d+\.\d+ \(\d+\)$/);
    await page.getByTestId('settings-version').click();
    await expect(page.getByTestId('licences-page')).toBeVisible();
    // Each row: a package, its version and its licence (the list is sorted by name, scoped packages first).
    await expect(page.getByTestId('licence-row').first()).toHaveText(/^@[\w.-]+\/[\w.-]+ \d+\.\d+\.\d+.*(MIT|Apache-2\.0|BSD|ISC)/);
    await page.getByTestId('licences-back').click();
    await expectSettled(page, 'settings-page');
    // "/home" takes the menu's place (the dashboard it was opened from stays below it in the browser).
    await page.getByTestId('settings-back').click();
    // `toHaveCount` counts hidden elements too, so the filter is what makes this mean that the
    // dashboard is on show. The next check has no filter: the menu must be gone from the page, not
    // just covered.
    await expect(page.getByTestId('dashboard-page').filter({ visible: true })).toHaveCount(1);
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
  });

  test('"Contact Support", like "Support" on the splash, opens the support page with the support address in a new tab', async ({
    page,
    request,
    service,
  }) => {
    // Takes the promise of a tab, not the tab itself, because the caller has to start waiting
    // before its click. It closes the tab at the end, so the second use starts with `page` alone
    // again.
    const expectSupportPage = async (opened: Promise<Page>) => {
      const support = await opened;
      await expect(support).toHaveURL(`${service.origin}/support`);
      await expect(support.getByRole('heading', { name: 'Contact Velmora support' })).toBeVisible();
      await expect(support.getByRole('link', { name: 'E-mail support@velmora.local' })).toHaveAttribute('href', /^mailto:support@velmora\.local\?/);
      await support.close();
    };
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    // Not awaited here: the popup comes from the click below, so awaiting it at this point would
    // hang until the timeout.
    let opened = page.waitForEvent('popup');
    await page.getByTestId('splash-support').click();
    await expectSupportPage(opened);

    const person = await createVerifiedUser(request, service, 'asking');
    await signInToDashboard(page, person.email, person.password);
    await openSettings(page);
    opened = page.waitForEvent('popup');
    await page.getByTestId('settings-support').click();
    await expectSupportPage(opened);
    // Support opened in a tab of its own, so the menu must still be in place in this one.
    await expect(page.getByTestId('settings-page')).toBeVisible();
  });

  test('"Manage Tags" adds and removes tags, refusing one that exists already', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'tags');
    const api = await signedIn(request, person);
    // The space at the end is deliberate. `toHaveText` trims white space, so the chip matches
    // 'work', while the comparisons with the service's list below are exact and expect 'work '.
    await setUserTags(api, ['work ']);
    await signInToDashboard(page, person.email, person.password);
    await openSettings(page);
    await page.getByTestId('settings-tags').click();
    await expectSettled(page, 'edit-tags-page');
    await expect(page.getByTestId('edit-tags-chip-text')).toHaveText(['work']);

    const addTag = async (name: string) => {
      await page.getByTestId('edit-tags-add').click();
      await page.getByTestId('add-tag-name').fill(name);
      await page.getByTestId('add-tag-confirm').click();
    };
    // 'Work' differs from the stored 'work ' in its capital and its missing space, yet it must
    // count as the same tag. The refusal leaves the dialog open, so it is cancelled before the
    // next tag is added.
    await addTag('Work');
    await expect(page.getByTestId('add-tag-error')).toHaveText('This tag already exists.');
    await page.getByTestId('add-tag-cancel').click();
    await addTag('Audit');
    await expect(page.getByTestId('edit-tags-chip-text')).toHaveText(['work', 'Audit']);
    // Polled, because the chip may appear before the service has saved the change. The exact list
    // also shows that adding a tag leaves the older one's space and position as they were.
    await expect.poll(() => tagsOf(api)).toEqual(['work ', 'Audit']);

    await page.getByTestId('edit-tags-chip').first().click();
    // Inside the quotes the space is no longer at the end of the text, so the match does depend on
    // it: the dialog names the tag as it is stored.
    await expect(page.getByTestId('remove-tag-dialog')).toContainText("Are you sure you want to remove 'work ' from your tags?");
    await page.getByTestId('remove-tag-dialog-confirm').click();
    await expect(page.getByTestId('edit-tags-chip-text')).toHaveText(['Audit']);
    await expect.poll(() => tagsOf(api)).toEqual(['Audit']);
  });

  test('a passcode set in the menu locks the app after a reload until it is entered, and can be removed', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'passcode');
    await openPasscodeCreate(page, person.email, person.password);
    // The fourth digit completes the entry, with no button to press. Waiting for the confirm
    // prompt before typing again keeps the repeated digits from landing on the first step.
    await typePasscode(page, '2580');
    await expect(page.getByText('Please confirm new passcode.')).toBeVisible();
    await typePasscode(page, '2580');
    // Browsers cannot check biometrics, so nothing is asked.
    await expectSettled(page, 'settings-page');
    await expect(page.getByText('Remove Passcode')).toBeVisible();
    // Only a salted hash is kept; the digits are nowhere in the page's storage.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toContain('2580');

    await page.reload();
    await expect(page.getByTestId('passcode-unlock-page')).toBeVisible({ timeout: 15_000 });
    // A wrong passcode leaves the lock up and ready for four new digits, so the right one follows
    // without anything being cleared.
    await typePasscode(page, '1111');
    await expect(page.getByTestId('passcode-message')).toHaveText('Wrong passcode. Please try again.');
    await typePasscode(page, '2580');
    // Unlocking leads back to the screen that was reloaded, not to the dashboard.
    await expectSettled(page, 'settings-page');

    await page.getByText('Remove Passcode').click();
    await expect(page.getByTestId('settings-passcode-dialog')).toContainText('Please confirm you want to remove the passcode lock?');
    await page.getByTestId('settings-passcode-dialog-confirm').click();
    await expect(page.getByText('Set Passcode')).toBeVisible();
    // The changed label alone would not show that the removal was stored, so the app is started
    // once more. The menu has to settle before the lock is counted, or zero could be read before
    // the app had decided whether to lock.
    await page.reload();
    await expectSettled(page, 'settings-page');
    await expect(page.getByTestId('passcode-unlock-page')).toHaveCount(0);
  });

  test('in a browser the passcode is typed on the keyboard too: its digits, and Backspace to take one back', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'typed');
    await openPasscodeCreate(page, person.email, person.password);
    await page.keyboard.type('14');
    await expect(page.getByTestId('passcode-dot-filled')).toHaveCount(2);
    await page.keyboard.press('Backspace');
    await expect(page.getByTestId('passcode-dot-filled')).toHaveCount(1);
    // After '14' and Backspace one digit is left, so '369' makes 1369 and completes the entry.
    // Confirming with 1369 then succeeds only if Backspace removed the 4.
    await page.keyboard.type('369');
    await expect(page.getByText('Please confirm new passcode.')).toBeVisible();
    await page.keyboard.type('1369');
    await expectSettled(page, 'settings-page');
    await expect(page.getByText('Remove Passcode')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('passcode-unlock-page')).toBeVisible({ timeout: 15_000 });
    // Wrong in the last digit alone, so a check of just the first three would be caught.
    await page.keyboard.type('1368');
    await expect(page.getByTestId('passcode-message')).toHaveText('Wrong passcode. Please try again.');
    await page.keyboard.type('1369');
    await expectSettled(page, 'settings-page');
    // The lock has gone: digits typed now change nothing.
    await page.keyboard.type('1234');
    await expect(page.getByTestId('passcode-unlock-page')).toHaveCount(0);
    await expect(page.getByText('Remove Passcode')).toBeVisible();
  });

  test('signing out leaves no passcode for the next user', async ({ page, request, service }) => {
    const first = await createVerifiedUser(request, service, 'locked');
    const second = await createVerifiedUser(request, service, 'unlocked');
    await signInToDashboard(page, first.email, first.password);
    await openSettings(page);
    await page.getByTestId('settings-passcode').click();
    await typePasscode(page, '1357');
    await typePasscode(page, '1357');
    await expect(page.getByText('Remove Passcode')).toBeVisible();
    await page.getByTestId('settings-logout').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await signInToDashboard(page, second.email, second.password);
    // The lock appears at a start of the app, so a passcode left behind by the first person would
    // show after this reload. The dashboard is awaited first, which gives the zero count below its
    // meaning.
    await page.reload();
    await expect(page.getByTestId('dashboard-page').filter({ visible: true })).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('passcode-unlock-page')).toHaveCount(0);
    await openSettings(page);
    await expect(page.getByText('Set Passcode')).toBeVisible();
  });
});

test.describe('changing the password', () => {
  test('"Change Password" in the profile editor sets a new password and keeps this session', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'newpassword');
    // A second session, made through the API and apart from the browser's. It must stop working
    // once the password changes.
    const elsewhere = await signedIn(request, person);
    await signInToDashboard(page, person.email, person.password);
    await page.goto('/settings/editProfile');
    await page.getByTestId('change-password-item').click();
    await page.getByTestId('change-password-current').fill('not my password');
    await page.getByTestId('change-password-new').fill('a brand new secret');
    await page.getByTestId('change-password-confirm').fill('a brand new secret');
    await page.getByTestId('change-password-save').click();
    await expect(page.getByTestId('change-password-error')).toHaveText('Your current password is not correct');

    // Only the current password is filled again: the refusal must have left the two new-password
    // fields as they were, or this save would not succeed.
    await page.getByTestId('change-password-current').fill(person.password);
    await page.getByTestId('change-password-save').click();
    await expect(page.getByTestId('change-password-done')).toContainText('Your password has been changed.');
    // The change ends the other session, while the browser's own must survive it, as the visit to
    // the menu at the end shows.
    expect((await request.get(`${API}/profile`, { headers: elsewhere.headers })).status()).toBe(401);
    // A fresh login proves that the service took the new password, beyond the message on the page.
    expect((await request.post(`${API}/auth/login`, { data: { email: person.email, password: 'a brand new secret' } })).status()).toBe(200);
    await page.goto('/settings');
    await expectSettled(page, 'settings-page');
  });
});
