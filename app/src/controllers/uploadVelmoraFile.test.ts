/*
 * Tests the upload of a local file from its parts up to the whole run. The name, URL, reply and
 * answer helpers are checked alone with tables; `uploadVelmoraFile` then runs against two fakes,
 * `uploader` for the file's bytes and `h.http` for the entry update that may follow. Replies are
 * queued on the fakes before the call, and the recorded jobs and requests show what was sent. Both
 * fakes are renewed for each test.
 */
import { apiHarness, ENDPOINT, TOKEN, type ApiHarness } from '../../test/apiHarness';
import { JSON_HEADERS } from './apiController';
import { APIException, UnauthorizedException } from './errors';
import {
  answersWithFile,
  evidenceFileName,
  localExtension,
  readUploadReply,
  uploadUrl,
  UploadNotSavedError,
  uploadVelmoraFile,
  type UploadRequest,
} from './uploadVelmoraFile';
import {
  createFakeBackgroundUploader,
  setBackgroundUploader,
  BackgroundUploadError,
  type FakeBackgroundUploader,
} from '../platform/backgroundUpload/backgroundUpload';
import { FormatError, NetworkError } from '../platform/http/httpClient';

let h: ApiHarness;
let uploader: FakeBackgroundUploader;
beforeEach(() => {
  h = apiHarness();
  uploader = createFakeBackgroundUploader();
  // `uploadVelmoraFile` takes no uploader as an argument but looks it up when called, so the fake
  // has to be in place before each test.
  setBackgroundUploader(uploader);
});
afterEach(() => {
  setBackgroundUploader(undefined);
  h.restore();
});

const headers = { ...JSON_HEADERS, Authorization: `Bearer ${TOKEN}` };
const photo = { uri: 'file:///tmp/IMG_1.jpg', name: 'IMG_1.jpg' };

/**
 * The defaults hold neither answers nor an entry, so no entry update follows unless a test adds
 * both. `extra` is spread last, so even an explicit null or undefined in it replaces the default.
 */
function request(extra: Partial<UploadRequest> = {}): UploadRequest {
  return { endpoint: ENDPOINT, headers, file: photo, filename: 'Ward round.jpg', file_type: 'jpg', ...extra };
}

const stored = (storageId = 'S1', status = 200) => ({ status, body: JSON.stringify({ storageId, filename: 'x', fileUrl: 'u' }) });

describe('names and the upload URL', () => {
  it.each([
    ['', 'jpg', 'Untitled.jpg'],
    [undefined, 'm4a', 'Untitled.m4a'],
    ['   ', 'pdf', 'Untitled.pdf'],
    ['Ward round', 'jpg', 'Ward round.jpg'],
    [' CPR course ', 'PDF', 'CPR course.PDF'],
  ])('entered %j with extension %s gives %s', (entered, extension, name) => {
    // The typed name is trimmed before the empty check, so '   ' becomes 'Untitled', while the
    // extension keeps its case: ' CPR course ' with 'PDF' gives 'CPR course.PDF'.
    expect(evidenceFileName(entered, extension)).toBe(name);
  });

  it.each([
    ['the name', { uri: 'blob:http://localhost/3f2a-11', name: 'scan.final.PDF' }, 'PDF'],
    ['the URI path without a name', { uri: 'file:///data/cache/IMG_0042.jpeg?x=1.2' }, 'jpeg'],
    ['the URI path when the name has no point', { uri: 'file:///tmp/rec-1.m4a', name: 'recording' }, 'm4a'],
  ])('the local extension comes from %s', (_case, file, extension) => {
    // In the second row the query is cut off before the last point is looked for; otherwise
    // '?x=1.2' would give '2' instead of 'jpeg'.
    expect(localExtension(file)).toBe(extension);
  });

  it.each([
    ['without an entry: an empty entry id', {}, 'entryId=&filename=Ward%20round.jpg'],
    ['with an entry', { entry: { id: 42 } }, 'entryId=42&filename=Ward%20round.jpg'],
    ['an entry key without a value counts as none', { entry: null }, 'entryId=&filename=Ward%20round.jpg'],
    ['"&" and "#" stay inside the name', { filename: 'A&B #1=2?.pdf' }, 'entryId=&filename=A%26B%20%231%3D2%3F.pdf'],
  ])('%s', (_case, extra, query) => {
    // Without the encoding, the '&' in 'A&B #1=2?.pdf' would end the file name at 'A' and the '#'
    // would start a fragment.
    expect(uploadUrl(request(extra))).toBe(`${ENDPOINT}file/upload?${query}`);
  });
});

describe('readUploadReply', () => {
  it.each([
    ['a success', 200, '{"storageId":"S1"}', 'S1'],
    ['a 500 that still carries a storage id', 500, '{"storageId":"S9"}', 'S9'],
    ['a success without a storage id', 200, '{"other":1}', undefined],
    ['a null storage id', 200, '{"storageId":null}', undefined],
  ])('%s', (_case, status, body, storageId) => {
    // A storage id outweighs the status: the 500 with 'S9' counts as stored. The status decides
    // only when the id is absent or null, and a null id comes back as undefined.
    expect(readUploadReply(status, body)).toBe(storageId);
  });

  it.each([
    ['an HTML page', 200, '<html>busy</html>', FormatError],
    ['a JSON list', 200, '[]', FormatError],
    ['a storage id that is not text', 200, '{"storageId":7}', FormatError],
    ['a refusal without a storage id', 413, '{"message":"The file is too large: the limit is 25 MB"}', APIException],
    ['an expired session', 401, '{"message":"Unauthorized"}', UnauthorizedException],
  ])('fails on %s', (_case, status, body, error) => {
    // The body's shape is checked before the status, so the first three rows fail although their
    // status is 200. The last two are well-formed objects without an id, where 401 gets its own
    // error and 413 the general one.
    expect(() => readUploadReply(status, body)).toThrow(error);
  });

  it("a refusal carries the service's message", () => {
    expect(() => readUploadReply(415, '{"message":"Files of this type cannot be uploaded"}')).toThrow('Files of this type cannot be uploaded');
  });
});

describe('answersWithFile', () => {
  it.each([
    ['appends to the item list', { files: ['A'], title: 'T' }, 'files', 'B', { files: ['A', 'B'], title: 'T' }],
    ['starts a list when the item has none', { title: 'T' }, 'files', 'B', { title: 'T', files: ['B'] }],
    ['replaces a value that is not a list', { files: null }, 'files', 'B', { files: ['B'] }],
    ['adds nothing without a storage id', { files: ['A'] }, 'files', undefined, { files: ['A'] }],
    ['adds nothing for an empty storage id', { files: ['A'] }, 'files', '', { files: ['A'] }],
    ['adds nothing for an item without identifier', { files: ['A'] }, '', 'B', { files: ['A'] }],
    ['does not add an id twice', { files: ['B'] }, 'files', 'B', { files: ['B'] }],
  ])('%s', (_case, answers, identifier, storageId, expected) => {
    // The text taken before the call reveals a change made in place, for example an id pushed onto
    // the caller's own list, which a check of the result alone would miss.
    const before = JSON.stringify(answers);
    expect(answersWithFile(answers, identifier, storageId)).toEqual(expected);
    expect(JSON.stringify(answers)).toBe(before);
  });
});

describe('uploadVelmoraFile', () => {
  it('sends the file off the UI thread with the given headers and no entry update, and returns the record', async () => {
    uploader.replies.push(stored('S1'));
    const file = await uploadVelmoraFile(request());
    // Comparing the whole list also proves that exactly one job was queued.
    expect(uploader.jobs).toEqual([{ url: `${ENDPOINT}file/upload?entryId=&filename=Ward%20round.jpg`, headers, fileUri: photo.uri }]);
    expect(h.http.requests).toHaveLength(0);
    expect(file).toMatchObject({ storageId: 'S1', name: 'Ward round.jpg', extension: 'jpg', file: photo, url: undefined });
  });

  it('a form file item without an entry yet uploads unassigned and never writes the entry', async () => {
    uploader.replies.push(stored('S1'));
    // The answers and the identifier are given, but without an entry there is nothing to update,
    // so the run ends after the upload.
    await uploadVelmoraFile(request({ form_data: { files: [] }, identifier: 'files', entry: undefined }));
    expect(uploader.jobs[0]?.url).toContain('entryId=&');
    expect(h.http.requests).toHaveLength(0);
  });

  it("writes the entry's answers with the new storage id, leaving the caller's answers alone", async () => {
    uploader.replies.push(stored('S2'));
    h.http.reply({ status: 204 });
    const formData = { title: 'Audit', evidence: ['S1'] };
    const file = await uploadVelmoraFile(request({ form_data: formData, identifier: 'evidence', entry: { id: 42 } }));
    expect(file.storageId).toBe('S2');
    // The closing '&' pins the whole id: 'entryId=420&' would not match.
    expect(uploader.jobs[0]?.url).toContain('entryId=42&');
    expect(h.http.requests.map((r) => [r.method, r.url, r.headers.Authorization, h.bodyOf(r)])).toEqual([
      ['POST', `${ENDPOINT}entries/42/update`, `Bearer ${TOKEN}`, { title: 'Audit', evidence: ['S1', 'S2'] }],
    ]);
    // The new id went into a copy; the caller's list still holds only 'S1'.
    expect(formData).toEqual({ title: 'Audit', evidence: ['S1'] });
  });

  it('takes the answers as they stand when the update is sent, when the caller gives them', async () => {
    uploader.replies.push(stored('S2'));
    h.http.reply({ status: 200 });
    const answers = { title: 'old', evidence: [] as string[] };
    // `form_data` is copied when the call starts, but `currentAnswers` is asked only after the
    // upload has been answered, and its result wins. The update therefore carries 'typed
    // meanwhile' rather than 'old', with 'S2' added to the newer list.
    const pending = uploadVelmoraFile(request({ form_data: answers, identifier: 'evidence', entry: { id: 8 } }), {
      currentAnswers: () => ({ title: 'typed meanwhile', evidence: [] }),
    });
    await pending;
    expect(h.bodyOf(h.http.requests[0])).toEqual({ title: 'typed meanwhile', evidence: ['S2'] });
  });

  it('still writes the entry, unchanged, when the reply has no storage id', async () => {
    uploader.replies.push({ status: 200, body: '{}' });
    h.http.reply({ status: 200 });
    // `answersWithFile` returns the answers as they were when there is no id, and the update is
    // sent all the same, so the answers are still saved.
    const file = await uploadVelmoraFile(request({ form_data: { evidence: ['S1'] }, identifier: 'evidence', entry: { id: 3 } }));
    expect(file.storageId).toBeUndefined();
    expect(h.bodyOf(h.http.requests[0])).toEqual({ evidence: ['S1'] });
  });

  it.each([
    ['the file cannot be sent', () => uploader.replies.push(new BackgroundUploadError('offline')), BackgroundUploadError],
    ['the reply is an HTML page', () => uploader.replies.push({ status: 502, body: '<html></html>' }), FormatError],
  ])('fails when %s', async (_case, arrange, error) => {
    // Both failures come before the entry update, so no HTTP reply is queued. The 502 page ends in
    // `FormatError` rather than `APIException` because the body is parsed before the status is
    // looked at.
    arrange();
    await expect(uploadVelmoraFile(request({ form_data: {}, identifier: 'evidence', entry: { id: 77 } }))).rejects.toBeInstanceOf(error);
  });

  it.each([
    ['cannot be sent', () => h.http.reply(new NetworkError('reset')), NetworkError],
    ['is refused', () => h.http.reply({ status: 400, body: '{"message":"bad"}' }), APIException],
  ])('fails with the stored file and the reason when the entry update %s', async (_case, arrange, reason) => {
    uploader.replies.push(stored('S4'));
    arrange();
    // The rejection is turned into a value so that its `file` and `reason` can be examined. If the
    // call succeeded, `failure` would be the file record and the first check below would fail.
    const failure: unknown = await uploadVelmoraFile(request({ form_data: {}, identifier: 'evidence', entry: { id: 77 } })).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UploadNotSavedError);
    // The upload itself succeeded, so the error hands over the record with its storage id; the
    // caller can still name the file without sending it again.
    expect((failure as UploadNotSavedError).file.storageId).toBe('S4');
    expect((failure as UploadNotSavedError).reason).toBeInstanceOf(reason);
  });
});
