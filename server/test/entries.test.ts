/*
 * Exercises the entry routes end to end: creating, listing, filtering, updating, tagging and
 * deleting entries, their evidence files and saved forms, and the statistics that follow each
 * write. Requests go through inject to one app shared by the whole run, and results are read back
 * through the list route or straight from the database. The tests keep out of each other's way by
 * creating users of their own, per test or per group. The statistics function is wrapped in a spy
 * that still does its work, so its calls can be inspected or made to fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import * as statistics from '../src/domain/statistics/statistics.js';
import { localDate } from '../src/shared/time.js';

// Record the statistics hook's calls while still running it.
vi.mock(import('../src/domain/statistics/statistics.js'), async (original) => {
  // Vitest hoists vi.mock above the imports, so the service's modules receive the wrapped function
  // too. The rest of the real module is passed on unchanged, and the spy calls the real function
  // unless a test tells it otherwise.
  const m = await original();
  return { ...m, applyEntryFacts: vi.fn(m.applyEntryFacts) };
});
/**
 * The same spy under a typed name: mocked() changes nothing at run time, it only gives the
 * compiler the mock's methods.
 */
const applyEntryFacts = vi.mocked(statistics.applyEntryFacts);

type User = Awaited<ReturnType<typeof createUser>>;
/**
 * The string form is for bodies that must go out exactly as written, malformed JSON among them.
 */
type Payload = Record<string, unknown> | unknown[] | string | null;

/** Every required item of a diary entry whose activity needs no course details; the evidence is a file of
    the user's (see `completeDiary`). */
const COMPLETE_DIARY = {
  title: 'Sepsis recognition article',
  startDate: '2025-03-03',
  hours: '1.5',
  category: 'Self-directed learning',
  activityType: 'Reading / Journal article',
  description: 'Read a review of early warning scores.',
  learning: 'When to escalate.',
  impact: 'I will escalate sooner.',
  evidence: ['storage-1'],
};

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

/**
 * Sends one request to the API. A null user sends no session; a string payload goes out untouched,
 * other values are serialised, and an undefined payload sends no body at all, which differs from
 * null, serialised as the JSON text null.
 */
function call(user: User | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: Payload) {
  return t.app.inject({
    method,
    url: `${API}/${path}`,
    headers: { ...(user?.auth ?? {}), 'content-type': 'application/json' },
    ...(payload !== undefined ? { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) } : {}),
  });
}

/** A new file of the user's, unassigned; its storage id. */
async function upload(user: User, filename = 'notes.txt'): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}/file/upload?entryId=&filename=${filename}`,
    headers: { ...user.auth, 'content-type': 'application/json;charset=utf-8' },
    payload: 'Notes from the day',
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().storageId as string;
}

/**
 * The storage id in COMPLETE_DIARY belongs to no uploaded file, so each call uploads a real one
 * for this user and puts its id in place. Two diaries made this way never share a file.
 */
async function completeDiary(user: User) {
  return { ...COMPLETE_DIARY, evidence: [await upload(user)] };
}

/**
 * Creates an entry and fails at once, showing the response body, when it is refused; for requests
 * that are meant to be refused, use call.
 */
async function create(user: User, answers: Record<string, unknown>, type = 'diary'): Promise<number> {
  const res = await call(user, 'POST', `entries/${type}`, answers);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().entryId as number;
}

/**
 * The query is appended right after "completeness=", so its text is the value of that filter; left
 * empty, neither type nor completeness narrows the list.
 */
async function list(user: User, query = '', limit = 100, page = 1) {
  const res = await call(user, 'GET', `entries/limit/${limit}/page/${page}?type=&completeness=${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ items: Record<string, unknown>[]; page: number; limit: number; hasMore: boolean }>();
}

/**
 * Finds the entry in the first 100 of the user's list, so it also proves that the entry is listed.
 * It gives undefined for an entry that is gone or belongs to somebody else.
 */
async function one(user: User, id: number) {
  return (await list(user)).items.find((e) => e.id === id);
}

describe('entries', () => {
  it('creates an entry and lists it with every member the app reads', async () => {
    const user = await createUser(t.app);
    const diary = await completeDiary(user);
    const id = await create(user, diary);
    expect(Number.isInteger(id)).toBe(true);
    // Compared with toEqual on the whole object, so a member added to the list answer fails here
    // until it is written down. The completeness code is a text while the percentage is a number
    // from 0 to 1.
    expect(await one(user, id)).toEqual({
      id,
      title: 'Sepsis recognition article',
      type: 'diary',
      shareId: expect.stringMatching(/^[\w-]{16,}$/),
      date: '2025-03-03T00:00:00',
      content: diary,
      completeness: '1',
      hours: 1.5,
      completenessPercentage: 1,
      evidence: [{ id: diary.evidence[0], name: 'notes.txt', type: 'txt', url: expect.stringMatching(/^http:\/\/velmora\.test\/files\//) }],
      tags: [],
    });
  });

  it.each([
    ['diary', 'Diary Entry'],
    ['reflection', 'Reflective Entry'],
  ])('falls back to the form title and the creation day for an empty %s', async (type, title) => {
    const user = await createUser(t.app);
    const before = Date.now();
    const id = await create(user, {}, type);
    const entry = await one(user, id);
    // The day of the stored creation time, so that a midnight passing during the test changes nothing.
    const created = await t.app.db.selectFrom('entries').select('created_at').where('id', '=', id).executeTakeFirstOrThrow();
    expect(Number(created.created_at)).toBeGreaterThanOrEqual(before);
    expect(Number(created.created_at)).toBeLessThanOrEqual(Date.now());
    expect(entry).toMatchObject({
      title,
      type,
      date: `${localDate(created.created_at, t.settings.timeZone)}T00:00:00`,
      completeness: '3',
      completenessPercentage: 0,
    });
    // Without an answer for the hours the member is left out altogether; it is neither 0 nor null.
    expect(entry).not.toHaveProperty('hours');
  });

  it('updates by merging the answers sent into the saved ones and recomputes what they say', async () => {
    const user = await createUser(t.app);
    const diary = await completeDiary(user);
    const id = await create(user, diary);
    // Four of the answers are sent and the others must survive the merge. The diary had its 9
    // required items answered; null clears the description, which leaves 8, and the course
    // activity opens 3 more, so the share becomes 8 / 12 and the grade falls from 1 to 2.
    const res = await call(user, 'POST', `entries/${id}/update`, {
      hours: 3,
      startDate: '2025-04-01',
      description: null,
      activityType: 'Course / Training',
    });
    expect([res.statusCode, res.body]).toEqual([204, '']);
    const entry = await one(user, id);
    expect(entry).toMatchObject({ title: COMPLETE_DIARY.title, hours: 3, date: '2025-04-01T00:00:00' });
    // The content keeps each answer in the shape it was sent: the hours are now the number 3 where
    // the text '1.5' stood, and the cleared description stays as null instead of vanishing.
    expect(entry?.content).toEqual({ ...diary, hours: 3, startDate: '2025-04-01', description: null, activityType: 'Course / Training' });
    // Description cleared, and the course page now counts: provider, delivery and accreditation unanswered.
    expect(entry).toMatchObject({ completeness: '2', completenessPercentage: 8 / 12 });
    // An empty start date falls back to the day the entry was created, not to the day of the update.
    const created = await t.app.db.selectFrom('entries').select('created_at').where('id', '=', id).executeTakeFirstOrThrow();
    await call(user, 'POST', `entries/${id}/update`, { startDate: '' });
    expect((await one(user, id))?.date).toBe(`${localDate(created.created_at, t.settings.timeZone)}T00:00:00`);
  });

  it('deletes an entry, its tags and answers 404 afterwards', async () => {
    const user = await createUser(t.app);
    const id = await create(user, await completeDiary(user));
    await call(user, 'PUT', `entries/${id}/tags`, { tags: ['Audit'] });
    const res = await call(user, 'DELETE', `entries/${id}`);
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect(await one(user, id)).toBeUndefined();
    // Read from the table itself, because the tags route answers 404 once the entry is gone and
    // could not show rows left behind.
    expect(await t.app.db.selectFrom('entry_tags').selectAll().where('entry_id', '=', id).execute()).toEqual([]);
    // Deleting a second time is refused like any other use of the entry, so a repeated DELETE does
    // not answer 204 again.
    for (const [method, path] of [
      ['DELETE', `entries/${id}`],
      ['GET', `entries/${id}/tags`],
      ['POST', `entries/${id}/update`],
    ] as const) {
      expect((await call(user, method, path, method === 'POST' ? {} : undefined)).statusCode).toBe(404);
    }
  });

  it('needs a session', async () => {
    expect((await call(null, 'GET', 'entries/limit/10/page/1')).statusCode).toBe(401);
    expect((await call(null, 'POST', 'entries/diary', {})).statusCode).toBe(401);
  });
});

describe('entry list', () => {
  let user: User;
  // Filled while the rows are created; it lets the expected lists name entries by letter, whatever
  // ids the database hands out.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    user = await createUser(t.app);
    // name -> [type, start date, complete?, tags]; "b" and "c" share a day, "c" is created later.
    const rows: [string, string, string, boolean, string[]][] = [
      ['a', 'diary', '2025-01-10', true, ['Audit']],
      ['b', 'reflection', '2025-02-01', false, ['Teaching', 'Audit']],
      ['c', 'diary', '2025-02-01', false, []],
      ['d', 'diary', '2024-12-31', false, ['Audit']],
      ['e', 'reflection', '2025-03-15', false, ['audit']],
    ];
    // One row at a time, so that the order of creation is the order of the rows; "b" and "c" share
    // a date and are told apart by it alone.
    for (const [name, type, startDate, complete, tags] of rows) {
      // Diaries not complete answer 6 of their 10 required items (partial); reflections 2 of 13 (incomplete).
      const partialDiary = { title: name, startDate, hours: '1', category: 'Other', categoryOther: 'Volunteering', activityType: 'Research' };
      // The start date stands after the spread, since completeDiary brings a start date of its own
      // that would otherwise win and put the entry in March 2025.
      const answers = type === 'reflection' ? { title: name, startDate } : complete ? { ...(await completeDiary(user)), startDate } : partialDiary;
      ids[name] = await create(user, answers, type);
      if (tags.length) await call(user, 'PUT', `entries/${ids[name]}/tags`, { tags });
    }
    // A complete diary of another user. If the list were not limited to its owner, it would turn
    // up in the expectations below.
    const someoneElse = await createUser(t.app);
    await create(someoneElse, await completeDiary(someoneElse));
  });

  // Turns listed entries back into their letters. An entry that is not in ids becomes undefined,
  // so a stranger in the list shows up in the comparison.
  const names = (items: Record<string, unknown>[]) => items.map((e) => Object.keys(ids).find((n) => ids[n] === e.id));

  it('lists newest first by date, then by creation, with paging', async () => {
    // "c" comes before "b" because, on the same day, the entry created later is listed first.
    expect(names((await list(user)).items)).toEqual(['e', 'c', 'b', 'a', 'd']);
    // Five entries in pages of two: the third page holds one and has nothing after it, and a
    // fourth page is an empty list and not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(user, '', 2, p)));
    expect(pages.map((p) => [names(p.items), p.page, p.limit, p.hasMore])).toEqual([
      [['e', 'c'], 1, 2, true],
      [['b', 'a'], 2, 2, true],
      [['d'], 3, 2, false],
      [[], 4, 2, false],
    ]);
  });

  // Filters are combined with "and", and an empty value filters nothing. Tags match by exact case:
  // 'audit' finds only "e", and 'Audit' does not find it.
  it.each([
    ['type=diary', ['c', 'a', 'd']],
    ['type=reflection', ['e', 'b']],
    ['completeness=1', ['a']],
    ['completeness=2', ['c', 'd']],
    ['completeness=3', ['e', 'b']],
    ['tag=Audit', ['b', 'a', 'd']],
    ['tag=audit', ['e']],
    ['tag=', ['e', 'c', 'b', 'a', 'd']],
    ['type=diary&completeness=2&tag=Audit', ['d']],
    ['type=&completeness=&tag=Nothing', []],
  ])('filters by %s', async (query, expected) => {
    const res = await call(user, 'GET', `entries/limit/100/page/1?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    expect(names(res.json().items)).toEqual(expected);
  });

  it('lists the tags of each entry in their order', async () => {
    const items = (await list(user)).items;
    expect(items.find((e) => e.id === ids.b)?.tags).toEqual(['Teaching', 'Audit']);
  });

  // The limit runs from 1 to 500 and pages count from 1. Values outside are refused, not moved to
  // the nearest allowed one, so a caller never gets a page other than the one asked for.
  it.each([
    ['limit 0', 'entries/limit/0/page/1'],
    ['limit above 500', 'entries/limit/501/page/1'],
    ['a limit that is not a number', 'entries/limit/ten/page/1'],
    ['page 0', 'entries/limit/10/page/0'],
    ['an unknown type', 'entries/limit/10/page/1?type=event'],
    ['an unknown completeness', 'entries/limit/10/page/1?completeness=4'],
  ])('refuses %s with 400 and a message', async (_name, path) => {
    const res = await call(user, 'GET', path);
    expect([res.statusCode, typeof res.json().message]).toEqual([400, 'string']);
  });
});

describe('answer validation', () => {
  let user: User;
  beforeAll(async () => {
    user = await createUser(t.app);
  });

  // Each refusal sits just past a limit where there is one: 1,001 characters where 1,000 fit,
  // 10,001 hours where 10,000 are allowed, three decimals where two are. The last two payloads are
  // strings and go out raw: null is valid JSON of the wrong kind, the other cannot be parsed at
  // all.
  it.each<[string, Payload, RegExp]>([
    ['an unknown item', { notAnItem: 'x' }, /no item "notAnItem"/],
    ['a number as text', { title: 5 }, /must be a text/],
    ['an oversized text', { title: 'x'.repeat(1001) }, /at most 1,000/],
    ['an oversized multi-line text', { description: 'x'.repeat(20_001) }, /at most 20,000/],
    ['a choice not offered', { category: 'Hobbies' }, /must be one of/],
    ['negative hours', { hours: '-1' }, /number of hours/],
    ['too many hours', { hours: 10_001 }, /number of hours/],
    ['three decimals', { hours: '1.255' }, /number of hours/],
    ['hours that are not a number', { hours: 'two' }, /number of hours/],
    ['an impossible date', { startDate: '2025-02-30' }, /yyyy-MM-dd/],
    ['a date in another format', { startDate: '03/03/2025' }, /yyyy-MM-dd/],
    ['an oversized web address', { webAddress: `https://example.org/${'x'.repeat(2048)}` }, /at most 2048 characters/],
    ['a web address that is not a text', { webAddress: 42 }, /web address/],
    ['a checkbox word', { mandatory: 'yes' }, /ticked/],
    ['files that are not a list', { evidence: 'storage-1' }, /list of files/],
    ['a file without an id', { evidence: [{ name: 'x.pdf' }] }, /storage ids/],
    ['a list instead of an object', ['title'], /must be object/],
    ['null', 'null', /must be object/],
    ['malformed JSON', '{"title": ', /not valid JSON/],
  ])('refuses %s with 400 and a message', async (_name, payload, message) => {
    const res = await call(user, 'POST', 'entries/diary', payload);
    expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(message)]);
  });

  // The counterpart of the refusals: empty texts and null count as cleared answers, ticks come as
  // '0' or true, a web address may be free text, and a file may be an id or an object with one.
  it('accepts every shape the app records', async () => {
    const answers = {
      title: 'x'.repeat(1000),
      startDate: '',
      hours: '.5',
      category: null,
      mandatory: '0',
      provider: '',
      accredited: 'Yes, it was accredited',
      accreditingBody: 'Royal College',
      assessed: true,
      description: 'line one\nline two',
      webAddress: 'my site, www.example.org',
      evidence: [await upload(user), { id: await upload(user), name: 'Certificate.pdf', fileUrl: 'https://files.example/2', type: 'pdf' }],
    };
    const id = await create(user, answers);
    // Read back unchanged: the file given as an object stays an object and '.5' stays that text,
    // so nothing is normalised on the way into the saved answers.
    expect((await one(user, id))?.content).toEqual(answers);
    // Both ends of the allowed range, a number with two decimals, and a text ending in its decimal
    // point.
    for (const hours of [0, '10000', 2.25, '3.']) expect((await call(user, 'POST', `entries/${id}/update`, { hours })).statusCode).toBe(204);
  });

  it('leaves the entry as it was when an update is refused', async () => {
    const diary = await completeDiary(user);
    const id = await create(user, diary);
    // The title alone would be fine. As the hours are not, neither may be saved: an update is
    // taken whole or refused whole.
    const res = await call(user, 'POST', `entries/${id}/update`, { title: 'Changed', hours: 'lots' });
    expect(res.statusCode).toBe(400);
    expect((await one(user, id))?.content).toEqual(diary);
  });
});

describe('entry tags and saved forms', () => {
  it('keeps tags in order without repeats, and null clears them', async () => {
    const user = await createUser(t.app);
    const id = await create(user, await completeDiary(user));
    const put = await call(user, 'PUT', `entries/${id}/tags`, { tags: ['Audit', 'Teaching', 'Audit'] });
    // The repeated 'Audit' is dropped where it comes second, so the first position counts. The PUT
    // answers with the tags as they were saved.
    expect([put.statusCode, put.json()]).toEqual([200, { tags: ['Audit', 'Teaching'] }]);
    expect((await call(user, 'GET', `entries/${id}/tags`)).json()).toEqual({ tags: ['Audit', 'Teaching'] });
    // A PUT replaces the whole list; 'Audit' goes because it is not sent again.
    await call(user, 'PUT', `entries/${id}/tags`, { tags: ['Teaching'] });
    expect((await call(user, 'GET', `entries/${id}/tags`)).json()).toEqual({ tags: ['Teaching'] });
    await call(user, 'PUT', `entries/${id}/tags`, { tags: null });
    expect((await call(user, 'GET', `entries/${id}/tags`)).json()).toEqual({ tags: [] });
    // A missing tags member is refused, although null is the way to clear them. The others are a
    // tag that is no text, one of 101 characters, and a list of 101 tags.
    for (const bad of [{}, { tags: [{ tag: 'Audit' }] }, { tags: ['x'.repeat(101)] }, { tags: Array.from({ length: 101 }, (_, i) => `t${i}`) }]) {
      const res = await call(user, 'PUT', `entries/${id}/tags`, bad);
      expect([res.statusCode, typeof res.json().message]).toEqual([400, 'string']);
    }
    // The tags were empty before the refused requests, so anything here would come from one of
    // them having saved a part.
    expect((await call(user, 'GET', `entries/${id}/tags`)).json()).toEqual({ tags: [] });
  });

  it('answers the saved form with each answer, sub-items included, as the item values', async () => {
    const user = await createUser(t.app);
    const diary = await completeDiary(user);
    const id = await create(user, {
      ...diary,
      activityType: 'Course / Training',
      accredited: 'Yes, it was accredited',
      accreditingBody: 'Royal College',
      provider: null,
    });
    const res = await call(user, 'GET', `form/entry/${id}`);
    expect(res.statusCode).toBe(200);
    // Items nest: an activator maps an answer to the sub-items it opens, which are items
    // themselves.
    type Item = { identifier: string; value?: unknown; activators?: Record<string, Item[]> };
    const items = (res.json().pages as { items: Item[] }[]).flatMap((p) => p.items);
    // Looks among the given items first and then one level down, in the sub-items they open.
    // Passing another list as the second argument limits the search to it.
    const find = (identifier: string, within = items): Item | undefined =>
      within.find((i) => i.identifier === identifier) ??
      within.flatMap((i) => Object.values(i.activators ?? {}).flat()).find((i) => i.identifier === identifier);
    const accredited = find('accredited');
    expect(accredited?.value).toBe('Yes, it was accredited');
    // Searched only within the sub-items of 'accredited', which shows that the value sits at its
    // nested place and not somewhere else in the form.
    expect(find('accreditingBody', Object.values(accredited?.activators ?? {}).flat())?.value).toBe('Royal College');
    expect(find('title')?.value).toBe(COMPLETE_DIARY.title);
    expect(find('evidence')?.value).toEqual([
      { id: diary.evidence[0], name: 'notes.txt', type: 'txt', fileUrl: expect.stringMatching(/^http:\/\/velmora\.test\/files\//) },
    ]);
    // A cleared answer comes back as a null value, while an item never answered has no value
    // member at all, as 'furtherLearning' shows.
    expect(find('provider')?.value).toBeNull();
    expect(find('learning')?.value).toBe(COMPLETE_DIARY.learning);
    expect(find('furtherLearning')).not.toHaveProperty('value');
  });
});

describe('evidence files that go', () => {
  /** The user's statistics by completeness grade: [grade, entries]. */
  const grades = async (user: User) =>
    (
      await t.app.db
        .selectFrom('stat_months')
        .select(['completeness', 'entries'])
        .where('user_id', '=', user.id)
        .where('entries', '>', 0)
        .orderBy('completeness')
        .execute()
    ).map((r) => [r.completeness, r.entries]);

  it('leave the answers that name them, with completeness and statistics following, and the entry saves again', async () => {
    const user = await createUser(t.app);
    const [a, b] = [await upload(user), await upload(user, 'certificate.txt')];
    const id = await create(user, { ...COMPLETE_DIARY, evidence: [a, b] });
    // Another entry whose text happens to hold the id is not touched.
    const mention = await create(user, { ...COMPLETE_DIARY, description: `See file ${a}`, evidence: [await upload(user)] });
    const mentionBefore = await one(user, mention);
    // Both entries are complete, and as they share type and month they make one statistics row:
    // grade 1 with 2 entries.
    expect([(await one(user, id))?.completeness, await grades(user)]).toEqual(['1', [[1, 2]]]);

    // One of two files goes: the answer keeps the other, so the required evidence is still
    // answered and the grade stays at 1.
    expect((await call(user, 'DELETE', `file/${a}`)).statusCode).toBe(204);
    expect(await one(user, id)).toMatchObject({ completeness: '1', content: { ...COMPLETE_DIARY, evidence: [b] } });

    expect((await call(user, 'DELETE', `file/${b}`)).statusCode).toBe(204);
    // The required evidence is now unanswered: 8 of 9.
    expect(await one(user, id)).toMatchObject({
      completeness: '2',
      completenessPercentage: 8 / 9,
      content: { ...COMPLETE_DIARY, evidence: [] },
      evidence: [],
    });
    // The edited entry has moved from grade 1 to grade 2, so the deletion must have updated the
    // statistics as well as the entry.
    expect(await grades(user)).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(await one(user, mention)).toEqual(mentionBefore);

    // The files' page was never shown again, so the update leaves the file item out.
    const res = await call(user, 'POST', `entries/${id}/update`, { title: 'Sepsis recognition, revisited' });
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect((await one(user, id))?.title).toBe('Sepsis recognition, revisited');
  });

  // Each case prepares one way for a dead file id to reach an update, and returns the payload to
  // send: in the first the id is in the payload, in the second it is in the saved answers and the
  // payload does not mention files.
  it.each<[string, (user: User, id: number, gone: string, kept: string) => Promise<Payload>]>([
    ['sent by a form opened before the file was deleted', async (_user, _id, gone, kept) => ({ title: 'Renamed', evidence: [gone, kept] })],
    [
      'left in the saved answers by an earlier version of the service',
      async (_user, id, gone, kept) => {
        // Written straight to the table, past the service, because deleting the file has already
        // taken its id out of the saved answers.
        await t.app.db
          .updateTable('entries')
          .set({ answers: JSON.stringify({ ...COMPLETE_DIARY, evidence: [gone, kept] }) })
          .where('id', '=', id)
          .execute();
        return { title: 'Renamed' };
      },
    ],
  ])('drops from the answer, and saves the rest, the id of a deleted file %s', async (_case, arrange) => {
    const user = await createUser(t.app);
    const [gone, kept] = [await upload(user), await upload(user)];
    const id = await create(user, { ...COMPLETE_DIARY, evidence: [gone, kept] });
    expect((await call(user, 'DELETE', `file/${gone}`)).statusCode).toBe(204);
    // The argument is awaited before the request is sent, so whatever the case changes in the
    // database is in place when the update reads it.
    const res = await call(user, 'POST', `entries/${id}/update`, await arrange(user, id, gone, kept));
    // An update that had to drop files answers 200 and names them, where an ordinary one answers
    // 204 without a body.
    expect([res.statusCode, res.json()]).toEqual([200, { droppedFileIds: [gone] }]);
    // The grade stays at 1 because the kept file still answers the required evidence.
    expect(await one(user, id)).toMatchObject({ title: 'Renamed', completeness: '1', content: { evidence: [kept] }, evidence: [{ id: kept }] });
  });

  it('lets a save and the deletion of a file it names run at once: both go through and the file is named no more', async () => {
    const user = await createUser(t.app);
    // Which request gets there first is not under the test's control; several rounds give both
    // orders a chance to occur.
    for (let round = 1; round <= 5; round++) {
      const [gone, kept] = [await upload(user), await upload(user)];
      const id = await create(user, { ...COMPLETE_DIARY, evidence: [gone] });
      const [saved, deleted] = await Promise.all([
        call(user, 'POST', `entries/${id}/update`, { title: `Round ${round}`, evidence: [gone, kept] }),
        call(user, 'DELETE', `file/${gone}`),
      ]);
      // Either order is right. If the save comes first it answers 204 and the deletion then
      // removes the id; if the deletion comes first the save drops the id and answers 200. The
      // round is compared along to show in a failure where it happened.
      expect([round, saved.statusCode, deleted.statusCode]).toEqual([round, expect.toBeOneOf([200, 204]), 204]);
      expect(await one(user, id)).toMatchObject({ title: `Round ${round}`, content: { evidence: [kept] }, evidence: [{ id: kept }] });
    }
  });
});

describe('access', () => {
  it("answers 404 to another user's entry on every route and changes nothing", async () => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const id = await create(owner, await completeDiary(owner));
    await call(owner, 'PUT', `entries/${id}/tags`, { tags: ['Audit'] });
    const before = await one(owner, id);
    // The second update holds an item the form does not have. It must get 404 like the rest and
    // not 400, so ownership is decided before the answers are looked at and the reply does not
    // tell a stranger that the entry exists.
    const attempts: ['GET' | 'POST' | 'PUT' | 'DELETE', string, Payload?][] = [
      ['GET', `entries/${id}/tags`],
      ['PUT', `entries/${id}/tags`, { tags: null }],
      ['POST', `entries/${id}/update`, { title: 'Taken over' }],
      ['POST', `entries/${id}/update`, { notAnItem: 1 }],
      ['DELETE', `entries/${id}`],
      ['GET', `form/entry/${id}`],
    ];
    for (const [method, path, payload] of attempts) {
      const res = await call(other, method, path, payload);
      expect([method, path, res.statusCode, typeof res.json().message]).toEqual([method, path, 404, 'string']);
    }
    expect((await list(other)).items).toEqual([]);
    // Covers tags, content and grade at once, as the listed entry carries them all.
    expect(await one(owner, id)).toEqual(before);
  });
});

describe('statistics hook', () => {
  // Forgets the calls recorded so far, those of earlier groups included, but keeps the function
  // that does the real work.
  beforeEach(() => applyEntryFacts.mockClear());

  it('hands the facts before and after each write to the statistics, inside the transaction', async () => {
    const user = await createUser(t.app);
    const id = await create(user, await completeDiary(user));
    await call(user, 'POST', `entries/${id}/update`, { hours: '2', category: 'Other', startDate: '2025-05-06' });
    // Tags are no part of the facts, so this write leads to no call: four writes, but three calls
    // are expected below.
    await call(user, 'PUT', `entries/${id}/tags`, { tags: ['Audit'] });
    await call(user, 'DELETE', `entries/${id}`);
    const first = {
      userId: user.id,
      type: 'diary',
      entryDate: '2025-03-03',
      hours: 1.5,
      completeness: 1,
      category: 'Self-directed learning',
      activityType: 'Reading / Journal article',
    };
    // "Other" asks what kind of learning it was, which is unanswered: 9 of 10.
    const second = { ...first, entryDate: '2025-05-06', hours: 2, completeness: 2, category: 'Other' };
    // The calls form a chain: creation has nothing before it, deletion nothing after it, and the
    // facts after one write are the facts before the next. That lets the statistics take the old
    // facts away and add the new ones without reading the entry again.
    expect(applyEntryFacts.mock.calls.map(([, before, after]) => [before, after])).toEqual([
      [null, first],
      [first, second],
      [second, null],
    ]);
    // The first argument is the database handle. It has to be the write's own transaction, or the
    // statistics would stay when the entry is rolled back.
    for (const [trx] of applyEntryFacts.mock.calls) expect(trx.isTransaction).toBe(true);
  });

  it('applies concurrent updates of one entry one after the other', async () => {
    const user = await createUser(t.app);
    const id = await create(user, await completeDiary(user));
    // Drops the call made by the creation, so that the first recorded call belongs to an update.
    applyEntryFacts.mockClear();
    const results = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((h) => call(user, 'POST', `entries/${id}/update`, { hours: h })));
    expect(results.map((r) => r.statusCode)).toEqual(Array(8).fill(204));
    // Pairs of hours before and after, in the order in which the updates were applied, which need
    // not be the order in which they were sent.
    const calls = applyEntryFacts.mock.calls.map(([, before, after]) => [before?.hours, after?.hours]);
    // Each update saw the one before it: no two of them started from the same saved state.
    calls.forEach(([before], i) => expect(before).toBe(i === 0 ? 1.5 : calls[i - 1]?.[1]));
    // The entry must end with the hours of the update applied last, whichever of the eight that
    // was.
    expect((await one(user, id))?.hours).toBe(calls.at(-1)?.[1]);
  });

  it('rolls the entry write back when the statistics fail', async () => {
    const user = await createUser(t.app);
    const id = await create(user, await completeDiary(user));
    // Its evidence is uploaded before the failure is set up, so the request below fails for the
    // statistics and for nothing else.
    const another = await completeDiary(user);
    // Rejects the next call only, after which the spy does the real work again; hence it is set
    // anew before each of the three writes.
    applyEntryFacts.mockRejectedValueOnce(new Error('statistics down'));
    expect((await call(user, 'POST', 'entries/diary', another)).statusCode).toBe(500);
    applyEntryFacts.mockRejectedValueOnce(new Error('statistics down'));
    expect((await call(user, 'POST', `entries/${id}/update`, { title: 'Changed' })).statusCode).toBe(500);
    applyEntryFacts.mockRejectedValueOnce(new Error('statistics down'));
    expect((await call(user, 'DELETE', `entries/${id}`)).statusCode).toBe(500);
    const items = (await list(user)).items;
    // One entry with its old title shows all three rolled back: no second entry, no changed title,
    // and the deleted one still there.
    expect(items.map((e) => [e.id, e.title])).toEqual([[id, COMPLETE_DIARY.title]]);
  });
});
