/*
 * Checks that entryText, which writes a list entry with its stored answers spliced in, gives the
 * same string as JSON.stringify of the whole record. A row goes through entryText, while plain
 * builds the expected string from that same row, with the same evidence and tags on both sides.
 * Stored text that parses but is not in the service's own compact form must be parsed and written
 * again, and text that does not parse must throw.
 */
import { describe, expect, it } from 'vitest';
import { answersText, entryText, type EntryJson } from '../src/domain/entries/entries.js';
import type { Answers } from '../src/domain/forms/types.js';

/** The row the list reads, with the answers kept as the service writes them. */
function row(answers: string, hours: number | null = 1.5) {
  // The title holds quotes, a line separator and an accented letter, so the members around the
  // answers need correct escaping too.
  return {
    id: 7,
    title: 'Ward "rounds" \u2028 café',
    type: 'diary' as const,
    share_id: 'abc_-1',
    entry_date: '2026-03-03',
    answers,
    completeness: 2 as const,
    hours,
    completeness_pct: 0.5,
  };
}

const evidence = [
  { id: 'f1', name: 'board\n"1".jpg', type: 'jpg', url: 'https://x.example/files/f1?expires=1&signature=s', thumbnailUrl: 'https://x.example/t' },
];
const tags = ['Audit', 'Ünïcödé', 'tab\there'];

/** The same entry written the plain way: every member serialised by JSON.stringify, answers included. */
function plain(r: ReturnType<typeof row>, content: unknown): string {
  // Member order matters, because the two results are compared as strings. A null hours adds no
  // member at all.
  const entry: EntryJson = {
    id: r.id,
    title: r.title,
    type: r.type,
    shareId: r.share_id,
    date: `${r.entry_date}T00:00:00`,
    content: content as Answers,
    completeness: '2',
    ...(r.hours !== null ? { hours: r.hours } : {}),
    completenessPercentage: r.completeness_pct,
    evidence,
    tags,
  };
  return JSON.stringify(entry);
}

describe('an entry of the list written with its stored answers spliced in', () => {
  it.each<[string, Answers]>([
    ['no answers', {}],
    ['unicode beyond the basic plane and line separators', { title: 'Émile 日本語 🩺 \u2028\u2029', notes: 'ﷺ' }],
    ['escapes', { description: 'quote " backslash \\ newline \n tab \t nul \u0000 bell \u0007 lone surrogate \ud800' }],
    [
      'nested objects and arrays',
      {
        evidence: ['a', { id: 'b', name: 'x' }],
        grid: {
          rows: [
            [1, 2],
            [3, { deep: [null, true] }],
          ],
        },
      },
    ],
    ['numbers', { hours: 1e21, tiny: 5e-324, negative: -0.5, whole: 42, big: Number.MAX_SAFE_INTEGER }],
    ['keys that look like numbers and odd keys', { '10': 'ten', '2': 'two', b: 1, '': 'empty', 'a"b': 'quoted', __proto__x: 1 }],
  ])('%s: the same bytes as JSON.stringify of the record', (_name, answers) => {
    // The expected content is parsed back from the stored text, so integer-like keys come out in
    // ascending order, 2 before 10.
    const r = row(answersText(answers));
    expect(entryText(r, tags, evidence)).toBe(plain(r, JSON.parse(answersText(answers))));
  });

  it('leaves hours out when the entry has none', () => {
    const r = row(answersText({ a: 1 }), null);
    expect(entryText(r, tags, evidence)).toBe(plain(r, { a: 1 }));
    expect(JSON.parse(entryText(r, tags, evidence))).not.toHaveProperty('hours');
  });

  it.each([
    ['JSON text that is no object', '[1,2]', [1, 2]],
    ['spaced JSON text', '  {"a": 1}  ', { a: 1 }],
  ])('parses and writes again stored text the service did not write: %s', (_name, stored, content) => {
    // The spaces must go: the spaced text is expected as {"a":1}.
    const r = row(stored);
    expect(entryText(r, tags, evidence)).toBe(plain(r, content));
  });

  it('refuses stored text that is no JSON rather than sending it', () => {
    expect(() => entryText(row('not json'), tags, evidence)).toThrow(SyntaxError);
  });
});
