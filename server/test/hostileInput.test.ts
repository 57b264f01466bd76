/*
 * Sends requests through the app without a network and checks that it turns away values it cannot
 * store or count. The main table makes a user and an entry for its case, copies the affected rows,
 * sends one bad value and compares the rows afterwards. The remaining tests cover the borders of
 * that rule: valid escapes that must be kept, account routes that must not treat a bad address
 * specially, and the limit on JSON nesting. One app and database serve the whole file, so rows
 * from earlier cases are still there when a later one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { addCategory } from '../src/domain/sharedCpd/categories.js';

/* Inputs that pass the declared shapes yet cannot be stored or counted as they are: infinite numbers in
   paths, U+0000 in texts (PostgreSQL refuses it in a text) and half surrogate pairs (neither database keeps
   one as sent). Each is a 4xx with a message, and nothing is stored. */

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // The shared-cpd cases name this category, so it has to exist; otherwise they could be refused
  // for an unknown category and not for the text under test.
  await addCategory(t.app.db, 'Research');
});
afterAll(async () => t?.close());

/**
 * A plain letter stands on both sides, so trimming the ends cannot remove the U+0000. In a URL it
 * becomes `a%00b`.
 */
const NUL = 'a\u0000b';

describe('hostile values', () => {
  it.each([
    ['GET', '/entries/limit/Infinity/page/1'],
    ['GET', '/entries/limit/10/page/-Infinity'],
    ['GET', '/entries/limit/10/page/1e400'],
    ['GET', `/entries/limit/10/page/1?tag=${encodeURIComponent(NUL)}`],
    ['POST', '/entries/diary', { title: NUL }],
    ['POST', '/entries/reflection', { evidence: [{ id: 'x', name: NUL }] }],
    ['POST', '/entries/:id/update', { title: NUL }],
    ['PUT', '/entries/:id/tags', { tags: ['Audit', NUL] }],
    ['POST', '/entries/diary', { title: 'half a pair \ud800' }],
    ['POST', '/entries/:id/update', { description: '\udc00 the other half' }],
    ['PUT', '/entries/:id/tags', { tags: ['\ud83d'] }],
    ['POST', '/shared-cpd?entryId=:id', { category: 'Research', title: NUL, description: 'What I learnt', websiteUrl: '' }],
    ['POST', '/shared-cpd?entryId=:id', { category: 'Research', title: 'Audit', description: NUL, websiteUrl: '' }],
    [
      'POST',
      '/shared-cpd?entryId=:id',
      { category: 'Research', title: 'Audit', description: 'What I learnt', websiteUrl: `https://example.org/${NUL}` },
    ],
    ['POST', '/shared-cpd?entryId=:id', { category: 'Research', title: 'half a pair \ud800', description: 'What I learnt', websiteUrl: '' }],
    ['GET', `/calendar/all-events?from=${encodeURIComponent(NUL)}&to=2026-01-01`],
    ['GET', `/shared-cpd/limit/25/page/1?search=${encodeURIComponent(NUL)}`],
    ['PUT', '/portfolio/answers/portfolio', { personalStatement: NUL }],
    ['POST', '/auth/app/register', { email: `${NUL}@example.com`, firstName: 'Ann', lastName: 'Lee', password: 'a long password 1' }],
    ['POST', '/auth/app/register', { email: 'ann.lee@example.com', firstName: NUL, lastName: 'Lee', password: 'a long password 1' }],
  ])('%s %s %j is refused with a message', async (method, path, payload?: object) => {
    // A user of its own keeps the comparison of entries below limited to what this case did.
    const user = await createUser(t.app);
    const made = await t.app.inject({ method: 'POST', url: `${API}/entries/diary`, headers: user.auth, payload: { title: 'Sepsis study day' } });
    const id = made.json().entryId as number;
    // Whole rows are copied, so an update that was refused but had already changed a column would
    // show.
    const before = await t.app.db.selectFrom('entries').selectAll().where('user_id', '=', user.id).execute();
    const usersBefore = await t.app.db.selectFrom('users').select('id').execute();

    // `:id` becomes the id of the entry just made; paths without it pass through unchanged. The
    // cast only satisfies the type of `inject`, and the method sent is the one from the table.
    const res = await t.app.inject({ method: method as 'GET', url: `${API}${path.replace(':id', String(id))}`, headers: user.auth, payload });
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    expect(res.statusCode, res.body).toBeLessThan(500);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await t.app.db.selectFrom('entries').selectAll().where('user_id', '=', user.id).execute()).toEqual(before);
    // The tag list `['Audit', NUL]` must be refused as a whole: saving 'Audit' before failing on
    // the second tag would leave a row here.
    expect(await t.app.db.selectFrom('entry_tags').select('tag').where('entry_id', '=', id).execute()).toEqual([]);
    // This guards the register cases, where a half-finished request would leave an extra user.
    expect(await t.app.db.selectFrom('users').select('id').execute()).toEqual(usersBefore);
  });

  it('a whole surrogate pair written as escapes is kept as the one character it is', async () => {
    const user = await createUser(t.app);
    const headers = { ...user.auth, 'content-type': 'application/json' };
    // The body is a raw string so that the escapes reach the server as twelve ASCII characters.
    // Its JSON parser joins them: 0xD83D gives 0x3D × 0x400, 0xDE00 adds 0x200, and with 0x10000
    // that makes U+1F600.
    const made = await t.app.inject({ method: 'POST', url: `${API}/entries/diary`, headers, payload: '{"title":"Audit \\ud83d\\ude00"}' });
    expect(made.statusCode, made.body).toBe(200);
    const row = await t.app.db.selectFrom('entries').select('title').where('id', '=', made.json().entryId).executeTakeFirstOrThrow();
    expect(row.title).toBe('Audit \u{1F600}');
  });

  // The expected statuses differ by route: a login fails with 401, while the two mail requests
  // answer 200 and so do not reveal that the address cannot exist.
  it.each([
    ['/auth/login', { email: `${NUL}@example.com`, password: 'whatever it is' }, 401],
    ['/auth/magic-link', { email: `${NUL}@example.com` }, 200],
    ['/auth/reset', { email: `${NUL}@example.com` }, 200],
  ])('%s with an impossible address answers as for an unknown one', async (path, payload, status) => {
    const res = await t.app.inject({ method: 'POST', url: `${API}${path}`, payload });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  const levels = 200_000;
  // The nested text is built by repetition and sent as a string, because serialising a real value
  // this deep would overflow the stack in the test itself.
  it.each([
    ['arrays', '['.repeat(levels) + ']'.repeat(levels)],
    ['objects', '{"a":'.repeat(levels / 2) + '1' + '}'.repeat(levels / 2)],
  ])('JSON of %s nested 200,000 levels deep is a 400 with a message, not a 500', async (_what, nested) => {
    const user = await createUser(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/entries/diary`,
      headers: { ...user.auth, 'content-type': 'application/json' },
      payload: `{"title":${nested}}`,
    });
    // Status and message are compared together, so a failure shows both at once.
    expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(/nests more than \d+ levels/)]);
  });

  it('counts no brackets inside texts towards the depth', async () => {
    const user = await createUser(t.app);
    // The title also holds a backslash followed by a quote, which JSON writes as `\\\"`. A depth
    // counter that misread those escapes would think the text had ended and count the 400 braces
    // after it.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/entries/diary`,
      headers: user.auth,
      payload: { title: `${'['.repeat(400)} \\" ${'{'.repeat(400)}` },
    });
    expect(res.statusCode, res.body).toBe(200);
  });
});
