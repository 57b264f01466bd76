/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { CPDFile } from './cpdFile';
import { Entry, EntryCompleteness, EntryType } from './entry';
import { FormIdentifier } from './formIdentifier';
import { parseIsoDateTime } from './isoDateTime';

/**
 * Shared by several tests, so none may change it; a test that edits its input must clone it first.
 */
const FULL = {
  id: 42,
  title: 'Sepsis study day',
  type: 'diary',
  shareId: 'sh-1',
  date: '2025-03-03T00:00:00',
  content: { title: 'Sepsis study day', hours: '2.5', nested: { a: [1] } },
  completeness: '1',
  hours: 2.5,
  completenessPercentage: 0.5,
  evidence: [{ id: 's1', name: 'cert.pdf', type: 'pdf', url: 'https://f/1' }],
  tags: ['Audit', 'Ward'],
  unknownKey: { ignored: true },
};

/** A local date-time written as "yyyy-MM-dd HH:mm:ss". */
function local(date: Date | undefined): string | undefined {
  if (!date) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

describe('Entry.fromJson', () => {
  it('reads every member', () => {
    const entry = Entry.fromJson(FULL);
    // `toMatchObject` ignores members that are not listed, so the date and the evidence get their
    // own checks below.
    expect(entry).toMatchObject({
      id: 42,
      title: 'Sepsis study day',
      type: EntryType.diary,
      shareId: 'sh-1',
      content: FULL.content,
      completeness: EntryCompleteness.completed,
      hours: 2.5,
      completenessPercentage: 0.5,
      tags: ['Audit', 'Ward'],
    });
    // Text without an offset is local time. Read as UTC, it would show as 19:00 on 2 March in New
    // York.
    expect(local(entry.date)).toBe('2025-03-03 00:00:00');
    // `toEqual` compares every field, whereas the file's own `equals` would accept any record with
    // id "s1". The evidence member "type" arrives as `extension`.
    expect(entry.evidence).toEqual([new CPDFile({ storageId: 's1', name: 'cert.pdf', extension: 'pdf', url: 'https://f/1' })]);
  });

  it('keeps its own modifiable copy of the content', () => {
    // The clone keeps `FULL` intact as the reference, even if the entry were to share its content
    // with the input.
    const json = structuredClone(FULL);
    const entry = Entry.fromJson(json);
    // The change is made two levels down because a shallow copy would still share `nested` with
    // the input.
    (entry.content?.nested as { a: number[] }).a.push(2);
    entry.content!.title = 'changed';
    expect(json.content).toEqual(FULL.content);
  });

  // These inputs are tolerated rather than refused. Completeness is compared as text, so 2 matches
  // "2", and 4 matches no grade and gives undefined. An unknown type also gives undefined, and
  // tags that are not a list become an empty one.
  it.each([
    ['an id in digits', { id: '42' }, { id: 42 }],
    ['completeness as the integer 2', { id: 1, completeness: 2 }, { completeness: EntryCompleteness.partiallyComplete }],
    ['completeness "3"', { id: 1, completeness: '3' }, { completeness: EntryCompleteness.incomplete }],
    ['completeness 4', { id: 1, completeness: 4 }, { completeness: undefined }],
    ['type "reflection"', { id: 1, type: 'reflection' }, { type: EntryType.reflection }],
    ['type "event"', { id: 1, type: 'event' }, { type: undefined }],
    ['no tags', { id: 1 }, { tags: [] }],
    ['tags null', { id: 1, tags: null }, { tags: [] }],
    ['tags not a list', { id: 1, tags: 'Audit' }, { tags: [] }],
    ['no evidence', { id: 1 }, { evidence: undefined }],
    ['no content, title or date', { id: 1 }, { content: undefined, title: undefined, date: undefined, hours: undefined }],
    ['a share id that is a number', { id: 1, shareId: 7 }, { shareId: '7' }],
  ])('%s', (_case, json, expected) => {
    expect(Entry.fromJson(json)).toMatchObject(expected);
  });

  // A wrong kind of value fails the entry instead of being dropped. Tags show the border: text in
  // place of the list is read as no tags, but a number inside the list throws. 30 February must be
  // refused, not rolled over to 2 March as `Date` does with numeric parts.
  it.each([
    ['an id with a fraction', { id: 4.5 }],
    ['an id of other text', { id: '4a' }],
    ['no id', {}],
    ['a title that is a number', { id: 1, title: 3 }],
    ['hours that are text', { id: 1, hours: '2' }],
    ['a completeness percentage that is text', { id: 1, completenessPercentage: '0.5' }],
    ['content that is a list', { id: 1, content: [] }],
    ['a tag that is a number', { id: 1, tags: ['a', 2] }],
    ['evidence that is an object', { id: 1, evidence: {} }],
    ['evidence holding text', { id: 1, evidence: ['s1'] }],
    ['evidence with a numeric name', { id: 1, evidence: [{ id: 's1', name: 5 }] }],
    ['a date that is not a date', { id: 1, date: 'yesterday' }],
    ['a date that is a number', { id: 1, date: 1_700_000_000 }],
    ['an impossible date', { id: 1, date: '2025-02-30T00:00:00' }],
    ['not an object', [FULL]],
  ])('fails on %s', (_case, json) => {
    expect(() => Entry.fromJson(json)).toThrow(TypeError);
  });

  it('reads a list in order and fails the whole list on one bad element', () => {
    expect(Entry.fromJsonList([{ id: 2 }, { id: '1' }]).map((e) => e.id)).toEqual([2, 1]);
    // The error leaves the mapping at once, so the caller gets no partial list, not even the good
    // entry with id 2.
    expect(() => Entry.fromJsonList([{ id: 2 }, { id: 'x' }])).toThrow(TypeError);
  });

  it('has the debug text, with enumerations by name and absent fields as null', () => {
    expect(String(Entry.fromJson(FULL))).toBe('Model~Entry :: 42 (Sepsis study day - sh-1) [EntryType.diary - EntryCompleteness.completed]');
    expect(String(new Entry({ id: 7 }))).toBe('Model~Entry :: 7 (null - null) [null - null]');
  });
});

describe('service dates', () => {
  // New York is 5 hours behind UTC on 3 March, so 14:30Z shows as 09:30. In July it is 4 hours
  // behind: 12:00+02:00 is 10:00 UTC, hence 06:00. The date alone needs care, since JavaScript's
  // own parser would take it as UTC midnight, which is still 2 March here.
  it.each([
    ['no offset: local time', '2025-03-03T09:30:00', '2025-03-03 09:30:00'],
    ['a date alone: local midnight', '2025-03-03', '2025-03-03 00:00:00'],
    ['UTC, shown in local time', '2025-03-03T14:30:00Z', '2025-03-03 09:30:00'],
    ['an offset, shown in local time', '2025-07-01T12:00:00.500+02:00', '2025-07-01 06:00:00'],
    ['a space instead of T', '2024-02-29 23:59:59', '2024-02-29 23:59:59'],
  ])('%s', (_case, text, expected) => {
    expect(local(parseIsoDateTime(text))).toBe(expected);
  });

  // The parser answers undefined instead of throwing; `Entry.fromJson` turns that into its
  // TypeError. Hour 24 is refused, although JavaScript's own date format allows it for the end of
  // a day.
  it.each(['2025-13-01', '2023-02-29', '2025-03-03T24:00:00', '03/03/2025', '2025-03-03T09:30:00 UTC', ''])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('enumerations', () => {
  it('give codes, labels and text forms', () => {
    // Comparing whole arrays also fixes the order of `values`. A type's code is its name, while a
    // grade's code is a digit held as text.
    expect(EntryType.values.map((t) => [t.code, t.displayName, String(t)])).toEqual([
      ['diary', 'Diary', 'EntryType.diary'],
      ['reflection', 'Reflection', 'EntryType.reflection'],
    ]);
    expect(EntryCompleteness.values.map((c) => [c.code, c.filterLabel, String(c)])).toEqual([
      ['1', 'Complete', 'EntryCompleteness.completed'],
      ['2', 'Partial', 'EntryCompleteness.partiallyComplete'],
      ['3', 'Incomplete', 'EntryCompleteness.incomplete'],
    ]);
  });

  // An entry whose type the service sent but `fromCode` did not know also has an undefined type,
  // so it is edited with the reflection form.
  it.each([
    [EntryType.diary, FormIdentifier.diary],
    [EntryType.reflection, FormIdentifier.reflection],
    [undefined, FormIdentifier.reflection],
  ])('an entry of type %s is edited with %s', (type, identifier) => {
    expect(FormIdentifier.forEntry(new Entry({ id: 1, type }))).toBe(identifier);
  });
});
