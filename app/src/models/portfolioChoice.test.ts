/*
 * Checks the portfolio builder's choice rules: section order, the date range, and which entries
 * and evidence files are selected. The expected sections are read from the API's contract document
 * on disk, so the app's list is compared with what the service accepts, not with a second copy
 * typed here. The selection tests feed each result into the next toggle, because the functions
 * return new values and the order of presses shows in the order of the ids.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CPDFile } from './cpdFile';
import { Entry } from './entry';
import {
  ALL_SECTIONS,
  COMMON_RANGES,
  entriesInRange,
  NOTHING_SELECTED,
  rangeEndingAt,
  selectEverything,
  toggleEntry,
  toggleFile,
  toggleSection,
  type PortfolioSelection,
} from './portfolioChoice';

const entry = (id: number, date: Date | undefined, files: string[] = []) =>
  new Entry({ id, date, evidence: files.map((storageId) => new CPDFile({ storageId, name: `${storageId}.pdf` })) });

/** The sections the service's portfolio request takes, in its order, from the API's contract document (written
    by scripts/api-types.mjs before the tests run). */
function serviceSections(): string[] {
  // The cast names only the path down to the enum and checks nothing at run time. The contract
  // file must already exist, or the read throws and the test fails.
  const document = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'types', 'openapi.json'), 'utf8')) as {
    paths: Record<
      string,
      {
        post: {
          requestBody: { content: { 'application/json': { schema: { properties: { include: { items: { anyOf: { enum: string[] }[] } } } } } } };
        };
      }
    >;
  };
  // The key must match the contract's spelling exactly, double slash included; otherwise the
  // lookup gives undefined and the next property access throws.
  const request = document.paths['/VelmoraAPI//portfolio/v2/email']!.post.requestBody.content['application/json'];
  // Each choice of `anyOf` holds its own enum; flattening keeps their order, which the comparison
  // with `ALL_SECTIONS` depends on.
  return request.schema.properties.include.items.anyOf.flatMap((choice) => choice.enum);
}

describe('sections', () => {
  it('starts with all eight the service takes, in its order, and a switch turned off and on again moves its key to the end', () => {
    expect(ALL_SECTIONS).toHaveLength(8);
    expect(ALL_SECTIONS).toEqual(serviceSections());
    const off = toggleSection(ALL_SECTIONS, 'FRONT_PAGE');
    expect(off).not.toContain('FRONT_PAGE');
    expect(toggleSection(off, 'FRONT_PAGE')).toEqual([...ALL_SECTIONS.slice(1), 'FRONT_PAGE']);
  });
});

describe('the date range', () => {
  it('"Last year" at noon on 16 December 2026 runs from 16 December 2025 to now', () => {
    // Months count from 0, so 11 is December. The range is 31,536,000 seconds, exactly 365 days,
    // and no 29 February lies between the two dates, so it lands on the same calendar day.
    const now = new Date(2026, 11, 16, 12);
    const year = COMMON_RANGES.find((range) => range.label === 'Last year')!;
    expect(rangeEndingAt(now, year.seconds)).toEqual({ from: new Date(2025, 11, 16, 12), to: now });
  });

  // The day of grace on each side makes the real limits 9 March 00:00 and 21 March 00:00. Entry 4
  // sits exactly on the upper limit and stays, since only a later time is refused; entry 5 is one
  // second past it.
  const from = new Date(2026, 2, 10);
  const to = new Date(2026, 2, 20);
  it.each([
    ['no range keeps every dated entry', { from: undefined, to: undefined }, [1, 2, 3, 4, 5]],
    ['23:00 the day before the from-date is kept, two days before is not', { from, to: undefined }, [2, 3, 4, 5]],
    ['up to 24 hours after the to-date is kept, more is not', { from: undefined, to }, [1, 2, 3, 4]],
    ['both ends', { from, to }, [2, 3, 4]],
  ])('%s; an undated entry never is', (_case, range, kept) => {
    const entries = [
      entry(1, new Date(2026, 2, 8)),
      entry(2, new Date(2026, 2, 9, 23)),
      entry(3, new Date(2026, 2, 15)),
      entry(4, new Date(2026, 2, 21)),
      entry(5, new Date(2026, 2, 21, 0, 0, 1)),
      entry(6, undefined),
    ];
    expect(entriesInRange(entries, range).map((e) => e.id)).toEqual(kept);
  });
});

describe('selecting entries and evidence', () => {
  // "shared" belongs to diary entry 2 and reflective entry 9, which exercises the handling of
  // duplicates.
  const diary = [entry(1, new Date(), ['a', 'b']), entry(2, new Date(), ['shared'])];
  const reflective = [entry(9, new Date(), ['shared', 'c'])];

  it('a load selects every entry and every file, in entry then file order, a shared file twice', () => {
    expect(selectEverything(diary, reflective)).toEqual({ diary: [1, 2], reflective: [9], evidence: ['a', 'b', 'shared', 'shared', 'c'] });
    expect(selectEverything([], [])).toEqual(NOTHING_SELECTED);
  });

  it('an entry turned off takes its files; turned on again it brings them all back, unticked ones too', () => {
    let selection: PortfolioSelection = selectEverything(diary, reflective);
    selection = toggleFile(selection, 'b');
    expect(selection.evidence).toEqual(['a', 'shared', 'shared', 'c']);
    selection = toggleEntry(selection, 'diary', diary[0]!);
    expect(selection).toEqual({ diary: [2], reflective: [9], evidence: ['shared', 'shared', 'c'] });
    selection = toggleEntry(selection, 'diary', diary[0]!);
    expect(selection).toEqual({ diary: [2, 1], reflective: [9], evidence: ['shared', 'shared', 'c', 'a', 'b'] });
  });

  it('a reflective entry changes the reflective selection, and adds only the files not yet selected', () => {
    let selection = toggleEntry(selectEverything(diary, reflective), 'reflective', reflective[0]!);
    // Removal filters by storage id, so both copies of "shared" go and only "a" and "b" remain.
    expect(selection).toEqual({ diary: [1, 2], reflective: [], evidence: ['a', 'b'] });
    // Evidence is reset to "shared" alone, so one of the entry's two files is already present and
    // only "c" is appended.
    selection = toggleEntry({ ...selection, evidence: ['shared'] }, 'reflective', reflective[0]!);
    expect(selection).toEqual({ diary: [1, 2], reflective: [9], evidence: ['shared', 'c'] });
  });

  it('a file checkbox adds or removes that one file', () => {
    expect(toggleFile(NOTHING_SELECTED, 'a').evidence).toEqual(['a']);
    expect(toggleFile({ ...NOTHING_SELECTED, evidence: ['a', 'c'] }, 'a').evidence).toEqual(['c']);
  });
});
