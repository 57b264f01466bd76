/*
 * Browser tests that follow evidence files from picking, censoring or recording them, through
 * upload and attachment to an entry, to preview and printing. A test first creates its own person
 * and signs in, which gives it two views of the same account: the page it drives and an API
 * session. The API session uploads files or creates entries beforehand where a test needs them,
 * and in the upload and attachment tests it reads back what the service stored. Because the person
 * is new, the tests can rely on list positions and on complete lists of files and toasts. Uploads
 * finish in the background, so their toasts are polled before the stored file is looked up.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  createEntry,
  createVerifiedUser,
  download,
  entryTitled,
  setNickname,
  signedIn,
  unassignedFiles,
  uploadFile,
  type Person,
  type SignedIn,
} from '../support/api.js';
import { expectSettled, openNewMenuTile, recordToasts, signInToDashboard, toastsSeen } from '../support/app.js';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium.mjs';
import { brightestIn, darkestIn, decodePicture } from '../support/documents.js';
import { expect, snap, test } from '../support/fixtures.js';

/**
 * Resolved from this module's own folder, so the fixtures are found whatever directory the run is
 * started from.
 */
const FIXTURES = path.join(import.meta.dirname, '..', 'fixtures');
const fixture = (name: string) => path.join(FIXTURES, name);
/**
 * The dialogs greet the person by this name, and the tests check the greeting word for word.
 */
const NICKNAME = 'Robbie';

// Chromium's fake microphone (and camera), allowed without asking, for the recorder.
test.use({
  launchOptions: {
    executablePath: findChromium()!,
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

/**
 * The two toasts of one upload, in the order they appear. Tests compare the whole recorded list
 * with this pair, so an extra, missing or reordered toast fails them.
 */
const UPLOADING = 'Your evidence is uploading in the background, feel free to navigate away from this page.';
const UPLOADED = 'Your evidence has successfully uploaded.';

/** A new person with a nickname, signed in on the dashboard, whose toasts are noted. */
async function signedInPerson(page: Page, request: Parameters<typeof signedIn>[0], service: Parameters<typeof createVerifiedUser>[1], label: string) {
  const person: Person = await createVerifiedUser(request, service, label);
  const api: SignedIn = await signedIn(request, person);
  // The nickname is set through the API before the page signs in, so it is already on the account
  // when the dashboard first loads.
  await setNickname(api, person, NICKNAME);
  // Recording starts before sign-in, so no toast of the session is missed; a toast may vanish
  // before a test could look for it on screen.
  await recordToasts(page);
  await signInToDashboard(page, person.email, person.password);
  return { person, api };
}

/**
 * Goes through the new-entry menu, so the page must be somewhere that menu can be reached. The
 * screen is left open for the caller to work in.
 */
async function openMyFiles(page: Page): Promise<void> {
  await openNewMenuTile(page, 'Capture evidence');
  await expect(page.getByTestId('add-evidence')).toBeVisible();
  await expect(page.getByTestId('add-evidence')).toContainText('My Files');
}

/** Picks a capture source from an open sheet, answering the file chooser it opens with `file`. */
async function takeFromChooser(page: Page, sheetEntry: string, file: string): Promise<void> {
  // The wait is started, not awaited, before the click. Awaiting it first would hang, because the
  // click causes the event, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(sheetEntry).click();
  await (await chooser).setFiles(file);
}

/** The naming dialog of an upload: types the name and presses "Ok". */
async function nameEvidence(page: Page, prefix: string, name: string): Promise<void> {
  // The dialog's test ids are built from the prefix of the screen that shows it: 'add-evidence'
  // gives 'add-evidence-name', 'add-evidence-name-input' and 'add-evidence-name-ok'.
  const dialog = page.getByTestId(`${prefix}-name`);
  await expect(dialog).toContainText('Tag this evidence');
  await expect(dialog).toContainText('Enter a name to refer back to this evidence later');
  // The name is typed without an extension and the app adds one: 'Attendance certificate' for a
  // picked attendance.pdf is later listed as 'Attendance certificate.pdf'.
  await page.getByTestId(`${prefix}-name-input`).fill(name);
  await page.getByTestId(`${prefix}-name-ok`).click();
}

/** The person's one unassigned file with this name. */
async function unassignedNamed(api: SignedIn, filename: string) {
  // The length check fails both when no file has the name and when two do, so the first element
  // returned below exists and is unambiguous.
  const files = (await unassignedFiles(api)).filter((file) => file.filename === filename);
  expect(files, `one unassigned file named ${filename}`).toHaveLength(1);
  return files[0]!;
}

test.describe('My Files', () => {
  test('a picked file is named and uploaded as unassigned evidence; an older file is deleted in two steps', async ({ page, request, service }) => {
    const { api } = await signedInPerson(page, request, service, 'myfiles');
    // With no file at all the screen says how to add one.
    await openMyFiles(page);
    await expect(page.getByTestId('add-evidence-unassigned')).toBeVisible();
    await expect(page.getByTestId('add-evidence-hint')).toHaveText(
      "Tap on the 'Capture Evidence' button above to add evidence and it will appear here",
    );
    await page.getByTestId('add-evidence-back').click();
    await expect(page.getByTestId('add-evidence')).toHaveCount(0);

    // Once there are files, it lists them instead.
    const older = await uploadFile(api, 'Old notes.png', readFileSync(fixture('notes.png')));
    // The older file went in through the API, not through the page, so the screen is opened afresh
    // to list it.
    await openMyFiles(page);
    // "Done" is absent while nothing has been uploaded in this visit; it is pressed further down,
    // once the new certificate is there.
    await expect(page.getByTestId('add-evidence-done')).toHaveCount(0);
    await expect(page.getByTestId('add-evidence-unassigned')).toContainText('My Files (Unassigned)');
    await expect(page.getByTestId('add-evidence-unassigned-0')).toContainText('Old notes.png');
    await expect(page.getByTestId('add-evidence-hint')).toHaveCount(0);

    await page.getByTestId('add-evidence-capture').click();
    await expect(page.getByTestId('add-evidence-sheet')).toContainText('Certificate/Evidence');
    await takeFromChooser(page, 'add-evidence-sheet-files', fixture('attendance.pdf'));
    await nameEvidence(page, 'add-evidence', 'Attendance certificate');

    await expect(page.getByTestId('add-evidence-new-0')).toContainText('Attendance certificate.pdf');
    // Polled because the upload runs on after the naming dialog closes. The second toast also
    // marks the point from which the service can be asked for the file.
    await expect.poll(() => toastsSeen(page)).toEqual([UPLOADING, UPLOADED]);
    await expect(page.getByTestId('add-evidence-hint')).toHaveCount(0);
    await expect(page.getByTestId('add-evidence')).toContainText('Your Evidence');
    await expectSettled(page, 'add-evidence');
    await snap(page, 'my-files');

    // The service holds the very bytes picked, as a file of no entry.
    const stored = await unassignedNamed(api, 'Attendance certificate.pdf');
    expect(stored.entryId).toBeNull();
    // Buffer.equals compares content byte for byte, so a file that was re-encoded or cut short
    // would fail even if it still opened.
    expect((await download(request, stored.fileUrl)).equals(readFileSync(fixture('attendance.pdf')))).toBe(true);

    // Index 0 is still the old file: the certificate uploaded in this visit is listed under
    // 'add-evidence-new-0'. The first question names the file, which confirms that the right row
    // was hit.
    await page.getByTestId('add-evidence-unassigned-0-action').click();
    await expect(page.getByTestId('add-evidence-delete-step-1')).toContainText(`Hi ${NICKNAME}, are you sure you want to delete Old notes.png?`);
    await page.getByTestId('add-evidence-delete-confirm-1').click();
    await expect(page.getByTestId('add-evidence-delete-step-2')).toContainText('Are you sure? this can not be undone.');
    await page.getByTestId('add-evidence-delete-confirm-2').click();
    await expect(page.getByTestId('add-evidence-delete-step-2')).toHaveCount(0);
    await expect(page.getByTestId('add-evidence-unassigned')).not.toContainText('Old notes.png');
    // The page no longer shows the file, and this checks that the service dropped it too, leaving
    // the new upload as the only unassigned file.
    expect((await unassignedFiles(api)).map((file) => file.storageId)).toEqual([stored.storageId]);
    // Distinct ids are what make the list check above meaningful: with equal ids it could not tell
    // which of the two files survived.
    expect(older.storageId).not.toBe(stored.storageId);

    await page.getByTestId('add-evidence-done').click();
    await expect(page.getByTestId('add-evidence-success')).toContainText('Evidence Uploaded.');
    await page.getByTestId('add-evidence-success-ok').click();
    await expect(page.getByTestId('add-evidence')).toHaveCount(0);
    await expect(page.getByTestId('dashboard-page')).toBeVisible();
  });
});

test.describe("a diary entry's evidence", () => {
  test('an unassigned file chosen in the file item is attached on submit and shown when the entry is reopened', async ({
    page,
    request,
    service,
  }) => {
    // Triples the time limit, as this test walks through the entry form twice.
    test.slow();
    const { api } = await signedInPerson(page, request, service, 'attach');
    const notes = await uploadFile(api, 'Ward round notes.png', readFileSync(fixture('notes.png')));
    const title = 'Reading on fluid balance';
    // The entry starts without evidence and with its later text fields unfilled, so the file and
    // the answers checked below can only come from the form.
    const id = await createEntry(api, 'diary', {
      title,
      startDate: '2026-04-01',
      hours: '1',
      category: 'Self-directed learning',
      activityType: 'Reading / Journal article',
    });

    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId(`entry-card-${id}`).click();
    await page.getByTestId('entry-option-edit').click();
    await expect(page.getByTestId('form-page-0')).toBeVisible();
    // The same button leads from page to page and, on the last page, submits the entry.
    await page.getByTestId('form-save').click();
    // Reading is no organised activity: the course page is skipped.
    await expect(page.getByTestId('form-page-2')).toBeVisible();
    // No file is attached yet, so the one seen in this slot after the choice was put there by the
    // choice.
    await expect(page.getByTestId('form-input-evidence-file-0')).toHaveCount(0);

    await page.getByTestId('form-input-evidence-capture').click();
    await page.getByTestId('form-input-evidence-sheet-myFiles').click();
    const chooser = page.getByTestId('form-input-evidence-chooser');
    await expect(chooser).toContainText('My Files (Unassigned)');
    await expect(page.getByTestId('form-input-evidence-chooser-file-0')).toContainText('Ward round notes.png');
    await page.getByTestId('form-input-evidence-chooser-file-0').click();
    // Picking a file closes the chooser by itself; there is no separate confirmation to press.
    await expect(chooser).toHaveCount(0);
    await expect(page.getByTestId('form-input-evidence-file-0')).toContainText('Ward round notes.png');

    for (const [item, text] of [
      ['description', 'Read the trust guideline and two reviews.'],
      ['learning', 'Charts are often closed too early.'],
      ['impact', 'I total the chart at every handover.'],
    ]) {
      await page.getByTestId(`form-input-${item}`).fill(text!);
    }
    await page.getByTestId('form-save').click();
    await expect(page.getByTestId('dialog-success')).toContainText('Your Entry has been saved!');
    await page.getByTestId('dialog-success-ok').click();
    await expect(page.getByTestId('entries-page')).toBeVisible();
    // The list fades in over the form it replaces; the form is gone only once that is over (until then its
    // buttons would be found beside those of the form opened next).
    await expect(page.getByTestId('create-entry')).toHaveCount(0);

    const entry = await entryTitled(api, title);
    // The entry refers to the stored file by the id it got when uploaded, so attaching makes no
    // second copy under another id.
    expect(entry.evidence.map((file) => file.id)).toEqual([notes.storageId]);
    expect(entry.completeness).toBe('1');
    // An attached file stops being unassigned. This person had just the one, so the list is now
    // empty.
    expect(await unassignedFiles(api)).toEqual([]);
    await expect(page.getByTestId(`entry-icon-image-${id}`)).toBeVisible();

    await page.getByTestId(`entry-card-${id}`).click();
    await page.getByTestId('entry-option-edit').click();
    await page.getByTestId('form-save').click();
    await expect(page.getByTestId('form-page-2')).toBeVisible();
    await expect(page.getByTestId('form-input-evidence-file-0')).toContainText('Ward round notes.png');
    // The second slot must stay empty: saving and reopening must not list the same file twice.
    await expect(page.getByTestId('form-input-evidence-file-1')).toHaveCount(0);
  });
});

test.describe('censoring a picture', () => {
  test('a picture taken through the file chooser is censored with a drawn rectangle, which the uploaded PNG has burnt in', async ({
    page,
    request,
    service,
  }) => {
    const { api } = await signedInPerson(page, request, service, 'censor');
    await openMyFiles(page);
    await page.getByTestId('add-evidence-capture').click();
    // The camera entry also opens a file chooser, so a fixture photo can stand for the picture
    // taken.
    await takeFromChooser(page, 'add-evidence-sheet-camera', fixture('certificate-photo.jpg'));

    const question = page.getByTestId('add-evidence-censor');
    await expect(question).toContainText('Edit Certificate/Evidence');
    await expect(question).toContainText(`Hi ${NICKNAME}, would you like to censor any part of this evidence before it's uploaded?`);
    await page.getByTestId('add-evidence-censor-yes').click();

    await expect(page.getByTestId('image-editor')).toContainText('Edit Image');
    const canvas = page.getByTestId('image-editor-canvas');
    await expectSettled(page, 'image-editor-canvas');
    // The box is measured once and all mouse positions are worked out from it, so the canvas must
    // be at rest by now or the drag would land elsewhere. The shape check below expects 480 / 320
    // = 1.5, with a tolerance of 0.05.
    const box = (await canvas.boundingBox())!;
    // The picture keeps its shape on screen.
    expect(box.width / box.height).toBeCloseTo(480 / 320, 1);
    // A drag from a quarter of the way in to 60% across and 70% down covers that part of the picture.
    const from = { x: 0.25, y: 0.25 };
    const to = { x: 0.6, y: 0.7 };
    await page.mouse.move(box.x + from.x * box.width, box.y + from.y * box.height);
    await page.mouse.down();
    // Twelve intermediate moves give the editor a series of pointer events, as a hand would,
    // instead of a single jump to the far corner.
    await page.mouse.move(box.x + to.x * box.width, box.y + to.y * box.height, { steps: 12 });
    await page.mouse.up();
    await snap(page, 'image-editor');
    await page.getByTestId('image-editor-done').click();

    await nameEvidence(page, 'add-evidence', 'Censored certificate');
    await expect(page.getByTestId('add-evidence-new-0')).toContainText('Censored certificate.jpg');
    await expect.poll(() => toastsSeen(page)).toEqual([UPLOADING, UPLOADED]);

    // The name keeps the .jpg of the photo that was picked, although the content is checked as PNG
    // below.
    const stored = await unassignedNamed(api, 'Censored certificate.jpg');
    const picture = await decodePicture(await download(request, stored.fileUrl));
    // Written at the picture's own size, as PNG whatever the name says.
    expect(picture).toMatchObject({ format: 'png', width: 480, height: 320 });
    // The same fractions now apply to the picture's own pixels, whatever size it had on screen:
    // left 0.25 × 480 = 120, top 0.25 × 320 = 80, right 0.6 × 480 = 288, bottom 0.7 × 320 = 224.
    const rect = { left: from.x * 480, top: from.y * 320, right: to.x * 480, bottom: to.y * 320 };
    // Keeps the samples clear of the rectangle's edge, where scaling from screen to picture can
    // shift or blend a few pixels. Inside, 126 to 282 across and 86 to 218 down must be nearly
    // black; outside, the strip above ends at 74 and the one to the right begins at 294.
    const inset = 6;
    expect(
      brightestIn(picture, { left: rect.left + inset, top: rect.top + inset, right: rect.right - inset, bottom: rect.bottom - inset }),
    ).toBeLessThan(16);
    // Away from the rectangle the picture is as it was (its darkest channel is 120).
    expect(darkestIn(picture, { left: 0, top: 0, right: 480, bottom: rect.top - inset })).toBeGreaterThan(100);
    expect(darkestIn(picture, { left: rect.right + inset, top: 0, right: 480, bottom: 320 })).toBeGreaterThan(100);
  });
});

test.describe('recording audio', () => {
  test('a recording from the microphone counts while recording, holds while paused, and is uploaded on "Done"', async ({
    page,
    request,
    service,
  }) => {
    const { api } = await signedInPerson(page, request, service, 'voice');
    await openMyFiles(page);
    await page.getByTestId('add-evidence-capture').click();
    await page.getByTestId('add-evidence-sheet-voice').click();

    await expect(page.getByTestId('record-audio')).toContainText('Record Audio');
    const length = page.getByTestId('record-audio-length');
    await expect(length).toHaveText('Length: 0.0');
    // Turns 'Length: 1.5' into 1.5. Text of another form would become NaN, which fails the
    // greater-than checks below.
    const seconds = async () => Number((await length.innerText()).replace('Length: ', ''));

    await page.getByTestId('record-audio-toggle').click();
    await expect.poll(seconds, { message: 'the length counts while recording' }).toBeGreaterThanOrEqual(1.5);
    await expectSettled(page, 'record-audio');
    await snap(page, 'record-audio');
    await page.getByTestId('record-audio-pause').click();
    // Read after the pause was pressed, so this is the held value that the next two checks are
    // measured against.
    const paused = await seconds();
    // A fixed wait is needed because there is no event to wait for when nothing should happen. A
    // counter still running would have moved by about 0.7 in this time.
    await page.waitForTimeout(700);
    expect(await seconds(), 'no count while paused').toBe(paused);
    await page.getByTestId('record-audio-pause').click();
    // The same button resumes. The count must pass the held value by more than half a second: held
    // at 1.6, it has to go beyond 2.1.
    await expect.poll(seconds).toBeGreaterThan(paused + 0.5);
    // The toggle that started the recording also stops it, and "Done" then leads on to naming it.
    await page.getByTestId('record-audio-toggle').click();
    await page.getByTestId('record-audio-done').click();

    await nameEvidence(page, 'add-evidence', 'Voice note');
    // The extension depends on the container in which the browser records, so several are
    // accepted.
    await expect(page.getByTestId('add-evidence-new-0')).toContainText(/Voice note\.(webm|ogg|m4a|mp4|aac)/);
    await expect.poll(() => toastsSeen(page)).toEqual([UPLOADING, UPLOADED]);

    // The person is new and has uploaded nothing else, so the first file is the recording.
    const [stored] = await unassignedFiles(api);
    expect(stored?.filename).toMatch(/^Voice note\.(webm|ogg|m4a|mp4|aac)$/);
    const bytes = await download(request, stored!.fileUrl);
    // Seconds of sound, in the container the name says.
    expect(bytes.length).toBeGreaterThan(4_000);
    // The opening bytes are compared with the signature of the format the extension claims, so a
    // recording stored under the wrong extension fails. In the last case the marker follows a
    // four-byte size, hence bytes 4 to 7.
    if (stored!.filename.endsWith('.webm')) expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    else if (stored!.filename.endsWith('.ogg')) expect(bytes.subarray(0, 4).toString('latin1')).toBe('OggS');
    else expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});

/**
 * Both properties are optional because they exist only once watchPrinting has run in the page.
 */
declare global {
  interface Window {
    /** The document name of every print frame whose printing began, in order. */
    __framesPrinted?: string[];
    __pagePrinted?: number;
  }
}

/** Notes every print frame whose printing begins (its window's "beforeprint") and every print() of the
    app's own page, which is never printed. The frames themselves print for real. */
async function watchPrinting(page: Page): Promise<void> {
  // This lives in the current document, so it must run after the app has loaded and before the
  // first print; a full page load would discard it.
  await page.evaluate(() => {
    window.__framesPrinted = [];
    window.__pagePrinted = 0;
    window.print = () => {
      window.__pagePrinted! += 1;
    };
    // Without the subtree option only direct children of the body are seen, so a print frame has
    // to be added there. The callback runs soon after the insertion, which puts the listener in
    // place before printing begins.
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((change) => [...change.addedNodes])) {
        if (!(node instanceof HTMLIFrameElement)) continue;
        // Read when the callback runs, so the frame must already carry the attribute by then.
        // Other frames have none and are passed over.
        const name = node.getAttribute('data-print-document');
        if (name !== null) node.contentWindow?.addEventListener('beforeprint', () => window.__framesPrinted!.push(name));
      }
    }).observe(document.body, { childList: true });
  });
}

/** The pictures of the sheets in the print frame, as PNG bytes. */
async function printedSheets(page: Page): Promise<Buffer[]> {
  // Raw bytes do not pass through evaluate as they are, so each picture travels as base64 text and
  // is turned back into a Buffer outside the page. Promise.all keeps the sheets in document order,
  // whichever is read first.
  const sheets = await page.evaluate(async () => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-print-document]')!;
    return Promise.all(
      [...frame.contentDocument!.images].map(async (image) => {
        // btoa takes a string whose characters are at most 255, so every byte becomes one
        // character. Going byte by byte avoids passing a whole picture as arguments to one call,
        // which can exceed the engine's limit.
        let binary = '';
        for (const byte of new Uint8Array(await (await fetch(image.src)).arrayBuffer())) binary += String.fromCharCode(byte);
        return btoa(binary);
      }),
    );
  });
  return sheets.map((sheet) => Buffer.from(sheet, 'base64'));
}

test.describe('previews', () => {
  test("a picture and a PDF of My Files, then the entry's document", async ({ page, request, service }) => {
    test.slow();
    const { api } = await signedInPerson(page, request, service, 'preview');
    // The upload order matters: the list shows the newest first, so the PDF uploaded first ends up
    // at index 1 and the picture at index 0.
    await uploadFile(api, 'Attendance.pdf', readFileSync(fixture('attendance.pdf')));
    await uploadFile(api, 'Whiteboard.png', readFileSync(fixture('notes.png')));
    const title = 'Infection control update';
    const id = await createEntry(api, 'reflection', { title, startDate: '2026-05-06', hours: '2', description: 'Hand hygiene audit results.' });

    await openMyFiles(page);
    // Newest first: the picture, then the PDF.
    await expect(page.getByTestId('add-evidence-unassigned-0')).toContainText('Whiteboard.png');
    await page.getByTestId('add-evidence-unassigned-0').click();
    await expect(page.getByTestId('preview-file-bar-title')).toHaveText('Preview File');
    // The polled expression is false until loading ends and then gives the natural width, 240. A
    // picture that failed to load would give 0, so an element that is merely present is not
    // enough.
    const picture = page.getByTestId('preview-file-picture').locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { message: 'the picture loads' })
      .toBe(240);
    await expectSettled(page, 'preview-file');
    await snap(page, 'preview-file-picture');
    await page.getByTestId('preview-file-bar-back').click();

    await expect(page.getByTestId('add-evidence-unassigned-1')).toContainText('Attendance.pdf');
    await page.getByTestId('add-evidence-unassigned-1').click();
    await expect(page.getByTestId('preview-file-pdf-page-1')).toBeVisible({ timeout: 15_000 });
    // The fixture has a single page, so no second one may be drawn.
    await expect(page.getByTestId('preview-file-pdf-page-2')).toHaveCount(0);
    await expectSettled(page, 'preview-file');
    await snap(page, 'preview-file-pdf');
    await page.getByTestId('preview-file-bar-back').click();
    await page.getByTestId('add-evidence-back').click();

    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId(`entry-card-${id}`).click();
    await page.getByTestId('entry-option-preview').click();
    await expect(page.getByTestId('preview-pdf-bar-title')).toHaveText(title);
    await expect(page.getByTestId('preview-pdf-viewer-page-1')).toBeVisible({ timeout: 15_000 });
    await expectSettled(page, 'preview-pdf');
    await snap(page, 'preview-entry-pdf');
  });

  test("the pages of an entry's document beyond the first are reached with the page buttons", async ({ page, request, service }) => {
    const { api } = await signedInPerson(page, request, service, 'pages');
    const photo = await uploadFile(api, 'Whiteboard.png', readFileSync(fixture('notes.png')));
    // Sixty short lines, 'Note 1 of the day.' to 'Note 60 of the day.', fill the first page far
    // enough to push the picture onto a second.
    const notes = Array.from({ length: 60 }, (_, line) => `Note ${line + 1} of the day.`).join('\n');
    const id = await createEntry(api, 'diary', {
      title: 'Wound care study day',
      startDate: '2026-06-10',
      hours: '3',
      description: notes,
      evidence: [photo.storageId],
    });
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId(`entry-card-${id}`).click();
    await page.getByTestId('entry-option-preview').click();
    await expect(page.getByTestId('preview-pdf-viewer-page-1')).toBeVisible({ timeout: 15_000 });

    // The picture is on a second page, beside the first: a mouse cannot swipe to it, the buttons turn to it.
    const pages = page.getByTestId('preview-pdf-viewer-pages');
    // A page counts as shown when its left edge lies within 2 pixels of the viewer's. A visibility
    // check would not do, since a page scrolled out of the viewer still has a box and passes as
    // visible.
    const shown = async (number: number) => {
      const [frame, sheet] = await Promise.all([pages.boundingBox(), page.getByTestId(`preview-pdf-viewer-page-${number}`).boundingBox()]);
      return Math.abs(sheet!.x - frame!.x) < 2;
    };
    const turner = page.getByTestId('preview-pdf-viewer-turner-page');
    await expect(turner).toHaveText('Page 1 of 2');
    await expect(page.getByTestId('preview-pdf-viewer-turner-previous')).toBeDisabled();
    expect(await shown(1)).toBe(true);
    await page.getByTestId('preview-pdf-viewer-turner-next').click();
    await expect(turner).toHaveText('Page 2 of 2');
    // Polled because the counter's text can change before the pages have finished moving.
    await expect.poll(() => shown(2), { message: 'the second page is in view' }).toBe(true);
    await expect(page.locator('canvas[data-page="2"]')).toBeVisible();
    await expect(page.getByTestId('preview-pdf-viewer-turner-next')).toBeDisabled();
    await expectSettled(page, 'preview-pdf');
    await page.getByTestId('preview-pdf-viewer-turner-previous').click();
    await expect(turner).toHaveText('Page 1 of 2');
    await expect.poll(() => shown(1), { message: 'back on the first page' }).toBe(true);
  });

  test("printing the entry's document twice prints its pages from a frame of their own, and the app stays usable", async ({
    page,
    request,
    service,
  }) => {
    let crashes = 0;
    // Registered before anything else happens, so a crash at any point of the test is counted; the
    // total is checked at the very end.
    page.on('crash', () => (crashes += 1));
    const { api } = await signedInPerson(page, request, service, 'print');
    const title = 'Medicines management workshop';
    const id = await createEntry(api, 'diary', { title, startDate: '2026-06-10', hours: '3', description: 'Safe storage and reconciliation.' });
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId(`entry-card-${id}`).click();
    await page.getByTestId('entry-option-preview').click();
    await expect(page.getByTestId('preview-pdf-viewer-page-1')).toBeVisible({ timeout: 15_000 });

    // Installed once the preview is open and before the first print, so both jobs are noted.
    await watchPrinting(page);
    // The names pile up over the rounds: the first expects one 'entry_<id>.pdf', the second the
    // same name twice. The whole list is compared, so a job that prints twice fails as well.
    for (const round of [1, 2]) {
      await page.getByTestId('preview-pdf-print').click();
      await expect
        .poll(() => page.evaluate(() => window.__framesPrinted), { message: `print ${round} began in the print frame` })
        .toEqual(Array.from({ length: round }, () => `entry_${id}.pdf`));
      // The button is usable again before the next round presses it, so the second job does not
      // start on top of the first.
      await expect(page.getByTestId('preview-pdf-print')).toBeEnabled();
    }
    expect(await page.evaluate(() => window.__pagePrinted), 'the page itself is not printed').toBe(0);
    // After two jobs a single frame is left, so frames do not pile up, and printedSheets can
    // simply take the first match.
    await expect(page.locator('iframe[data-print-document]'), 'one frame, of the last job').toHaveCount(1);
    expect(await page.locator('iframe[data-print-document]').evaluate((frame: HTMLIFrameElement) => frame.contentDocument!.title)).toBe(
      `entry_${id}.pdf`,
    );

    // One A4 sheet at 150 dots per inch: the title drawn at the top, the foot of the page blank.
    const sheets = await printedSheets(page);
    expect(sheets).toHaveLength(1);
    const sheet = await decodePicture(sheets[0]!);
    // A4 is 210 × 297 mm: 210 / 25.4 × 150 is about 1240.2 and 297 / 25.4 × 150 about 1753.9, both
    // cut down to whole pixels.
    expect([sheet.format, sheet.width, sheet.height]).toEqual(['png', 1240, 1753]);
    expect(darkestIn(sheet, { left: 100, top: 90, right: 800, bottom: 160 }), 'the title is drawn').toBeLessThan(100);
    // A darkest value of 255 means that every sampled pixel of the last 253 rows is pure white; a
    // single grey dot would fail.
    expect(darkestIn(sheet, { left: 0, top: 1500, right: 1240, bottom: 1753 }), 'the foot of the page is blank').toBe(255);

    // The tab lives on and the app answers.
    await page.getByTestId('preview-pdf-bar-back').click();
    await expect(page.getByTestId(`entry-card-${id}`)).toBeVisible();
    expect(crashes, 'the tab never crashed').toBe(0);
  });
});
