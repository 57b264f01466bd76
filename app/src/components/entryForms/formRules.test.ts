/*
 * Pins the rules in formRules with plain calls and no rendered screen, mostly as tables that pair
 * an input with the result it must give. The item rules get a one-item form from `single`, and the
 * expectations then look at both the returned value and what was left in `form.answers`, because
 * starting a checkbox or a date also writes there. Group visibility runs on the larger diary form,
 * since it depends on answers of other items.
 */
import { captureLog } from '../../platform/log/log';
import { diaryFormJson, formFrom, item, TYPE } from '../../../test/formTestKit';
import {
  cutNotice,
  fitToLimit,
  isHoursText,
  itemMessage,
  limitCounter,
  MESSAGES,
  pickerRange,
  shownItems,
  startCheckbox,
  startDate,
  wordCount,
} from './formRules';

/** One item of the given type on a one-page form, with its answer already set. */
function single(type: number, extra: Record<string, unknown> = {}) {
  // The item's identifier is 'x', which is why the tests below read its recorded answer from
  // `form.answers.x`.
  const form = formFrom({ title: 'T', identifier: 'diary', pages: [{ title: 'P', items: [item(type, 'x', 'X', extra)] }] });
  return { form, item: form.pages[0]!.items[0]! };
}

describe('word count', () => {
  // Empty pieces don't count: 'one two\nthree  four' splits into five pieces, one of them empty
  // between the two spaces, which leaves 4. A tab is no separator, so 'tab\tseparated' stays one
  // word.
  it.each([
    ['', 0],
    ['one', 1],
    ['one two\nthree  four', 4],
    ['a\r\nb\rc\nd', 4],
    ['   ', 0],
    ['tab\tseparated', 1],
  ])('%j has %i words', (text, words) => {
    expect(wordCount(text)).toBe(words);
  });
});

describe('length limits', () => {
  // The cut falls on the inserted part. Going from 'abcdefgh' to 'abcXYZdefgh' keeps 3 characters
  // in front and 5 behind, so 10 - 3 - 5 = 2 of the pasted ones fit: 'XY'. An emoji takes two
  // units of length; after 'abcdefghi' there is room for one, so its lone first half is dropped
  // and the result is 9 long.
  it.each<[string, string, string, string, boolean]>([
    ['a change that fits', 'abc', 'abcdef', 'abcdef', false],
    ['a paste at the end', 'abcdefgh', 'abcdefghXYZ', 'abcdefghXY', true],
    ['a paste into the middle keeps the text after it', 'abcdefgh', 'abcXYZdefgh', 'abcXYdefgh', true],
    ['a paste over a selection', 'abcdefgh', `a${'X'.repeat(10)}h`, `a${'X'.repeat(8)}h`, true],
    ['a paste into an empty field', '', 'x'.repeat(24), 'x'.repeat(10), true],
    ['an emoji that would be split is left out', 'abcdefghi', 'abcdefghi\u{1F600}', 'abcdefghi', true],
    ['an emoji that fits is kept whole', 'abcdefgh', 'abcdefgh\u{1F600}\u{1F600}', 'abcdefgh\u{1F600}', true],
  ])('within 10 characters: %s', (_name, previous, next, kept, cut) => {
    expect(fitToLimit(previous, next, 10)).toEqual({ text: kept, cut });
  });

  // The counter needs more than nine tenths of the limit, so exactly 18,000 of 20,000 or 900 of
  // 1,000 shows nothing and 18,001 does.
  it.each<[number, number, string | undefined]>([
    [18_000, 20_000, undefined],
    [18_001, 20_000, '18,001 / 20,000'],
    [19_500, 20_000, '19,500 / 20,000'],
    [900, 1_000, undefined],
    [1_000, 1_000, '1,000 / 1,000'],
  ])('a text of %i characters of %i shows the counter %s', (length, limit, counter) => {
    expect(limitCounter('x'.repeat(length), limit)).toBe(counter);
  });

  it('names the limit when a text is cut', () => {
    expect(cutNotice(20_000)).toBe('Your text was cut to the 20,000-character limit');
  });
});

describe('answers the service would refuse', () => {
  // 10,000 itself is allowed. '1.255' fails on its third decimal: times 100 it is 125.5, half away
  // from a whole number. '-1' and '1,5' already fail the digit pattern, while the spaces around '
  // 2 ' are trimmed first.
  it.each([
    ['1', true],
    ['1.5', true],
    ['.25', true],
    ['7.', true],
    [' 2 ', true],
    ['10000', true],
    ['10000.01', false],
    ['1.255', false],
    ['-1', false],
    ['1,5', false],
    ['abc', false],
  ])('hours %j: %s', (text, fine) => {
    expect(isHoursText(text)).toBe(fine);
  });

  // The last two columns differ where a rule applies just to continuing: a missing answer doesn't
  // block a plain save, but one that is too long or malformed does. Hours stored as the number 2.5
  // count as empty because only string values are read as text. A dropdown without a valid choice
  // is refused even when it is optional.
  it.each<[string, number, Record<string, unknown>, unknown, string | undefined, string | undefined]>([
    // [case, type, item, answer, message when continuing, message when only saving]
    ['required text left empty', TYPE.text, { required: true }, '', MESSAGES.empty, undefined],
    ['optional text left empty', TYPE.text, {}, '', undefined, undefined],
    ['text longer than the service keeps', TYPE.text, {}, 'a'.repeat(1001), MESSAGES.tooLong(1000), MESSAGES.tooLong(1000)],
    ['required hours left empty', TYPE.number, { required: true }, '', MESSAGES.hours, undefined],
    ['hours saved as a number', TYPE.number, { required: true }, 2.5, MESSAGES.hours, undefined],
    ['hours that are not a number', TYPE.number, {}, 'two', MESSAGES.hoursFormat, MESSAGES.hoursFormat],
    ['required date without a value', TYPE.date, { required: true }, undefined, MESSAGES.date, undefined],
    ['required date with an empty text', TYPE.date, { required: true }, '', undefined, undefined],
    ['optional dropdown without a choice', TYPE.dropdown, { values: ['A'] }, undefined, MESSAGES.dropdown, undefined],
    ['dropdown answer that is not a choice', TYPE.dropdown, { values: ['A'] }, 'B', MESSAGES.dropdown, undefined],
    ['required web address "my site"', TYPE.webAddress, { required: true }, 'my site', MESSAGES.webAddress, undefined],
    ['required web address in capitals', TYPE.webAddress, { required: true }, 'HTTP://example.com', MESSAGES.webAddress, undefined],
    ['required web address "https://"', TYPE.webAddress, { required: true }, 'https://', undefined, undefined],
    ['required web address left empty', TYPE.webAddress, { required: true }, '', MESSAGES.webAddress, undefined],
    ['required web address', TYPE.webAddress, { required: true }, 'https://example.com', undefined, undefined],
    ['optional web address left empty', TYPE.webAddress, {}, '', undefined, undefined],
    ['optional web address of any text', TYPE.webAddress, {}, 'my site', undefined, undefined],
    ['web address over the length limit', TYPE.webAddress, {}, `https://${'x'.repeat(2048)}`, MESSAGES.tooLong(2048), MESSAGES.tooLong(2048)],
    ['required tick box left unticked', TYPE.checkBox, { required: true }, '0', undefined, undefined],
  ])('%s', (_case, type, extra, answer, whenContinuing, whenSaving) => {
    const { item: it } = single(type, extra);
    // Set straight on the item, leaving the form's answers alone; `itemMessage` looks at the
    // item's own value.
    it.value = answer;
    expect(itemMessage(it, 'all')).toBe(whenContinuing);
    expect(itemMessage(it, 'acceptable')).toBe(whenSaving);
  });
});

describe('starting values', () => {
  it.each([
    [true, true, '1'],
    [1, true, '1'],
    ['1', true, '1'],
    ['0', false, '0'],
    [undefined, false, '0'],
    ['yes', false, '0'],
  ])('a tick box with the value %j is ticked: %s, and records %j when shown', (value, ticked, recorded) => {
    const { form, item: it } = single(TYPE.checkBox, { value });
    // This call must come before the check of `answers`, since it is what records '1' or '0'.
    expect(startCheckbox(it)).toBe(ticked);
    expect(form.answers.x).toBe(recorded);
  });

  // In the last column undefined means nothing was recorded, while null is what a dropped value
  // leaves in the answers. The preset wins only for a title that begins with a capital 'Start'.
  // Months count from 0, so `new Date(2025, 2, 3)` is 3 March.
  it.each<[string, string, unknown, Date | undefined, string | undefined, unknown]>([
    // [case, title, value, preset, date shown (yyyy-MM-dd), recorded]
    ['a start date takes the preset over its value', 'Start date', '2024-01-02', new Date(2025, 2, 3), '2025-03-03', '2025-03-03'],
    ['"start date" in small letters keeps its value', 'start date', '2024-01-02', new Date(2025, 2, 3), '2024-01-02', undefined],
    ['a saved date-time is read', 'Review by', '2024-06-30T10:15:00', undefined, '2024-06-30', undefined],
    ['an unreadable value is dropped', 'Review by', 'next week', undefined, undefined, null],
    ['a value that is not a text is dropped', 'Review by', 20240630, undefined, undefined, null],
    ['no value, no date', 'Start date', undefined, undefined, undefined, undefined],
  ])('%s', (_case, title, value, preset, shown, recorded) => {
    const lines: string[] = [];
    const release = captureLog((line) => lines.push(line));
    const { form, item: it } = single(TYPE.date, { title, value });
    it.title = title;
    // The preset has to be in place before `startDate` runs, which reads it from the form at that
    // moment.
    form.date = preset;
    const date = startDate(it);
    release();
    // Built from local date parts; `toISOString` would convert to UTC and could give the
    // neighbouring day.
    const iso = date && `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    expect(iso).toBe(shown);
    expect(form.answers.x).toBe(recorded);
    // Compared in both directions: the decoding error is logged when a value is dropped, and must
    // not be logged in the other cases.
    expect(lines.some((line) => line.startsWith('Error decoding date: ') && line.includes('\n[STACKTRACE]: '))).toBe(recorded === null);
  });

  it('the calendar runs from 1 January 1970 to 100,000 days after today', () => {
    const { first, last } = pickerRange(new Date(2026, 11, 16, 15, 30));
    expect(first).toEqual(new Date(1970, 0, 1));
    // Rounded because a clock change between the two local midnights can make the span an hour
    // more or less than whole days.
    expect(Math.round((last.getTime() - new Date(2026, 11, 16).getTime()) / 86_400_000)).toBe(100_000);
  });
});

describe('shown items', () => {
  it('include a group of sub-items only while some answer equals its key', () => {
    const form = formFrom(diaryFormJson());
    const page = form.pages[0]!;
    // A function, so that the list is worked out afresh after the answers change.
    const ids = () => shownItems(page).map((shown) => shown.identifier);
    expect(ids()).toEqual(['title', 'hours', 'category', 'startDate']);
    // The key is matched against all answers of the form, so 'Other' as the title opens the group
    // too; its sub-item then comes right after 'category', ahead of 'startDate'.
    form.answers.title = 'Other';
    expect(ids()).toEqual(['title', 'hours', 'category', 'categoryOther', 'startDate']);
  });
});
