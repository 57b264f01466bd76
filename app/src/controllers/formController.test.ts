/*
 * Checks that form definitions are fetched from the right address and read into a CPDForm, with or
 * without an entry. Both ways of fetching share one status rule and one parser, so the table of
 * outcomes runs each row through both. No entry has an update under way here, so `getExisting`
 * sends without waiting.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { Entry } from '../models/entry';
import { FormIdentifier } from '../models/formIdentifier';
import { FormatError } from '../platform/http/httpClient';
import { APIException, UnauthorizedException } from './errors';
import { CPDFormController } from './formController';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

const DEFINITION = JSON.stringify({
  title: 'Reflective Entry',
  identifier: 'reflection',
  pages: [{ title: 'About', items: [{ identifier: 'title', title: 'Title', type: 1, required: true, value: 'Saved' }] }],
});

const forms = () => new CPDFormController(ENDPOINT);

describe('CPDFormController', () => {
  // The cases come from the list of identifiers itself, so an identifier added there is tested
  // too.
  it.each(FormIdentifier.values.map((identifier) => [identifier, `form/${identifier.name}`]))(
    'get(%s) fetches %s, without an entry',
    async (identifier, path) => {
      h.http.reply({ status: 200, body: DEFINITION });
      const form = await forms().get(identifier);
      expect(h.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', ENDPOINT + path]]);
      expect([form.title, form.entry, form.pages[0]?.items[0]?.value]).toEqual(['Reflective Entry', undefined, 'Saved']);
    },
  );

  it('getExisting fetches the entry form and keeps the very entry given', async () => {
    // A 204 that carries a body is accepted and its body is parsed like that of a 200.
    h.http.reply({ status: 204, body: DEFINITION });
    const entry = new Entry({ id: 31 });
    const form = await forms().getExisting(entry);
    expect(h.http.requests[0]?.url).toBe(`${ENDPOINT}form/entry/31`);
    // `toBe` compares identity: the form must hold the caller's object, not an equal copy.
    expect(form.entry).toBe(entry);
  });

  it.each([
    [200, DEFINITION, 'ok'],
    [204, DEFINITION, 'ok'],
    [201, DEFINITION, APIException],
    [401, '{"message":"no"}', UnauthorizedException],
    [403, '{"message":"no"}', APIException],
    [404, '<html/>', APIException],
    [200, '{"identifier":"event"}', TypeError],
    [200, '[]', TypeError],
    [204, '', FormatError],
  ] as const)('status %d with %s: %p', async (status, body, expected) => {
    // One reply for each of the two calls below. They are identical, so it doesn't matter which
    // request goes out first.
    h.http.reply({ status, body }, { status, body });
    const get = forms().get(FormIdentifier.diary);
    const existing = forms().getExisting(new Entry({ id: 2 }));
    if (expected === 'ok') {
      await expect(get).resolves.toBeDefined();
      await expect(existing).resolves.toBeDefined();
    } else {
      await expect(get).rejects.toBeInstanceOf(expected);
      await expect(existing).rejects.toBeInstanceOf(expected);
    }
  });
});
