/*
 * Checks how one feed item is read from JSON, how its helpful count follows the reader's mark, and
 * how categories become text. One valid item serves as the base, and each case overrides a few
 * members, so a failure points to the member changed. The count tests start from an item as
 * fetched and press repeatedly, since the shown number depends on both the fetched mark and the
 * current one.
 */
import { categoryTexts, SharedCPD } from './sharedCpd';

const ITEM = {
  id: 4,
  title: 'Sepsis update',
  description: 'Notes from the study day',
  category: 'Clinical',
  nickname: 'Ada',
  avatarUrl: 'https://api.test/files/avatars/1-2?sig=x',
  websiteUrl: 'https://example.org/sepsis',
  upvotes: 5,
  hasUpvoted: false,
  isMine: true,
  date: '2026-12-01T09:30:00+00:00',
};

/**
 * A member overridden with undefined replaces the base value, so the reader treats it as missing.
 */
const read = (change: Record<string, unknown>) => SharedCPD.fromJson({ ...ITEM, ...change });

describe('SharedCPD.fromJson', () => {
  it('reads an item of the feed', () => {
    const item = SharedCPD.fromJson(ITEM);
    expect(item).toMatchObject({
      id: 4,
      title: 'Sepsis update',
      description: 'Notes from the study day',
      avatarUrl: ITEM.avatarUrl,
      websiteUrl: ITEM.websiteUrl,
      upvotes: 5,
      shownUpvotes: 5,
      hasUpvoted: false,
      isMine: true,
    });
    expect(String(item)).toBe('Model~SharedCPD :: 4 Sepsis update (5 helpful)');
  });

  it.each([
    [
      'missing texts become empty',
      { title: null, description: undefined, avatarUrl: null, category: null, nickname: null },
      { title: '', description: '', avatarUrl: '' },
    ],
    ['"hasUpvoted" written as text', { hasUpvoted: 'true' }, { hasUpvoted: true }],
    ['any other text is no mark', { hasUpvoted: 'yes' }, { hasUpvoted: false }],
    ['no "isMine" is not mine', { isMine: undefined }, { isMine: false }],
    ['an empty web address is kept', { websiteUrl: '' }, { websiteUrl: '' }],
  ])('%s', (_case, change, expected) => {
    expect(read(change)).toMatchObject(expected);
  });

  // The bad date has the right shape but month 13, so it fails the range check, not the pattern. A
  // null is refused for "upvotes" and "websiteUrl", unlike "title", where it becomes empty text.
  it.each([
    ['no "date"', { date: undefined }],
    ['a "date" that does not parse', { date: '2026-13-40T00:00:00Z' }],
    ['an "id" that is text', { id: '4' }],
    ['no "upvotes"', { upvotes: null }],
    ['a "websiteUrl" that is not text', { websiteUrl: null }],
    ['a "hasUpvoted" that is a number', { hasUpvoted: 1 }],
  ])('rejects an item with %s', (_case, change) => {
    expect(() => read(change)).toThrow(TypeError);
  });

  it('rejects the whole list when one item is bad', () => {
    // The second element throws while the list is being mapped, so the valid first item is not
    // returned either.
    expect(() => SharedCPD.fromJsonList([ITEM, { ...ITEM, id: 5, date: undefined }])).toThrow(TypeError);
    expect(SharedCPD.fromJsonList([ITEM, { ...ITEM, id: 5 }]).map((item) => item.id)).toEqual([4, 5]);
  });
});

describe('marking an item helpful', () => {
  /** The mark and the shown count after each press of the thumb button. */
  function presses(fetched: SharedCPD, count: number): [boolean, number][] {
    const seen: [boolean, number][] = [];
    let item = fetched;
    for (let i = 0; i < count; i += 1) {
      // Each press works on the previous result, which carries the fetched mark along unchanged;
      // without it the count would drift.
      item = item.toggledUpvote();
      seen.push([item.hasUpvoted, item.shownUpvotes]);
    }
    return seen;
  }

  // With 5 fetched and no mark, the first press gives 5 - 0 + 1 = 6. With the mark already
  // counted, it gives 5 - 1 + 0 = 4.
  it.each([
    [
      'not marked when fetched: up one, then back',
      false,
      [
        [true, 6],
        [false, 5],
        [true, 6],
      ],
    ],
    [
      'marked when fetched (the count holds the mark): down one, then back',
      true,
      [
        [false, 4],
        [true, 5],
        [false, 4],
      ],
    ],
  ] as const)('%s', (_case, hasUpvoted, expected) => {
    const fetched = read({ upvotes: 5, hasUpvoted });
    expect(fetched.shownUpvotes).toBe(5);
    expect(presses(fetched, 3)).toEqual(expected);
  });
});

describe('categoryTexts', () => {
  it('shows each category as its text', () => {
    // Values that are not text are written out too, so an unexpected category is shown instead of
    // throwing.
    expect(categoryTexts(['Clinical', 12, null, { a: 1 }])).toEqual(['Clinical', '12', 'null', '{a: 1}']);
  });
});
