import zlib from 'node:zlib';
import { PDFParse } from 'pdf-parse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { PDF, png, uploaded } from './fileFixtures.js';

type User = Awaited<ReturnType<typeof createUser>>;

let t: TestApp;
let user: User;
beforeAll(async () => {
  t = await createTestApp();
  user = await createUser(t.app);
});
afterAll(async () => t?.close());

function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
  return t.app.inject({
    method,
    url: `${API}/${url}`,
    headers: { ...user.auth, 'content-type': 'application/json;charset=utf-8' },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
}

async function diary(answers: Record<string, unknown>, tags: string[] = []): Promise<number> {
  const res = await call('POST', 'entries/diary', answers);
  expect(res.statusCode, res.body).toBe(200);
  const id = res.json().entryId as number;
  if (tags.length > 0) await call('PUT', `entries/${id}/tags`, { tags });
  return id;
}

/** The entry's document as the app fetches it, with its text as a reader would copy it out. */
async function document(id: number): Promise<{ text: string; raw: Buffer }> {
  const res = await call('GET', `entries/${id}/pdf`);
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
  expect(res.headers['content-type']).toBe('application/pdf');
  const parser = new PDFParse({ data: res.rawPayload });
  try {
    return { text: (await parser.getText()).text, raw: res.rawPayload };
  } finally {
    await parser.destroy();
  }
}

describe('the entry document', () => {
  it('holds the title, facts, every answered item under its page, the tags and the evidence with a thumbnail', async () => {
    const photo = await uploaded(t.app, user, 'Whiteboard.jpg', await png(800, 600));
    const letter = await uploaded(t.app, user, 'Attendance letter.pdf', PDF);
    const id = await diary(
      {
        title: 'Sepsis study day',
        startDate: '2025-03-03',
        hours: '6.5',
        category: 'Formal / Educational',
        activityType: 'Course / Training',
        provider: 'Regional education team',
        deliveryFormat: 'In person',
        accredited: 'Yes, it was accredited',
        accreditingBody: 'Royal College of Nursing',
        description: 'A day of case reviews on early recognition.',
        learning: 'The NEWS2 thresholds for escalation.',
        impact: 'I will escalate at a score of five.',
        evidence: [photo, letter],
      },
      ['Audit', 'Teaching'],
    );
    const listed = (await call('GET', 'entries/limit/10/page/1?type=&completeness=')).json().items.find((e: { id: number }) => e.id === id);
    const { text, raw } = await document(id);

    for (const expected of [
      'Sepsis study day',
      'Diary entry',
      'Date: 3 March 2025',
      'Hours: 6.5 hours',
      `Completeness: ${listed.completeness === '1' ? 'Complete' : 'Partially complete'} (${Math.round(listed.completenessPercentage * 100)}%)`,
      'Activity details',
      'What did you do?',
      'Course and event details',
      'Regional education team',
      'Accrediting body',
      'Royal College of Nursing',
      'Learning and impact',
      'I will escalate at a score of five.',
      'Audit, Teaching',
      'Whiteboard.jpg',
      'Attendance letter.pdf',
    ]) {
      expect(text).toContain(expected);
    }
    // Unanswered items are left out.
    expect(text).not.toContain('What else do you need to learn?');
    expect(text).not.toContain('Certificate or reference number');
    // One picture: the photo's thumbnail; the letter is listed by name only.
    expect(raw.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(1);
  });

  it('never leaves a heading alone at the foot of a page: the evidence heading goes over with the first picture', async () => {
    const photo = await uploaded(t.app, user, 'Ward round.jpg', await png(400, 300));
    const id = await diary({ title: 'Long notes', evidence: [photo] });
    // Descriptions of every length that brings the heading near the foot of the first page.
    for (let lines = 24; lines <= 34; lines += 1) {
      const description = Array.from({ length: lines }, (_, line) => `Note ${line + 1}.`).join('\n');
      expect((await call('POST', `entries/${id}/update`, { description })).statusCode).toBeLessThan(300);
      const res = await call('GET', `entries/${id}/pdf`);
      const parser = new PDFParse({ data: res.rawPayload });
      const pages = (await parser.getText()).pages.map((page) => page.text);
      await parser.destroy();
      // The file is named under its item on the first page too: what counts is what follows the heading.
      const page = pages.find((text) => /^Evidence$/m.test(text));
      expect(page?.split(/^Evidence$/m)[1], `${lines} lines of notes`).toContain('Ward round.jpg');
    }
  });

  it('leaves out a page the answers no longer bring up, with its answers', async () => {
    const id = await diary({ title: 'Journal club', activityType: 'Reading / Journal article', provider: 'Left over from an earlier answer' });
    const { text } = await document(id);
    expect(text).toContain('Journal club');
    expect(text).not.toContain('Course and event details');
    expect(text).not.toContain('Left over from an earlier answer');
  });

  it.each(['Zażółć gęślą jaźń', 'Ελληνικά', 'Кириллица', 'Őrség', 'Științe, Ağrı, Tiếng Việt, 5 €'])(
    'prints %s in the title, an answer, a tag and an evidence file name, in embedded fonts',
    async (words) => {
      const file = await uploaded(t.app, user, `${words}.txt`, 'notes');
      const id = await diary({ title: `Title ${words}`, learning: `Answer ${words}`, evidence: [file] }, [`Tag ${words}`]);
      const { text, raw } = await document(id);
      for (const expected of [`Title ${words}`, `Answer ${words}`, `Tag ${words}`, `${words}.txt`]) expect(text).toContain(expected);
      const pdf = raw.toString('latin1');
      expect(pdf).toMatch(/\/FontFile2/);
      expect(pdf).not.toMatch(/\/BaseFont \/Helvetica/);
    },
  );

  it.each([
    ['a family 👨‍👩‍👧 and a flag 🇵🇱', 'a family 👨‍👩‍👧 and a flag 🇵🇱'],
    ['a heart ❤️ and a thumb 👍🏽', 'a heart ❤️ and a thumb 👍🏽'],
    ['decomposed Ro\u0308ntgen, tab\tand\r\nline', 'decomposed Röntgen, tab and\nline'],
  ])('prints %j as %j', async (title, shown) => {
    const { text } = await document(await diary({ title }));
    expect(text).toContain(shown);
  });

  it('shows characters no document font has as a question mark, without failing', async () => {
    const id = await diary({ title: 'Reflexión – naïve café ✓ 学习 ภาษา' });
    const { text } = await document(id);
    expect(text).toContain('Reflexión – naïve café ✓ 学习 ????');
  });
});

/** The fonts a document embeds, by PostScript name without the subset tag. */
function embeddedFonts(raw: Buffer): string[] {
  return [...new Set([...raw.toString('latin1').matchAll(/\/BaseFont \/[A-Z]{6}\+([\w-]+)/g)].map((m) => m[1]!))].sort();
}

/** The document's streams (pages, fonts, their maps) that are compressed, uncompressed. */
function streams(raw: Buffer): string[] {
  const out: string[] = [];
  for (const [, body] of raw.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    try {
      out.push(zlib.inflateSync(Buffer.from(body!, 'latin1')).toString('latin1'));
    } catch {
      // a picture's own compression
    }
  }
  return out;
}

/** What each glyph the document draws stands for, by the fonts' ToUnicode maps: one text per glyph, so a
    letter drawn in three joining forms appears three times, and a conjunct of three characters as one text. */
function glyphTexts(raw: Buffer): string[] {
  return streams(raw)
    .filter((stream) => stream.includes('beginbfrange'))
    .flatMap((cmap) =>
      [...cmap.matchAll(/<([0-9a-f ]+)>(?= |\])/gi)].map(([, hex]) => String.fromCharCode(...hex!.split(' ').map((unit) => parseInt(unit, 16)))),
    );
}

/** The size of the Latin document below when Noto Sans was the document's only font, with 2% to spare. */
const LATIN_BYTES = 10_456 * 1.02;

/** Extracted text with its white space folded and the control characters that a reader shows for glyphs
    standing for no character (the dots of Arabic letters, drawn apart) left out. */
const spaced = (text: string) => text.replace(/\s+/g, ' ').replace(/\p{Cc}/gu, '');

describe('scripts and emoji in the entry document', () => {
  it.each([
    ['Arabic', 'التعلم المستمر', ['NotoSansArabic-Bold', 'NotoSansArabic-Regular']],
    ['Hebrew', 'למידה מתמשכת', ['NotoSansHebrew-Bold', 'NotoSansHebrew-Regular']],
    ['Chinese', '持续学习与反思', ['NotoSansSC-Bold', 'NotoSansSC-Regular']],
    ['Japanese', '継続的な学習', ['NotoSansJP-Bold', 'NotoSansJP-Regular']],
    ['Korean', '지속적인 학습', ['NotoSansKR-Bold', 'NotoSansKR-Regular']],
    ['emoji', '👍🏽 ❤️ 👨‍👩‍👧 🇵🇱 1️⃣', ['NotoEmoji-Bold', 'NotoEmoji-Regular']],
    ['Latin, Chinese and emoji on one line', 'Audit 审核 ✅ done', ['NotoEmoji-Bold', 'NotoEmoji-Regular', 'NotoSansSC-Bold', 'NotoSansSC-Regular']],
  ])('prints %s in the title and an answer, in the fonts that have it and no other', async (_script, words, fonts) => {
    const { text, raw } = await document(await diary({ title: words, learning: words }));
    const shown = spaced(text);
    // Whole, with no character turned into "?": the document's title, the title item's answer and the learning answer.
    expect(shown.split(words)).toHaveLength(4);
    // Noto Sans sets the labels of every document.
    expect(embeddedFonts(raw)).toEqual(['NotoSans-Bold', 'NotoSans-Regular', ...fonts].sort());
  });

  it('joins Arabic letters and forms Devanagari conjuncts', async () => {
    const { raw } = await document(await diary({ title: 'Shaping', learning: 'التعلم المستمر\nक्षमता विकास' }));
    const glyphs = glyphTexts(raw);
    // Meem and lam each stand in two places of a word, so each is drawn in two of its joining forms.
    expect(glyphs.filter((g) => g === 'م').length).toBeGreaterThanOrEqual(2);
    expect(glyphs.filter((g) => g === 'ل').length).toBeGreaterThanOrEqual(2);
    expect(glyphs).toContain('क्ष');
    expect(embeddedFonts(raw)).toContain('NotoSansDevanagari-Regular');
  });

  it.each([
    ['a left-to-right word and a number', 'שלום world עולם 2024', '2024 עולם world שלום'],
    ['an emoji after a left-to-right word at its end', 'סיכום audit 👍🏽', '👍🏽 audit סיכום'],
    ['brackets, drawn mirrored', 'סיכום (טיוטה) היום', 'סיכום )טיוטה( היום'],
  ])('sets a right-to-left paragraph with %s in visual order', async (_case, words, read) => {
    const { text } = await document(await diary({ title: 'Order', learning: words }));
    // The text reader takes the stretches of a line from left to right as drawn, and reads each right-to-left
    // stretch back from right to left; a bracket reads as the shape drawn.
    expect(spaced(text)).toContain(read);
  });

  it('draws a text the same in every document that shows it', async () => {
    const id = await diary({ title: 'Again 👍🏽', learning: 'למידה 😀 学习 क्षमता' });
    const drawing = async () => streams((await document(id)).raw).filter((stream) => stream.includes(' TJ'));
    const first = await drawing();
    expect(first).toHaveLength(1);
    expect(await drawing()).toEqual(first);
  });

  it('embeds Noto Sans alone for a document in Latin letters, as small as ever', async () => {
    const { raw } = await document(
      await diary({ title: 'Hand hygiene audit', startDate: '2025-03-03', learning: 'Zażółć gęślą jaźń. Ελληνικά, Кириллица.' }),
    );
    expect(embeddedFonts(raw)).toEqual(['NotoSans-Bold', 'NotoSans-Regular']);
    expect(raw.length).toBeLessThanOrEqual(LATIN_BYTES);
  });
});
