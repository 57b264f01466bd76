/*
 * Runs the archive hook with a real ArchiveController against scripted HTTP replies, while the
 * browser, the file picker, the file reading and the wait between questions are replaced. The
 * tests that send requests queue their replies in the order the hook will use them up, run one
 * action to its end, and then compare the requests made with the dialog and text left on the page.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../../../test/apiHarness';
import { renderScreenHook } from '../../../../test/screenHook';
import { ArchiveController } from '../../../controllers/archiveController';
import { createFakeDocumentPicker } from '../../../platform/documentPicker/documentPicker';
import { importSummary, useArchiveActions } from './useArchiveActions';

let h: ApiHarness;
let opened: string[];
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  // `open` hands each address to this shared list, so it is renewed before a test to keep out
  // addresses opened by an earlier one.
  opened = [];
});
afterEach(() => {
  h.restore();
});

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });
/**
 * The two ids differ, so a status address built from the wrong one would fail the comparison.
 */
const EXPORT_ID = `ex${'a'.repeat(32)}`;
const IMPORT_ID = `im${'b'.repeat(32)}`;

/**
 * Passing `web` keeps the hook from asking `Platform.OS`, and 1 ms replaces the 2000 ms wait
 * between questions. `picked` holds one answer per choice of a file, with null for a cancelled
 * choice.
 */
function open(web: boolean, picked: Parameters<typeof createFakeDocumentPicker>[0] = []) {
  return renderScreenHook(() =>
    useArchiveActions({
      archiveController: new ArchiveController(ENDPOINT),
      browser: { open: async (url) => void opened.push(url) },
      picker: createFakeDocumentPicker(picked),
      // The import test expects the same four bytes as the request body, so the file has to go out
      // unchanged and not as JSON.
      readBytes: async () => new Uint8Array([0x50, 0x4b, 0x03, 0x04]),
      web,
      pollMs: 1,
    }),
  ).page;
}

describe('"Download my data"', () => {
  it("on a phone asks for the export and shows the service's message", async () => {
    const page = open(false);
    h.http.reply(json(202, { exportId: EXPORT_ID, message: 'We will email you a link.' }));
    await page.downloadData();
    // A phone stops after the first request and leaves the rest to the e-mail, so one queued reply
    // is enough.
    expect(h.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${ENDPOINT}user-account/export`]);
    expect([page.dialog, page.text]).toEqual(['exportRequested', 'We will email you a link.']);
  });

  it('on the web waits for the export and offers the download at once', async () => {
    const page = open(true);
    h.http.reply(json(202, { exportId: EXPORT_ID, message: 'Queued' }));
    // "running" is neither "done" nor "failed", so the hook sleeps and asks again, which gives the
    // second status request below.
    h.http.reply(json(200, { state: 'running' }));
    h.http.reply(json(200, { state: 'done', url: 'https://velmora.test/exports/x?expires=1&signature=s' }));
    await page.downloadData();
    expect(h.http.requests.map((r) => r.url)).toEqual([
      `${ENDPOINT}user-account/export`,
      `${ENDPOINT}user-account/export/${EXPORT_ID}`,
      `${ENDPOINT}user-account/export/${EXPORT_ID}`,
    ]);
    expect(page.dialog).toBe('exportReady');
    await page.download();
    expect([opened, page.dialog]).toEqual([['https://velmora.test/exports/x?expires=1&signature=s'], 'none']);
  });

  // The two cases fail at different places: the first is a 200 status reply whose state is
  // "failed", the second ends at the export request itself, before any status is asked.
  it.each([
    [
      'a failed export',
      [json(202, { exportId: EXPORT_ID, message: '' }), json(200, { state: 'failed', message: 'Your data could not be exported.' })],
      'Your data could not be exported.',
    ],
    ['a refused request', [json(429, { message: 'Too many exports this hour' })], 'Too many exports this hour'],
  ])('shows the reason of %s with a way to try again', async (_case, replies, text) => {
    const page = open(true);
    for (const reply of replies) h.http.reply(reply);
    await page.downloadData();
    // `busy` has to be false again here, because `downloadData` returns at once while it is true
    // and the second try below would send nothing.
    expect([page.dialog, page.text, page.busy]).toEqual(['exportFailed', text, false]);
    h.http.reply(json(202, { exportId: EXPORT_ID, message: '' }));
    h.http.reply(json(200, { state: 'done', url: 'https://velmora.test/exports/y' }));
    await page.downloadData();
    expect(page.dialog).toBe('exportReady');
  });
});

describe('"Import a Velmora archive"', () => {
  it('is offered on the web build only', () => {
    expect([open(true).canImport, open(false).canImport]).toEqual([true, false]);
  });

  it('sends the chosen archive as a ZIP and tells what it added', async () => {
    const page = open(true, [{ uri: 'blob:archive', name: 'velmora-export.zip' }]);
    h.http.reply(json(202, { importId: IMPORT_ID }));
    h.http.reply(json(200, { state: 'done', counts: { entries: 3, files: 1 } }));
    await page.importArchive();
    const [send, status] = h.http.requests;
    expect([send?.method, send?.url, send?.headers['Content-Type'], send?.body]).toEqual([
      'POST',
      `${ENDPOINT}user-account/import`,
      'application/zip',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04]),
    ]);
    expect(status?.url).toBe(`${ENDPOINT}user-account/import/${IMPORT_ID}`);
    // Each count picks its own word form: 3 gives "entries", 1 gives "evidence file".
    expect([page.dialog, page.text]).toEqual(['importDone', 'Added 3 entries and 1 evidence file.']);
  });

  it('shows why an archive was refused; a cancelled choice sends nothing', async () => {
    // Both choices are made on one page, so the second also proves that a cancelled one did not
    // leave the page busy.
    const page = open(true, [null, { uri: 'blob:bad', name: 'bad.zip' }]);
    await page.importArchive();
    expect([h.http.requests.length, page.dialog]).toEqual([0, 'none']);
    h.http.reply(json(202, { importId: IMPORT_ID }));
    h.http.reply(json(200, { state: 'failed', message: 'The archive holds a path that leaves its folder: ../evil.txt' }));
    await page.importArchive();
    expect([page.dialog, page.text]).toEqual(['importFailed', 'The archive holds a path that leaves its folder: ../evil.txt']);
  });

  it('says when nothing was new', () => {
    // Two zero counts get a sentence of their own instead of "Added 0 entries and 0 evidence
    // files."
    expect(importSummary({ entries: 0, files: 0 })).toMatch(/nothing was added/);
  });
});
