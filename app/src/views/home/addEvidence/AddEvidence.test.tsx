/*
 * Exercises the AddEvidence screen through its controls, with fakes in place of the service, the
 * uploader, the document picker and the camera. openScreen pushes the screen over a home route,
 * uploadPicked walks through one complete upload, and settle lets pending promises finish before
 * the assertions. Picker results and upload replies are queued, so a test has to push them before
 * the press that uses them. Requests to the service and upload jobs are recorded separately, in
 * service.sent() and uploader.jobs.
 */
import { act, screen, within } from '@testing-library/react-native';

import { renderWithRoutes } from '../../../../test/navigationHarness';
import { fakeService, named, press, type, type FakeService } from '../../../../test/formTestKit';
import { clearToasts, currentToast } from '../../../components/evidence/toasts';
import { Session } from '../../../controllers/session';
import { User } from '../../../models/user';
import { navigationRef, pushScreen } from '../../../navigation/navigation';
import {
  createFakeBackgroundUploader,
  setBackgroundUploader,
  type FakeBackgroundUploader,
} from '../../../platform/backgroundUpload/backgroundUpload';
import { createFakeDocumentPicker, setDocumentPicker, type FakeDocumentPicker } from '../../../platform/documentPicker/documentPicker';
import { createFakeImagePicker, setImagePicker, type FakeImagePicker } from '../../../platform/imagePicker/imagePicker';
import { NetworkError } from '../../../platform/http/httpClient';
import { AddEvidence, HINT } from './AddEvidence';

/**
 * Renewed before each test, so queued results and recorded calls do not pass from one test to the
 * next.
 */
let service: FakeService;
let uploader: FakeBackgroundUploader;
let picker: FakeDocumentPicker;
let camera: FakeImagePicker;

/**
 * Builds one entry of the unassigned list as the service answers it; the null entryId marks a file
 * belonging to no entry.
 */
const file = (storageId: string, filename: string) => ({ storageId, filename, fileUrl: `https://files.test/${storageId}`, entryId: null });
/**
 * What the service would list at this moment. Tests assign a new array to change the answer to the
 * next request.
 */
let unassigned: ReturnType<typeof file>[];

beforeEach(() => {
  service = fakeService();
  unassigned = [file('U1', 'older.pdf'), file('U2', 'newer.pdf')];
  // A function rather than a fixed reply, so `unassigned` is read at each request; a plain object
  // would keep the array of this moment.
  service.on('GET file/unassigned', () => ({ status: 200, json: unassigned }));
  uploader = createFakeBackgroundUploader();
  picker = createFakeDocumentPicker();
  camera = createFakeImagePicker();
  setBackgroundUploader(uploader);
  setDocumentPicker(picker);
  setImagePicker(camera);
  // The delete and remove questions address the user by this name, as in "Hi Ada, ...".
  Session.user = new User({ firstName: 'Ada', nickname: 'Ada' });
});
// The fakes and toasts are held by their modules, outside the rendered screen, so they have to be
// taken out here or they would reach into the next test.
afterEach(() => {
  setBackgroundUploader(undefined);
  setDocumentPicker(undefined);
  setImagePicker(undefined);
  clearToasts();
  service.restore();
});

/**
 * Route names from bottom to top. The root state exists only once navigation is mounted, so call
 * this after openScreen.
 */
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);
/**
 * File names in the order shown: 'new' matches add-evidence-new-0-name, add-evidence-new-1-name
 * and so on. queryAll gives an empty array when nothing matches, which lets tests expect [].
 */
const names = (prefix: string) => screen.queryAllByTestId(new RegExp(`^add-evidence-${prefix}-\\d+-name$`)).map((name) => name.props.children);

/**
 * A request passes through several promises before the screen changes. Ten turns of the event loop
 * give them time to run, and act applies the state updates they cause.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * The home route lies beneath, so the screen has somewhere to return to when it closes.
 */
async function openScreen(): Promise<void> {
  renderWithRoutes({ '/home': named('home') }, '/home');
  await act(async () => pushScreen(AddEvidence));
  await settle();
}

/**
 * Needs the screen open with no sheet up. The picked file is always minutes.pdf; `name` is what
 * gets typed, and storageId is the id the upload reply gives the new file.
 */
async function uploadPicked(name: string, storageId: string): Promise<void> {
  picker.results.push({ uri: 'blob:http://localhost/77', name: 'minutes.pdf', mimeType: 'application/pdf' });
  uploader.replies.push({ status: 200, body: JSON.stringify({ storageId, filename: `${name}.pdf`, fileUrl: 'u' }) });
  await press('add-evidence-capture');
  await press('add-evidence-sheet-files');
  await type('add-evidence-name-input', name);
  await press('add-evidence-name-ok');
  await settle();
}

describe('AddEvidence', () => {
  // The service answers older.pdf before newer.pdf, so the expected names also prove that the
  // screen reverses the order.
  it('opens with the unassigned files newest first and no hint; an upload adds "Your Evidence" and "Done"', async () => {
    await openScreen();
    expect(screen.getByText('My Files')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.queryByText('Your Evidence')).toBeNull();
    expect(screen.queryByTestId('add-evidence-done')).toBeNull();
    expect(names('unassigned')).toEqual(['newer.pdf', 'older.pdf']);

    await uploadPicked('Minutes', 'N1');
    // The empty entryId shows that the file is uploaded without an entry. "Minutes" was typed, and
    // the ending comes from the picked minutes.pdf.
    expect(uploader.jobs.map((job) => job.url)).toEqual([expect.stringMatching(/file\/upload\?entryId=&filename=Minutes\.pdf$/)]);
    expect(currentToast()).toBe('Your evidence has successfully uploaded.');
    expect(screen.getByText('Your Evidence')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(names('new')).toEqual(['Minutes.pdf']);
    // The unassigned list is not reloaded after an upload.
    expect(service.sent()).toEqual(['GET file/unassigned']);
  });

  it('shows the hint only while no file is listed: not while the list loads, until the first upload', async () => {
    let answer: (() => void) | undefined;
    // Replaces the handler of beforeEach with a reply held back until `answer` is called, so the
    // loading state can be looked at before the empty list arrives.
    service.on('GET file/unassigned', () => new Promise((resolve) => (answer = () => resolve({ status: 200, json: [] }))));
    await openScreen();
    expect(screen.getByTestId('add-evidence-unassigned-loading')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
    // If no request had been made, `answer` would be undefined and this would do nothing; the hint
    // expected below would then fail to appear.
    await act(async () => answer?.());
    await settle();
    expect(screen.getByText(HINT)).toBeTruthy();
    await uploadPicked('Minutes', 'N1');
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('asks each upload for a name afresh: a second file left unnamed is "Untitled."', async () => {
    await openScreen();
    await uploadPicked('Minutes', 'N1');
    picker.results.push({ uri: 'blob:http://localhost/78', name: 'agenda.pdf', mimeType: 'application/pdf' });
    // This reply has no filename, so the expected "Untitled.pdf" cannot have come from it.
    uploader.replies.push({ status: 200, body: JSON.stringify({ storageId: 'N2' }) });
    await press('add-evidence-capture');
    await press('add-evidence-sheet-files');
    // Had the first name been kept, the field would hold "Minutes" here.
    expect(screen.getByTestId('add-evidence-name-input').props.value).toBe('');
    await press('add-evidence-name-ok');
    await settle();
    expect(names('new')).toEqual(['Minutes.pdf', 'Untitled.pdf']);
  });

  it('shows a file that is both new and unassigned only once, in the new files', async () => {
    await openScreen();
    await uploadPicked('Minutes', 'N1');
    // The service now lists the uploaded file too, but the screen learns of it only with the next
    // load, which the delete below brings about.
    unassigned = [...unassigned, file('N1', 'Minutes.pdf')];
    service.on('DELETE file/U1', { status: 204 });
    // Index 1 is older.pdf, id U1, because the newest file comes first.
    await press('add-evidence-unassigned-1-action');
    expect(screen.getByText('Hi Ada, are you sure you want to delete older.pdf?')).toBeTruthy();
    await press('add-evidence-delete-confirm-1');
    expect(screen.getByText('Are you sure? this can not be undone.')).toBeTruthy();
    // Has to happen before the second confirmation, as the list is fetched again right after the
    // delete. That answer holds U2 and N1; N1 is already among the new files, so only newer.pdf
    // remains as unassigned.
    unassigned = unassigned.filter((f) => f.storageId !== 'U1');
    await press('add-evidence-delete-confirm-2');
    await settle();
    expect(service.sent()).toEqual(['GET file/unassigned', 'DELETE file/U1', 'GET file/unassigned']);
    expect(names('unassigned')).toEqual(['newer.pdf']);
    expect(names('new')).toEqual(['Minutes.pdf']);
  });

  it('removes a new file in one step, deleting it on the service', async () => {
    // With no unassigned files, removing the only new one leaves nothing listed, and the hint has
    // to come back.
    unassigned = [];
    await openScreen();
    await uploadPicked('Minutes', 'N1');
    service.on('DELETE file/N1', { status: 204 });
    await press('add-evidence-new-0-action');
    expect(screen.getByText('Hi Ada, are you sure you want to remove this Certificate/Evidence?')).toBeTruthy();
    // One confirmation is enough here, whereas deleting an unassigned file takes two.
    await press('add-evidence-remove-confirm-1');
    expect(service.sent()).toContain('DELETE file/N1');
    expect(names('new')).toEqual([]);
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('a delete that cannot be sent keeps the lists and the dialog', async () => {
    await openScreen();
    // An error as handler makes the request itself fail, unlike a reply with an error status. U2
    // is newer.pdf, at index 0 of the list.
    service.on('DELETE file/U2', new NetworkError('offline'));
    await press('add-evidence-unassigned-0-action');
    await press('add-evidence-delete-confirm-1');
    await press('add-evidence-delete-confirm-2');
    expect(screen.getByTestId('add-evidence-delete-step-2')).toBeTruthy();
    expect(names('unassigned')).toEqual(['newer.pdf', 'older.pdf']);
  });

  // Nothing is queued in either fake, and both then act as if the user had cancelled. The sheet
  // has to be opened again after the camera because that cancellation closed it.
  it('a cancelled camera closes the sheet without an upload; a cancelled file picker leaves it open', async () => {
    await openScreen();
    await press('add-evidence-capture');
    await press('add-evidence-sheet-camera');
    expect(camera.calls).toEqual(['camera:back']);
    expect(screen.queryByTestId('add-evidence-sheet')).toBeNull();
    await press('add-evidence-capture');
    await press('add-evidence-sheet-files');
    expect(screen.getByTestId('add-evidence-sheet')).toBeTruthy();
    expect(uploader.jobs).toEqual([]);
  });

  it('a failed upload shows the error dialog and adds nothing', async () => {
    await openScreen();
    picker.results.push({ uri: 'blob:http://localhost/78', name: 'notes.exe' });
    // The reply carries a message of its own, yet the dialog is expected to show its general text.
    uploader.replies.push({ status: 415, body: '{"message":"Files of this type cannot be uploaded"}' });
    await press('add-evidence-capture');
    await press('add-evidence-sheet-files');
    await press('add-evidence-name-ok');
    await settle();
    const dialog = screen.getByTestId('add-evidence-error');
    expect(within(dialog).getByText('Something went wrong')).toBeTruthy();
    expect(within(dialog).getByText('Sorry, there was a problem uploading your evidence, please try again.')).toBeTruthy();
    expect(names('new')).toEqual([]);
    expect(screen.queryByTestId('add-evidence-uploading')).toBeNull();
  });

  it('keeps its progress indicator when the list cannot be loaded, and capturing still works', async () => {
    // Replaces the working list with a server error. The upload below goes through the uploader
    // and so does not depend on that list.
    service.on('GET file/unassigned', { status: 500, json: { message: 'down' } });
    await openScreen();
    expect(screen.getByTestId('add-evidence-unassigned-loading')).toBeTruthy();
    await uploadPicked('Anyway', 'N5');
    expect(names('new')).toEqual(['Anyway.pdf']);
  });

  // "Done" is there only after an upload, hence the upload first. The stack is checked after "Ok",
  // when only the home route should be left.
  it('"Done" says the evidence is uploaded and closes the screen after "Ok"', async () => {
    await openScreen();
    await uploadPicked('Minutes', 'N1');
    await press('add-evidence-done');
    expect(within(screen.getByTestId('add-evidence-success')).getByText('Evidence Uploaded.')).toBeTruthy();
    await press('add-evidence-success-ok');
    expect(stack()).toEqual(['/home']);
  });
});
