import fs from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { LRUCache } from 'lru-cache';

/* The fonts of the service's PDF documents, all Noto families from npm packages under the SIL Open Font
   Licence: Noto Sans for Latin, Greek and Cyrillic, and for every other script a family that has it, with a
   monochrome emoji family. pdfkit embeds only the glyphs a document draws (a subset) and only the fonts it
   draws with, so a document in Latin letters carries Noto Sans alone.

   A face is read and parsed the first time a document needs it and then shared by every document of the
   process: parsing one (its layout tables above all) costs far more than a whole render. Its layouts are
   shared too: shaping a word (Devanagari and Arabic above all) costs more than drawing it, and pdfkit
   keeps the layouts it makes only for the document at hand. */

export type Face = 'regular' | 'bold';

export interface FontFamily {
  /** The family's name among the fonts registered with a document. */
  readonly name: string;
  readonly files: Readonly<Record<Face, string>>;
}

function family(name: string, packageName: string, fileName: string): FontFamily {
  return {
    name,
    files: {
      regular: `@expo-google-fonts/${packageName}/400Regular/${fileName}_400Regular.ttf`,
      bold: `@expo-google-fonts/${packageName}/700Bold/${fileName}_700Bold.ttf`,
    },
  };
}

export const BODY = family('Body', 'noto-sans', 'NotoSans');
const EMOJI = family('Emoji', 'noto-emoji', 'NotoEmoji');
const ARABIC = family('Arabic', 'noto-sans-arabic', 'NotoSansArabic');
const HEBREW = family('Hebrew', 'noto-sans-hebrew', 'NotoSansHebrew');
const DEVANAGARI = family('Devanagari', 'noto-sans-devanagari', 'NotoSansDevanagari');
const CHINESE = family('Chinese', 'noto-sans-sc', 'NotoSansSC');
const JAPANESE = family('Japanese', 'noto-sans-jp', 'NotoSansJP');
const KOREAN = family('Korean', 'noto-sans-kr', 'NotoSansKR');

const faces = new Map<string, fontkit.Font>();
const require = createRequire(import.meta.url);
/** Layouts kept per face: the words of a few long documents. */
const LAYOUTS_PER_FACE = 4096;

/** A copy of a layout that a reader may change: pdfkit scales the glyph positions of every layout it gets. */
function copied(run: fontkit.GlyphRun): fontkit.GlyphRun {
  const copy: fontkit.GlyphRun = Object.assign(Object.create(Object.getPrototypeOf(run) as object) as fontkit.GlyphRun, run);
  copy.positions = run.positions.map((position) =>
    Object.assign(Object.create(Object.getPrototypeOf(position) as object) as fontkit.GlyphPosition, position),
  );
  return copy;
}

/** The font with its layouts of a text (with the features asked for) kept and shared; each caller gets its
    own copy. pdfkit asks only for a text, with or without features. */
function sharingLayouts(font: fontkit.Font): fontkit.Font {
  const kept = new LRUCache<string, fontkit.GlyphRun>({ max: LAYOUTS_PER_FACE });
  const shared = Object.create(font) as fontkit.Font;
  shared.layout = ((text: string, features?: string[], ...rest: unknown[]) => {
    if (rest.length > 0 || (features !== undefined && !Array.isArray(features))) return font.layout(text, features, ...(rest as [string]));
    const key = `${features?.join(',') ?? ''}\u0000${text}`;
    let run = kept.get(key);
    if (!run) {
      run = font.layout(text, features);
      kept.set(key, run);
    }
    return copied(run);
  }) as fontkit.Font['layout'];
  return shared;
}

/** The parsed face, read on first use. */
export function fontFace(fontFamily: FontFamily, face: Face): fontkit.Font {
  const file = fontFamily.files[face];
  let font = faces.get(file);
  if (!font) {
    const parsed = fontkit.create(fs.readFileSync(require.resolve(file)));
    if (!('layout' in parsed)) throw new Error(`${file} is a font collection, not a font`);
    font = sharingLayouts(parsed);
    faces.set(file, font);
  }
  return font;
}

/** A stretch of text set in one family. */
export interface Run {
  family: FontFamily;
  text: string;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const IGNORABLE = /^\p{Default_Ignorable_Code_Point}$/u;
const CONTROL = /^\p{Cc}$/u;
/** Shown as emoji: emoji by default, or asked for by a variation selector, a keycap, a flag or a skin tone. */
const EMOJI_STYLE = /\p{Emoji_Presentation}|\uFE0F|\u20E3|\p{Regional_Indicator}|\p{Emoji_Modifier}/u;
/** Letters of no script of their own: spaces, punctuation, digits, symbols. */
const SCRIPTLESS = /^[\p{Script=Common}\p{Script=Inherited}]+$/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;
const CJK = /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Hangul}\p{scx=Bopomofo}]/u;

/** The families that serve a script, by the first script a text is written in. */
const SCRIPT_FAMILIES: ReadonlyArray<[RegExp, FontFamily]> = [
  [/\p{scx=Arabic}/u, ARABIC],
  [/\p{scx=Hebrew}/u, HEBREW],
  [/\p{scx=Devanagari}/u, DEVANAGARI],
];

/** Han characters take the shapes of the language around them: Japanese beside kana, Korean beside Hangul,
    Chinese otherwise. */
function cjkFamilies(text: string): FontFamily[] {
  if (KANA.test(text)) return [JAPANESE, CHINESE, KOREAN];
  if (HANGUL.test(text)) return [KOREAN, CHINESE, JAPANESE];
  return [CHINESE, JAPANESE, KOREAN];
}

/** The character (with its combining marks and joiners) as `fontFamily` can show it, or undefined when the
    family lacks one of its visible characters. Invisible joiners and selectors the family lacks are left out. */
function shownIn(fontFamily: FontFamily, grapheme: string): string | undefined {
  const font = fontFace(fontFamily, 'regular');
  let shown = '';
  for (const ch of grapheme) {
    if (font.hasGlyphForCodePoint(ch.codePointAt(0)!)) shown += ch;
    else if (!IGNORABLE.test(ch)) return undefined;
  }
  return shown;
}

/**
 * The text as the document can show it, by paragraph, each a list of runs in the family that has them: every
 * character in a family that covers it (the bold face of each family covers the same characters as the
 * regular one), by its script first, so that punctuation and spaces stay in the family of the words around
 * them; a character that no family has prints as one "?". Line ends are "\n", tabs become spaces.
 */
export function fontRuns(text: string): Run[][] {
  const normal = text.normalize('NFC').replace(/\r\n?/g, '\n');
  const cjk = cjkFamilies(normal);
  const fallbacks = [BODY, EMOJI, ...cjk, ARABIC, HEBREW, DEVANAGARI];
  const paragraphs: Run[][] = [[]];
  let runs = paragraphs[0]!;
  const add = (fontFamily: FontFamily, shown: string) => {
    const last = runs[runs.length - 1];
    if (last?.family === fontFamily) last.text += shown;
    else runs.push({ family: fontFamily, text: shown });
  };

  for (const { segment } of graphemes.segment(normal)) {
    if (segment === '\n') {
      runs = [];
      paragraphs.push(runs);
      continue;
    }
    const grapheme = segment === '\t' ? ' ' : segment;
    if ([...grapheme].some((ch) => CONTROL.test(ch))) {
      add(BODY, '?');
      continue;
    }
    const previous = runs[runs.length - 1]?.family;
    const candidates = new Set<FontFamily>();
    if (EMOJI_STYLE.test(grapheme)) candidates.add(EMOJI);
    if (previous && previous !== EMOJI && SCRIPTLESS.test(grapheme)) candidates.add(previous);
    for (const [script, fontFamily] of SCRIPT_FAMILIES) if (script.test(grapheme)) candidates.add(fontFamily);
    if (CJK.test(grapheme)) for (const fontFamily of cjk) candidates.add(fontFamily);
    for (const fontFamily of fallbacks) candidates.add(fontFamily);

    let placed = false;
    for (const fontFamily of candidates) {
      const shown = shownIn(fontFamily, grapheme);
      if (shown === undefined) continue;
      if (shown !== '') add(fontFamily, shown);
      placed = true;
      break;
    }
    if (!placed) add(BODY, '?');
  }
  return paragraphs;
}
