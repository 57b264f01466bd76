/*
 * Drives the diary form and the entries list in a browser and compares what they show with what
 * the service holds. The first test follows one entry from validation through part-way saving,
 * editing, tagging and submitting to filtering and deletion. The second creates entries of three
 * completeness grades through the API, then searches, filters and deletes in the list. Both keep a
 * signed-in API client beside the page, so a screen that looks right while nothing was saved still
 * fails. Steps build on the state left by earlier ones, so their order matters.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createEntry, createVerifiedUser, entryTitled, listEntries, setUserTags, signedIn, uploadFile, type ListedEntry } from '../support/api.js';
import { expectSettled, openNewMenuTile, signInToDashboard } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';

/**
 * Resolved from this module's own directory, so the fixtures are found whatever directory the
 * tests are started from.
 */
const FIXTURES = path.join(import.meta.dirname, '..', 'fixtures');

const input = (page: Page, identifier: string) => page.getByTestId(`form-input-${identifier}`);
/**
 * The element must carry the test id and also have the checkbox role, because check() and
 * toBeChecked() work only on something checkable.
 */
const checkbox = (page: Page, identifier: string) => input(page, identifier).and(page.getByRole('checkbox'));

/** The shown page of the form: its index and the heading above it. */
async function expectFormPage(page: Page, index: number, heading: string | RegExp): Promise<void> {
  // Waiting for the page index first separates "still on the old page" from "right page, wrong
  // heading". A string heading must equal the whole text with whitespace normalised, while a
  // pattern meets the text as it stands, hence the \s+ in the callers' patterns.
  await expect(page.getByTestId(`form-page-${index}`)).toBeVisible();
  await expect(page.getByTestId('create-entry-heading')).toHaveText(heading);
}

/** What an entry card shows in its ring, by the service's hours and completeness of that entry. */
async function expectCardFigures(page: Page, entry: ListedEntry): Promise<void> {
  // Hours are cut to whole numbers, not rounded: 2.5 gives "2 Hrs", and an entry without hours
  // gives "0 Hrs".
  await expect(page.getByTestId(`entry-hours-${entry.id}`)).toHaveText(`${Math.trunc(entry.hours ?? 0)} Hrs`);
  // Completeness is a fraction. From 1 upwards the ring holds a tick; below that it holds the
  // percentage, cut down and not rounded, so 0.667 gives "66%" and 0.999 gives "99%", never "100%"
  // on an unfinished entry.
  if (entry.completenessPercentage >= 1) {
    await expect(page.getByTestId(`entry-tick-${entry.id}`)).toBeAttached();
  } else {
    await expect(page.getByTestId(`entry-percent-${entry.id}`)).toHaveText(`${Math.trunc(entry.completenessPercentage * 100)}%`);
  }
}

/** Taps the card and picks one of the entry options. */
async function entryOption(page: Page, id: number, option: 'edit' | 'delete' | 'preview'): Promise<void> {
  // The card must match exactly one element, since a click on several matches fails. Waiting for
  // the options' heading makes sure the sheet is open before an option is picked.
  await page.getByTestId(`entry-card-${id}`).click();
  await expect(page.getByTestId('entry-options')).toContainText('Entry Options');
  await page.getByTestId(`entry-option-${option}`).click();
}

/**
 * Shared by both ways of finishing the form, saving part-way and submitting, which differ only in
 * the message passed as text. It returns with the list showing and the form gone, so the next step
 * cannot touch a leftover form.
 */
async function closeSuccess(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('dialog-success');
  await expect(dialog).toContainText('Success');
  await expect(dialog).toContainText(text);
  await page.getByTestId('dialog-success-ok').click();
  await expect(page.getByTestId('entries-page')).toBeVisible();
  // The form that the list replaces leaves once the list has faded in.
  await expect(page.getByTestId('create-entry')).toHaveCount(0);
}

const TITLE = 'Sepsis recognition study day';
/**
 * The double space and the line break are deliberate input: they test the word counter, which must
 * still give 8, and they must come back unchanged from the service when the entry is read or
 * reopened.
 */
const DESCRIPTION = 'Shadowed the  sepsis team\non two ward rounds';

test.describe('diary entries', () => {
  test('recorded through every page, saved part-way, tagged and submitted, listed by the service and edited with the saved answers', async ({
    page,
    request,
    service,
  }) => {
    // Triples the time limit, as this test goes through the form's pages several times.
    test.slow();
    const person = await createVerifiedUser(request, service, 'diary');
    // This client reads the service directly, independent of the page, and is used below to
    // confirm what was really stored.
    const api = await signedIn(request, person);
    // Both tags exist before the browser signs in. Only Sepsis gets attached to the entry, which
    // leaves Audit as the filter that must hide it.
    await setUserTags(api, ['Audit', 'Sepsis']);
    await signInToDashboard(page, person.email, person.password);

    await openNewMenuTile(page, 'Record diary entry');
    await expectFormPage(page, 0, /^Create New\s+Diary$/);
    await expectSettled(page, 'form-page-0');
    await snap(page, 'entry-create-first-page');

    // An empty first page does not go on: every required field and every dropdown says why.
    await page.getByTestId('form-save').click();
    await expect(page.getByTestId('form-input-title-message')).toHaveText('Please enter a value');
    await expect(page.getByTestId('form-input-startDate-message')).toHaveText('Please enter a date');
    await expect(page.getByTestId('form-input-hours-message')).toHaveText('Please enter the number of hours');
    await expect(page.getByTestId('form-input-category-message')).toHaveText('Please select a value');
    await expect(page.getByTestId('form-input-activityType-message')).toHaveText('Please select a value');
    await expect(page.getByTestId('form-page-0')).toBeVisible();
    // The messages alone would not prove that the save was held back, so the service is asked as
    // well.
    expect(await listEntries(api), 'nothing saved from an invalid page').toEqual([]);

    await input(page, 'title').fill(TITLE);
    await input(page, 'startDate').fill('2026-03-14');
    // The field takes an ISO date but shows it written out, and the weekday is part of the check.
    await expect(page.getByTestId('form-input-startDate-text')).toHaveText('Saturday, March 14, 2026');
    await input(page, 'hours').fill('2.5');
    await input(page, 'category').selectOption('Formal / Educational');
    // An organised activity brings up the page about the course.
    await input(page, 'activityType').selectOption('Course / Training');
    await checkbox(page, 'mandatory').check();
    // The title's message goes once the field is filled, before the page is saved again.
    await expect(page.getByTestId('form-input-title-message')).toHaveCount(0);
    await page.getByTestId('form-save').click();

    await expectFormPage(page, 1, 'Course and event details');
    await input(page, 'provider').fill('Regional education team');
    await input(page, 'deliveryFormat').selectOption('In person');
    // Checked before the question above it is answered, so that the field's later appearance can
    // only come from choosing "Yes".
    await expect(input(page, 'accreditingBody')).toHaveCount(0);
    await input(page, 'accredited').selectOption('Yes, it was accredited');
    // The answer shows the questions that go with it.
    await input(page, 'accreditingBody').fill('Regional Nursing Council');
    await snap(page, 'entry-create-activated-page');

    await page.getByTestId('form-save-exit').click();
    await closeSuccess(page, 'Your Progress has been saved!');
    // Kept for the rest of the test: its id shows later that submitting changed this same entry,
    // and its completeness is the figure the submitted entry must exceed.
    const saved = await entryTitled(api, TITLE);
    expect(saved).toMatchObject({ type: 'diary', hours: 2.5, tags: [] });
    // The content holds the raw answers as strings, so hours is '2.5' here but the number 2.5 on
    // the entry itself, and the ticked box is stored as '1'. toMatchObject ignores fields not
    // listed, such as the delivery format.
    expect(saved.content).toMatchObject({
      startDate: '2026-03-14',
      hours: '2.5',
      category: 'Formal / Educational',
      activityType: 'Course / Training',
      mandatory: '1',
      provider: 'Regional education team',
      accreditingBody: 'Regional Nursing Council',
    });
    // The last page is still unanswered, so the entry cannot be complete. This also means the card
    // check below goes through its percentage branch and expects "2 Hrs" for 2.5 hours.
    expect(saved.completenessPercentage).toBeLessThan(1);
    await expect(page.getByTestId(`entry-title-${saved.id}`)).toHaveText(TITLE);
    await expectCardFigures(page, saved);

    // Editing brings the saved answers back, page by page.
    await entryOption(page, saved.id, 'edit');
    // "Modify" in place of "Create New" shows that the form was opened on the stored entry and not
    // as a blank one.
    await expectFormPage(page, 0, /^Modify\s+Diary$/);
    await expect(input(page, 'title')).toHaveValue(TITLE);
    await expect(page.getByTestId('form-input-startDate-text')).toHaveText('Saturday, March 14, 2026');
    await expect(input(page, 'hours')).toHaveValue('2.5');
    await expect(input(page, 'category')).toHaveValue('Formal / Educational');
    await expect(checkbox(page, 'mandatory')).toBeChecked();
    // Nothing was changed on this page, so the stored answers must satisfy validation again for
    // the form to move on.
    await page.getByTestId('form-save').click();
    await expectFormPage(page, 1, 'Course and event details');
    await expect(input(page, 'accreditingBody')).toHaveValue('Regional Nursing Council');
    await page.getByTestId('form-save').click();

    await expectFormPage(page, 2, 'Learning and impact');
    await input(page, 'description').fill(DESCRIPTION);
    // Words are split at single spaces and line breaks; a double space adds none.
    await expect(page.getByTestId('form-input-description-words')).toHaveText('8 Words');
    // A paste longer than the service keeps is cut to fit, and the field says so.
    await input(page, 'learning').fill('x'.repeat(20_500));
    // Of the 20,500 characters pasted, the last 500 are dropped. The notice, the counter and the
    // field's real value are each checked, since the first two could be right while the field
    // still held too much.
    await expect(page.getByTestId('form-input-learning-cut')).toHaveText('Your text was cut to the 20,000-character limit');
    await expect(page.getByTestId('form-input-learning-counter')).toHaveText('20,000 / 20,000');
    expect((await input(page, 'learning').inputValue()).length).toBe(20_000);
    await input(page, 'learning').fill('Earlier escalation with the screening tool.');
    // With a short text both the notice and the counter disappear, so neither is a permanent part
    // of the field.
    await expect(page.getByTestId('form-input-learning-cut')).toHaveCount(0);
    await expect(page.getByTestId('form-input-learning-counter')).toHaveCount(0);
    // The field, grown to hold the long text, is one line high again.
    await expect.poll(async () => (await input(page, 'learning').boundingBox())?.height).toBeLessThan(60);
    await input(page, 'impact').fill('I screen every deteriorating patient on admission.');
    await input(page, 'webAddress').fill('https://example.test/sepsis-day');

    // "Back" saves and shows the page before with its answers; going on again keeps this page's answers.
    await page.getByTestId('form-back').click();
    await expectFormPage(page, 1, 'Course and event details');
    await expect(input(page, 'provider')).toHaveValue('Regional education team');
    await page.getByTestId('form-save').click();
    await expectFormPage(page, 2, 'Learning and impact');
    await expect(input(page, 'description')).toHaveValue(DESCRIPTION);

    await page.getByTestId('form-tag-add').click();
    // A locator is looked up afresh at each use, so this one serves both for the open dialog and
    // for its absence after a tag is chosen.
    const attach = page.getByTestId('dialog-attach-tag');
    await expect(attach).toContainText('Attach Tag');
    await expect(attach).toContainText('Choose a tag...');
    await page.getByTestId('attach-tag-Sepsis').click();
    await expect(attach).toHaveCount(0);
    await expect(page.getByTestId('form-tag-Sepsis')).toBeVisible();
    // The tag is stored without pressing save. The page can show it before the request has
    // finished, so the service is asked repeatedly until the tag is there.
    await expect.poll(async () => (await entryTitled(api, TITLE)).tags, { message: 'the tag reaches the service' }).toEqual(['Sepsis']);
    await snap(page, 'entry-create-last-page');

    await expect(page.getByTestId('form-save')).toHaveText(/Save and Submit/);
    await page.getByTestId('form-save').click();
    await closeSuccess(page, 'Your Entry has been saved!');

    const submitted = await entryTitled(api, TITLE);
    // The same id proves that submitting updated the part-saved entry and did not add a second
    // one.
    expect(submitted.id).toBe(saved.id);
    expect(submitted.content).toMatchObject({ description: DESCRIPTION, webAddress: 'https://example.test/sepsis-day' });
    // The figures are compared with each other and not with fixed numbers, so the test does not
    // depend on how the service weighs the answers.
    expect(submitted.completenessPercentage).toBeGreaterThan(saved.completenessPercentage);
    await expect(page.getByTestId(`entry-tags-${submitted.id}`)).toHaveText('Sepsis');
    await expect(page.getByTestId(`entry-kind-${submitted.id}`)).toHaveText('Diary');
    // The list writes the day first, unlike the form, which shows the same date as "Saturday,
    // March 14, 2026".
    await expect(page.getByTestId(`entry-date-${submitted.id}`)).toHaveText('14 March 2026');
    await expectCardFigures(page, submitted);
    await expectSettled(page, 'entries-page');
    await snap(page, 'entries-list');

    // Reopened, the last page shows what was submitted, tag included.
    await entryOption(page, submitted.id, 'edit');
    await expectFormPage(page, 0, /^Modify\s+Diary$/);
    // Saving the unchanged first pages is the way to the last one, where the answers added after
    // the part-way save are found.
    await page.getByTestId('form-save').click();
    await expectFormPage(page, 1, 'Course and event details');
    await page.getByTestId('form-save').click();
    await expectFormPage(page, 2, 'Learning and impact');
    await expect(input(page, 'description')).toHaveValue(DESCRIPTION);
    await expect(page.getByTestId('form-input-description-words')).toHaveText('8 Words');
    await expect(input(page, 'webAddress')).toHaveValue('https://example.test/sepsis-day');
    await expect(page.getByTestId('form-tag-Sepsis')).toBeVisible();

    // Leaving by the back button asks first; "Exit" sends nothing and opens the list.
    await page.getByTestId('create-entry-back').click();
    const leave = page.getByTestId('dialog-save-progress');
    await expect(leave).toContainText('Save Progress');
    await expect(leave).toContainText('Would you like to save your current progress before leaving this page?');
    await page.getByTestId('save-progress-exit').click();
    await expect(page.getByTestId('entries-page')).toBeVisible();

    // The recorded entry is found by its title, kind, completeness and tag, and deleted.
    const card = page.getByTestId(`entry-card-${submitted.id}`);
    await page.getByTestId('entries-search').fill('SEPSIS recognition');
    await page.getByTestId('entries-search-button').click();
    await expect(card).toBeVisible();
    await page.getByTestId('entries-filter-toggle').click();
    // The filter's label is derived from the grade the service gave this entry, so no particular
    // grade is assumed. The other grade must differ from it: Incomplete for a '1', Complete for a
    // '2' or '3'.
    const grade = { '1': 'Complete', '2': 'Partial', '3': 'Incomplete' }[submitted.completeness];
    const otherGrade = submitted.completeness === '1' ? 'Incomplete' : 'Complete';
    const filters: [string, boolean][] = [
      ['entries-kind-Reflective', false],
      ['entries-kind-Diary', true],
      [`entries-completeness-${otherGrade}`, false],
      [`entries-completeness-${grade}`, true],
      ['entries-tag-Audit', false],
      ['entries-tag-Sepsis', true],
    ];
    // In each pair the choice that hides the card comes first, so its return under the matching
    // choice is a visible change. The choices add up: by the last row the search text, the Diary
    // kind, the entry's grade and the Sepsis tag all apply together, and the card must pass them
    // all.
    for (const [control, shown] of filters) {
      await page.getByTestId(control).click();
      await expect(card).toHaveCount(shown ? 1 : 0);
    }
    // Deletion starts from the filtered list, where the card is still shown after the last row
    // above.
    await entryOption(page, submitted.id, 'delete');
    await page.getByTestId('delete-confirm').click();
    await expect(card).toHaveCount(0);
    expect(await listEntries(api), 'the entry is gone from the service').toEqual([]);
  });
});

test.describe('the entries list', () => {
  test('searches titles, filters by kind, completeness and tag through the service, and deletes an entry', async ({ page, request, service }) => {
    test.slow();
    const person = await createVerifiedUser(request, service, 'list');
    const api = await signedIn(request, person);
    await setUserTags(api, ['Audit', 'Teaching']);
    // The upload comes first because the complete entry below names the file's storage id as its
    // evidence. The same photo is why that entry's card is expected to show an image.
    const photo = await uploadFile(api, 'Audit report.jpg', readFileSync(path.join(FIXTURES, 'certificate-photo.jpg')));
    // Shared by two diaries. On its own it makes the partial one; with description, learning,
    // impact and evidence added it makes the complete one. The reflection, with just a title and
    // hours, is the incomplete one.
    const firstPage = {
      startDate: '2026-02-02',
      hours: '1.5',
      category: 'Work-based learning',
      activityType: 'Audit / Quality improvement',
    };
    const complete = await createEntry(
      api,
      'diary',
      {
        title: 'Clinical audit of sepsis screening',
        ...firstPage,
        description: 'Audited fifty admissions.',
        learning: 'Screening is often late at night.',
        impact: 'Night handover now includes screening.',
        evidence: [photo.storageId],
      },
      ['Audit'],
    );
    const partial = await createEntry(api, 'diary', { title: 'audit of handover notes', ...firstPage });
    const incomplete = await createEntry(api, 'reflection', { title: 'Teaching student nurses', hours: '3' }, ['Teaching']);
    // Keyed by id so that the grades here and the card figures later come from the service's
    // answer, whatever order it lists the entries in.
    const byId = new Map((await listEntries(api)).map((entry) => [entry.id, entry]));
    // The three grades the filters choose between, as the service computes them.
    expect([complete, partial, incomplete].map((id) => byId.get(id)?.completeness)).toEqual(['1', '2', '3']);

    await signInToDashboard(page, person.email, person.password);
    await page.getByTestId('nav-tab-1').click();
    await expect(page.getByTestId('entries-page')).toBeVisible();
    const card = (id: number) => page.getByTestId(`entry-card-${id}`);
    // Checks the full outcome for the three test entries: those named are visible and the others
    // are absent. Called with no ids, it expects all three to be gone.
    const expectShown = async (...shown: number[]) => {
      // The hidden cards first: they wait for the service's answer to the new filter.
      for (const id of [complete, partial, incomplete].filter((id) => !shown.includes(id))) await expect(card(id)).toHaveCount(0);
      for (const id of shown) await expect(card(id)).toBeVisible();
    };
    await expectShown(complete, partial, incomplete);
    // The non-null assertion holds because the grade check above already found each of the three
    // ids in the map.
    for (const id of [complete, partial, incomplete]) await expectCardFigures(page, byId.get(id)!);
    await expect(page.getByTestId(`entry-icon-image-${complete}`)).toBeVisible();
    await expect(page.getByTestId(`entry-kind-${incomplete}`)).toHaveText('Reflection');

    // Search is over titles, in any case.
    await page.getByTestId('entries-search').fill('AUDIT');
    await page.getByTestId('entries-search').press('Enter');
    // "AUDIT" matches "Clinical audit of sepsis screening" and "audit of handover notes", one
    // inside the title and one at its start, but not "Teaching student nurses".
    await expectShown(complete, partial);
    await page.getByTestId('entries-search-clear').click();
    await expectShown(complete, partial, incomplete);

    await page.getByTestId('entries-filter-toggle').click();
    await expect(page.getByTestId('entries-filter-panel')).toContainText('Tag Filtering');
    // Each row is a control to tap and the entries that must then be left. Choices persist from
    // row to row, so each group ends by resetting itself: without "All" after the kinds, the Diary
    // filter would still hide the reflection when Incomplete is chosen.
    const filters: [string, number[]][] = [
      ['entries-kind-Reflective', [incomplete]],
      ['entries-kind-Diary', [complete, partial]],
      ['entries-kind-All', [complete, partial, incomplete]],
      ['entries-completeness-Complete', [complete]],
      ['entries-completeness-Partial', [partial]],
      ['entries-completeness-Incomplete', [incomplete]],
      ['entries-completeness-All', [complete, partial, incomplete]],
      ['entries-tag-Audit', [complete]],
      ['entries-tag-Teaching', [incomplete]],
      // Tapping the selected chip again clears the tag filter.
      ['entries-tag-Teaching', [complete, partial, incomplete]],
    ];
    for (const [control, shown] of filters) {
      await page.getByTestId(control).click();
      await expectShown(...shown);
    }
    // Filters go to the service together: a diary that is complete and tagged Audit.
    await page.getByTestId('entries-kind-Diary').click();
    await page.getByTestId('entries-tag-Audit').click();
    await expectShown(complete);
    await expectSettled(page, 'entries-filter-panel');
    await snap(page, 'entries-filters');
    // A second tap on Audit releases the tag, and "All" releases the kind. Both are needed before
    // the three entries return.
    await page.getByTestId('entries-tag-Audit').click();
    await page.getByTestId('entries-kind-All').click();
    await expectShown(complete, partial, incomplete);

    // Filters that match nothing say so, and one tap clears them all.
    await page.getByTestId('entries-kind-Reflective').click();
    // The only reflection is tagged Teaching, so Reflective and Audit each match something alone
    // but nothing together.
    await page.getByTestId('entries-tag-Audit').click();
    await expectShown();
    await expect(page.getByTestId('entries-empty')).toContainText('No entries found');
    await page.getByTestId('entries-clear-filters').click();
    await expectShown(complete, partial, incomplete);
    await expect(page.getByTestId('entries-empty')).toHaveCount(0);
    // The kind and the tag were cleared too: another filter now works on every entry.
    await page.getByTestId('entries-completeness-Complete').click();
    await expectShown(complete);
    await page.getByTestId('entries-completeness-All').click();
    await expectShown(complete, partial, incomplete);

    await entryOption(page, partial, 'delete');
    const confirm = page.getByTestId('delete-dialog');
    await expect(confirm).toContainText('Delete Entry');
    await expect(confirm).toContainText('Are you sure you want to delete this entry?');
    await page.getByTestId('delete-confirm').click();
    await expect(confirm).toHaveCount(0);
    await expectShown(complete, incomplete);
    // Both id lists are sorted, so the service's order does not matter. The default sort compares
    // numbers as text, putting 10 before 9, but it does so on both sides alike.
    expect((await listEntries(api)).map((entry) => entry.id).sort()).toEqual([complete, incomplete].sort());
  });
});
