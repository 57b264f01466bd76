/*
 * Exercises form definitions at three levels: the JSON served over HTTP, the checker run on
 * hand-built definitions, and the versioned rows that seeding writes to the `forms` table. Blocks
 * that talk to the service build their own app in `beforeAll`, so rows added in one block do not
 * reach another. Inside a block the tests share that app and its database, and the version test
 * relies on this order: it expects to find just version 1 of each form when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { checkDefinition } from '../src/domain/forms/check.js';
import { FORM_DEFINITIONS } from '../src/domain/forms/definitions.js';
import { diaryForm } from '../src/domain/forms/diary.js';
import { reflectionForm } from '../src/domain/forms/reflection.js';
import { seedForms } from '../src/domain/forms/seed.js';
import { latestForm } from '../src/domain/forms/store.js';
import { field, FORM_IDENTIFIERS, page, type FormDefinition, type FormItem } from '../src/domain/forms/types.js';

/**
 * `activators` maps a choice of this item to the further items that choice brings up, which makes
 * the type recursive. `value` is read here from the form of a saved entry, where it holds the
 * stored answer.
 */
interface ItemJson {
  identifier: string;
  title: string;
  type: number;
  values?: string[];
  activators?: Record<string, ItemJson[]>;
  value?: unknown;
  required: boolean;
}
/**
 * `activatedBy` maps the identifier of an item to the values of that item which open this page.
 */
interface PageJson {
  title: string;
  requiresActivation: boolean;
  activatedBy: Record<string, string[]>;
  items: ItemJson[];
}
interface FormJson {
  title: string;
  identifier: string;
  pages: PageJson[];
}

/**
 * Depth first, with each item before the items its choices bring up: a dropdown whose choice `Two`
 * activates `y` yields the dropdown, then `y`. Items without activators simply end the descent.
 */
function* walk(items: ItemJson[]): Generator<ItemJson> {
  for (const it of items) {
    yield it;
    for (const sub of Object.values(it.activators ?? {})) yield* walk(sub);
  }
}
/**
 * Includes nested items of every page. Tests that read `form.pages[0]?.items` instead look at the
 * top level of the first page alone.
 */
const itemsOf = (f: FormJson) => f.pages.flatMap((p) => [...walk(p.items)]);

describe('form definitions', () => {
  let t: TestApp;
  let user: Awaited<ReturnType<typeof createUser>>;
  // Reads `t` and `user` when called, so it works inside a test but not while the tests are still
  // being declared.
  const get = async (identifier: string) => t.app.inject({ method: 'GET', url: `${API}/form/${identifier}`, headers: user.auth });

  beforeAll(async () => {
    t = await createTestApp();
    user = await createUser(t.app);
  });
  // If `createTestApp` failed, `t` is still undefined; the `?.` keeps a second error from covering
  // the first.
  afterAll(async () => t?.close());

  // The cases are listed before `beforeAll` runs, so they have to come from an imported constant
  // and not from the database.
  it.each(FORM_IDENTIFIERS)('serves the %s form in the shape the app reads', async (identifier) => {
    const res = await get(identifier);
    expect(res.statusCode).toBe(200);
    const form = res.json<FormJson>();
    // `toEqual` compares the whole object, so an additional key in the response fails the test
    // just as a missing one does.
    expect(form).toEqual({ title: expect.any(String), identifier, pages: expect.any(Array) });
    for (const p of form.pages)
      expect(p).toEqual({
        title: expect.any(String),
        requiresActivation: expect.any(Boolean),
        activatedBy: expect.any(Object),
        items: expect.any(Array),
      });
    // Goes through the nested items too, so an item of another type behind a dropdown choice is
    // also caught.
    for (const it of itemsOf(form)) expect([1, 2, 4, 5, 7, 8, 9, 10]).toContain(it.type);
  });

  it('gives the diary every input type, an activated page and activator groups', async () => {
    const form = (await get('diary')).json<FormJson>();
    const items = itemsOf(form);
    // Comparing sets checks both directions: each listed type occurs at least once in the diary,
    // and no other type occurs.
    expect(new Set(items.map((i) => i.type))).toEqual(new Set([1, 2, 4, 5, 7, 8, 9, 10]));
    expect(form.pages[0]?.items.find((i) => i.title === 'Start date')?.type).toBe(9);

    const gated = form.pages.find((p) => p.requiresActivation);
    expect(gated).toBeDefined();
    // Takes the first activating item of the page. An empty `activatedBy` would make this
    // destructuring throw, which fails the test as well.
    const [[sourceId, values]] = Object.entries(gated!.activatedBy) as [[string, string[]]];
    const source = items.find((i) => i.identifier === sourceId);
    expect(source?.type).toBe(4);
    // A value the source dropdown does not offer could never be chosen, so it could never open the
    // page.
    for (const v of values) expect(source?.values).toContain(v);

    // A missing `activators` and an empty one both count as having no groups.
    const withGroups = items.filter((i) => i.activators && Object.keys(i.activators).length > 0);
    // Without this check the loop below would pass on a diary that has no groups at all.
    expect(withGroups.length).toBeGreaterThan(0);
    for (const owner of withGroups) {
      for (const [key, subItems] of Object.entries(owner.activators!)) {
        expect(owner.values).toContain(key);
        expect(subItems.length).toBeGreaterThan(0);
      }
    }
  });

  it('asks reflections for the same categories and activity types as diaries, so both count alike', async () => {
    const [diary, reflection] = [(await get('diary')).json<FormJson>(), (await get('reflection')).json<FormJson>()];
    const choices = (f: FormJson, id: string) => itemsOf(f).find((i) => i.identifier === id)?.values;
    // Arrays are compared in order, so the same choices listed in a different order would fail.
    for (const id of ['category', 'activityType']) expect(choices(reflection, id)).toEqual(choices(diary, id));
    expect(reflection.pages[0]?.items.find((i) => i.title === 'Start date')?.type).toBe(9);
  });

  // The second case has a valid name behind a prefix: the identifier must match whole, and the
  // prefix is not stripped.
  it.each([
    ['an unknown identifier', 'notes', 404],
    ['the app-side spelling', 'FormType.diary', 404],
  ])('answers %s with 404 and a message', async (_name, identifier, status) => {
    const res = await get(identifier);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('needs a session', async () => {
    // The form exists, so the missing authorization header is what brings the 401.
    const res = await t.app.inject({ method: 'GET', url: `${API}/form/diary` });
    expect(res.statusCode).toBe(401);
  });
});

describe('definition checks', () => {
  it('finds no fault in the built-in definitions', () => {
    // Pairing the result with the identifier makes a failure show which definition is at fault.
    for (const def of FORM_DEFINITIONS) expect([def.identifier, checkDefinition(def)]).toEqual([def.identifier, []]);
  });

  // `more` is spread last, so a case can replace the identifier. Changing it to `diary` brings in
  // the rule that an entry form must name its designated items.
  const base = (items: FormItem[], more: Partial<FormDefinition> = {}): FormDefinition => ({
    identifier: 'profile',
    title: 'T',
    pages: [page('P', items)],
    ...more,
  });
  // Maps each role to the identifier of an item in `entryItems`, so the two must be changed
  // together.
  const designated = { title: 't', date: 'd', hours: 'h', category: 'c', activityType: 'a' };
  // The date title is a parameter because one case needs an otherwise complete entry form whose
  // date item has an unsuitable title.
  const entryItems = (dateTitle = 'Start date') => [
    field.text('t', 'Title'),
    field.date('d', dateTitle),
    field.hours('h', 'Hours'),
    field.dropdown('c', 'Category', ['X']),
    field.dropdown('a', 'Activity', ['Y']),
  ];
  // Each row gives a definition and a pattern for the problem it must raise. In the shared choice
  // case, `Other` is a proper choice of `x`, yet it is refused because `z` offers it too. In the
  // wrong type case, `hours` points at `t`, the text item, hence "has type 1".
  it.each<[string, FormDefinition, RegExp]>([
    ['a repeated identifier', base([field.text('x', 'A'), field.text('x', 'B')]), /used twice/],
    ['a dropdown without values', base([field.dropdown('x', 'A', [])]), /no values/],
    [
      'an activator key that is not a choice',
      base([field.dropdown('x', 'A', ['One'], { activators: { Two: [field.text('y', 'Y')] } })]),
      /not one of its choices/,
    ],
    [
      'an activator key another dropdown offers',
      base([field.dropdown('x', 'A', ['Other'], { activators: { Other: [field.text('y', 'Y')] } }), field.dropdown('z', 'Z', ['Other', 'None'])]),
      /also a choice of "z"/,
    ],
    [
      'a page waiting for an unknown item',
      { identifier: 'profile', title: 'T', pages: [page('P', [field.text('x', 'X')]), page('Q', [field.text('y', 'Y')], { nope: ['1'] })] },
      /not an item of an earlier page/,
    ],
    [
      'a page waiting for a value the dropdown lacks',
      { identifier: 'profile', title: 'T', pages: [page('P', [field.dropdown('x', 'X', ['A'])]), page('Q', [field.text('y', 'Y')], { x: ['B'] })] },
      /does not offer/,
    ],
    ['an entry form without designated items', base(entryItems(), { identifier: 'diary' }), /designated/],
    [
      'a designated item of the wrong type',
      base(entryItems(), { identifier: 'diary', designated: { ...designated, hours: 't' } }),
      /hours item "t" has type 1/,
    ],
    ['a date item the calendar preset would miss', base(entryItems('Date'), { identifier: 'diary', designated }), /beginning with "Start"/],
  ])('reports %s', (_name, def, problem) => {
    // The problems are joined so that the pattern may match any of them; further problems do not
    // fail the case. An empty list gives an empty string, which none of the patterns match.
    expect(checkDefinition(def).join('\n')).toMatch(problem);
  });
});

describe('form versions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  // Gives strings such as `diary:1`, ordered by row id so that later additions come last.
  const versions = async () =>
    (await t.app.db.selectFrom('forms').select(['identifier', 'version']).orderBy('id').execute()).map((r) => `${r.identifier}:${r.version}`);

  it('stores a new version only when a definition changes, and entries keep theirs', async () => {
    const user = await createUser(t.app);
    const before = await versions();
    // Building the app has already seeded the forms, in the order of `FORM_IDENTIFIERS`.
    expect(before).toEqual(FORM_IDENTIFIERS.map((id) => `${id}:1`));
    await seedForms(t.app.db);
    expect(await versions()).toEqual(before);

    // Saved before the definition changes, so this entry belongs to `diary:1`.
    const old = await t.app.inject({
      method: 'POST',
      url: `${API}/entries/diary`,
      headers: user.auth,
      payload: { title: 'Old form', mandatory: '1' },
    });
    expect(old.statusCode).toBe(200);

    // The new version drops the "mandatory" item and renames the form.
    const changed: FormDefinition = {
      ...diaryForm,
      title: 'Diary Entry (revised)',
      pages: diaryForm.pages.map((p, i) => (i === 0 ? { ...p, items: p.items.filter((it) => it.identifier !== 'mandatory') } : p)),
    };
    await seedForms(t.app.db, [changed]);
    // The repeat must recognise the definition just stored: two calls add one row, `diary:2`, and
    // the other forms keep theirs.
    await seedForms(t.app.db, [changed]);
    expect(await versions()).toEqual([...before, 'diary:2']);

    const latest = await t.app.inject({ method: 'GET', url: `${API}/form/diary`, headers: user.auth });
    expect(latest.json().title).toBe('Diary Entry (revised)');

    const oldId = old.json().entryId as number;
    // The form of an entry comes in the version the entry was saved with, with its answers filled
    // in.
    const oldForm = (await t.app.inject({ method: 'GET', url: `${API}/form/entry/${oldId}`, headers: user.auth })).json<FormJson>();
    expect(oldForm.title).toBe('Diary Entry');
    expect(itemsOf(oldForm).find((i) => i.identifier === 'mandatory')?.value).toBe('1');
    // The old entry is still saved against its own version, so its dropped item stays answerable.
    const update = await t.app.inject({ method: 'POST', url: `${API}/entries/${oldId}/update`, headers: user.auth, payload: { mandatory: '0' } });
    expect([update.statusCode, update.body]).toEqual([204, '']);

    // A new entry is checked against `diary:2`, so the answer accepted from the old entry is
    // refused here.
    const fresh = await t.app.inject({ method: 'POST', url: `${API}/entries/diary`, headers: user.auth, payload: { mandatory: '1' } });
    expect([fresh.statusCode, fresh.json().message]).toEqual([400, expect.stringMatching(/no item "mandatory"/)]);
  });

  it('never keeps a version read inside a transaction that was then undone, whose id another version may take', async () => {
    // Writes the row directly, without `seedForms`, so both calls can store the same identifier
    // and version under different titles. It takes a transaction or the plain database handle.
    const insert = (db: typeof t.app.db, title: string) =>
      db
        .insertInto('forms')
        .values({ identifier: 'undone', version: 1, definition: JSON.stringify({ ...diaryForm, identifier: 'undone', title }), created_at: 1 })
        .execute();
    // Throwing inside the callback rolls the transaction back. Expecting the message `undo` also
    // proves that the read inside succeeded, since a failed expectation would reject with another
    // message.
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        await insert(trx, 'Never committed');
        expect((await latestForm(trx, 'undone')).definition.title).toBe('Never committed');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await insert(t.app.db, 'Committed');
    // If the undone row had been remembered under its id and that id were given out again, this
    // would return `Never committed`.
    expect((await latestForm(t.app.db, 'undone')).definition.title).toBe('Committed');
    // Read again once it is known.
    expect((await latestForm(t.app.db, 'undone')).definition.title).toBe('Committed');
  });

  it('refuses to start with a faulty definition', async () => {
    // Two items share the identifier `x`, and seeding must reject the definition instead of
    // storing it.
    const faulty: FormDefinition = { ...diaryForm, pages: [page('P', [field.text('x', 'A'), field.text('x', 'B')])] };
    await expect(seedForms(t.app.db, [faulty])).rejects.toThrow(/faulty/);
  });
});

describe('participatory learning', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  /** The definition as it was before the forms asked about participation. */
  const withoutQuestion = (def: FormDefinition): FormDefinition => {
    // The role has to go along with the item, or `designated` would name an item the form no
    // longer has.
    const { participation: _dropped, ...designated } = def.designated!;
    return { ...def, designated, pages: def.pages.map((p) => ({ ...p, items: p.items.filter((i) => i.identifier !== 'participation') })) };
  };
  // Reads the column itself, where null means that the entry's form never asked.
  const participationOf = async (id: number) =>
    (await t.app.db.selectFrom('entries').select('participation').where('id', '=', id).executeTakeFirstOrThrow()).participation;

  it.each([
    ['diary', diaryForm],
    ['reflection', reflectionForm],
  ] as const)('is an optional tick of a new %s version; entries of the older version keep it unknown', async (type, current) => {
    const user = await createUser(t.app);
    const post = (url: string, payload: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: `${API}/${url}`, headers: user.auth, payload });
    // The app started with the current form, so this makes the form without the question the
    // latest one. Seeding `current` again below puts the question back for later entries.
    await seedForms(t.app.db, [withoutQuestion(current)]);
    const old = (await post(`entries/${type}`, { title: 'Before the question', hours: '2' })).json().entryId as number;
    await seedForms(t.app.db, [current]);

    const form = (await t.app.inject({ method: 'GET', url: `${API}/form/${type}`, headers: user.auth })).json<FormJson>();
    expect(form.pages[0]!.items.find((i) => i.identifier === 'participation')).toMatchObject({ type: 7, title: 'Participatory', required: false });

    const fresh = (await post(`entries/${type}`, { title: 'With others', hours: '3', participation: '1' })).json().entryId as number;
    const unticked = (await post(`entries/${type}`, { title: 'On my own', hours: '1' })).json().entryId as number;
    // Leaving the tick out counts as `Individual` where the form asks, but stays null where it
    // does not.
    expect([await participationOf(old), await participationOf(fresh), await participationOf(unticked)]).toEqual([
      null,
      'Participatory',
      'Individual',
    ]);

    expect((await post(`entries/${fresh}/update`, { participation: '0' })).statusCode).toBe(204);
    expect(await participationOf(fresh)).toBe('Individual');
    // The old entry is still checked against its own version, which has no such question.
    expect((await post(`entries/${old}/update`, { participation: '1' })).statusCode).toBe(400);
    // The refused update must leave the stored value untouched.
    expect(await participationOf(old)).toBeNull();
  });
});
