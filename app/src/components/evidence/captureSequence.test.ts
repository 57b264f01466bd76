/*
 * Tests the capture sequence from choosing a source to handing over the uploaded file, with fakes
 * for the device pickers and the upload. `rig` builds a controller on in-memory ports that record
 * what reaches them, and `capture` plays the user by answering the questions in the order they
 * come up. Results are queued on the fake pickers before a run; an empty queue acts as a cancelled
 * picker. The fakes and the toast store are shared module state, so they are set up before each
 * test and reset after it.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../../test/apiHarness';
import { Session } from '../../controllers/session';
import type { UploadRequest } from '../../controllers/uploadVelmoraFile';
import { CPDFile, type LocalFile } from '../../models/cpdFile';
import { User } from '../../models/user';
import { createFakeDocumentPicker, setDocumentPicker, type FakeDocumentPicker } from '../../platform/documentPicker/documentPicker';
import {
  createFakeDocumentScanner,
  DocumentScannerPermissionError,
  setDocumentScanner,
  type FakeDocumentScanner,
} from '../../platform/documentScanner/documentScanner';
import { createFakeImagePicker, fakePickedImage, setImagePicker, type FakeImagePicker } from '../../platform/imagePicker/imagePicker';
import { CaptureController, censorWordingFor, type CapturePorts, type CaptureSource } from './captureSequence';
import type { CaptureContext } from './evidenceTexts';
import { clearToasts, currentToast, toast } from './toasts';

let h: ApiHarness;
let camera: FakeImagePicker;
let scanner: FakeDocumentScanner;
let picker: FakeDocumentPicker;
/**
 * Each toast text shown during the test, in order, since the store itself holds only the current
 * one.
 */
let toasts: string[];
let stopToasts: () => void;

beforeEach(() => {
  h = apiHarness();
  Session.user = new User({ nickname: 'Robbie' });
  camera = createFakeImagePicker();
  scanner = createFakeDocumentScanner();
  picker = createFakeDocumentPicker();
  setImagePicker(camera);
  setDocumentScanner(scanner);
  setDocumentPicker(picker);
  toasts = [];
  // The listener also runs when a toast is cleared; the check on `text` keeps those changes out of
  // the list.
  stopToasts = toast.subscribe(() => {
    const text = currentToast();
    if (text) toasts.push(text);
  });
});
// The pickers are installed globally, so passing undefined takes the fakes out again before the
// next test.
afterEach(() => {
  stopToasts();
  clearToasts();
  setImagePicker(undefined);
  setDocumentScanner(undefined);
  setDocumentPicker(undefined);
  h.restore();
});

/**
 * The controller under test together with the lists its ports write to; tests compare these lists
 * to see what was really sent.
 */
interface Rig {
  capture: CaptureController;
  requests: UploadRequest[];
  uploaded: CPDFile[];
  edited: LocalFile[];
}

/** A capture sequence whose editor, recorder and upload are in-memory; `upload` answers each request. */
function rig(
  options: {
    context?: CaptureContext;
    editor?: boolean;
    recorder?: boolean;
    editResult?: LocalFile;
    recording?: LocalFile;
    upload?: (request: UploadRequest) => Promise<CPDFile>;
  } = {},
): Rig {
  // Filled only by the default upload: a test that passes its own `upload` sees this list stay
  // empty.
  const requests: UploadRequest[] = [];
  const uploaded: CPDFile[] = [];
  const edited: LocalFile[] = [];
  const ports: CapturePorts = {
    context: options.context ?? 'screen',
    // An editor and a recorder exist unless a test says otherwise, so by default photos bring up
    // the censor question.
    canEditImage: () => options.editor ?? true,
    canRecordAudio: () => options.recorder ?? true,
    // Records the file it was asked to edit. With no `editResult` it resolves to undefined, which
    // stands for leaving the editor without saving.
    editImage: async (file) => {
      edited.push(file);
      return options.editResult;
    },
    recordAudio: async () => options.recording,
    // Passes the name and type through unchanged, so assertions on a request see exactly what the
    // sequence worked out.
    buildRequest: async (file, filename, fileType) => ({ endpoint: ENDPOINT, headers: {}, file, filename, file_type: fileType }),
    upload:
      options.upload ??
      (async (request) => {
        // Pushed before the id is made from the list's length, so the first upload of a rig gets
        // "S1".
        requests.push(request);
        return new CPDFile({ file: request.file, name: request.filename, extension: request.file_type, storageId: `S${requests.length}` });
      }),
    onUploaded: (file) => uploaded.push(file),
  };
  return { capture: new CaptureController(ports), requests, uploaded, edited };
}

/** Lets the sequence run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each `setImmediate` turn lets pending promise callbacks run. The limit of 50 turns makes a
  // sequence that got stuck fail with a clear message instead of hanging.
  for (let i = 0; i < 50 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('the capture sequence did not get there');
}

/** Runs a source to its end, answering the censor question (when asked) and the naming dialog. */
async function capture(r: Rig, source: CaptureSource, answers: { censor?: boolean; name?: string } = {}): Promise<void> {
  r.capture.openSheet();
  // Not awaited yet: the sequence pauses at its questions, and the replies below are what let it
  // go on.
  const running = r.capture.takeFrom(source);
  // A left-out answer means that the question is not expected. Were the censor question still
  // asked, the wait for the naming dialog would run out and throw.
  if (answers.censor !== undefined) {
    await until(() => r.capture.state.get().question?.kind === 'censor');
    r.capture.reply(answers.censor);
  }
  // Compared with undefined rather than tested for truth, because an empty name is a real answer.
  if (answers.name !== undefined) {
    await until(() => r.capture.state.get().question?.kind === 'name');
    r.capture.reply(answers.name);
  }
  // Resolves after the upload has finished too, so callers can check its results straight away.
  await running;
}

describe('the censor question', () => {
  // On the form, camera and gallery use the picker wording while the scanner keeps its own;
  // recordings and files have no wording, so nothing is asked.
  it.each([
    ['screen', 'scanner', 'scanner'],
    ['screen', 'camera', 'scanner'],
    ['screen', 'gallery', 'scanner'],
    ['form', 'scanner', 'scanner'],
    ['form', 'camera', 'picker'],
    ['form', 'gallery', 'picker'],
    ['form', 'voice', undefined],
    ['screen', 'files', undefined],
  ] as const)('on the %s, %s asks %s', (context, source, wording) => {
    expect(censorWordingFor(context, source)).toBe(wording);
  });

  it('"No" uploads the photo as taken, named "Untitled." plus its extension, with both toasts', async () => {
    camera.results.push(fakePickedImage('IMG_7.jpg'));
    const r = rig();
    await capture(r, 'camera', { censor: false, name: '' });
    expect(camera.calls).toEqual(['camera:back']);
    expect(r.edited).toEqual([]);
    // The empty name becomes "Untitled" and the extension comes from the photo: "IMG_7.jpg" gives
    // "Untitled.jpg" with type "jpg".
    expect(r.requests.map((q) => [q.file.uri, q.filename, q.file_type])).toEqual([['file:///tmp/IMG_7.jpg', 'Untitled.jpg', 'jpg']]);
    expect(r.uploaded.map((f) => f.storageId)).toEqual(['S1']);
    expect(toasts).toEqual([
      'Your evidence is uploading in the background, feel free to navigate away from this page.',
      'Your evidence has successfully uploaded.',
    ]);
    expect(r.capture.state.get()).toMatchObject({ sheetOpen: false, uploading: 0, uploadFailed: false, question: undefined });
  });

  it('"Yes" uploads the edited picture under the name given, keeping the extension of the photo taken', async () => {
    camera.results.push(fakePickedImage('IMG_8.jpg'));
    // The MIME type differs from the photo's on purpose: the upload must still be called
    // "Badge.jpg", after the photo taken.
    const editedFile = { uri: 'file:///tmp/edited_IMG_8.jpg', name: 'edited_IMG_8.jpg', mimeType: 'image/png' };
    const r = rig({ context: 'form', editResult: editedFile });
    await capture(r, 'gallery', { censor: true, name: 'Badge' });
    expect(r.edited.map((f) => f.uri)).toEqual(['file:///tmp/IMG_8.jpg']);
    expect(r.requests.map((q) => [q.file.uri, q.filename])).toEqual([['file:///tmp/edited_IMG_8.jpg', 'Badge.jpg']]);
    // The form context changes the end of this toast; the screen context speaks of navigating away
    // instead.
    expect(toasts[0]).toBe('Your evidence is uploading in the background, feel free to continue with your entry.');
  });

  it('"Yes" then leaving the editor without saving uploads the unedited picture', async () => {
    scanner.results.push({ uri: 'file:///tmp/page-1.jpg', name: 'page-1.jpg' });
    const r = rig({ editResult: undefined });
    await capture(r, 'scanner', { censor: true, name: 'Scan' });
    // Shows that the editor was really opened, so the unedited upload below comes from its empty
    // result and not from skipping it.
    expect(r.edited).toHaveLength(1);
    expect(r.requests.map((q) => [q.file.uri, q.filename])).toEqual([['file:///tmp/page-1.jpg', 'Scan.jpg']]);
  });

  it('is not asked where the image editor does not exist', async () => {
    camera.results.push(fakePickedImage('IMG_9.png'));
    const r = rig({ editor: false });
    // No censor answer is given, so this run gets to its end only if naming is the first question.
    await capture(r, 'camera', { name: 'Direct' });
    expect(r.requests.map((q) => q.filename)).toEqual(['Direct.png']);
  });
});

describe('sources', () => {
  it('a cancelled camera closes the sheet and uploads nothing', async () => {
    // Nothing is queued on the camera, which counts as the user backing out.
    const r = rig();
    await capture(r, 'camera');
    expect(r.capture.state.get().sheetOpen).toBe(false);
    expect(r.requests).toEqual([]);
  });

  it('a cancelled file picker leaves the sheet open', async () => {
    const r = rig();
    await capture(r, 'files');
    expect(picker.calls).toBe(1);
    // Unlike the cancelled camera above, the sheet stays up so that another source can be chosen.
    expect(r.capture.state.get().sheetOpen).toBe(true);
    expect(r.requests).toEqual([]);
  });

  it('a scanner without camera access leaves the sheet open and adds nothing', async () => {
    // An error in the queue makes the fake scanner fail with it instead of returning a page.
    scanner.results.push(new DocumentScannerPermissionError());
    const r = rig();
    await capture(r, 'scanner');
    expect(r.capture.state.get().sheetOpen).toBe(true);
    expect(r.requests).toEqual([]);
    // The failure is only logged; `takeFrom` itself must not reject, or the awaited `capture`
    // would fail the test.
    expect(h.logs.some((line) => line.startsWith('Error capturing evidence from scanner'))).toBe(true);
  });

  it('a picked file goes straight to naming, without the censor question', async () => {
    picker.results.push({ uri: 'blob:http://localhost/9a1c', name: 'CPR certificate.PDF', mimeType: 'application/pdf', size: 4 });
    const r = rig();
    await capture(r, 'files', { name: 'CPR' });
    // The extension comes from the file's name, as the blob address has none, and keeps its
    // capitals: "CPR.PDF".
    expect(r.requests.map((q) => [q.file.uri, q.filename, q.file_type])).toEqual([['blob:http://localhost/9a1c', 'CPR.PDF', 'PDF']]);
  });

  it('a recording is uploaded with its own extension; a recorder left without one adds nothing', async () => {
    // The recording has no `name`, so "aac" has to be taken from its URI.
    const recorded = rig({ recording: { uri: 'file:///tmp/1797-recording.aac' } });
    await capture(recorded, 'voice', { name: '' });
    expect(recorded.requests.map((q) => q.filename)).toEqual(['Untitled.aac']);

    // A second rig starts with empty lists, so the first recording can't hide a wrong upload here.
    const nothing = rig({ recording: undefined });
    await capture(nothing, 'voice');
    expect(nothing.requests).toEqual([]);
    expect(nothing.capture.state.get().sheetOpen).toBe(false);
  });

  it('offers "Voice Recording" only where the recorder exists', () => {
    // The order matters as well: it is the order of the rows in the sheet.
    expect(rig({ recorder: true }).capture.sources()).toEqual(['scanner', 'camera', 'gallery', 'voice', 'files']);
    expect(rig({ recorder: false }).capture.sources()).toEqual(['scanner', 'camera', 'gallery', 'files']);
  });
});

describe('uploads', () => {
  it('a failed upload shows the error dialog, adds nothing and ends the uploading card', async () => {
    camera.results.push(fakePickedImage('IMG_1.jpg'));
    const r = rig({ upload: async () => Promise.reject(new Error('offline')) });
    await capture(r, 'camera', { censor: false, name: 'X' });
    expect(r.uploaded).toEqual([]);
    expect(r.capture.state.get()).toMatchObject({ uploading: 0, uploadFailed: true });
    // Only the starting toast appears; the success toast must not follow a failed upload.
    expect(toasts).toEqual(['Your evidence is uploading in the background, feel free to navigate away from this page.']);
    expect(h.logs.some((line) => line.startsWith('Error uploading file offline, '))).toBe(true);
    // The error flag stays set until it is dismissed, which is what keeps the dialog open.
    r.capture.dismissUploadError();
    expect(r.capture.state.get().uploadFailed).toBe(false);
  });

  it('keeps the uploading card while any upload runs, and hands results over in the order they finish', async () => {
    // Each upload leaves its resolver here and stays pending, so the test chooses which one
    // finishes first.
    const releases: (() => void)[] = [];
    const r = rig({
      upload: (request) =>
        new Promise<CPDFile>((resolve) => releases.push(() => resolve(new CPDFile({ name: request.filename, storageId: request.filename })))),
    });
    picker.results.push({ uri: 'file:///a.pdf', name: 'a.pdf' }, { uri: 'file:///b.pdf', name: 'b.pdf' });
    const first = capture(r, 'files', { name: 'A' });
    // Waits until the first upload is under way before starting the second run, so that the two
    // don't compete for the single question slot.
    await until(() => releases.length === 1);
    const second = capture(r, 'files', { name: 'B' });
    await until(() => releases.length === 2);
    expect(r.capture.state.get().uploading).toBe(2);
    // Finishes the second upload first; the count drops from 2 to 1, so the uploading card has to
    // stay for "A".
    releases[1]!();
    await second;
    expect(r.capture.state.get().uploading).toBe(1);
    releases[0]!();
    await first;
    expect(r.capture.state.get().uploading).toBe(0);
    // "B.pdf" comes first although "A.pdf" was started first: files are handed over as they
    // finish, without waiting for earlier ones.
    expect(r.uploaded.map((f) => f.name)).toEqual(['B.pdf', 'A.pdf']);
  });
});
