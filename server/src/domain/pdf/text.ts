import bidiJs from 'bidi-js';
import type { Font } from 'fontkit';
import { LineBreaker } from 'linebreak';
import type PDFDocument from 'pdfkit';
import { BODY, fontFace, fontRuns, type Face, type FontFamily, type Run } from './fonts.js';

type Doc = InstanceType<typeof PDFDocument>;

// The package's CommonJS export is the factory itself; its typings declare it as the default member.
const bidi = (bidiJs as unknown as typeof bidiJs.default)();
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
/** Letters written right to left; a right-to-left stretch without one is laid out here, not by the shaper. */
const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
/** pdfkit shapes text word by word and sets the words from left to right; asked for features, it shapes the
    text whole, so that fontkit sets a right-to-left stretch from right to left, words and all. */
const WHOLE = { features: [] as PDFKit.Mixins.OpenTypeFeatures[] };
/** Embeddings, overrides and isolates, which only the bidirectional layout here carries out. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;

export interface TextBox {
  face: Face;
  size: number;
  /** The left edge and width of the column. */
  x: number;
  width: number;
}

/** A stretch of one line in one family and one direction, by its place in the paragraph's text. */
interface Span {
  start: number;
  end: number;
  family: FontFamily;
  level: number;
}

/** The runs of a paragraph as one text, with the family of each of its UTF-16 units. */
function joined(runs: readonly Run[]): { text: string; families: FontFamily[] } {
  const families: FontFamily[] = [];
  for (const run of runs) for (let i = 0; i < run.text.length; i += 1) families.push(run.family);
  return { text: runs.map((run) => run.text).join(''), families };
}

/**
 * Writes text into a column of a pdfkit document from its current y, wrapping lines and adding pages, in the
 * fonts of fonts.ts. Text in Noto Sans alone goes straight to pdfkit; other text is laid out here: runs in
 * the family that has them, lines broken where Unicode allows (UAX #14), and each line put in visual order
 * by the Unicode bidirectional algorithm, so that Arabic and Hebrew read right to left, and a paragraph that
 * starts in either is set against the right edge.
 */
export class PdfText {
  private readonly registered = new Set<string>();

  constructor(private readonly doc: Doc) {}

  write(text: string, box: TextBox): void {
    const paragraphs = fontRuns(text);
    if (paragraphs.every((runs) => runs.every((run) => run.family === BODY)) && !BIDI_CONTROL.test(text)) {
      this.use(BODY, box);
      this.doc.text(paragraphs.map((runs) => runs.map((run) => run.text).join('')).join('\n'), box.x, this.doc.y, { width: box.width });
      return;
    }
    for (const runs of paragraphs) this.paragraph(runs, box);
    // What follows (moveDown above all) goes by the body font, as after text in Noto Sans alone.
    this.body(box.face, box.size);
    this.doc.x = box.x;
  }

  /** Makes Noto Sans in this face and size the document's current font. */
  body(face: Face, size: number): void {
    this.use(BODY, { face, size });
  }

  /** Makes the family's face the document's current font, registering it with the document on first use. */
  private use(fontFamily: FontFamily, box: Pick<TextBox, 'face' | 'size'>): Font {
    const name = box.face === 'bold' ? `${fontFamily.name}-Bold` : fontFamily.name;
    const font = fontFace(fontFamily, box.face);
    if (!this.registered.has(name)) {
      // pdfkit takes a parsed fontkit font as well as font bytes, though its typings list only the latter.
      this.doc.registerFont(name, font as unknown as PDFKit.Mixins.PDFFontSource);
      this.registered.add(name);
    }
    this.doc.font(name).fontSize(box.size);
    return font;
  }

  /** Measured word by word, as pdfkit keeps the layout of every word it has measured: the same widths as
      shaping the stretch whole, as nothing joins or kerns across a space. */
  private widthOf(text: string, fontFamily: FontFamily, box: TextBox): number {
    this.use(fontFamily, box);
    return this.doc.widthOfString(text);
  }

  private paragraph(runs: readonly Run[], box: TextBox): void {
    const { text, families } = joined(runs);
    if (text.trim() === '') {
      const font = this.use(BODY, box);
      this.doc.y += lineHeight(font, box.size);
      return;
    }
    const embedding = bidi.getEmbeddingLevels(bidiStandIns(text), 'auto');
    const rightToLeft = (embedding.paragraphs[0]?.level ?? 0) % 2 === 1;

    /** The stretches of [start, end), split where the family or the direction changes. */
    const spans = (start: number, end: number): Span[] => {
      const out: Span[] = [];
      for (let i = start; i < end; i += 1) {
        const family = families[i]!;
        const level = embedding.levels[i]!;
        const last = out[out.length - 1];
        if (last && last.family === family && last.level === level) last.end = i + 1;
        else out.push({ start: i, end: i + 1, family, level });
      }
      return out;
    };
    const widthOfRange = (start: number, end: number) =>
      spans(start, end).reduce((sum, s) => sum + this.widthOf(text.slice(s.start, s.end), s.family, box), 0);
    /** A stretch between break opportunities: its width, and its width without the spaces at its end. */
    const piece = (start: number, end: number) => {
      const content = start + text.slice(start, end).trimEnd().length;
      const contentWidth = widthOfRange(start, content);
      return { start, end, content, contentWidth, width: content === end ? contentWidth : contentWidth + widthOfRange(content, end) };
    };

    // Pieces between break opportunities, each too wide for the column cut between characters.
    const pieces: Array<ReturnType<typeof piece>> = [];
    const breaker = new LineBreaker(text);
    for (let last = 0, found = breaker.nextBreak(); found; last = found.position, found = breaker.nextBreak()) {
      const whole = piece(last, found.position);
      if (whole.contentWidth <= box.width) {
        pieces.push(whole);
        continue;
      }
      // Measured a character at a time: close enough for a word that long.
      let at = last;
      let taken = 0;
      for (const { index, segment } of graphemes.segment(text.slice(last, whole.end))) {
        const from = last + index;
        const width = widthOfRange(from, from + segment.length);
        if (from > at && taken + width > box.width) {
          pieces.push(piece(at, from));
          at = from;
          taken = 0;
        }
        taken += width;
      }
      pieces.push(piece(at, whole.end));
    }

    // Lines: as many pieces as fit, the spaces at the end of a line not counted.
    let first = 0;
    let used = 0;
    for (let i = 0; i < pieces.length; i += 1) {
      const { contentWidth, width } = pieces[i]!;
      if (i > first && used + contentWidth > box.width) {
        this.line(text, spans(pieces[first]!.start, pieces[i - 1]!.content), rightToLeft, box);
        first = i;
        used = 0;
      }
      used += width;
    }
    if (pieces.length > 0) this.line(text, spans(pieces[first]!.start, pieces[pieces.length - 1]!.content), rightToLeft, box);
  }

  /** One line: its stretches in visual order, on one baseline, from the left edge or against the right one. */
  private line(text: string, logical: Span[], rightToLeft: boolean, box: TextBox): void {
    const visual = [...logical];
    const levels = logical.map((s) => s.level);
    const lowestOdd = Math.min(...levels.map((level) => (level % 2 === 1 ? level : level + 1)));
    for (let level = Math.max(...levels); level >= lowestOdd; level -= 1) {
      for (let i = 0; i < visual.length;) {
        if (visual[i]!.level < level) {
          i += 1;
          continue;
        }
        let j = i;
        while (j < visual.length && visual[j]!.level >= level) j += 1;
        visual.splice(i, j - i, ...visual.slice(i, j).reverse());
        i = j;
      }
    }

    const pieces = visual.map((span) => {
      const shown = span.level % 2 === 1 ? rightToLeftText(text.slice(span.start, span.end)) : text.slice(span.start, span.end);
      return { span, shown, font: fontFace(span.family, box.face), width: this.widthOf(shown, span.family, box) };
    });
    const fonts = [this.use(BODY, box), ...pieces.map((p) => p.font)];
    const height = Math.max(...fonts.map((font) => lineHeight(font, box.size)));
    const ascent = Math.max(...fonts.map((font) => (font.ascent / font.unitsPerEm) * box.size));
    if (this.doc.y + height > this.doc.page.height - this.doc.page.margins.bottom) this.doc.addPage();
    const top = this.doc.y;
    const width = pieces.reduce((sum, p) => sum + p.width, 0);
    let x = rightToLeft ? box.x + box.width - width : box.x;
    for (const piece of pieces) {
      this.use(piece.span.family, box);
      const shaping = piece.span.level % 2 === 1 ? WHOLE : {};
      this.doc.text(piece.shown, x, top + ascent, { lineBreak: false, baseline: 'alphabetic', ...shaping });
      x += piece.width;
    }
    this.doc.x = box.x;
    this.doc.y = top + height;
  }
}

/** Stand-ins of one bidirectional class for each character beyond the first 65,536 (emoji above all). */
const STAND_IN: Partial<Record<ReturnType<typeof bidi.getBidiCharTypeName>, string>> = {
  L: 'a',
  R: '\u05D0',
  AL: '\u0627',
  EN: '0',
  AN: '\u0660',
  NSM: '\u0300',
  BN: '\u200B',
};

/** The text with every character beyond the first 65,536 replaced by two BMP characters of its bidirectional
    class. bidi-js reads UTF-16 units and takes each half of a surrogate pair for a left-to-right letter, which
    pulls an emoji at the end of a right-to-left sentence into the left-to-right words before it. */
function bidiStandIns(text: string): string {
  return text.replace(/[\u{10000}-\u{10FFFF}]/gu, (ch) => (STAND_IN[bidi.getBidiCharTypeName(ch)] ?? '!').repeat(2));
}

/** pdfkit's line height of a font: ascent to descent plus the line gap. */
function lineHeight(font: Font, size: number): number {
  return ((font.ascent - font.descent + font.lineGap) / font.unitsPerEm) * size;
}

/** A right-to-left stretch as it is handed to the shaper: brackets and the like mirrored, and, when it has no
    right-to-left letter for the shaper to go by (spaces, punctuation, emoji), its characters reversed. */
function rightToLeftText(text: string): string {
  const mirrored = [...text].map((ch) => bidi.getMirroredCharacter(ch) ?? ch).join('');
  if (RTL_LETTER.test(mirrored)) return mirrored;
  return [...graphemes.segment(mirrored)]
    .map((g) => g.segment)
    .reverse()
    .join('');
}
