/*
 * These tests send creates through the app's HTTP interface and then read the entries table
 * directly, so a reply and what was really saved are checked separately. One app and its database
 * serve the whole file. Each test makes its own users, which is why the same key can be used again
 * from test to test without finding an earlier test's entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';

/* The app repeats a create whose reply it never got; its key makes the repeat find the entry made first. */

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// If the setup throws, t is still undefined, and the optional call keeps the teardown from adding
// a second error.
afterAll(async () => t?.close());

const KEY = 'k3Y-of_a-create-0001';

async function create(auth: { authorization: string }, payload: object, key?: string, type = 'diary') {
  // Without a key the header is left out altogether. An empty string would still be sent as a key.
  const headers = key === undefined ? auth : { ...auth, 'idempotency-key': key };
  return t.app.inject({ method: 'POST', url: `${API}/entries/${type}`, headers, payload });
}

/**
 * Sorting by id gives the rows in the order they were made, which the title comparisons below rely
 * on.
 */
const stored = (userId: number) =>
  t.app.db.selectFrom('entries').select(['id', 'title', 'hours', 'answers']).where('user_id', '=', userId).orderBy('id').execute();

describe('repeated creates', () => {
  it('a create sent again with its key saves into the first entry, with the answers of the repeat', async () => {
    const user = await createUser(t.app);
    const first = await create(user.auth, { title: 'Sepsis study day' }, KEY);
    const again = await create(user.auth, { title: 'Sepsis study day', hours: '2' }, KEY);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json().entryId).toBe(first.json().entryId);
    const rows = await stored(user.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ title: 'Sepsis study day', hours: 2 });
    // The first create gave no hours and the repeat gave 2, so a second row would show up here as
    // totalEntries 2.
    const statistics = await t.app.inject({ method: 'GET', url: `${API}/statistics/lifetime`, headers: user.auth });
    expect(statistics.json()).toMatchObject({ totalEntries: 1, hoursLogged: 2 });
  });

  it('the same key sent at once twice still makes one entry', async () => {
    const user = await createUser(t.app);
    // Both requests start before either reply is awaited, so neither can count on the other having
    // finished. Which one makes the entry is left open, so the two ids are compared only with each
    // other.
    const replies = await Promise.all([create(user.auth, { title: 'Audit' }, KEY), create(user.auth, { title: 'Audit' }, KEY)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(replies[0].json().entryId).toBe(replies[1].json().entryId);
    expect(await stored(user.id)).toHaveLength(1);
  });

  it('creates without a key, with other keys, or by another user are separate entries', async () => {
    const user = await createUser(t.app);
    const other = await createUser(t.app);
    await create(user.auth, { title: 'One' });
    await create(user.auth, { title: 'Two' });
    await create(user.auth, { title: 'Three' }, KEY);
    await create(user.auth, { title: 'Four' }, `${KEY}x`);
    const theirs = await create(other.auth, { title: 'Theirs' }, KEY);
    expect((await stored(user.id)).map((r) => r.title)).toEqual(['One', 'Two', 'Three', 'Four']);
    expect((await stored(other.id)).map((r) => [r.id, r.title])).toEqual([[theirs.json().entryId, 'Theirs']]);
  });

  // One is 5 characters long, one has spaces, one is 65 long though x itself is accepted above,
  // and one has letters outside ASCII.
  it.each(['short', 'has space in it 123456', 'x'.repeat(65), 'ünïcode-key-000000'])(
    'a malformed key %j is refused and nothing is made',
    async (key) => {
      const user = await createUser(t.app);
      const res = await create(user.auth, { title: 'Sepsis study day' }, key);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
      expect(await stored(user.id)).toEqual([]);
    },
  );

  it('a repeat whose answers are refused changes nothing', async () => {
    const user = await createUser(t.app);
    await create(user.auth, { title: 'Sepsis study day', hours: '2' }, KEY);
    // Taken after the first create, so the comparison covers title, hours and answers as well as
    // the number of rows.
    const before = await stored(user.id);
    const res = await create(user.auth, { title: 'Sepsis study day', hours: 'lots' }, KEY);
    expect(res.statusCode).toBe(400);
    expect(await stored(user.id)).toEqual(before);
  });
});
