/*
 * Exercises the shared feed through the HTTP API of one test app: publishing, reading and
 * searching, upvotes, withdrawal and erasure. Helpers create an entry, publish it and read the
 * feed back, failing at once on a bad status so that later assertions work on real items. The
 * database is shared by all the tests, so they create their own users and look items up by id, or
 * read through a category of their own. Tables are touched directly where a test sets up a
 * nickname or picture, or checks which rows exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { addCategory } from '../src/domain/sharedCpd/categories.js';
import { eraseAccount } from '../src/domain/accounts/accountDeletion.js';

type User = Awaited<ReturnType<typeof createUser>>;
/**
 * Names just the fields the tests use. It is a cast of the reply and checks nothing at run time;
 * the first publishing test compares the complete shape.
 */
type Item = { id: number; title: string; upvotes: number; hasUpvoted: boolean; isMine: boolean; avatarUrl: string; category: string | null };

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // Added one at a time, because the category list is later expected in the order of adding.
  for (const name of ['Clinical practice', 'Leadership & management', 'Research']) await addCategory(t.app.db, name);
});
afterAll(async () => t?.close());

/**
 * The JSON content type is sent even without a payload, so upvotes and withdrawals also depend on
 * the app accepting an empty body under that type.
 */
function call(user: User, method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) {
  return t.app.inject({ method, url: `${API}/${path}`, headers: { ...user.auth, 'content-type': 'application/json' }, payload });
}

/**
 * A valid body by default, so when a case overrides one field, that field is the sole reason for a
 * refusal.
 */
const share = (fields: Partial<Record<'category' | 'title' | 'description' | 'websiteUrl', string>> = {}) => ({
  category: 'Clinical practice',
  title: 'Sepsis screening audit',
  description: 'What we changed after auditing our sepsis screening.',
  websiteUrl: 'https://example.org/sepsis',
  ...fields,
});

/**
 * Does not check the status: a failed creation shows up as an undefined id in the request that
 * uses it.
 */
async function entryOf(user: User, title = 'An entry'): Promise<number> {
  const res = await call(user, 'POST', 'entries/diary', { title });
  return res.json<{ entryId: number }>().entryId;
}

/**
 * Makes a new entry for each call. Sharing the same entry twice updates one item, so tests that
 * need separate items need separate entries.
 */
async function publish(user: User, fields: Parameters<typeof share>[0] = {}): Promise<Item> {
  const res = await call(user, 'POST', `shared-cpd?entryId=${await entryOf(user)}`, share(fields));
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Item>();
}

/**
 * Reads one page, 25 items by default and newest first when the query names no sort. Tests that
 * look for an item by id rely on it being recent enough to be on that page.
 */
async function feed(user: User, query = '', limit = 25, page = 1) {
  const res = await call(user, 'GET', `shared-cpd/limit/${limit}/page/${page}?${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ items: Item[]; hasMore: boolean }>();
}

describe('publishing', () => {
  it('publishes one of the user’s entries once, however often it is shared, and the feed shows what the app reads', async () => {
    const user = await createUser(t.app);
    // A second user reads the feed, so `isMine` is expected to be false.
    const reader = await createUser(t.app);
    await t.app.db.updateTable('users').set({ nickname: 'Night nurse' }).where('id', '=', user.id).execute();
    const entryId = await entryOf(user);
    const first = await call(user, 'POST', `shared-cpd?entryId=${entryId}`, share());
    expect(first.statusCode, first.body).toBe(200);
    // Sharing the entry again keeps the id and replaces the title and category, while the
    // unchanged fields stay as they were.
    const again = await call(
      user,
      'POST',
      `shared-cpd?entryId=${entryId}`,
      share({ title: 'Sepsis screening audit, revised', category: 'Research' }),
    );
    expect(again.json().id).toBe(first.json().id);

    const [item] = (await feed(reader)).items.filter((i) => i.id === first.json().id);
    // An exact comparison: a field added to the feed fails here until it is listed. Without a
    // picture the avatar address is an empty string, and the date ends in a numeric offset rather
    // than "Z".
    expect(item).toEqual({
      id: first.json().id,
      title: 'Sepsis screening audit, revised',
      description: 'What we changed after auditing our sepsis screening.',
      category: 'Research',
      nickname: 'Night nurse',
      avatarUrl: '',
      websiteUrl: 'https://example.org/sepsis',
      upvotes: 0,
      hasUpvoted: false,
      isMine: false,
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
    });
    // The feed lookup took the first match, so the table is asked whether a second row exists.
    expect(await t.app.db.selectFrom('shared_cpd').select('id').where('entry_id', '=', entryId).execute()).toHaveLength(1);
  });

  // A string message has to occur in the reply as written, a pattern has to match it. The title of
  // three spaces shows that blank text counts as empty.
  it.each([
    ['an address that is not http(s)', { websiteUrl: 'javascript:alert(1)' }, 'The link must be a web address starting with http:// or https://'],
    ['an ftp address', { websiteUrl: 'ftp://example.org/file' }, 'The link must be a web address starting with http:// or https://'],
    ['text that is no address', { websiteUrl: 'see the trust intranet' }, 'The link must be a web address starting with http:// or https://'],
    ['an unknown category', { category: 'Gardening' }, /no category/],
    ['an empty title', { title: '   ' }, /title/],
    ['an empty description', { description: '' }, /description/],
  ])('refuses %s with 400, publishing nothing', async (_name, fields, message) => {
    const user = await createUser(t.app);
    const res = await call(user, 'POST', `shared-cpd?entryId=${await entryOf(user)}`, share(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // The user is new, so any row under this id could have come just from the refused request.
    expect(await t.app.db.selectFrom('shared_cpd').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });

  // Empty means no link and is accepted, unlike text that is not an address, which the table above
  // refuses.
  it('takes an empty web address', async () => {
    const user = await createUser(t.app);
    expect((await publish(user, { websiteUrl: '' })).id).toEqual(expect.any(Number));
  });

  it('gives the publisher’s picture at a signed address that serves it', async () => {
    const user = await createUser(t.app);
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await t.app.db.insertInto('avatars').values({ user_id: user.id, mime_type: 'image/jpeg', content: picture, updated_at: 1000 }).execute();
    // The time is stored with the picture and on the user. The same 1000 then appears in the
    // address after the user's id.
    await t.app.db.updateTable('users').set({ avatar_updated_at: 1000 }).where('id', '=', user.id).execute();
    const { avatarUrl } = await publish(user);
    expect(avatarUrl).toMatch(new RegExp(`^http://velmora\\.test/files/avatars/${user.id}-1000\\?expires=\\d+&signature=`));
    // `inject` takes a path, so the public origin is cut off. No session header is sent: the
    // signed address alone gives access.
    const res = await t.app.inject({ method: 'GET', url: avatarUrl.replace(t.settings.publicUrl, '') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(picture)).toBe(true);
    // Changes the user id by one and leaves the expiry and signature alone. The 403 shows that a
    // signature for one picture does not open another.
    const spoilt = await t.app.inject({
      method: 'GET',
      url: avatarUrl.replace(t.settings.publicUrl, '').replace(`/${user.id}-`, `/${user.id + 1}-`),
    });
    expect(spoilt.statusCode).toBe(403);
  });
});

describe('the feed', () => {
  // A feed of its own: every case reads it through a category no other case publishes to.
  let reader: User;
  // Keyed by age, so tests can name an item without knowing its id.
  let items: Record<string, Item>;
  // Publishing one after another fixes the order that the "newest" cases expect.
  beforeAll(async () => {
    await addCategory(t.app.db, 'Feed cases');
    reader = await createUser(t.app);
    const author = await createUser(t.app);
    items = {};
    for (const [key, title, description] of [
      ['oldest', 'Hand hygiene refresher', 'Five moments.'],
      ['middle', 'Falls prevention', 'Reviewed 100% of falls on the ward.'],
      ['newest', 'Medicines reconciliation', 'Hand-over of medicines on discharge.'],
    ] as const) {
      items[key] = await publish(author, { category: 'Feed cases', title, description });
    }
    // Gives the middle item two votes, one from its own author. That puts "most helpful" in a
    // different order from "newest", so neither sort can pass for the other.
    for (const voter of [reader, author]) await call(voter, 'POST', `shared-cpd/${items.middle!.id}/upvote`);
  });

  // Adds the category filter to each query, which keeps items published by other tests out of the
  // expected lists.
  const titles = async (query: string, limit = 25, page = 1) =>
    (await feed(reader, `category=Feed%20cases&${query}`, limit, page)).items.map((i) => i.title);

  // With two votes the middle item leads the helpful order, and the other two, tied at none,
  // follow newest first. "hand" matches one title and the "Hand-over" of another item's
  // description. "100%25" decodes to "100%". If "_" acted as an SQL wildcard it would match all
  // three items; the empty list shows it is taken literally.
  it.each([
    ['newest first', 'sort=newest', ['Medicines reconciliation', 'Falls prevention', 'Hand hygiene refresher']],
    ['most helpful first', 'sort=helpful', ['Falls prevention', 'Medicines reconciliation', 'Hand hygiene refresher']],
    ['a search of titles, in any case', 'search=HAND%20HYGIENE', ['Hand hygiene refresher']],
    ['a search of descriptions too', 'search=hand', ['Medicines reconciliation', 'Hand hygiene refresher']],
    ['a search for "%" that finds only the text "%"', 'search=100%25', ['Falls prevention']],
    ['a search for "_" as itself', 'search=_', []],
  ])('%s', async (_name, query, expected) => {
    expect(await titles(query)).toEqual(expected);
  });

  it('filters by category, and an unknown category has no items', async () => {
    const all = (await feed(reader, 'category=Feed%20cases')).items;
    expect(all.every((i) => i.category === 'Feed cases')).toBe(true);
    // Reading an unknown category answers 200 with an empty list, whereas publishing to one is
    // refused with 400.
    expect((await feed(reader, 'category=Nothing%20here')).items).toEqual([]);
  });

  // Three items at two a page: page 1 is full with one more to come, page 2 holds the last.
  it('pages through the items and says whether there are more', async () => {
    expect(await titles('', 2, 1)).toEqual(['Medicines reconciliation', 'Falls prevention']);
    expect((await feed(reader, 'category=Feed%20cases', 2, 1)).hasMore).toBe(true);
    expect(await titles('', 2, 2)).toEqual(['Hand hygiene refresher']);
    expect((await feed(reader, 'category=Feed%20cases', 2, 2)).hasMore).toBe(false);
    // Page 102 at 100 a page would start after 10,100 items, beyond the limit of 10,000 that the
    // message names.
    const far = await call(reader, 'GET', 'shared-cpd/limit/100/page/102');
    expect(far.statusCode).toBe(400);
    expect(far.json().message).toMatch(/10000 items/);
  });

  it('lists the categories in their order', async () => {
    const res = await call(reader, 'GET', 'shared-cpd/categories');
    // The order of adding, not the alphabet, which would put "Feed cases" second. It comes last
    // because this group's setup added it after the three at the top.
    expect(res.json()).toEqual(['Clinical practice', 'Leadership & management', 'Research', 'Feed cases']);
  });
});

describe('upvotes', () => {
  it('counts one mark per user, each reader sees their own, and both directions can be asked again', async () => {
    const author = await createUser(t.app);
    const [a, b] = [await createUser(t.app), await createUser(t.app)];
    const { id } = await publish(author);
    const mark = (who: User, method: 'POST' | 'DELETE') => call(who, method, `shared-cpd/${id}/upvote`);
    expect((await mark(a, 'POST')).json()).toEqual({ upvotes: 1, hasUpvoted: true });
    // A repeated POST leaves the count at 1 and still answers with the current state, so a client
    // may retry. The repeated DELETE below behaves the same way.
    expect((await mark(a, 'POST')).json()).toEqual({ upvotes: 1, hasUpvoted: true });
    expect((await mark(b, 'POST')).json()).toEqual({ upvotes: 2, hasUpvoted: true });
    // Reads the item through the given user's own feed, since `hasUpvoted` depends on who asks.
    const seen = async (who: User) => (await feed(who)).items.find((i) => i.id === id)!;
    // The author sees the total of 2 but no mark of their own.
    expect([(await seen(a)).hasUpvoted, (await seen(author)).hasUpvoted, (await seen(author)).upvotes]).toEqual([true, false, 2]);
    expect((await mark(a, 'DELETE')).json()).toEqual({ upvotes: 1, hasUpvoted: false });
    expect((await mark(a, 'DELETE')).json()).toEqual({ upvotes: 1, hasUpvoted: false });
    // An id this far above the new item's belongs to nothing, and both directions answer 404.
    for (const method of ['POST', 'DELETE'] as const) expect((await call(a, method, `shared-cpd/${id + 10_000}/upvote`)).statusCode).toBe(404);
  });
});

describe('withdrawal and erasure', () => {
  it('lets the publisher alone withdraw an item', async () => {
    const author = await createUser(t.app);
    const other = await createUser(t.app);
    const { id, isMine } = await publish(author);
    expect(isMine).toBe(true);
    // Another user gets the same 404 as for an item that does not exist, and the item has to
    // survive the attempt for the author's own withdrawal to succeed.
    expect((await call(other, 'DELETE', `shared-cpd/${id}`)).statusCode).toBe(404);
    expect((await call(author, 'DELETE', `shared-cpd/${id}`)).statusCode).toBe(204);
    expect((await feed(other)).items.some((i) => i.id === id)).toBe(false);
  });

  // Three items are set up: one that stays, one whose entry is deleted and one whose publisher is
  // erased. The leaving user also marks the one that stays, so the erasure must reach a row
  // attached to somebody else's item.
  it('takes an item away with its entry, and an erased account’s items and marks with the account', async () => {
    const author = await createUser(t.app);
    const leaving = await createUser(t.app);
    const kept = await publish(author);
    const byEntry = await call(author, 'POST', `shared-cpd?entryId=${await entryOf(author)}`, share());
    const theirs = await publish(leaving);
    await call(leaving, 'POST', `shared-cpd/${kept.id}/upvote`);
    // Establishes the count of 1 first; otherwise the 0 at the end would prove nothing.
    expect((await feed(author)).items.find((i) => i.id === kept.id)?.upvotes).toBe(1);

    // The entry's id was not kept when publishing, so it is read back from the item's row.
    const entry = await t.app.db.selectFrom('shared_cpd').select('entry_id').where('id', '=', byEntry.json().id).executeTakeFirstOrThrow();
    expect((await call(author, 'DELETE', `entries/${entry.entry_id}`)).statusCode).toBe(204);
    // Called directly rather than through a route, and handed the app's own storage.
    await eraseAccount(t.app.db, leaving.id, { storage: t.app.storage });

    const left = (await feed(author)).items;
    expect(left.map((i) => i.id)).not.toContain(theirs.id);
    expect(left.map((i) => i.id)).not.toContain(byEntry.json().id);
    // The item outlives the erased voter and loses just that vote.
    expect(left.find((i) => i.id === kept.id)?.upvotes).toBe(0);
  });
});
