/*
 * Checks how FileController lists, deletes and reads the user's files. The network tests queue
 * replies on the harness, call the controller and compare the recorded requests, while the last
 * group works on values in memory and sends nothing. Listing judges the status and then parses the
 * body; deletion ignores both, and the two groups of failure cases pin down that difference.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { CPDFile } from '../models/cpdFile';
import { CPDForm } from '../models/form';
import { FormIdentifier } from '../models/formIdentifier';
import { CPDFormItem } from '../models/formItem';
import { CPDFormPage } from '../models/formPage';
import { FormatError, NetworkError } from '../platform/http/httpClient';
import { APIException, UnauthorizedException } from './errors';
import { FileController, newestFirst } from './fileController';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

const files = () => new FileController(ENDPOINT);
/**
 * The second name keeps its capital extension, so the expected `JPG` shows that case is left
 * alone.
 */
const listBody = JSON.stringify([
  { storageId: 'a1', filename: 'first.pdf', fileUrl: 'https://f/a1', entryId: null, fileSize: 3 },
  { storageId: 'b2', filename: 'second.JPG', fileUrl: 'https://f/b2', entryId: null, fileSize: 4 },
]);

describe('FileController.getUnassigned', () => {
  it('lists the reply in its order with the bearer header; the screens take it newest first', async () => {
    // Two replies are needed because the newest-first call fetches the list again instead of
    // reusing the first result.
    h.http.reply({ status: 200, body: listBody }, { status: 200, body: listBody });
    expect((await files().getUnassigned()).map((f) => [f.storageId, f.name, f.extension])).toEqual([
      ['a1', 'first.pdf', 'pdf'],
      ['b2', 'second.JPG', 'JPG'],
    ]);
    expect((await files().getUnassignedNewestFirst()).map((f) => f.storageId)).toEqual(['b2', 'a1']);
    expect(h.http.requests[0]).toMatchObject({ method: 'GET', url: `${ENDPOINT}file/unassigned` });
    expect(h.http.requests[0]?.headers.Authorization).toBe('Bearer token-123');
  });

  it.each([
    ['204 with an empty body', { status: 204 }, FormatError],
    ['201', { status: 201, body: '[]' }, APIException],
    ['401', { status: 401, body: '{"message":"no"}' }, UnauthorizedException],
    ['an object instead of a list', { status: 200, body: '{"items":[]}' }, TypeError],
  ])('fails on %s', async (_case, reply, error) => {
    // A 204 passes the status rule, so its empty body reaches the JSON parser and fails there. A
    // 201 is refused by its status although its body is a valid list.
    h.http.reply(reply);
    await expect(files().getUnassigned()).rejects.toBeInstanceOf(error);
  });

  it('sends nothing without a stored token', async () => {
    // With the token gone, loading the authorization rejects before the request is made, hence the
    // empty request list below.
    h.secure.items.clear();
    await expect(files().getUnassigned()).rejects.toBeInstanceOf(UnauthorizedException);
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('FileController.delete', () => {
  it.each([204, 404, 500])('does not look at the reply (status %i)', async (status) => {
    h.http.reply({ status, body: status === 204 ? '' : '{"message":"There is no such file"}' });
    // No status rule is applied after the request, so 404 and 500 resolve just as 204 does.
    await expect(files().delete('a1')).resolves.toBeUndefined();
    expect(h.http.requests.map((r) => [r.method, r.url])).toEqual([['DELETE', `${ENDPOINT}file/a1`]]);
  });

  it('puts the storage id into the path as one segment and fails only when nothing could be sent', async () => {
    // An Error in place of a reply makes the request itself fail. It is recorded all the same, so
    // its address can still be checked.
    h.http.reply(new NetworkError('offline'));
    await expect(files().delete('a/b?c')).rejects.toBeInstanceOf(NetworkError);
    // Unescaped, the slash would add a path segment and the question mark would start a query, so
    // the request would name a different resource.
    expect(h.http.requests[0]?.url).toBe(`${ENDPOINT}file/a%2Fb%3Fc`);
  });
});

describe('FileController.getFromItemValueList', () => {
  it('reads the file objects of a file item, in order', () => {
    const form = new CPDForm(FormIdentifier.diary);
    const item = new CPDFormItem(new CPDFormPage(form), form);
    // Objects in an item's value use `id` and `name` where the list reply has `storageId` and
    // `filename`; both shapes must end up in the same CPDFile fields.
    item.value = [
      { id: 's1', name: 'cert.pdf', fileUrl: 'https://f/s1', type: 'pdf' },
      { id: 's2', name: 'photo.png', fileUrl: 'https://f/s2', type: 'png' },
    ];
    const list = files().getFromItemValueList(item);
    expect(list.map((f) => [f.storageId, f.name, f.url, f.extension])).toEqual([
      ['s1', 'cert.pdf', 'https://f/s1', 'pdf'],
      ['s2', 'photo.png', 'https://f/s2', 'png'],
    ]);
  });

  it('newestFirst reverses without touching its input', () => {
    const input = [new CPDFile({ storageId: '1' }), new CPDFile({ storageId: '2' })];
    expect(newestFirst(input).map((f) => f.storageId)).toEqual(['2', '1']);
    // `reverse` works in place, so without the copy made first the caller's own list would be
    // turned round too.
    expect(input.map((f) => f.storageId)).toEqual(['1', '2']);
  });
});
