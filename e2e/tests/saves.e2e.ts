/*
 * Checks that what the entry form saves, refuses to save or leaves unsaved agrees with what the
 * service holds. The helpers drive the form on screen, while the API calls prepare files and
 * entries and read the stored result back. The first test carries one entry through submitting,
 * removing a file and renaming; the second makes a single update fail and then repeats it. Each
 * test has its own user, so the lists it reads contain only its own entry.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createEntry, createVerifiedUser, entryTitled, listEntries, signedIn, uploadFile } from '../support/api.js';
import { openNewMenuTile, signInToDashboard } from '../support/app.js';
import { expect, test } from '../support/fixtures.js';

/**
 * Resolved from this module's own directory, so the tests can be started from any working
 * directory.
 */
const FIXTURES = path.join(import.meta.dirname, '..', 'fixtures');
/**
 * No encoding is given, so the raw bytes come back, as a PNG or PDF upload needs.
 */
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name));

const input = (page: Page, identifier: string) => page.getByTestId(`form-input-${identifier}`);
const fileCard = (page: Page, index: number) => page.getByTestId(`form-input-evidence-file-${index}`);

/** A reading activity: no course page, so "Save and Continue" goes from the first page to the last. */
const FIRST_PAGE = { startDate: '2026-03-14', hours: '1.5', category: 'Self-directed learning', activityType: 'Reading / Journal article' };

/**
 * Needs the entries list on screen, and ends on the form's first page.
 */
async function editEntry(page: Page, id: number): Promise<void> {
  await page.getByTestId(`entry-card-${id}`).click();
  await page.getByTestId('entry-option-edit').click();
  await expect(page.getByTestId('form-page-0')).toBeVisible();
}

/** "Save and Continue" on the first page, which saves and shows the last page. */
async function continueToLastPage(page: Page): Promise<void> {
  // The button is looked up inside the first page because the last page is saved through the same
  // test id.
  await page.getByTestId('form-page-0').getByTestId('form-save').click();
  await expect(page.getByTestId('form-page-2')).toBeVisible();
}

/** The back arrow, then "Exit" in the "Save Progress" dialog: the entries list, nothing saved. */
async function exitWithoutSaving(page: Page): Promise<void> {
  await page.getByTestId('create-entry-back').click();
  // The dialog is waited for even when nothing was typed on the last page; both edits in the first
  // test leave this way.
  await expect(page.getByTestId('dialog-save-progress')).toContainText('Save Progress');
  await page.getByTestId('save-progress-exit').click();
  await expect(page.getByTestId('entries-page')).toBeVisible();
  // The entry screen has faded out, so that the next one opened is the only one.
  await expect(page.getByTestId('create-entry')).toHaveCount(0);
}

/** "Capture", "Select Evidence from My Files", and the newest file offered. */
async function chooseFromMyFiles(page: Page, name: string): Promise<void> {
  await page.getByTestId('form-input-evidence-capture').click();
  await page.getByTestId('form-input-evidence-sheet-myFiles').click();
  await expect(page.getByTestId('form-input-evidence-chooser')).toContainText('My Files (Unassigned)');
  // Checking the name first guards against attaching another file, since the card is chosen by
  // position alone.
  await expect(page.getByTestId('form-input-evidence-chooser-file-0')).toContainText(name);
  await page.getByTestId('form-input-evidence-chooser-file-0').click();
  // The chooser must be gone before a second call presses "Capture" again.
  await expect(page.getByTestId('form-input-evidence-chooser')).toHaveCount(0);
}

test.describe('saving an entry', () => {
  test('after a file is removed from a submitted entry, the next edit saves its new title and the list shows it', async ({
    page,
    request,
    service,
  }) => {
    test.slow();
    const person = await createVerifiedUser(request, service, 'saves');
    const api = await signedIn(request, person);
    // The upload order matters. The certificate goes up last, so it is offered first; once it is
    // attached, the notes move up to position 0, which is where the second `chooseFromMyFiles`
    // call looks for them.
    const notes = await uploadFile(api, 'Ward round notes.png', fixture('notes.png'));
    const certificate = await uploadFile(api, 'Attendance.pdf', fixture('attendance.pdf'));
    await signInToDashboard(page, person.email, person.password);

    // A diary entry with two files, submitted.
    await openNewMenuTile(page, 'Record diary entry');
    await input(page, 'title').fill('Journal club: sepsis screening');
    await input(page, 'startDate').fill(FIRST_PAGE.startDate);
    await input(page, 'hours').fill(FIRST_PAGE.hours);
    await input(page, 'category').selectOption(FIRST_PAGE.category);
    await input(page, 'activityType').selectOption(FIRST_PAGE.activityType);
    await continueToLastPage(page);
    await input(page, 'description').fill('Presented a review of screening tools.');
    await input(page, 'learning').fill('Screening is often late at night.');
    await input(page, 'impact').fill('I screen every deteriorating patient.');
    await chooseFromMyFiles(page, 'Attendance.pdf');
    await chooseFromMyFiles(page, 'Ward round notes.png');
    await expect(fileCard(page, 1)).toContainText('Ward round notes.png');
    // On the last page the same button submits the entry, which ends in the success dialog instead
    // of another page.
    await page.getByTestId('form-save').click();
    await expect(page.getByTestId('dialog-success')).toContainText('Your Entry has been saved!');
    await page.getByTestId('dialog-success-ok').click();
    await expect(page.getByTestId('entries-page')).toBeVisible();
    const submitted = await entryTitled(api, 'Journal club: sepsis screening');
    // Both lists are sorted because only the set of files matters: the certificate was attached
    // first, but the notes come first in the expected list.
    expect(submitted.evidence.map((file) => file.id).sort()).toEqual([notes.storageId, certificate.storageId].sort());

    // Edited: one file removed on the files page (the service deletes it), then left with "Exit".
    await editEntry(page, submitted.id);
    await continueToLastPage(page);
    await expect(fileCard(page, 0)).toContainText('Attendance.pdf');
    await page.getByTestId('form-input-evidence-file-0-action').click();
    await page.getByTestId('form-input-evidence-remove-confirm-1').click();
    await expect(page.getByTestId('form-input-evidence-remove-step-2')).toContainText('Are you sure? This can not be undone.');
    await page.getByTestId('form-input-evidence-remove-confirm-2').click();
    // The card at index 1 has to go before index 0 is read: the files were Attendance.pdf at 0 and
    // the notes at 1, and removing the first moves the notes to 0.
    await expect(fileCard(page, 1)).toHaveCount(0);
    await expect(fileCard(page, 0)).toContainText('Ward round notes.png');
    // Polled because the stored answer may change later than the screen. An empty list gives
    // undefined, which simply counts as not there yet. Here `content.evidence` holds bare storage
    // ids, unlike the file objects compared after submitting.
    await expect
      .poll(async () => (await listEntries(api))[0]?.content.evidence, { message: 'the deleted file leaves the answer' })
      .toEqual([notes.storageId]);
    await exitWithoutSaving(page);

    // Edited again: a new title, "Save and Continue" saves it.
    await editEntry(page, submitted.id);
    // The title is still the submitted one, so removing the file and leaving did not disturb it.
    await expect(input(page, 'title')).toHaveValue('Journal club: sepsis screening');
    await input(page, 'title').fill('Journal club: screening for sepsis');
    await continueToLastPage(page);
    await expect(page.getByTestId('dialog-save-failed')).toHaveCount(0);
    // Finding the new title under the old id shows that the entry was updated, not stored a second
    // time.
    expect((await entryTitled(api, 'Journal club: screening for sepsis')).id).toBe(submitted.id);
    // "Exit" discards nothing here, as the title was already saved on the way to the last page;
    // the list must therefore show it.
    await exitWithoutSaving(page);
    await expect(page.getByTestId(`entry-title-${submitted.id}`)).toHaveText('Journal club: screening for sepsis');
  });

  test('a save that fails keeps the user on the page with the reason, and the next press saves', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'savefail');
    const api = await signedIn(request, person);
    // The shared answers make this a reading activity too, so the later retry also leads straight
    // to the last page.
    const id = await createEntry(api, 'diary', { title: 'Fluid balance reading', ...FIRST_PAGE });
    await signInToDashboard(page, person.email, person.password);
    await page.getByTestId('nav-tab-1').click();
    await editEntry(page, id);
    await input(page, 'title').fill('Fluid balance charts');

    // The service fails the first update once.
    let refused = 0;
    // The route is in place before the save is pressed, and `times: 1` removes it after one use,
    // so the next press reaches the real service with no clean-up.
    await page.route(
      '**/VelmoraAPI/entries/*/update',
      async (route) => {
        refused += 1;
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'The service is busy' }) });
      },
      { times: 1 },
    );
    await page.getByTestId('form-save').click();
    const failed = page.getByTestId('dialog-save-failed');
    await expect(failed).toContainText('Something Went Wrong');
    // The text after the colon is the `message` from the faked response, so the service's own
    // reason must reach the user.
    await expect(failed).toContainText('Your entry could not be saved: The service is busy');
    expect(refused).toBe(1);
    await expect(page.getByTestId('form-page-0')).toBeVisible();
    // `\s+` accepts any white space between the two words, a line break included.
    await expect(page.getByTestId('create-entry-heading')).toHaveText(/^Modify\s+Diary$/);
    // The service still has the old title, so the failed press changed nothing there.
    expect((await listEntries(api)).map((entry) => entry.title)).toEqual(['Fluid balance reading']);

    await page.getByTestId('dialog-save-failed-ok').click();
    await expect(failed).toHaveCount(0);
    await continueToLastPage(page);
    // The new title was typed before the failure and is not typed again, so the form must have
    // kept it. The single-item list also shows that the retry made no second entry.
    expect((await listEntries(api)).map((entry) => entry.title)).toEqual(['Fluid balance charts']);
  });
});
