/*
 * Checks how the answers to a form are graded: which items and pages count, what passes as an
 * answer to an item type, and how the answered share becomes a code. The first table runs one
 * small form through the whole grading and compares code and fraction; the later tests use other
 * forms or call the page and item checks directly.
 */
import { describe, expect, it } from 'vitest';
import { assessCompleteness, isAnswered, isPageActive } from '../src/domain/forms/completeness.js';
import { field, page, type Answers, type FormDefinition } from '../src/domain/forms/types.js';

/**
 * The dropdown counts although it is not marked required, while the tick box and the optional text
 * do not. One choice opens a sub-item within the page and the other opens the second page, so the
 * number of counting items changes with the answers.
 */
const form: FormDefinition = {
  identifier: 'diary',
  title: 'Test',
  pages: [
    page('First', [
      field.text('a', 'A', { required: true }),
      field.dropdown('choice', 'Choice', ['Yes please', 'No'], { activators: { 'Yes please': [field.text('sub', 'Sub', { required: true })] } }),
      field.checkBox('tick', 'Optional tick'),
      field.text('optional', 'Optional text'),
    ]),
    page('Only after No', [field.text('b', 'B', { required: true }), field.text('c', 'C', { required: true })], { choice: ['No'] }),
  ],
};

describe('completeness', () => {
  // The fraction is answered items over counting items; the code is 1 when all are answered, 2
  // from one half up and 3 below. With a 'Yes please' and choice 'No', the sub-item and the second
  // page are both open: a, choice, sub, b and c count and only sub is missing, so 4 / 5 = 0.8.
  it.each<[string, Answers, 1 | 2 | 3, number]>([
    ['nothing answered: the text and the dropdown count', {}, 3, 0],
    ['exactly half answered is partial', { a: 'x' }, 2, 0.5],
    ['whitespace is not an answer', { a: '   ', choice: 'No' }, 3, 0.25],
    ['an activator group counts once its key is answered', { a: 'x', choice: 'Yes please' }, 2, 2 / 3],
    ['the activated group answered', { a: 'x', choice: 'Yes please', sub: 'y' }, 1, 1],
    ['an activated page counts', { a: 'x', choice: 'No' }, 2, 0.5],
    ['the activated page answered', { a: 'x', choice: 'No', b: 'y', c: 'z' }, 1, 1],
    ['an answer of a hidden group is ignored', { a: 'x', choice: 'No', b: 'y', c: 'z', sub: 'kept' }, 1, 1],
    ['any answer equal to the key opens the group, as in the app', { a: 'Yes please', choice: 'No', b: 'y', c: 'z' }, 2, 0.8],
    ['a dropdown answer that is not a choice does not count', { a: 'x', choice: 'Maybe' }, 2, 0.5],
    ['optional items never lower the grade', { a: 'x', choice: 'Yes please', sub: 'y', tick: '0', optional: '' }, 1, 1],
  ])('%s', (_name, answers, code, fraction) => {
    const result = assessCompleteness(form, answers);
    expect(result.code).toBe(code);
    expect(result.fraction).toBeCloseTo(fraction, 6);
  });

  it('is complete when nothing is required', () => {
    const optionalOnly: FormDefinition = { identifier: 'profile', title: 'T', pages: [page('P', [field.text('x', 'X'), field.checkBox('y', 'Y')])] };
    // No item counts here, and 0 / 0 would be NaN, so the grading has to settle this case by
    // itself.
    expect(assessCompleteness(optionalOnly, {})).toEqual({ code: 1, fraction: 1 });
  });

  it('activates a page by the text form of the answer', () => {
    const p = page('P', [field.text('z', 'Z')], { n: ['2', 'true'] });
    // The number 2 matches '2' and true matches 'true', but the list ['2'] does not match,
    // although String(['2']) is '2' as well.
    expect([2, '2', true, 3, null, undefined, ['2']].map((n) => isPageActive(p, { n }))).toEqual([true, true, true, false, false, false, false]);
  });

  const hoursItem = field.hours('h', 'Hours');
  const dateItem = field.date('d', 'Start date');
  const dropdownItem = field.dropdown('dd', 'Pick', ['One', 'Two']);
  it.each([
    [
      field.text('t', 'T'),
      [
        ['x', true],
        ['', false],
        ['  \n', false],
        [null, false],
        [3, false],
      ],
    ],
    [
      hoursItem,
      [
        ['2.5', true],
        [2.5, true],
        ['0', true],
        ['', false],
        ['abc', false],
        [null, false],
      ],
    ],
    [
      dateItem,
      [
        ['2025-02-28', true],
        ['2025-02-30', false],
        ['28/02/2025', false],
        ['', false],
      ],
    ],
    [
      dropdownItem,
      [
        ['Two', true],
        ['Three', false],
        ['', false],
      ],
    ],
    [
      field.checkBox('c', 'C'),
      [
        ['1', true],
        [1, true],
        [true, true],
        ['0', false],
        [0, false],
        [false, false],
        [null, false],
      ],
    ],
    [
      field.file('f', 'F'),
      [
        [['abc'], true],
        [[{ id: 'abc' }], true],
        [[], false],
        [null, false],
      ],
    ],
    [
      field.webAddress('w', 'W'),
      [
        ['https://example.org', true],
        [' ', false],
      ],
    ],
  ] as const)('decides what answers item type %#', (item, cases) => {
    // The value stands in both arrays so that a failure shows which one was judged wrongly.
    for (const [value, answered] of cases) expect([value, isAnswered(item, value)]).toEqual([value, answered]);
  });
});
