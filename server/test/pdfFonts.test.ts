/*
 * Checks how text is cut into paragraphs and then into runs that each name one font family, and
 * that font files are loaded lazily. The order of the tests matters: the lazy loading can be seen
 * only while the process has not read a font.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { fontRuns } from '../src/domain/pdf/fonts.js';

const runs = (text: string) => fontRuns(text).map((paragraph) => paragraph.map((run) => [run.family.name, run.text]));

describe('the fonts of the PDF documents', () => {
  // First in this file: the process has read no font yet.
  it('reads a script family only when a text needs it', () => {
    // The spy still calls the real function, so the fonts do load while their file names are
    // recorded. It has to be in place before the first text is set.
    const read = vi.spyOn(fs, 'readFileSync');
    const fontsRead = () => read.mock.calls.map(([file]) => String(file).replace(/^.*\//, ''));
    runs('Zażółć gęślą jaźń, Ελληνικά, Кириллица, 5 € © ™');
    // Latin, Greek and Cyrillic share one file, so this mixed text costs a single read.
    expect(fontsRead()).toEqual(['NotoSans_400Regular.ttf']);
    runs('עברית');
    expect(fontsRead()).toEqual(['NotoSans_400Regular.ttf', 'NotoSansHebrew_400Regular.ttf']);
    read.mockRestore();
  });

  it.each([
    [
      'Latin, Chinese and emoji',
      'Audit 审核 ✅ done',
      [
        ['Body', 'Audit '],
        ['Chinese', '审核 '],
        ['Emoji', '✅'],
        ['Body', ' done'],
      ],
    ],
    ['Han beside kana, in the Japanese family', '学習する', [['Japanese', '学習する']]],
    ['Han beside Hangul, in the Korean family', '學習 학습', [['Korean', '學習 학습']]],
    ['punctuation and digits in the family of the words around them', 'التعلم، 2024!', [['Arabic', 'التعلم، 2024!']]],
    ['Devanagari with its punctuation', 'क्षमता, 5.', [['Devanagari', 'क्षमता, 5.']]],
    ['symbols in text style, in Noto Sans', '© 2024 ™', [['Body', '© 2024 ™']]],
    [
      'symbols asked for as emoji, and emoji Noto Sans lacks',
      '©️ ❤',
      [
        ['Emoji', '©️'],
        ['Body', ' '],
        ['Emoji', '❤'],
      ],
    ],
    ['characters no family has, and control characters, as "?"', 'ภา a\u0007b', [['Body', '?? a?b']]],
  ])('sets %s', (_case, text, expected) => {
    // Each case is one paragraph, hence the outer list. Spaces stay with the run before them, as
    // in '审核 ', but after an emoji the space starts a new Body run, as in ' done'.
    expect(runs(text)).toEqual([expected]);
  });

  it('splits paragraphs at every kind of line end and turns tabs into spaces', () => {
    // A carriage return with its line feed is one line end: three paragraphs come out, with no
    // empty one between the first two.
    expect(runs('one\r\ntwo\rthree\tfour')).toEqual([[['Body', 'one']], [['Body', 'two']], [['Body', 'three four']]]);
  });
});
