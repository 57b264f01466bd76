/*
 * Checks that replies kept in memory never outlive the data they were built from. Each user has a
 * data version in the database that rises with writes to their entries, tags and files, and a kept
 * reply is served only while that version matches. The first suites go through the whole service:
 * they fill the cache by reading, write, and read again, comparing with a second service that
 * shares the database but keeps nothing, or with one that has a cache of its own. The last suite
 * drives ResponseCache directly, with chosen versions, bounds and clock. Tests that hold the clock
 * must give it back, which the afterEach hooks do.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import type { App } from '../src/appTypes.js';
import { ResponseCache } from '../src/shared/responseCache.js';
import { rebuildStatistics } from '../src/domain/statistics/statistics.js';
import type { Settings } from '../src/settings.js';
import { PDF, upload, uploaded } from './fileFixtures.js';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';

type User = Awaited<ReturnType<typeof createUser>>;

/**
 * Ends in a query parameter so that a test can append another filter to it, as the one for tags
 * does.
 */
const LIST = 'entries/limit/100/page/1?type=&completeness=';
/**
 * The order matters: view answers in this order, and a test below picks the list as item 0 and the
 * lifetime figures as item 1.
 */
const CACHED_READS = [LIST, 'statistics/lifetime', 'statistics/month', 'graphs/lifetime', 'statistics/v2/monthly'];

function call(app: App, user: User, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: unknown) {
  return app.inject({
    method,
    url: `${API}/${path}`,
    headers: { ...user.auth, 'content-type': 'application/json' },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
}

/**
 * Gives the raw text, not the parsed JSON, so that comparisons also notice a change in formatting
 * or key order.
 */
async function read(app: App, user: User, path: string): Promise<string> {
  const res = await call(app, user, 'GET', path);
  expect(res.statusCode, res.body).toBe(200);
  return res.body;
}

/** Every cached read of the user, as the bytes answered. */
const view = async (app: App, user: User) => Promise.all(CACHED_READS.map((p) => read(app, user, p)));

/**
 * The answers come last and replace the defaults, so an entry has 2 hours unless the test says
 * otherwise.
 */
async function createEntry(app: App, user: User, answers: Record<string, unknown> = {}): Promise<number> {
  const res = await call(app, user, 'POST', 'entries/reflection', {
    title: 'Handover audit',
    hours: '2',
    category: 'Work-based learning',
    ...answers,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().entryId as number;
}

/**
 * Number() is needed where a database driver returns large integers as text: the comparisons below
 * need numbers, and version + 1 would otherwise join strings.
 */
const dataVersion = async (app: App, user: User) =>
  Number((await app.db.selectFrom('users').select('data_version').where('id', '=', user.id).executeTakeFirstOrThrow()).data_version);

/** A second service on the same database: `extra` settings on top of the first one's. */
async function twin(t: TestApp, extra: Partial<Settings> = {}): Promise<App> {
  return buildApp({ ...t.settings, ...extra }, { logger: false });
}

describe('cached replies and the writes that change them', () => {
  let t: TestApp;
  let uncached: App;
  beforeAll(async () => {
    t = await createTestApp();
    // A life of 0 seconds turns the cache off, so this service always answers from the database
    // and supplies the truth to compare with.
    uncached = await twin(t, { responseCacheSeconds: 0 });
  });
  afterAll(async () => {
    await uncached?.close();
    await t?.close();
  });

  // Each case prepares a user's data and gives back the write under test.
  const cases: Array<[string, (u: User) => Promise<() => Promise<unknown>>]> = [
    ['creating an entry', async (u) => () => createEntry(t.app, u, { title: 'New one' })],
    [
      'updating an entry',
      async (u) => {
        // Created during the preparation, so the entry is already in the replies kept before the
        // update and the update alone has to displace them.
        const id = await createEntry(t.app, u);
        return () => call(t.app, u, 'POST', `entries/${id}/update`, { title: 'Renamed', hours: '5' });
      },
    ],
    [
      'deleting an entry with evidence, which goes back to the unassigned files',
      async (u) => {
        const f = await uploaded(t.app, u, 'Letter.pdf', PDF);
        const id = await createEntry(t.app, u, { evidence: [f] });
        return () => call(t.app, u, 'DELETE', `entries/${id}`);
      },
    ],
    [
      'setting the tags of an entry',
      async (u) => {
        const id = await createEntry(t.app, u);
        return () => call(t.app, u, 'PUT', `entries/${id}/tags`, { tags: ['Audit', 'Teaching'] });
      },
    ],
    [
      'uploading evidence into an entry',
      async (u) => {
        const id = await createEntry(t.app, u);
        return () => upload(t.app, u, 'Notes.txt', 'notes of the day', id);
      },
    ],
    [
      'deleting a file attached to an entry',
      async (u) => {
        const f = await uploaded(t.app, u, 'Notes.txt', 'notes');
        await createEntry(t.app, u, { evidence: [f] });
        return () => call(t.app, u, 'DELETE', `file/${f}`);
      },
    ],
    [
      'rebuilding statistics that had gone wrong',
      async (u) => {
        await createEntry(t.app, u);
        // Written straight into the table, so that the first view shows 7 entries and 40 hours
        // where the user has one entry of 2 hours.
        await t.app.db.updateTable('stat_months').set({ entries: 7, hours: 40 }).where('user_id', '=', u.id).execute();
        // Called as a function, without a request, so the kept replies must be dropped even when
        // no route takes part in the write.
        return () => rebuildStatistics(t.app.db, u.id);
      },
    ],
  ];

  // Also runs after a failed test, so a held clock cannot reach the next one.
  afterEach(() => vi.useRealTimers());

  it.each(cases)('answers fresh data after %s', async (_name, prepare) => {
    // The view holds this month's figures: a clock held mid-month keeps the month from turning between reads.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-03-20T12:00:00Z') });
    const u = await createUser(t.app);
    const write = await prepare(u);
    // The first view fills the cache for a new user, who has nothing kept yet.
    const before = await view(t.app, u);
    expect(await view(t.app, u)).toEqual(before); // now kept
    // The writes give back different things: most an HTTP response, creating an entry its id, and
    // the rebuild whatever the function returns. Only a response has a status to check.
    const res = (await write()) as { statusCode?: number; body?: string } | undefined;
    if (res?.statusCode !== undefined) expect(res.statusCode, res.body).toBeLessThan(300);
    const truth = await view(uncached, u);
    // Without this check, a write that changes nothing visible would let an outdated reply pass
    // the comparison below.
    expect(truth).not.toEqual(before);
    expect(await view(t.app, u)).toEqual(truth);
  });

  // The writes go straight to the tables, so the version has to rise without help from the
  // service's routes.
  it('bumps the owner’s data version on every direct write of entries, tags and files, and nobody else’s', async () => {
    const [u, other] = [await createUser(t.app), await createUser(t.app)];
    const f = await uploaded(t.app, u, 'Notes.txt', 'notes');
    const id = await createEntry(t.app, u);
    const otherVersion = await dataVersion(t.app, other);
    const db = t.app.db;
    // The order matters: the tag is added before it is changed and removed, the file is attached
    // before it is deleted, and the entry goes last because the others refer to it. A write that
    // matched no row would prove nothing.
    const writes = [
      () => db.updateTable('entries').set({ title: 'Changed behind the service' }).where('id', '=', id).execute(),
      () => db.insertInto('entry_tags').values({ entry_id: id, position: 0, tag: 'Audit' }).execute(),
      () => db.updateTable('entry_tags').set({ tag: 'Teaching' }).where('entry_id', '=', id).execute(),
      () => db.deleteFrom('entry_tags').where('entry_id', '=', id).execute(),
      () => db.updateTable('files').set({ entry_id: id }).where('id', '=', f).execute(),
      () => db.deleteFrom('files').where('id', '=', f).execute(),
      () => db.deleteFrom('entries').where('id', '=', id).execute(),
    ];
    for (const write of writes) {
      const before = await dataVersion(t.app, u);
      await write();
      // Greater, not exactly one more: how far a single write raises the version is left open.
      expect(await dataVersion(t.app, u)).toBeGreaterThan(before);
    }
    expect(await dataVersion(t.app, other)).toBe(otherVersion);
  });

  it('serves a kept reply, byte for byte, for as long as the data version stays the same', async () => {
    const u = await createUser(t.app);
    const id = await createEntry(t.app, u, { title: 'Original' });
    const first = await call(t.app, u, 'GET', LIST);
    const version = await dataVersion(t.app, u);
    // Change the row, then put the version back: only the version tells the cache that anything changed.
    await t.app.db.updateTable('entries').set({ title: 'Changed' }).where('id', '=', id).execute();
    // The update above raised the version; setting it back makes the kept reply look current
    // although the row has changed.
    await t.app.db.updateTable('users').set({ data_version: version }).where('id', '=', u.id).execute();
    const kept = await call(t.app, u, 'GET', LIST);
    expect([kept.statusCode, kept.headers['content-type'], kept.body]).toEqual([200, 'application/json; charset=utf-8', first.body]);
    // The old title proves that the reply came from the cache, as the database already holds the
    // new one.
    expect(kept.json().items[0].title).toBe('Original');

    // Raising the version alone, with no further change to the entry, is enough to have the reply
    // built again.
    await t.app.db
      .updateTable('users')
      .set({ data_version: version + 1 })
      .where('id', '=', u.id)
      .execute();
    expect((await call(t.app, u, 'GET', LIST)).json().items[0].title).toBe('Changed');
  });

  it('never answers one user with a reply kept for another, even at the same data version', async () => {
    const app = await twin(t); // a cache of its own, empty
    try {
      const [a, b] = [await createUser(app), await createUser(app)];
      await createEntry(app, a, { title: 'Only for A', hours: '1' });
      await createEntry(app, b, { title: 'Only for B', hours: '3' });
      // A precondition of the test: with equal versions, only the user in the key can keep the two
      // replies apart.
      expect(await dataVersion(app, a)).toBe(await dataVersion(app, b));
      // The first round builds and keeps the replies, the second is answered from what was kept.
      for (const round of [1, 2]) {
        const [va, vb] = [await view(app, a), await view(app, b)];
        expect([JSON.parse(va[0]!).items[0].title, JSON.parse(vb[0]!).items[0].title], `round ${round}`).toEqual(['Only for A', 'Only for B']);
        expect([JSON.parse(va[1]!).hoursLogged, JSON.parse(vb[1]!).hoursLogged]).toEqual([1, 3]);
      }
    } finally {
      await app.close();
    }
  });

  it('keys filtered pages apart: another filter or page is another reply', async () => {
    const u = await createUser(t.app);
    const id = await createEntry(t.app, u, { title: 'Tagged' });
    await createEntry(t.app, u, { title: 'Plain' });
    await call(t.app, u, 'PUT', `entries/${id}/tags`, { tags: ['Audit'] });
    const titles = async (path: string) => (JSON.parse(await read(t.app, u, path)).items as Array<{ title: string }>).map((e) => e.title);
    // No write happens from here on, so all four reads share one data version and only their keys
    // differ. The list has the newest entry first.
    expect(await titles(LIST)).toEqual(['Plain', 'Tagged']);
    expect(await titles(`${LIST}&tag=Audit`)).toEqual(['Tagged']);
    // With one entry to a page, the second page holds the older one.
    expect(await titles('entries/limit/1/page/2?type=&completeness=')).toEqual(['Tagged']);
    // Both entries are reflections, so the diary filter leaves none.
    expect(await titles('entries/limit/100/page/1?type=diary&completeness=')).toEqual([]);
  });
});

describe('the month moving on', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());
  afterEach(() => vi.useRealTimers());

  it('counts the current month afresh once the calendar has turned, data unchanged', async () => {
    // Only Date is replaced; real timers go on running, so waiting on the database or a request
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-03-20T12:00:00Z') });
    const u = await createUser(t.app);
    await createEntry(t.app, u, { startDate: '2025-03-15' });
    const monthTotal = async () => JSON.parse(await read(t.app, u, 'statistics/month')).totalEntries as number;
    // The last bar is the current month, so its key shows which month the reply was built for.
    const lastBar = async () => (JSON.parse(await read(t.app, u, 'statistics/v2/monthly')) as Array<{ key: string }>).at(-1)!.key;
    expect([await monthTotal(), await lastBar()]).toEqual([1, 'Mar']);
    // Nothing is written, so the data version stays the same and cannot reveal the change: the
    // current month has to count as well when a kept reply is looked up.
    vi.setSystemTime(Date.parse('2025-04-02T12:00:00Z'));
    // The entry of 15 March is not in April, so the total falls from 1 to 0.
    expect([await monthTotal(), await lastBar()]).toEqual([0, 'Apr']);
  });
});

describe('two services on one database', () => {
  let t: TestApp;
  let other: App;
  beforeAll(async () => {
    t = await createTestApp();
    // Each service has a cache in its own memory; they share only the database, and so the data
    // version in it.
    other = await twin(t);
  });
  afterAll(async () => {
    await other?.close();
    await t?.close();
  });

  it('each answers fresh data after a write through the other', async () => {
    const u = await createUser(t.app);
    const id = await createEntry(t.app, u, { title: 'First' });
    const titles = async (app: App) => (JSON.parse(await read(app, u, LIST)).items as Array<{ title: string }>).map((e) => e.title);
    const total = async (app: App) => JSON.parse(await read(app, u, 'statistics/lifetime')).totalEntries as number;
    // Fills both caches, so that each service has something outdated to give after the other one
    // writes.
    expect([await titles(t.app), await titles(other), await total(t.app), await total(other)]).toEqual([['First'], ['First'], 1, 1]);

    await createEntry(t.app, u, { title: 'Second' });
    expect([await titles(other), await total(other)]).toEqual([['Second', 'First'], 2]);

    // The same check in the other direction, with the write going through the second service.
    expect((await call(other, u, 'DELETE', `entries/${id}`)).statusCode).toBe(204);
    expect([await titles(t.app), await total(t.app)]).toEqual([['Second'], 1]);
  });
});

describe('the cache itself', () => {
  const body = (text: string) => Buffer.from(text);

  // Each row makes one bound tight and leaves the other far away. With 40 bytes, two bodies of 15
  // fit at 30, and a third would make 45.
  it.each([
    ['by count', { maxEntries: 2, maxBytes: 1_000_000 }],
    ['by bytes', { maxEntries: 100, maxBytes: 40 }],
  ])('evicts the least recently used reply when full %s', (_name, bounds) => {
    const cache = new ResponseCache({ ...bounds, ttlMs: 60_000 });
    cache.set('a', 1, body('x'.repeat(15)));
    cache.set('b', 1, body('y'.repeat(15)));
    expect(cache.get('a', 1)?.toString()).toBe('x'.repeat(15)); // "b" is now the least recently used
    // The third reply needs room, and "b" has to go although it was stored after "a": reading "a"
    // counted as a use.
    cache.set('c', 1, body('z'.repeat(15)));
    expect([cache.get('a', 1) !== undefined, cache.get('b', 1), cache.get('c', 1) !== undefined]).toEqual([true, undefined, true]);
    expect(cache.size).toBe(2);
    expect(cache.bytes).toBeLessThanOrEqual(bounds.maxBytes);
  });

  it('serves a reply only at the version it was built at, and keeps a newer one over a late older one', () => {
    const cache = new ResponseCache({ maxEntries: 10, maxBytes: 1000, ttlMs: 60_000 });
    cache.set('k', 3, body('v3'));
    // A miss at another version does not drop the reply: it is still there for version 3 after the
    // next line.
    expect([cache.get('k', 3)?.toString(), cache.get('k', 2), cache.get('k', 4)]).toEqual(['v3', undefined, undefined]);
    // Stands for a slow read that began before a write and finishes after a newer reply was kept.
    // Letting it replace version 3 would throw away the current reply.
    cache.set('k', 2, body('v2'));
    expect(cache.get('k', 3)?.toString()).toBe('v3');
    cache.set('k', 4, body('v4'));
    expect([cache.get('k', 4)?.toString(), cache.get('k', 3)]).toEqual(['v4', undefined]);
  });

  // The life is the smaller of the cache seconds and a quarter of the file address seconds: 3600 /
  // 4 = 900 leaves the 300 seconds as they are, while 60 / 4 = 15 shortens them to 15.
  it.each([
    // responseCacheSeconds, fileUrlTtlSeconds, milliseconds a reply lives
    [300, 3600, 300_000],
    [300, 60, 15_000], // a quarter of the shortest life of a signed file address
  ])('expires a reply (cache %ss, file addresses %ss) after %s ms', (responseCacheSeconds, fileUrlTtlSeconds, lifeMs) => {
    // The cache reads this variable through the function passed in, so the test moves time without
    // waiting.
    let now = 1_000;
    const cache = ResponseCache.fromSettings(
      { responseCacheEntries: 10, responseCacheBytes: 1000, responseCacheSeconds, fileUrlTtlSeconds },
      () => now,
    );
    cache.set('k', 1, body('kept'));
    now += lifeMs - 1;
    expect(cache.get('k', 1)?.toString()).toBe('kept');
    // Now one millisecond past the life; the exact moment of expiry, between the two reads, is not
    // tested.
    now += 2;
    expect(cache.get('k', 1)).toBeUndefined();
  });

  it('keeps nothing when turned off', () => {
    const cache = ResponseCache.fromSettings({
      responseCacheEntries: 10,
      responseCacheBytes: 1000,
      responseCacheSeconds: 0,
      fileUrlTtlSeconds: 3600,
    });
    cache.set('k', 1, body('kept'));
    // The size shows that the reply was not stored at all, rather than stored and already expired.
    expect([cache.get('k', 1), cache.size]).toEqual([undefined, 0]);
  });
});
