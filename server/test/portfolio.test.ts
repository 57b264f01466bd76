/*
 * Follows a portfolio request from the API call to the mail, and reads the finished PDF back page
 * by page to check its contents. The job runs after the request has been answered, so a test waits
 * for delivery before it looks at the mail or the attachment. Each test makes its own user, which
 * lets most share one app and pick out their mail by address. The size limit and the worker can
 * only be set at start-up, so the last two suites start apps of their own.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { PDFParse } from 'pdf-parse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECTIONS } from '../src/domain/portfolio/document.js';
import { portfolioLinkWorks } from '../src/domain/portfolio/links.js';
import { fetchSigned, png, uploaded } from './fileFixtures.js';
import { API, createTestApp, createUser, diedOnEveryAttempt, type TestApp } from './helpers.js';
import { PORTFOLIO_JOB } from '../src/domain/portfolio/email.js';

/* The portfolio e-mail: refused with 404 before anything is queued when it names another user's records,
   otherwise accepted at once and built by a job into one PDF that holds the chosen sections in their order,
   the entries, the evidence pictures and the pages of evidence PDFs, attached to the e-mail, or linked when
   it is too large. */

type User = Awaited<ReturnType<typeof createUser>>;

let t: TestApp;
beforeAll(async () => {
  // The job queue is polled every 20 milliseconds, which keeps the wait for each mail short.
  t = await createTestApp({ jobPollMs: 20 });
});
afterAll(async () => t?.close());

/**
 * Gives each line a page of its own, so the text of a page later tells which page it is.
 */
async function evidencePdf(lines: string[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const line of lines) doc.addPage().drawText(line, { x: 50, y: 700, font });
  return Buffer.from(await doc.save());
}

/**
 * Creates the entry over the API as the user and returns its id. The status is checked here, with
 * the body as the message, so a failed fixture is reported where it happens.
 */
async function entry(user: User, type: 'diary' | 'reflection', answers: Record<string, unknown>): Promise<number> {
  const res = await t.app.inject({ method: 'POST', url: `${API}/entries/${type}`, headers: user.auth, payload: answers });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().entryId as number;
}

/**
 * Sends a complete request in which the fields of `body` replace the defaults. The default app is
 * looked up on each call, which is needed because `t` is set only in `beforeAll`. The double slash
 * after the prefix is part of what is tested: the app has to accept the URL in that form.
 */
const request = (user: User, body: Record<string, unknown>, app = t.app) =>
  app.inject({
    method: 'POST',
    url: `${API}//portfolio/v2/email`,
    headers: { ...user.auth, 'content-type': 'application/json;charset=utf-8' },
    payload: {
      dateFrom: null,
      dateTo: null,
      diaryEntries: [],
      reflectiveEntries: [],
      include: SECTIONS,
      includeBranding: true,
      selectedPortfolioCover: 0,
      evidenceIds: [],
      title: { line1: '', line2: '' },
      ...body,
    },
  });

/** Waits for the e-mail the job sends the user. */
async function mailFor(user: User) {
  // Takes the first mail to the user, so it suits a user who has been sent nothing else before.
  const mail = (await t.delivered()).sent.find((m) => m.to === user.email);
  if (!mail) throw new Error('no portfolio e-mail was sent');
  return mail;
}

/**
 * Returns the text of each page, with page 1 at index 0. The buffer is copied because the PDF
 * reader wants a plain Uint8Array, and the parser is released even when reading fails.
 */
async function pagesOf(pdf: Buffer): Promise<string[]> {
  const parser = new PDFParse({ data: new Uint8Array(pdf) });
  try {
    return (await parser.getText()).pages.map((p) => p.text);
  } finally {
    await parser.destroy();
  }
}

describe('the portfolio document', () => {
  it('holds the sections in the order chosen, the entries, the evidence and the appended PDF pages, with a contents page that gives their pages', async () => {
    const user = await createUser(t.app, { firstName: 'Amara', lastName: 'Okafor' });
    // Written straight to the table; both values must appear on the front page under the user's
    // name.
    await t.app.db
      .updateTable('users')
      .set({ profession: 'Physiotherapist', governing_body: 'Health and Care Professions Council' })
      .where('id', '=', user.id)
      .execute();
    // The two sets of answers feed different sections: `portfolio` holds the personal statement,
    // `profile` the job and the registration number.
    const answers = (path: string, payload: object) =>
      t.app.inject({ method: 'PUT', url: `${API}/portfolio/answers/${path}`, headers: user.auth, payload });
    expect(
      (await answers('portfolio', { personalStatement: 'Ten years in respiratory care.', scopeOfPractice: 'Adult critical care' })).statusCode,
    ).toBe(200);
    expect(
      (await answers('profile', { jobTitle: 'Senior physiotherapist', employer: 'St Elsewhere Hospital', registrationNumber: 'PH123456' }))
        .statusCode,
    ).toBe(200);
    const diary = await entry(user, 'diary', { title: 'Sepsis study day', startDate: '2026-02-10', hours: '6' });
    const reflection = await entry(user, 'reflection', { title: 'Reflecting on a difficult handover' });
    // The three files cover three treatments: a picture is shown, a PDF has its pages appended,
    // and a text file is only listed by name and type.
    const picture = await uploaded(t.app, user, 'ward round.png', await png(640, 480), diary);
    const certificate = await uploaded(
      t.app,
      user,
      'certificate.pdf',
      await evidencePdf(['Certificate of attendance', 'Programme of the day']),
      diary,
    );
    const notes = await uploaded(t.app, user, 'notes.txt', 'what I learned', reflection);

    // `include` names neither the entries nor the evidence. They follow the chosen sections
    // because their ids are given. The picture's id is given twice on purpose, to show that it is
    // printed once.
    const res = await request(user, {
      include: ['FRONT_PAGE', 'CONTENTS_PAGE', 'PERSONAL_STATEMENT', 'JOB_DESCRIPTION', 'PROFESSIONAL_INFORMATION', 'CPD_INFOGRAPHIC'],
      diaryEntries: [diary],
      reflectiveEntries: [reflection],
      evidenceIds: [picture, certificate, notes, picture],
      dateFrom: '2026-01-01',
      dateTo: '2026-12-31',
      title: { line1: 'Professional Portfolio', line2: 'Revalidation 2026' },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().message).toEqual(expect.any(String));

    const mail = await mailFor(user);
    expect(mail.subject).toBe('Your CPD portfolio');
    // The file name is made of the two title lines, joined by a hyphen between spaces.
    const attached = t.mailer.attached.find((a) => a.to === user.email)!;
    expect([attached.filename, attached.contentType]).toEqual(['Professional Portfolio - Revalidation 2026.pdf', 'application/pdf']);
    const pages = await pagesOf(attached.content);

    // Gives a page number counted from 1, or 0 when no page starts with the text. Matching the
    // start matters, since the contents page also names these titles.
    const pageOf = (start: string) => pages.findIndex((p) => p.startsWith(start)) + 1;
    expect(pages[0]).toMatch(
      /^Velmora\nProfessional Portfolio\nRevalidation 2026\nAmara Okafor\nPhysiotherapist\nHealth and Care Professions Council\n1 January 2026 – 31 December 2026/,
    );
    expect(pages[1]).toMatch(/^Contents\n/);
    const order = [
      'Personal Statement',
      'Job Description',
      'Professional Information & Qualifications',
      'CPD Overview',
      'Sepsis study day',
      'Reflecting on a difficult handover',
      'Evidence',
    ];
    const numbers = order.map(pageOf);
    // Sorts a copy, as sorting in place would change the list it is compared with.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // Page 1 is the front page and page 2 the contents. The check also catches a missing section,
    // whose number would be 0.
    expect(numbers.every((n) => n > 2)).toBe(true);
    // The contents gives each its page.
    for (const [title, page] of order.map((o, i) => [o, numbers[i]!] as const)) expect(pages[1]).toContain(`${page}\t${title}`);
    expect(pages[pageOf('Personal Statement') - 1]).toContain('Ten years in respiratory care.');
    expect(pages[pageOf('Job Description') - 1]).toMatch(/Senior physiotherapist[\s\S]*St Elsewhere Hospital/);
    expect(pages[pageOf('Professional Information') - 1]).toContain('PH123456');
    // The 6 hours come from the diary entry alone; the reflection was created without any.
    expect(pages[pageOf('CPD Overview') - 1]).toContain('2 entries (1 diary, 1 reflective), 6 hours of CPD');
    const evidence = pages[pageOf('Evidence') - 1]!;
    expect(evidence.match(/ward round\.png/g)).toHaveLength(1); // named twice, shown once
    expect(evidence).toContain('certificate.pdf');
    expect(evidence).toMatch(/PDF document of 2 pages, appended as pages (\d+)–(\d+)/);
    expect(evidence).toContain('notes.txt\nTXT file');
    // The certificate's own pages come last, as the evidence page says.
    const [, first] = /appended as pages (\d+)/.exec(evidence)!;
    // The certificate has two pages and ends the document: if it starts on page 10, there are 11
    // pages in all.
    expect(pages.length).toBe(Number(first) + 1);
    expect(pages.slice(-2).map((p) => p.trim())).toEqual(['Certificate of attendance', 'Programme of the day']);
    // An appended PDF has its own line in the contents, with the page it starts on.
    expect(pages[1]).toContain(`${first}\tcertificate.pdf`);
  });

  it('leaves out what was not chosen, branding included, and starts with the first section chosen', async () => {
    const user = await createUser(t.app);
    const diary = await entry(user, 'diary', { title: 'Journal club' });
    // The front page is put second on purpose, to show that the order given is kept. The contents
    // page is not asked for and must be absent.
    expect((await request(user, { include: ['PERSONAL_STATEMENT', 'FRONT_PAGE'], includeBranding: false, diaryEntries: [diary] })).statusCode).toBe(
      200,
    );
    await mailFor(user);
    const pages = await pagesOf(t.mailer.attached.find((a) => a.to === user.email)!.content);
    // The statement keeps its page although the user has not written one, and the front page falls
    // back to "CPD Portfolio" as both title lines are empty.
    expect(pages.map((p) => p.split('\n')[0])).toEqual(['Personal Statement', 'CPD Portfolio', 'Journal club']);
    expect(pages.join('\n')).not.toMatch(/Velmora|Contents/);
  });

  it.each([
    ["another user's entry", 'entry'],
    ['an unknown entry', 'unknown entry'],
    ["another user's file", 'file'],
    ['an unknown file', 'unknown file'],
  ])('refuses %s with 404 and queues nothing', async (_name, what) => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const own = await entry(other, 'diary', { title: 'Mine' });
    const theirs = await entry(owner, 'diary', { title: 'Theirs' });
    const file = await uploaded(t.app, owner, 'notes.txt', 'private', theirs);
    // Three of the four bodies mix the user's own entry with one id that must be refused, so a
    // single such id turns down the whole request. Adding 1000 gives an id beyond those in use.
    const body = {
      entry: { diaryEntries: [own], reflectiveEntries: [theirs] },
      'unknown entry': { diaryEntries: [own, theirs + 1000] },
      file: { diaryEntries: [own], evidenceIds: [file] },
      'unknown file': { evidenceIds: ['nosuchfile000000'] },
    }[what]!;
    // Taken after the fixtures, so a job queued by creating the entries or the file does not count
    // as one queued by the request.
    const before = await t.app.db.selectFrom('jobs').select('id').execute();
    const res = await request(other, body);
    expect(res.statusCode, res.body).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await t.app.db.selectFrom('jobs').select('id').execute()).toEqual(before);
  });

  it('refuses answers that do not fit the form', async () => {
    const user = await createUser(t.app);
    // An item the form does not have, a value that is not among its choices, and a date not
    // written as year-month-day.
    for (const payload of [{ nosuchItem: 'x' }, { workingPattern: 'Sometimes' }, { registrationRenewal: '31/12/2026' }]) {
      const res = await t.app.inject({ method: 'PUT', url: `${API}/portfolio/answers/profile`, headers: user.auth, payload });
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
    }
    // Reads the answers back to show that none of the refused requests stored anything.
    const read = await t.app.inject({ method: 'GET', url: `${API}/portfolio/answers/profile`, headers: user.auth });
    expect(read.json()).toEqual({ answers: {} });
  });
});

describe('a portfolio too large to attach', () => {
  let big: TestApp;
  beforeAll(async () => {
    // With a limit of one byte any PDF is too large, so even a single front page goes out as a
    // link. The shared app keeps its own limit and goes on attaching.
    big = await createTestApp({ jobPollMs: 20, portfolioAttachmentMaxBytes: 1 });
  });
  afterAll(async () => big?.close());

  it('is e-mailed as a link that works without a session for 7 days, and is removed when it expires', async () => {
    const user = await createUser(big.app);
    const res = await request(user, { include: ['FRONT_PAGE'], title: { line1: 'Big', line2: '' } }, big.app);
    expect(res.statusCode, res.body).toBe(200);
    const links = (await big.delivered()).linksFor(user.email);
    expect(big.mailer.attached).toEqual([]);
    const link = links.find((l) => l.includes('/portfolios/'))!;
    // Only the link is passed, with no sign-in headers: the signature in it is what opens the
    // file.
    const download = await fetchSigned(big.app, link);
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/pdf');
    expect((await pagesOf(download.rawPayload))[0]).toContain('Big');

    const { pathname, searchParams } = new URL(link);
    const id = pathname.split('/').pop()!;
    const expires = Number(searchParams.get('expires'));
    // `expires` is in seconds and the clock in milliseconds. Seven days are 604,800,000 ms, and
    // one minute is allowed for the time since the link was made.
    expect(expires * 1000 - Date.now()).toBeGreaterThan(7 * 24 * 3600_000 - 60_000);
    // Checks the limit itself by passing the time in: one millisecond before the expiry the link
    // works, one millisecond after it does not.
    expect(portfolioLinkWorks(big.settings.signingSecret, id, expires, searchParams.get('signature')!, expires * 1000 - 1)).toBe(true);
    expect(portfolioLinkWorks(big.settings.signingSecret, id, expires, searchParams.get('signature')!, expires * 1000 + 1)).toBe(false);
    const signature = searchParams.get('signature')!;
    // Turns a leading A into B and any other first character into A, so the result is sure to
    // differ from the real signature.
    const otherSignature = `${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
    // The second link keeps the true signature but adds one second to the expiry. It must fail as
    // well, which shows that the signature covers the expiry.
    for (const forged of [link.replace(signature, otherSignature), link.replace(/expires=\d+/, `expires=${expires + 1}`)]) {
      expect((await fetchSigned(big.app, forged)).statusCode).toBe(404);
    }

    // Removal is queued along with the link and due when the link expires. The link holds whole
    // seconds and the job milliseconds, so they may differ by less than a second.
    const expiry = await big.app.db.selectFrom('jobs').selectAll().where('kind', '=', 'portfolio.expire').executeTakeFirstOrThrow();
    expect(Math.abs(expiry.run_after - expires * 1000)).toBeLessThan(1000);
    // Makes the removal due at once and wakes the worker. The link itself stays valid for days, so
    // a 404 from now on means that the file is gone.
    await big.app.db.updateTable('jobs').set({ run_after: 0 }).where('id', '=', expiry.id).execute();
    big.app.jobs.wake();
    // Tries up to 200 times, 25 ms apart, so about five seconds at the least before giving up. The
    // expectation after the loop then decides.
    for (let i = 0; i < 200 && (await fetchSigned(big.app, link)).statusCode === 200; i++) await sleep(25);
    expect((await fetchSigned(big.app, link)).statusCode).toBe(404);
  });
});

describe('a portfolio that can never be made', () => {
  it('is said so to the user by e-mail once its runners have died on every attempt', async () => {
    // With the worker off the job stays in the queue; otherwise it could be finished before its
    // failed attempts are staged.
    const own = await createTestApp({ jobWorker: false });
    try {
      const user = await createUser(own.app);
      const res = await request(user, { include: ['FRONT_PAGE'] }, own.app);
      expect(res.statusCode, res.body).toBe(200);
      await diedOnEveryAttempt(own.app, PORTFOLIO_JOB);
      const mails = (await own.delivered()).sent.filter((m) => m.to === user.email);
      // Compares the full list of subjects, so the user gets this one message, neither repeated
      // nor joined by a portfolio mail.
      expect(mails.map((m) => m.subject)).toEqual(['Your CPD portfolio could not be made']);
      expect(own.mailer.attached).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
