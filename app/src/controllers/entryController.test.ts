/*
 * Runs `EntryController` against a fake HTTP layer and checks the requests it sends, what it reads
 * from replies and which error each failure raises. A test queues replies on `h.http` before
 * calling the controller, then inspects `h.http.requests`. The harness is rebuilt and signed in
 * before each test, so queued replies, recorded requests, the stored token and logs do not carry
 * over. The last group runs the same status and missing-token checks over a shared table of
 * operations.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { Entry } from '../models/entry';
import { CPDForm } from '../models/form';
import { FormIdentifier } from '../models/formIdentifier';
import { FormatError, NetworkError } from '../platform/http/httpClient';
import { EntryController } from './entryController';
import { APIException, UnauthorizedException } from './errors';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

/**
 * A new controller per call, so headers loaded by one call cannot help a later one pass.
 */
const entries = () => new EntryController(ENDPOINT);
/**
 * Without `tags` the entry's tags stay undefined, which `putTags` has to send as null.
 */
const entry = (id = 7, tags?: string[]) => new Entry({ id, tags });

function formOf(identifier: FormIdentifier, answers: Record<string, unknown> = {}, existing?: Entry): CPDForm {
  const form = new CPDForm(identifier, existing);
  Object.assign(form.answers, answers);
  return form;
}

describe('EntryController.list', () => {
  // The filter tuple follows `list`'s parameter order, completeness then type, while the address
  // has type first, so swapped arguments would show up here. Both filters stay in the address even
  // when empty, but an empty tag is dropped.
  it.each([
    ['defaults: empty filters, no tag', ['', ''], {}, 'entries/limit/100/page/1?type=&completeness='],
    ['filters, page and tag', ['2', 'diary'], { page: 3, tag: 'Audit' }, 'entries/limit/100/page/3?type=diary&completeness=2&tag=Audit'],
    ['an empty tag adds nothing', ['', 'reflection'], { tag: '', limit: 20 }, 'entries/limit/20/page/1?type=reflection&completeness='],
    [
      'a tag with query characters travels as one value',
      ['1', ''],
      { tag: 'A&B #1=2' },
      'entries/limit/100/page/1?type=&completeness=1&tag=A%26B%20%231%3D2',
    ],
    ['filter texts are encoded too', ['1&x=2', 'a b'], {}, 'entries/limit/100/page/1?type=a%20b&completeness=1%26x%3D2'],
  ] as const)('%s', async (_case, [completeness, type], options, path) => {
    h.http.reply({ status: 200, body: '{"items":[]}' });
    expect(await entries().list(completeness, type, options)).toEqual([]);
    // Comparing the whole request list also proves that exactly one request went out.
    expect(h.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', ENDPOINT + path]]);
  });

  it('reads the items in the reply order, with the bearer header', async () => {
    // The second id is the text "1" and is expected as the number 1: entries in a list accept
    // numeric text, while `post` refuses a text `entryId`.
    h.http.reply({
      status: 200,
      body: JSON.stringify({
        items: [
          { id: 3, title: 'B' },
          { id: '1', title: 'A' },
        ],
        hasMore: false,
      }),
    });
    const list = await entries().list('', '');
    expect(list.map((e) => [e.id, e.title])).toEqual([
      [3, 'B'],
      [1, 'A'],
    ]);
    expect(h.http.requests[0]?.headers.Authorization).toBe('Bearer token-123');
  });

  // Status 200 passes the status rule, so these failures come from reading the body: `parseJson`
  // raises FormatError on bad JSON, and the model readers raise TypeError on JSON of the wrong
  // shape.
  it.each([
    ['"items" not a list', '{"items":{}}', TypeError],
    ['a bad entry', '{"items":[{"id":"x"}]}', TypeError],
    ['not JSON', '<html></html>', FormatError],
  ])('fails on a reply with %s', async (_case, body, error) => {
    h.http.reply({ status: 200, body });
    await expect(entries().list('', '')).rejects.toBeInstanceOf(error);
  });
});

describe('EntryController create, update, delete and tags', () => {
  it.each([
    [FormIdentifier.diary, 'entries/diary'],
    [FormIdentifier.reflection, 'entries/reflection'],
    [FormIdentifier.profile, 'entries/reflection'],
    [FormIdentifier.portfolio, 'entries/reflection'],
  ])('post of a %s form goes to %s with the answers, and gives an entry holding only the id', async (identifier, path) => {
    h.http.reply({ status: 200, body: '{"entryId":12}' });
    // `hours` is undefined yet must reach the service as null; plain JSON serialisation would drop
    // the key, and the answer would be missing from the body.
    const created = await entries().post(formOf(identifier, { title: 'T', hours: undefined }), 'key-0123456789abcdef');
    expect(created).toEqual(new Entry({ id: 12 }));
    // `toEqual` treats an undefined property like an absent one and compares with another `Entry`,
    // so this line separately pins that tags are unset rather than an empty list.
    expect(created.tags).toBeUndefined();
    expect(h.http.requests[0]).toMatchObject({ method: 'POST', url: ENDPOINT + path });
    expect(h.bodyOf(h.http.requests[0])).toEqual({ title: 'T', hours: null });
  });

  // A 204 is an accepted status for `post`, but there is no id to read, so the call still fails
  // when the empty body is parsed.
  it.each([
    ['a 204 with an empty body', { status: 204 }, FormatError],
    ['an entry id that is text', { status: 200, body: '{"entryId":"12"}' }, TypeError],
  ])('post fails on %s', async (_case, reply, error) => {
    h.http.reply(reply);
    await expect(entries().post(formOf(FormIdentifier.diary), 'key-0123456789abcdef')).rejects.toBeInstanceOf(error);
  });

  it('postExisting sends the body to the entry update, with the stored token or with the headers given', async () => {
    // Replies are used up in order, one per request, so this also covers both accepted statuses,
    // 204 and 200.
    h.http.reply({ status: 204 }, { status: 200 });
    await entries().postExisting(entry(5), { title: 'now' });
    // Given headers make the controller skip loading the stored token, so the token passed in must
    // arrive unchanged.
    await entries().postExisting(entry(5), { title: 'given' }, { Authorization: 'Bearer from-upload' });
    expect(h.http.requests.map((r) => [r.method, r.url, r.headers.Authorization, h.bodyOf(r)])).toEqual([
      ['POST', `${ENDPOINT}entries/5/update`, 'Bearer token-123', { title: 'now' }],
      ['POST', `${ENDPOINT}entries/5/update`, 'Bearer from-upload', { title: 'given' }],
    ]);
  });

  it('delete, getTags and putTags address the entry', async () => {
    // One reply for each of the four calls below, in the same order.
    h.http.reply({ status: 204 }, { status: 200, body: '{"tags":["Audit","Ward"]}' }, { status: 200, body: '{"tags":["Audit"]}' }, { status: 204 });
    await entries().delete(entry(4));
    expect(await entries().getTags(entry(4))).toEqual(['Audit', 'Ward']);
    expect(await entries().putTags(entry(4, ['Audit']))).toBe(true);
    expect(await entries().putTags(entry(4))).toBe(true);
    // DELETE and GET must carry no body, so `bodyOf` is applied only where one was recorded.
    expect(h.http.requests.map((r) => [r.method, r.url, r.body === undefined ? undefined : h.bodyOf(r)])).toEqual([
      ['DELETE', `${ENDPOINT}entries/4`, undefined],
      ['GET', `${ENDPOINT}entries/4/tags`, undefined],
      ['PUT', `${ENDPOINT}entries/4/tags`, { tags: ['Audit'] }],
      ['PUT', `${ENDPOINT}entries/4/tags`, { tags: null }],
    ]);
    // The logged text is the raw reply of the first `putTags`, not the tags that were sent.
    expect(h.logs).toContain('Entry tags saved: {"tags":["Audit"]}');
  });

  it('getTags fails on tags that are not texts', async () => {
    h.http.reply({ status: 200, body: '{"tags":[1]}' });
    await expect(entries().getTags(entry())).rejects.toBeInstanceOf(TypeError);
  });
});

describe('EntryController status rules', () => {
  const form = () => formOf(FormIdentifier.diary, {}, entry());
  // Each row holds a name, the accepted statuses, a reply body and the call. The body must be
  // readable by that operation, or an accepted status would still end in a parsing error. `list`
  // alone refuses 204.
  const operations: [string, number[], string, (c: EntryController) => Promise<unknown>][] = [
    ['list', [200], '{"items":[]}', (c) => c.list('', '')],
    ['post', [200, 204], '{"entryId":1}', (c) => c.post(form(), 'key-0123456789abcdef')],
    ['postExisting', [200, 204], '', (c) => c.postExisting(entry(), {})],
    ['delete', [200, 204], '', (c) => c.delete(entry())],
    ['getTags', [200, 204], '{"tags":[]}', (c) => c.getTags(entry())],
    ['putTags', [200, 204], '{"tags":[]}', (c) => c.putTags(entry())],
  ];
  // 201 is included because it is a success in HTTP terms but not one these operations accept.
  const statuses = [200, 201, 204, 401, 403, 404, 500];

  // Reduces one call to a word for comparison. An error that is neither expected kind is rethrown,
  // so a parsing failure cannot pass as a refused status.
  async function outcome(status: number, body: string, run: (c: EntryController) => Promise<unknown>): Promise<string> {
    h.http.reply({ status, body });
    try {
      await run(entries());
      return 'ok';
    } catch (error) {
      if (error instanceof UnauthorizedException) return 'unauthorized';
      if (error instanceof APIException && error.message === 'Unknown response' && error.body === body) return 'unknown';
      throw error;
    }
  }

  it.each(operations)('%s succeeds on %j only; 401 is unauthorised, the rest "Unknown response"', async (_name, success, body, run) => {
    const results: string[] = [];
    // Awaited one at a time, so each queued reply meets its own call. For `list` the results are
    // ok, unknown, unknown, unauthorized, then unknown for 403, 404 and 500.
    for (const status of statuses) results.push(await outcome(status, body, run));
    expect(results).toEqual(statuses.map((s) => (success.includes(s) ? 'ok' : s === 401 ? 'unauthorized' : 'unknown')));
  });

  it.each(operations)('%s without a stored token raises and sends nothing', async (_name, _success, _body, run) => {
    // Undoes the sign-in from `beforeEach`. The empty request list below then shows that the token
    // is checked before anything is sent.
    h.secure.items.clear();
    await expect(run(entries())).rejects.toMatchObject({ body: 'apiToken is null' });
    expect(h.http.requests).toEqual([]);
  });

  it('passes transport failures through', async () => {
    // A queued error makes the request itself fail, so no status rule runs and the caller gets the
    // NetworkError as it is.
    h.http.reply(new NetworkError('offline'));
    await expect(entries().delete(entry())).rejects.toBeInstanceOf(NetworkError);
  });
});
