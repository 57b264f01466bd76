import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { Entry } from '../models/entry';
import { SharedCPD } from '../models/sharedCpd';
import { FormatError } from '../platform/http/httpClient';
import { APIException, UnauthorizedException } from './errors';
import { feedQuery, LinkRefused, SharedCPDController, visitLink } from './sharedCpdController';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

const feed = () => new SharedCPDController(ENDPOINT);
const sent = () => h.http.requests.map((request) => [request.method, request.url.slice(ENDPOINT.length)]);

/**
 * A complete item as the service sends it. Category and nickname may be null, but `date` must be
 * there, as the failure cases below show.
 */
const ITEM = {
  id: 9,
  title: 'Audit',
  description: '',
  category: null,
  nickname: null,
  avatarUrl: '',
  websiteUrl: 'https://example.org',
  upvotes: 2,
  hasUpvoted: true,
  isMine: false,
  date: '2026-12-01T09:30:00Z',
};

describe('the feed request', () => {
  // The order is fixed as category, search, sort, and an empty text is left out just like an
  // undefined one. A bare "&" would end the value early, so 'Audit & Quality' has to travel as
  // 'Audit%20%26%20Quality', with spaces as %20 rather than "+".
  it.each([
    ['sort alone', undefined, '', 'newest', 'sort=newest'],
    ['an empty category is left out', '', '', 'helpful', 'sort=helpful'],
    ['category, then search, then sort', 'Clinical', 'sepsis', 'newest', 'category=Clinical&search=sepsis&sort=newest'],
    [
      'texts with spaces and & travel as one value each',
      'Audit & Quality',
      'hand hygiene & masks',
      'helpful',
      'category=Audit%20%26%20Quality&search=hand%20hygiene%20%26%20masks&sort=helpful',
    ],
    ['search alone, "=" and "#" encoded', undefined, 'a=b #1', 'newest', 'search=a%3Db%20%231&sort=newest'],
  ] as const)('%s', async (_case, category, search, sort, query) => {
    // The query is checked twice, as built by `feedQuery` and as it ends up in the address, so the
    // two cannot drift apart.
    expect(feedQuery(category, search, sort)).toBe(query);
    h.http.reply({ status: 200, body: '{"items":[],"page":1,"limit":25,"hasMore":false}' });
    expect(await feed().list(category, search, sort)).toEqual([]);
    expect(sent()).toEqual([['GET', `shared-cpd/limit/25/page/1?${query}`]]);
  });

  it('reads the items in order, with the bearer header', async () => {
    // The ids 9 and 3 are out of numeric order on purpose: sorting them would fail the test.
    // `hasMore` is true, yet one call still returns only this page.
    h.http.reply({ status: 200, body: JSON.stringify({ items: [ITEM, { ...ITEM, id: 3 }], page: 1, limit: 25, hasMore: true }) });
    expect((await feed().list(undefined, '', 'newest')).map((item) => item.id)).toEqual([9, 3]);
    expect(h.http.requests[0]?.headers.Authorization).toBe('Bearer token-123');
  });

  it.each([
    ['an item without "date"', { items: [{ ...ITEM, date: undefined }] }, TypeError],
    ['no "items"', { page: 1 }, TypeError],
    ['not an object', [ITEM], TypeError],
    ['not JSON', '<html>', FormatError],
  ])('fails on a reply with %s', async (_case, body, error) => {
    // A string goes out as it is, so that '<html>' reaches the parser and gives `FormatError`; the
    // other bodies are valid JSON of the wrong shape and give `TypeError`. Stringifying also drops
    // the undefined `date`, which makes it truly absent.
    h.http.reply({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });
    await expect(feed().list(undefined, '', 'newest')).rejects.toBeInstanceOf(error);
  });
});

describe('the other operations', () => {
  it('marks with POST and unmarks with DELETE, as the item now stands', async () => {
    const item = SharedCPD.fromJson({ ...ITEM, hasUpvoted: false });
    h.http.reply({ status: 200, body: '{"upvotes":3,"hasUpvoted":true}' }, { status: 200, body: '{"upvotes":2,"hasUpvoted":false}' });
    // `upvote` takes the item in the state wanted, not the state before the tap: the toggled copy
    // has `hasUpvoted` true and is sent as POST, while the untouched item has false and is sent as
    // DELETE.
    await feed().upvote(item.toggledUpvote());
    await feed().upvote(item);
    expect(sent()).toEqual([
      ['POST', 'shared-cpd/9/upvote'],
      ['DELETE', 'shared-cpd/9/upvote'],
    ]);
    expect(h.http.requests.map((request) => request.body)).toEqual([undefined, undefined]);
  });

  it('publishes an entry with the four texts as typed', async () => {
    h.http.reply({ status: 200, body: JSON.stringify(ITEM) });
    // The spaces around the title and the empty address must arrive unchanged; nothing is trimmed
    // or left out on the way.
    const input = { category: 'Clinical', title: ' Audit ', description: 'What I learnt', websiteUrl: '' };
    expect(await feed().share(new Entry({ id: 12 }), input)).toBe(true);
    // The entry is named in the query only, and the body holds just the four texts.
    expect(sent()).toEqual([['POST', 'shared-cpd?entryId=12']]);
    expect(h.bodyOf(h.http.requests[0])).toEqual(input);
  });

  it('withdraws an item with DELETE, taking 204 as done', async () => {
    h.http.reply({ status: 204 });
    await feed().withdraw({ id: 9 });
    expect(sent()).toEqual([['DELETE', 'shared-cpd/9']]);
  });

  it('gives the categories as the service lists them', async () => {
    h.http.reply({ status: 200, body: '["Clinical","Leadership"]' });
    expect(await feed().getPublishedCategories()).toEqual(['Clinical', 'Leadership']);
    expect(sent()).toEqual([['GET', 'shared-cpd/categories']]);
  });

  // 204 counts as a failure here, though it is success for a withdrawal: publishing needs the 200
  // reply. The input is the same in each row, so the class of the error follows from the status.
  it.each([
    [401, UnauthorizedException],
    [400, APIException],
    [404, APIException],
    [204, APIException],
  ])('a %s to a publish is %p', async (status, error) => {
    h.http.reply({ status, body: '{"message":"no"}' });
    await expect(feed().share(new Entry({ id: 12 }), { category: 'C', title: 'T', description: 'D', websiteUrl: 'ftp://x' })).rejects.toBeInstanceOf(
      error,
    );
  });

  it('sends nothing without a stored token', async () => {
    // Removes the token that `signIn` stored before the test. The refusal then comes from the app
    // itself, with no reply queued and no request made.
    h.secure.items.clear();
    await expect(feed().list(undefined, '', 'newest')).rejects.toBeInstanceOf(UnauthorizedException);
    expect(h.http.requests).toEqual([]);
  });
});

describe('visitLink', () => {
  const pages = () => {
    const opened: string[] = [];
    return { opened, open: async (url: string) => void opened.push(url) };
  };

  it.each(['https://example.org/a?b=1', 'http://example.org'])('opens %s', async (url) => {
    const browser = pages();
    await visitLink({ websiteUrl: url }, browser);
    expect(browser.opened).toEqual([url]);
  });

  it.each(['', 'example.org', 'javascript:alert(1)', 'file:///etc/passwd', 'mailto:a@b.c', 'http://'])('refuses %p', async (url) => {
    const browser = pages();
    await expect(visitLink({ websiteUrl: url }, browser)).rejects.toBeInstanceOf(LinkRefused);
    // The refusal has to come before the browser is called, not after.
    expect(browser.opened).toEqual([]);
  });
});
