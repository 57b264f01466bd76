/*
 * Checks how a form definition in JSON becomes a tree of pages, items and sub-items, and how the
 * form then keeps answers and page history. Most tests build a small definition with the `item`
 * and `page` helpers and pass it through `CPDForm.fromJson`, which either gives a whole form or
 * throws a TypeError. The answer tests then set `value` on an item and call `updateData`, because
 * assigning the value alone records nothing. The paging tests fill `answers` directly and ask a
 * page for the index that follows it.
 */
import { Entry } from './entry';
import { CPDForm, formBody } from './form';
import { FormIdentifier } from './formIdentifier';
import { CPDFormItem, ItemInputType } from './formItem';
import { CPDFormPage } from './formPage';

/**
 * The title repeats the identifier, and `extra` is spread last, so a test can add members or
 * override these.
 */
const item = (identifier: string, type: number, extra: Record<string, unknown> = {}) => ({ identifier, title: identifier, type, ...extra });
const page = (title: string, items: unknown[], extra: Record<string, unknown> = {}) => ({ title, items, ...extra });

/**
 * Holds one item for each rule of `prefillAnswers`: plain text, a sub-item under an activator,
 * files at both levels, an empty text, an empty identifier and a false flag. The second page is
 * gated by the answer to "kind".
 */
const DEFINITION = {
  title: 'Diary Entry',
  identifier: 'FormType.diary',
  pages: [
    page('Activity', [
      item('title', 1, { required: true, helpText: 'Name it', value: 'Study day' }),
      item('kind', 4, {
        values: [1, 'Two', 3.5],
        value: 'Two',
        activators: { Two: [item('detail', 1, { value: 'nested' }), item('proof', 8, { value: [{ id: 's1' }] })] },
      }),
      item('evidence', 8, { value: [{ id: 's2', name: 'cert.pdf' }] }),
      item('blank', 1, { value: '' }),
      item('', 1, { value: 'no identifier' }),
      item('ticked', 7, { value: false }),
    ]),
    page('Course', [item('provider', 1)], { requiresActivation: true, activatedBy: { kind: ['Two'] } }),
  ],
};

describe('CPDForm.fromJson', () => {
  it('reads the tree with its links back', () => {
    const entry = new Entry({ id: 9 });
    const form = CPDForm.fromJson(DEFINITION, entry);
    expect([form.title, form.identifier, form.entry, form.answers, form.pageHistory]).toEqual(['Diary Entry', FormIdentifier.diary, entry, {}, []]);
    const [first, second] = form.pages;
    expect(second).toMatchObject({ title: 'Course', requiresActivation: true, activatedBy: new Map([['kind', ['Two']]]) });
    expect(first?.requiresActivation).toBe(false);
    const [title, kind] = first!.items;
    expect(title).toMatchObject({ identifier: 'title', type: ItemInputType.text, required: true, helpText: 'Name it', value: 'Study day' });
    // Choices are turned into text, so the numbers 1 and 3.5 come out as "1" and "3.5", the same
    // kind of value as the activator keys.
    expect(kind?.values).toEqual(['1', 'Two', '3.5']);
    const detail = kind?.activators.get('Two')?.[0];
    expect(detail?.identifier).toBe('detail');
    // A sub-item links to the page and form, not to the item that activates it, because `fromJson`
    // hands both down unchanged at every depth.
    expect([detail?.page, detail?.form, title?.page, title?.form, first?.form]).toEqual([first, form, first, form, form]);
  });

  it.each([
    ['diary', FormIdentifier.diary],
    ['reflection', FormIdentifier.reflection],
    ['FormType.profile', FormIdentifier.profile],
    ['portfolio', FormIdentifier.portfolio],
  ])('reads the identifier %j', (identifier, expected) => {
    expect(CPDForm.fromJson({ identifier }).identifier).toBe(expected);
  });

  // Pages are lenient: anything but an array counts as none. The identifier has to be supplied in
  // each case, since without it the form would throw before its pages are read.
  it.each([
    ['no pages', {}],
    ['pages null', { pages: null }],
    ['pages an object', { pages: { 0: page('A', []) } }],
  ])('gives a form without pages for %s', (_case, json) => {
    expect(CPDForm.fromJson({ identifier: 'diary', ...json }).pages).toEqual([]);
  });

  // Codes 3 and 6 belong to no type, and the text "1" is not converted to a number, so all three
  // end as unknown without an error.
  it.each([
    [1, ItemInputType.text],
    [2, ItemInputType.textMultiline],
    [3, ItemInputType.unknown],
    [4, ItemInputType.dropdown],
    [5, ItemInputType.number],
    [6, ItemInputType.unknown],
    [7, ItemInputType.checkBox],
    [8, ItemInputType.file],
    [9, ItemInputType.date],
    [10, ItemInputType.webAddress],
    ['1', ItemInputType.unknown],
    [undefined, ItemInputType.unknown],
  ])('reads the type code %j', (type, expected) => {
    const form = CPDForm.fromJson({ identifier: 'diary', pages: [page('A', [{ type }])] });
    expect(form.pages[0]?.items[0]?.type).toBe(expected);
  });

  it('reads missing members as their defaults', () => {
    // The null value has to come out as undefined, the one mark for "no answer" on an item.
    const form = CPDForm.fromJson({ identifier: 'diary', pages: [{ items: [{ type: 1, value: null }] }] });
    const only = form.pages[0]?.items[0];
    expect(form.title).toBe('');
    expect(form.pages[0]).toMatchObject({ title: '', requiresActivation: false, activatedBy: new Map() });
    expect(only).toMatchObject({
      identifier: '',
      title: '',
      values: [],
      activators: new Map(),
      value: undefined,
      helpText: undefined,
      required: false,
    });
  });

  // Apart from the identifier cases, each definition has a valid identifier, so the error must
  // come from the member named. The sub-item case shows that a fault inside an activator also
  // refuses the whole form.
  it.each([
    ['an unknown identifier', { identifier: 'event' }],
    ['a prefixed unknown identifier', { identifier: 'FormType.event' }],
    ['no identifier', {}],
    ['a page without items', { identifier: 'diary', pages: [{ title: 'A' }] }],
    ['items that are an object', { identifier: 'diary', pages: [{ items: {} }] }],
    ['a page that is text', { identifier: 'diary', pages: ['A'] }],
    ['an item that is text', { identifier: 'diary', pages: [page('A', ['x'])] }],
    ['a sub-item that is text', { identifier: 'diary', pages: [page('A', [item('a', 4, { activators: { Yes: ['x'] } })])] }],
    ['a title that is a number', { identifier: 'diary', title: 5 }],
    ['an item identifier that is a number', { identifier: 'diary', pages: [page('A', [{ identifier: 1 }])] }],
    ['help text that is a flag', { identifier: 'diary', pages: [page('A', [item('a', 1, { helpText: true })])] }],
    ['required as text', { identifier: 'diary', pages: [page('A', [item('a', 1, { required: 'true' })])] }],
    ['requiresActivation as a number', { identifier: 'diary', pages: [page('A', [], { requiresActivation: 1 })] }],
    ['activatedBy as a list', { identifier: 'diary', pages: [page('A', [], { activatedBy: ['a'] })] }],
  ])('refuses a definition with %s', (_case, json) => {
    expect(() => CPDForm.fromJson(json)).toThrow(TypeError);
  });

  it('has debug texts', () => {
    const form = CPDForm.fromJson(DEFINITION);
    expect([String(form), String(form.pages[1]), String(form.pages[0]?.items[0])]).toEqual([
      'Model~Form :: Diary Entry [FormIdentifier.diary]',
      'Model~FormPage :: Course',
      'Model~FormItem :: title (title)',
    ]);
  });
});

describe('CPDFormPage.getNextPage', () => {
  const reasonPage = (title: string, activatedBy?: Record<string, unknown[]>) =>
    page(title, [item(title.toLowerCase(), 1)], activatedBy ? { requiresActivation: true, activatedBy } : {});

  // Answers are put straight into the form, so a case can use values such as null or a number
  // without an item that holds them.
  function next(pages: unknown[], answers: Record<string, unknown>, from = 0): number {
    const form = CPDForm.fromJson({ identifier: 'reflection', pages });
    Object.assign(form.answers, answers);
    // -1: a page of this form that its page list does not hold
    const start = from < 0 ? new CPDFormPage(form) : form.pages[from]!;
    return start.getNextPage();
  }

  const A = reasonPage('A');
  const B = reasonPage('B', { reason: ['Other'] });
  const C = reasonPage('C');
  // Stands in for C when no page should qualify: with the answer "Course", neither B nor this page
  // is activated.
  const gatedC = reasonPage('C', { reason: ['Audit'] });

  // Columns are the pages, the answers, the starting index and the expected index. With [A, B, C]
  // and "Course", B at 1 is passed over and the result is 2; with the gated C nothing qualifies,
  // so the result falls back to 1 although B is not activated. From the last of three pages the
  // result is 3, which is no page's index, so a caller must compare it with the page count.
  it.each([
    ['B activated by its answer', [A, B, C], { reason: 'Other' }, 0, 1],
    ['B skipped when not activated', [A, B, C], { reason: 'Course' }, 0, 2],
    ['B skipped when the answer is null', [A, B, C], { reason: null }, 0, 2],
    ['B skipped when not answered at all', [A, B, C], {}, 0, 2],
    ['nothing qualifies: the page right after', [A, B, gatedC], { reason: 'Course' }, 0, 1],
    ['a later gated page when activated', [A, B, gatedC], { reason: 'Audit' }, 0, 2],
    ['from the last page: the number of pages', [A, B, C], {}, 2, 3],
    ['a numeric answer matches its text', [A, reasonPage('B', { n: ['2'] }), C], { n: 2 }, 0, 1],
    ['a numeric list element never matches', [A, reasonPage('B', { n: [2] }), C], { n: 2 }, 0, 2],
    ['a page not in its form counts from 0', [B, C], { reason: 'Course' }, -1, 1],
  ])('%s', (_case, pages, answers, from, expected) => {
    expect(next(pages, answers, from)).toBe(expected);
  });

  it.each([
    ['a one-page form', [B], 0, 1],
    ['a page outside an empty form', [], -1, 0],
  ])('%s: next page is the page count rule', (_case, pages, from, expected) => {
    expect(next(pages, {}, from)).toBe(expected);
  });
});

describe('CPDForm.updateData', () => {
  // Returns the two items by name; the second has an empty identifier. Without an entry there is
  // no content to mirror into, and only `answers` changes.
  function formWith(entry?: Entry) {
    const form = CPDForm.fromJson({ identifier: 'diary', pages: [page('A', [item('title', 1), item('', 1)])] }, entry);
    return { form, title: form.pages[0]!.items[0]!, unnamed: form.pages[0]!.items[1]! };
  }

  it('records the value, mirrored into the entry content', () => {
    const entry = Entry.fromJson({ id: 1, content: { title: 'old', other: 1 } });
    const { form, title } = formWith(entry);
    title.value = 'new';
    form.updateData(title);
    expect(form.answers).toEqual({ title: 'new' });
    // The member "other" belongs to no item here and must survive, as the content is updated key
    // by key and not replaced.
    expect(entry.content).toEqual({ title: 'new', other: 1 });
  });

  // JSON leaves out members that are undefined, which would drop a cleared answer from the body.
  // `updateData` therefore stores null, and `formBody` does the same for an undefined value that
  // reaches it, such as `later`.
  it('records an absent value as null, which the body keeps', () => {
    const { form, title } = formWith();
    form.updateData(title);
    expect(Object.keys(form.answers)).toEqual(['title']);
    expect(form.answers.title).toBeNull();
    expect(formBody({ ...form.answers, later: undefined })).toEqual({ title: null, later: null });
  });

  it('changes nothing for an item with an empty identifier', () => {
    const entry = Entry.fromJson({ id: 1, content: { kept: 1 } });
    const { form, unnamed } = formWith(entry);
    unnamed.value = 'text';
    form.updateData(unnamed);
    expect([form.answers, entry.content]).toEqual([{}, { kept: 1 }]);
  });

  it('keeps an identifier such as "__proto__" as an answer', () => {
    const { form, title } = formWith();
    title.identifier = '__proto__';
    title.value = 'x';
    form.updateData(title);
    // Plain assignment to "__proto__" would go to the prototype setter and lose the text, so the
    // member is defined as an own property. The check compares JSON text because that key in an
    // object literal would set the prototype of the expected object.
    expect(JSON.stringify(form.formData())).toBe('{"__proto__":"x"}');
  });

  it('gives a body that later changes do not reach', () => {
    const { form, title } = formWith();
    title.value = ['s1'];
    form.updateData(title);
    const body = form.formData();
    // `answers.title` is the very array held by the item, so the push changes the form. The body
    // is a JSON copy and must still hold only "s1".
    (form.answers.title as string[]).push('s2');
    expect(body).toEqual({ title: ['s1'] });
  });
});

describe('CPDForm.prefillAnswers', () => {
  it('records saved answers page by page, sub-items after their item, skipping files and empty texts', () => {
    const form = CPDForm.fromJson(DEFINITION);
    form.prefillAnswers();
    // Entries are compared as a list because order matters here: "detail" follows "kind", its
    // parent. "proof" and "evidence" are files, "blank" is empty text, "provider" has no value,
    // and the item without an identifier is dropped by `updateData`. False stays, since its text
    // is "false".
    expect(Object.entries(form.answers)).toEqual([
      ['title', 'Study day'],
      ['kind', 'Two'],
      ['detail', 'nested'],
      ['ticked', false],
    ]);
  });
});

// The starting page 0 is never in the history. After continuing to 1 and 2, the first Back removes
// 2 and shows 1; the second finds a single index left, clears the list and shows 0.
describe('CPDForm.pageHistory', () => {
  it.each([
    ['0 -> 2, Back shows 0', [2], [[[], 0]]],
    [
      '0 -> 1 -> 2, Back shows 1 then 0',
      [1, 2],
      [
        [[1], 1],
        [[], 0],
      ],
    ],
    ['Back with no history shows 0', [], [[[], 0]]],
  ] as [string, number[], [number[], number][]][])('%s', (_case, continued, backs) => {
    const form = new CPDForm(FormIdentifier.diary);
    for (const index of continued) form.continuedTo(index);
    expect(form.pageHistory).toEqual(continued);
    for (const [history, shown] of backs) {
      expect(form.wentBack()).toBe(shown);
      expect(form.pageHistory).toEqual(history);
    }
  });
});

describe('CPDFormItem', () => {
  it('takes its page and form from the owner', () => {
    const form = new CPDForm(FormIdentifier.reflection);
    // The owner comes from a different form than the one passed in, so the check shows that a
    // sub-item takes its form from the argument and not from `owner.form`.
    const owner = CPDForm.fromJson({ identifier: 'reflection', pages: [page('P', [])] }).pages[0]!;
    const made = CPDFormItem.fromJson(item('a', 4, { activators: { x: [item('b', 1)] } }), owner, form);
    expect(made.activators.get('x')?.[0]).toMatchObject({ page: owner, form });
  });
});
