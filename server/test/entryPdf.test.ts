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
    ['a family 👨‍👩‍👧 and a flag 🇵🇱', 'a family ? and a flag ?'],
    ['a heart ❤️ and a thumb 👍🏽', 'a heart ? and a thumb ?'],
    ['decomposed Ro\u0308ntgen, tab\tand\r\nline', 'decomposed Röntgen, tab and\nline'],
  ])('prints %j as %j', async (title, shown) => {
    const { text } = await document(await diary({ title }));
    expect(text).toContain(shown);
  });

  it('shows characters the document fonts lack as a question mark, without failing', async () => {
    const id = await diary({ title: 'Reflexión – naïve café ✓ 学习' });
    const { text } = await document(id);
    expect(text).toContain('Reflexión – naïve café ? ??');
  });
});
