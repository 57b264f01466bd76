/*
 * Tests the evidence item inside a real form: uploading a picked file, choosing one already
 * stored, and removing one. The service, the background uploader and the document picker are
 * fakes, so each test queues a picked file and an upload reply and then presses through the
 * sheets. Checks compare the file cards on screen with the storage ids in the form's answers,
 * which have to stay in step. They also check which requests were sent, since the entry itself is
 * written only in some of these cases.
 */
import { act, screen, within } from '@testing-library/react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { Session } from '../../controllers/session';
import { Entry } from '../../models/entry';
import type { CPDForm } from '../../models/form';
import { User } from '../../models/user';
import { createFakeBackgroundUploader, setBackgroundUploader, type FakeBackgroundUploader } from '../../platform/backgroundUpload/backgroundUpload';
import { createFakeDocumentPicker, setDocumentPicker, type FakeDocumentPicker } from '../../platform/documentPicker/documentPicker';
import { NetworkError } from '../../platform/http/httpClient';
import { clearToasts, currentToast } from '../evidence/toasts';
import { Form } from './Form';
import { choosableFiles, fileItemAnswer } from './formItemFileModel';
import { fakeService, formFrom, freshEntryId, item, named, press, type, TYPE, type FakeService } from '../../../test/formTestKit';
import { CPDFile } from '../../models/cpdFile';

let service: FakeService;
let uploader: FakeBackgroundUploader;
let picker: FakeDocumentPicker;
let entryId: number;

beforeEach(() => {
  service = fakeService();
  entryId = freshEntryId();
  service.on('POST entries/diary', { status: 200, json: { entryId } });
  service.on(/^POST entries\/\d+\/update$/, { status: 204 });
  uploader = createFakeBackgroundUploader();
  picker = createFakeDocumentPicker();
  // The fakes are installed for the whole module, so this has to happen before a form is rendered
  // and uses them.
  setBackgroundUploader(uploader);
  setDocumentPicker(picker);
  Session.user = new User({ firstName: 'Ada', nickname: 'Ada' });
});
afterEach(() => {
  // Uploader, picker and toasts live outside the component tree and outlast a test, so they are
  // reset here along with the service.
  setBackgroundUploader(undefined);
  setDocumentPicker(undefined);
  clearToasts();
  service.restore();
});

/**
 * Builds a file as it appears in a saved answer. The type is the text after the last dot, so
 * "cert.pdf" gives "pdf".
 */
const fileObject = (id: string, name: string) => ({ id, name, fileUrl: `https://files.test/${id}`, type: name.slice(name.lastIndexOf('.') + 1) });
/**
 * An upload reply carries its body as JSON text, not as an object. Its filename "x" differs from
 * the names the tests type, so a card showing the typed name cannot have got it from here.
 */
const stored = (storageId: string) => ({ status: 200, body: JSON.stringify({ storageId, filename: 'x', fileUrl: 'u' }) });

/** A two-page diary form: the evidence item first, then a page of notes. */
function evidenceForm(value?: unknown, entry?: Entry): CPDForm {
  // Without a value the key is left out of the item altogether. That differs from passing []: the
  // first records no answer when shown, the second records an empty list.
  return formFrom(
    {
      title: 'Diary Entry',
      identifier: 'diary',
      pages: [
        { title: 'Evidence', items: [item(TYPE.file, 'evidence', 'Certificate or evidence', value === undefined ? {} : { value })] },
        { title: 'Notes', items: [item(TYPE.text, 'notes', 'Notes')] },
      ],
    },
    entry,
  );
}

function renderForm(form: CPDForm) {
  function FormScreen() {
    return <Form form={form} />;
  }
  renderWithRoutes({ '/form': FormScreen, '/entries': named('entries') }, '/form');
}

/**
 * Matches only the name element of each card, by its index, and gives the names in the order
 * shown.
 */
const cardNames = () => screen.queryAllByTestId(/^form-input-evidence-file-\d+-name$/).map((name) => name.props.children);

/**
 * An upload goes on through several promises after the last press. Ten turns of the event loop
 * inside act let them run and their state updates reach the screen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** "Capture" -> "Files" with a picked PDF, then the name. */
async function uploadPickedFile(name: string, held = false): Promise<void> {
  // The file is queued before the presses, because the picker takes its result from this list when
  // "Files" is chosen.
  picker.results.push({ uri: 'file:///cache/picked.pdf', name: 'picked.pdf', mimeType: 'application/pdf' });
  // Set on each call, so a held upload does not carry over to the next one. While held, the upload
  // waits for uploader.release().
  uploader.hold = held;
  await press('form-input-evidence-capture');
  await press('form-input-evidence-sheet-files');
  await type('form-input-evidence-name-input', name);
  await press('form-input-evidence-name-ok');
  await settle();
}

describe('FormItemFile', () => {
  it('on a new entry starts without cards and records nothing; an upload adds its card and its storage id', async () => {
    const form = evidenceForm();
    renderForm(form);
    expect(screen.getByTestId('form-input-evidence-capture')).toBeTruthy();
    expect(cardNames()).toEqual([]);
    // Checks for the key and not for its value: an item without any saved files adds nothing to
    // the answers until a file arrives.
    expect('evidence' in form.answers).toBe(false);

    uploader.replies.push(stored('S1'));
    // Held back so that the progress text and the first toast can be seen before the upload
    // completes.
    await uploadPickedFile('Ward round', true);
    expect(screen.getByText('Uploading Evidence...')).toBeTruthy();
    expect(currentToast()).toBe('Your evidence is uploading in the background, feel free to continue with your entry.');
    await act(async () => uploader.release());
    await settle();
    expect(currentToast()).toBe('Your evidence has successfully uploaded.');

    // The name typed by the user gets the extension of the picked file: "Ward round" and
    // "picked.pdf" make "Ward round.pdf".
    expect(cardNames()).toEqual(['Ward round.pdf']);
    expect(screen.queryByText('Uploading Evidence...')).toBeNull();
    expect(form.answers.evidence).toEqual(['S1']);
    // Without an entry the file goes up unassigned and no entry is written.
    expect(uploader.jobs.map((job) => job.url)).toEqual([expect.stringMatching(/file\/upload\?entryId=&filename=Ward%20round\.pdf$/)]);
    expect(service.sent()).toEqual([]);
  });

  it('on an entry being edited shows its files, records them at once, and writes the entry after an upload', async () => {
    const entry = new Entry({ id: entryId });
    const form = evidenceForm([fileObject('A1', 'cert.pdf'), fileObject('B2', 'photo.png')], entry);
    renderForm(form);
    expect(cardNames()).toEqual(['cert.pdf', 'photo.png']);
    // The file objects of the saved answer are reduced to their ids, which is the form in which
    // the answer is sent back.
    expect(form.answers.evidence).toEqual(['A1', 'B2']);

    uploader.replies.push(stored('C3'));
    await uploadPickedFile('');
    expect(cardNames()).toEqual(['cert.pdf', 'photo.png', 'Untitled.pdf']);
    expect(uploader.jobs[0]?.url).toContain(`entryId=${entryId}&filename=Untitled.pdf`);
    const update = service.requests.find((request) => request.path === `entries/${entryId}/update`);
    // With an entry present the upload is followed by an update at once, without a press on a save
    // button. It sends the full list, with the new C3 after the two older ids.
    expect(update?.body).toEqual({ evidence: ['A1', 'B2', 'C3'] });
    expect(form.answers.evidence).toEqual(['A1', 'B2', 'C3']);
  });

  it('a failed upload shows the error dialog and adds nothing', async () => {
    const form = evidenceForm([]);
    renderForm(form);
    uploader.replies.push({ status: 413, body: '{"message":"The file is too large"}' });
    await uploadPickedFile('Big');
    expect(screen.getByText('Sorry, there was a problem uploading your evidence, please try again.')).toBeTruthy();
    expect(cardNames()).toEqual([]);
    // An empty list and not a missing key, because this form was built with [] as its value.
    expect(form.answers.evidence).toEqual([]);
  });

  it('keeps an uploaded file whose entry update is refused, says why, and the next save carries it', async () => {
    const form = evidenceForm([fileObject('A1', 'cert.pdf')], new Entry({ id: entryId }));
    renderForm(form);
    // Only the entry update is refused; the upload itself succeeds and returns C3. So the file is
    // already stored when the save fails.
    service.on(/update$/, { status: 400, json: { message: 'The answer to "Notes" (notes) is wrong' } });
    uploader.replies.push(stored('C3'));
    await uploadPickedFile('Late certificate');
    const dialog = screen.getByTestId('form-input-evidence-save-failed');
    expect(dialog).toHaveTextContent(/^Something Went WrongYour entry could not be saved: The answer to "Notes" \(notes\) is wrongOk$/);
    expect(currentToast()).not.toBe('Your evidence has successfully uploaded.');
    // The card and the id stay in spite of the refusal. Dropping them would leave a stored file
    // that the entry no longer knows about.
    expect(cardNames()).toEqual(['cert.pdf', 'Late certificate.pdf']);
    expect(form.answers.evidence).toEqual(['A1', 'C3']);

    await press('form-input-evidence-save-failed-ok');
    service.on(/update$/, { status: 204 });
    await press('form-save');
    await settle();
    expect(screen.getByTestId('form-page-1')).toBeTruthy();
    // The body of the last request shows that the ordinary page save delivers C3, with no second
    // upload.
    expect(service.requests.at(-1)?.body).toEqual({ evidence: ['A1', 'C3'] });
  });

  it('keeps its files when the page is left and shown again', async () => {
    const form = evidenceForm();
    renderForm(form);
    uploader.replies.push(stored('S9'));
    await uploadPickedFile('Kept');
    await press('form-save');
    await settle();
    expect(screen.getByTestId('form-page-1')).toBeTruthy();
    await press('form-back');
    await settle();
    // The page view is built anew when shown again, so the card has to come from what the form
    // kept and not from the state of the old view.
    expect(cardNames()).toEqual(['Kept.pdf']);
    expect(form.answers.evidence).toEqual(['S9']);
  });
});

describe('My Files chooser', () => {
  // Sets the reply for the list of stored files that belong to no entry, adding a URL made from
  // each storage id.
  const unassigned = (files: { storageId: string; filename: string }[]) =>
    service.on('GET file/unassigned', { status: 200, json: files.map((f) => ({ ...f, fileUrl: `https://files.test/${f.storageId}` })) });

  it('offers the unassigned files newest first, hiding those already chosen even under another name', async () => {
    const form = evidenceForm([fileObject('A1', 'cert.pdf')], new Entry({ id: entryId }));
    renderForm(form);
    // A1 is already on the entry as "cert.pdf" and is listed here under another name, so hiding it
    // has to work by storage id. The other two are shown in the reverse of this order.
    unassigned([
      { storageId: 'A1', filename: 'renamed.pdf' },
      { storageId: 'O1', filename: 'older.png' },
      { storageId: 'N1', filename: 'newer.png' },
    ]);
    await press('form-input-evidence-capture');
    await press('form-input-evidence-sheet-myFiles');
    const chooser = screen.getByTestId('form-input-evidence-chooser');
    expect(within(chooser).getByText('My Files (Unassigned)')).toBeTruthy();
    expect(screen.queryAllByTestId(/^form-input-evidence-chooser-file-\d+-name$/).map((name) => name.props.children)).toEqual([
      'newer.png',
      'older.png',
    ]);

    // Index 1 counts the rows as displayed, after filtering and reversing, so it is "older.png"
    // with id O1.
    await press('form-input-evidence-chooser-file-1');
    expect(cardNames()).toEqual(['cert.pdf', 'older.png']);
    expect(form.answers.evidence).toEqual(['A1', 'O1']);
    expect(screen.queryByTestId('form-input-evidence-chooser')).toBeNull();
    // One choice closes both layers, the chooser and the sheet it was opened from.
    expect(screen.queryByTestId('form-input-evidence-sheet')).toBeNull();
    // Choosing sends nothing: the file is attached by the entry's next save.
    expect(service.sent()).toEqual(['GET file/unassigned']);
  });

  it('says so when the user has no unassigned files', async () => {
    renderForm(evidenceForm());
    // An empty list is a successful reply, yet it leads to the dialog and text asserted below
    // instead of an empty chooser.
    unassigned([]);
    await press('form-input-evidence-capture');
    await press('form-input-evidence-sheet-myFiles');
    expect(screen.getByText('Unable to load evidence from My Files, please try again later.')).toBeTruthy();
    expect(within(screen.getByTestId('form-input-evidence-chooser-empty')).getByText('Something Went Wrong')).toBeTruthy();
  });

  it.each([
    ['keeps only files not already chosen', ['A', 'B', 'C'], ['B'], ['A', 'C']],
    ['offers everything when nothing is chosen', ['A', 'B'], [], ['A', 'B']],
  ])('choosableFiles %s', (_case, listed, chosen, offered) => {
    const files = (ids: string[]) => ids.map((id) => new CPDFile({ storageId: id, name: `${id}.pdf` }));
    expect(
      choosableFiles(
        files(listed),
        files(chosen).map((f) => new CPDFile({ storageId: f.storageId, name: 'other' })),
      ).map((f) => f.storageId),
    ).toEqual(offered);
  });

  // Four files go in and two ids come out, in their original order.
  it('the answer leaves out files without a storage id', () => {
    expect(
      fileItemAnswer([new CPDFile({ storageId: 'A' }), new CPDFile({}), new CPDFile({ storageId: '' }), new CPDFile({ storageId: 'B' })]),
    ).toEqual(['A', 'B']);
  });
});

describe('removing a file', () => {
  it('asks twice, deletes the file on the service and drops it from the answer', async () => {
    const form = evidenceForm([fileObject('A1', 'cert.pdf'), fileObject('B2', 'photo.png')], new Entry({ id: entryId }));
    renderForm(form);
    service.on('DELETE file/A1', { status: 204 });
    await press('form-input-evidence-file-0-action');
    expect(screen.getByText('Hi Ada, are you sure you want to remove this Certificate/Evidence?')).toBeTruthy();
    await press('form-input-evidence-remove-confirm-1');
    expect(screen.getByText('Are you sure? This can not be undone.')).toBeTruthy();
    // The first confirmation only opens the second question, so nothing may have been sent at this
    // point.
    expect(service.sent()).toEqual([]);
    await press('form-input-evidence-remove-confirm-2');
    // The delete is the only request: dropping A1 from the answer does not itself write the entry.
    expect(service.sent()).toEqual(['DELETE file/A1']);
    expect(cardNames()).toEqual(['photo.png']);
    expect(form.answers.evidence).toEqual(['B2']);
    expect(screen.queryByTestId('form-input-evidence-remove-step-2')).toBeNull();
  });

  it('keeps the file and the dialog when the delete cannot be sent; "Cancel" sends nothing', async () => {
    const form = evidenceForm([fileObject('A1', 'cert.pdf')], new Entry({ id: entryId }));
    renderForm(form);
    // An error as the reply means the request fails without any answer from the service.
    service.on('DELETE file/A1', new NetworkError('offline'));
    await press('form-input-evidence-file-0-action');
    await press('form-input-evidence-remove-confirm-1');
    await press('form-input-evidence-remove-confirm-2');
    // The file is dropped only after the delete succeeds. Here the second step stays open, and
    // card and answer still hold A1.
    expect(screen.getByTestId('form-input-evidence-remove-step-2')).toBeTruthy();
    expect(cardNames()).toEqual(['cert.pdf']);
    expect(form.answers.evidence).toEqual(['A1']);
    await press('form-input-evidence-remove-cancel');
    expect(screen.queryByTestId('form-input-evidence-remove-step-2')).toBeNull();
    // Still the single failed attempt from before, so "Cancel" neither repeats the delete nor
    // sends anything else.
    expect(service.sent()).toEqual(['DELETE file/A1']);
  });
});
