/*
 * Gathers a user's chosen entries, form answers and evidence and renders them as one PDF at a
 * given path. The order of work in renderPortfolio must hold: rows are loaded and the contents
 * lines fixed, then sections, entries and evidence are drawn in turn, and last the contents, the
 * notes on appended PDFs and the page numbers are filled in on pages already drawn. Its inner
 * functions share the pdfkit document, the document's current y and the map of contents lines, in
 * which page numbers are noted as pages appear. Evidence PDFs join the file after pdfkit's stream
 * has finished.
 */
import fs from 'node:fs';
import { once } from 'node:events';
import { buffer } from 'node:stream/consumers';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import type { Db } from '../../db/index.js';
import type { EntryRow, FileRow } from '../../db/schema.js';
import type { ObjectStorage } from '../../shared/storage/index.js';
import { formatDate, formatHours, loadEntryForPdf, MARGIN, MUTED, PRIMARY, writeEntry } from '../entries/entryPdf.js';
import { hasThumbnail } from '../files/files.js';
import { latestForm } from '../forms/store.js';
import { InputType, formItems, type Answers, type FormDefinition } from '../forms/types.js';
import { PdfText } from '../pdf/text.js';
import { loadAvatar } from '../profile/avatars.js';
import { appendPdfPages, pdfPageCount, type PdfTail } from './appendPdf.js';
import { readFormAnswers } from './answers.js';

/*
 * The portfolio document: the sections the user chose, in their order, then each chosen entry as its own
 * entry document shows it, then the chosen evidence (pictures on the page, other files by name), with the
 * pages of evidence PDFs appended at the end. pdfkit writes to a file as it goes (pictures are written out
 * when drawn), and evidence is read one file at a time; the pages are kept open only as text (bufferPages),
 * so that the contents page and the page numbers can be written once every page exists.
 */

export const SECTIONS = [
  'FRONT_PAGE',
  'CONTENTS_PAGE',
  'PROFESSIONAL_INFORMATION',
  'SUMMARY_OF_WORK',
  'JOB_DESCRIPTION',
  'PERSONAL_STATEMENT',
  'PROFILE_PICTURE',
  'CPD_INFOGRAPHIC',
] as const;
export type Section = (typeof SECTIONS)[number];

/** What the app asks for. */
export interface PortfolioChoice {
  /**
   * The dates are only printed, on the front page; they do not filter entries, which are picked by
   * the id lists below.
   */
  dateFrom: string | null;
  dateTo: string | null;
  diaryEntries: number[];
  reflectiveEntries: number[];
  /**
   * The order here is the order of the sections in the document, and a repeated section counts
   * once, at its first place. PROFILE_PICTURE has no page of its own: it only lets the personal
   * statement show the picture, so without that section it prints nothing.
   */
  include: Section[];
  includeBranding: boolean;
  evidenceIds: string[];
  title: { line1: string; line2: string };
}

export interface PortfolioDeps {
  db: Db;
  storage: ObjectStorage;
}

type Doc = InstanceType<typeof PDFDocument>;

const SECTION_TITLES: Record<Exclude<Section, 'FRONT_PAGE' | 'CONTENTS_PAGE' | 'PROFILE_PICTURE'>, string> = {
  PROFESSIONAL_INFORMATION: 'Professional Information & Qualifications',
  SUMMARY_OF_WORK: 'Summary of Work',
  JOB_DESCRIPTION: 'Job Description',
  PERSONAL_STATEMENT: 'Personal Statement',
  CPD_INFOGRAPHIC: 'CPD Overview',
};

/** Pictures drawn on the page are shrunk to this many pixels on their longer side. */
const PICTURE_SIDE = 1400;
/** Larger pictures and PDFs are listed by name only: reading them would cost more memory than they are worth. */
const MAX_PICTURE_BYTES = 50 * 1024 * 1024;
const MAX_APPENDED_PDF_BYTES = 30 * 1024 * 1024;
const CONTENTS_LINE = 18;
/**
 * The capacity of a contents page is worked out from this and CONTENTS_LINE before anything is
 * drawn, and the lines are later placed by the same two values. The 50 points leave room for the
 * "Contents" heading.
 */
const CONTENTS_TOP = MARGIN + 50;
const MONTHS_CHARTED = 24;
const CHART_COLOURS = ['#344D6F', '#5B84B1', '#8FB3D9', '#C9A227', '#D97B66', '#6A9A7B', '#9A7BB5', '#7F8C8D'];

/**
 * The width of an A4 page in points less both side margins; it must agree with the page size given
 * to pdfkit in renderPortfolio.
 */
const WIDTH = 595.28 - 2 * MARGIN;

interface ContentsLine {
  label: string;
  depth: number;
  /**
   * Counted from 1, and unset until the page exists; a line still without one prints no number.
   */
  page?: number;
}

interface EvidenceFile {
  file: FileRow;
  kind: 'picture' | 'pdf' | 'other';
  /** For a PDF: its pages, or null when it cannot be appended. */
  pages?: number | null;
}

/**
 * A missing end leaves the range open: a start alone gives "From …", an end alone "Up to …",
 * neither "All dates".
 */
const dateRange = (from: string | null, to: string | null): string => {
  if (from && to) return `${formatDate(from)} – ${formatDate(to)}`;
  if (from) return `From ${formatDate(from)}`;
  if (to) return `Up to ${formatDate(to)}`;
  return 'All dates';
};

/**
 * Turns "2024-03" into "Mar 24". Date.UTC counts months from 0, hence m - 1, and formatting in UTC
 * keeps the first of the month from slipping into the month before on a server west of Greenwich.
 */
const monthLabel = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  return new Intl.DateTimeFormat('en-GB', { month: 'short', year: '2-digit', timeZone: 'UTC' }).format(Date.UTC(y!, m! - 1, 1));
};

/** The answered text, date and choice items of a form, as title and text, in the form's order. */
function answeredItems(def: FormDefinition, answers: Answers, ids: readonly string[]): Array<[string, string]> {
  const items = new Map([...formItems(def)].map((it) => [it.identifier, it]));
  const lines: Array<[string, string]> = [];
  // Lines come out in the order of `ids`. An id the form does not have, an answer that is not a
  // string and a blank answer are passed over, so callers can treat an empty result as nothing
  // written.
  for (const id of ids) {
    const item = items.get(id);
    const value = answers[id];
    if (!item || typeof value !== 'string' || value.trim() === '') continue;
    lines.push([item.title, item.type === InputType.date ? formatDate(value) : value.trim()]);
  }
  return lines;
}

/**
 * Holds the whole object in memory, so callers check the recorded file size first; null means the
 * storage has no such object.
 */
async function readAll(storage: ObjectStorage, key: string): Promise<Buffer | null> {
  const stream = await storage.get(key);
  return stream ? buffer(stream) : null;
}

/** A picture the document can show (JPEG, shrunk), or null when it cannot be read. */
async function printable(picture: Buffer, side: number): Promise<Buffer | null> {
  try {
    // Damaged pictures and those above 100 million pixels throw here and become null below.
    // Orientation is applied to the pixels because the new JPEG is drawn as it stands, and
    // transparency is laid on white because JPEG has none.
    return await sharp(picture, { failOn: 'error', limitInputPixels: 100_000_000, autoOrient: true })
      .resize(side, side, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return null;
  }
}

function kindOf(file: FileRow): EvidenceFile['kind'] {
  // The thumbnail test comes first, so a file that has one counts as a picture whatever its
  // recorded type.
  if (hasThumbnail(file)) return 'picture';
  return file.mime_type === 'application/pdf' ? 'pdf' : 'other';
}

/**
 * Below one megabyte the size is in whole KB and at least 1, so 300 bytes reads "1 KB" and not "0
 * KB"; 1,572,864 bytes reads "1.5 MB".
 */
const sizeText = (bytes: number) => (bytes < 1024 * 1024 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

/** pdfkit's page tree, which it keeps to itself: its root object and the pages in it. */
function pageTree(doc: Doc): PdfTail {
  // The cast goes round pdfkit's typings, so a release of pdfkit that arranges these fields
  // differently fails here at run time, not when compiling.
  const pages = (doc as unknown as { _root: { data: { Pages: { id: number; data: { Kids: Array<{ id: number }> } } } } })._root.data.Pages;
  return { pagesId: pages.id, pageIds: pages.data.Kids.map((kid) => kid.id) };
}

/**
 * Writes the portfolio of the user's chosen entries and files to `path` (which it creates). The entries and
 * files must be the user's (the route checked them); any deleted since are left out. Answers the number of
 * pages.
 */
export async function renderPortfolio(deps: PortfolioDeps, userId: number, choice: PortfolioChoice, path: string): Promise<number> {
  const { db, storage } = deps;
  // A user row that no longer exists throws here, before the output file is created.
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const include = new Set(choice.include);
  const sections = choice.include.filter(
    (s, i): s is Exclude<Section, 'PROFILE_PICTURE'> => choice.include.indexOf(s) === i && s !== 'PROFILE_PICTURE',
  );
  // Rows come back from the database in no promised order, so they are looked up by id to restore
  // the order chosen. Ids [7, 3, 7] with entry 3 deleted give entry 7 once. An empty list is
  // answered without a query.
  const entriesOf = async (ids: number[]) => {
    if (ids.length === 0) return [];
    const rows = new Map(
      (await db.selectFrom('entries').selectAll().where('user_id', '=', userId).where('id', 'in', ids).execute()).map((r) => [r.id, r]),
    );
    return [...new Set(ids)].flatMap((id) => rows.get(id) ?? []);
  };
  const diary = await entriesOf(choice.diaryEntries);
  const reflective = await entriesOf(choice.reflectiveEntries);
  const fileIds = [...new Set(choice.evidenceIds)];
  const fileRows =
    fileIds.length === 0
      ? new Map<string, FileRow>()
      : new Map((await db.selectFrom('files').selectAll().where('user_id', '=', userId).where('id', 'in', fileIds).execute()).map((f) => [f.id, f]));
  const evidence: EvidenceFile[] = [];
  for (const id of fileIds) {
    const file = fileRows.get(id);
    if (!file) continue;
    const kind = kindOf(file);
    // Each PDF is read here once to count its pages, one at a time, so that the contents can give them.
    const pages =
      kind === 'pdf' && file.size <= MAX_APPENDED_PDF_BYTES ? await readAll(storage, file.id).then((b) => (b ? pdfPageCount(b) : null)) : null;
    // A PDF above the size limit, missing from storage or unreadable gets null pages. It then has
    // no contents line of its own and is not appended, but is still listed by name.
    evidence.push({ file, kind, ...(kind === 'pdf' ? { pages } : {}) });
  }
  const [profileForm, portfolioForm, profileAnswers, portfolioAnswers] = await Promise.all([
    latestForm(db, 'profile'),
    latestForm(db, 'portfolio'),
    readFormAnswers(db, userId, 'profile'),
    readFormAnswers(db, userId, 'portfolio'),
  ]);

  const name = `${user.first_name} ${user.last_name}`.trim() || user.email;
  // The default title stands in only when both lines are blank. With just the second line given,
  // this is empty and the front page opens with that second line.
  const titleLine1 = choice.title.line1.trim() || (choice.title.line2.trim() ? '' : 'CPD Portfolio');
  // Buffering is what lets switchToPage go back to earlier pages further down. No first page is
  // made automatically because each section and entry adds its own; otherwise the document would
  // open on a blank page.
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    autoFirstPage: false,
    info: { Title: [titleLine1, choice.title.line2.trim()].filter(Boolean).join(' – ') || 'CPD Portfolio', Author: name, Creator: 'Velmora' },
  });
  const out = fs.createWriteStream(path);
  doc.pipe(out);
  const text = new PdfText(doc);
  const bottom = () => doc.page.height - MARGIN;
  // The number, counted from 1, of the page added last. switchToPage counts from 0, so
  // pageNumber() - 1 is that page's index: with five pages, number 5 and index 4.
  const pageNumber = () => doc.bufferedPageRange().start + doc.bufferedPageRange().count;

  // The contents, known before any page is written: the sections, each entry, the evidence.
  const contents = new Map<string, ContentsLine>();
  // The map keeps the order of insertion, which is the printed order, so lines are added in the
  // order their pages will be drawn. All must be in before contentsPages is worked out, as later
  // lines would not be counted in the pages set aside.
  const line = (key: string, label: string, depth = 0) => contents.set(key, { label, depth });
  for (const s of sections) if (s !== 'FRONT_PAGE' && s !== 'CONTENTS_PAGE') line(s, SECTION_TITLES[s]);
  for (const [group, label, rows] of [
    ['diary', 'Diary entries', diary],
    ['reflective', 'Reflective entries', reflective],
  ] as const) {
    if (rows.length === 0) continue;
    line(group, label);
    for (const row of rows) line(`entry:${row.id}`, row.title || (row.type === 'diary' ? 'Diary entry' : 'Reflection'), 1);
  }
  if (evidence.length > 0) line('evidence', 'Evidence');
  // The condition matches the one that fills appendedAt and the one that picks the files to
  // append; the three must stay alike, or a page number is set on a line that does not exist.
  for (const e of evidence) if (e.kind === 'pdf' && e.pages) line(`appended:${e.file.id}`, e.file.filename, 1);
  const linesPerPage = Math.floor((841.89 - MARGIN - CONTENTS_TOP) / CONTENTS_LINE);
  // Rounded up, and at least one page: if 38 lines fit on a page, 39 lines set aside two.
  const contentsPages = Math.max(1, Math.ceil(contents.size / linesPerPage));
  // An index counted from 0; below zero means the contents page was not chosen, and the filling-in
  // step is skipped.
  let contentsStart = -1;

  const startsAt = (key: string) => {
    const found = contents.get(key);
    // The first call for a key wins, so the entry loop can name its group for each entry and the
    // group keeps the page of its first one. A key without a contents line is ignored.
    if (found && found.page === undefined) found.page = pageNumber();
  };
  const sectionPage = (key: string, title: string) => {
    // The page is added before startsAt, which reads the number of the newest page; the other way
    // round the contents would point one page too early.
    doc.addPage();
    startsAt(key);
    doc.fillColor(PRIMARY);
    text.write(title, { face: 'bold', size: 20, x: MARGIN, width: WIDTH });
    doc.moveDown(0.8).fillColor('black');
  };
  const paragraph = (heading: string, body: string, width = WIDTH) => {
    // Asks for 50 points of room so that a heading is not left at the foot of a page with its text
    // on the next.
    if (doc.y + 50 > bottom()) doc.addPage();
    doc.fillColor(MUTED);
    text.write(heading, { face: 'bold', size: 10, x: MARGIN, width });
    doc.fillColor('black');
    text.write(body, { face: 'regular', size: 11, x: MARGIN, width });
    doc.moveDown(0.7);
  };
  const nothingYet = (what: string) => {
    doc.fillColor(MUTED);
    text.write(`Nothing has been written for ${what} yet.`, { face: 'regular', size: 11, x: MARGIN, width: WIDTH });
    doc.fillColor('black');
  };

  // The Record type makes the compiler demand a writer for each section that has pages, so a new
  // section cannot be added without one.
  const writers: Record<Exclude<Section, 'PROFILE_PICTURE'>, () => Promise<void>> = {
    FRONT_PAGE: async () => {
      doc.addPage();
      if (choice.includeBranding) drawMark(doc, MARGIN, MARGIN, text);
      // A fixed height, whatever drawMark left in doc.y, so the title sits in the same place with
      // and without the branding.
      doc.y = 250;
      doc.fillColor(PRIMARY);
      if (titleLine1) text.write(titleLine1, { face: 'bold', size: 30, x: MARGIN, width: WIDTH });
      if (choice.title.line2.trim()) {
        doc.moveDown(0.2);
        text.write(choice.title.line2.trim(), { face: 'regular', size: 18, x: MARGIN, width: WIDTH });
      }
      doc.moveDown(2).fillColor('black');
      text.write(name, { face: 'bold', size: 16, x: MARGIN, width: WIDTH });
      doc.fillColor(MUTED);
      for (const fact of [user.profession, user.governing_body ?? '', dateRange(choice.dateFrom, choice.dateTo)]) {
        if (fact.trim() === '') continue;
        doc.moveDown(0.3);
        text.write(fact, { face: 'regular', size: 12, x: MARGIN, width: WIDTH });
      }
      if (choice.includeBranding) {
        doc.fillColor(MUTED);
        text.body('regular', 9);
        doc.text('Prepared with Velmora', MARGIN, bottom() - 20, { width: WIDTH, align: 'center', lineBreak: false });
      }
      doc.fillColor('black');
    },
    CONTENTS_PAGE: async () => {
      // Only blank pages are added here. Their lines are written near the end, when the pages they
      // point to exist; the pages stand side by side, so the index of the first is enough to find
      // the rest.
      for (let i = 0; i < contentsPages; i++) {
        doc.addPage();
        if (contentsStart < 0) contentsStart = pageNumber() - 1;
      }
    },
    PROFESSIONAL_INFORMATION: async () => {
      sectionPage('PROFESSIONAL_INFORMATION', SECTION_TITLES.PROFESSIONAL_INFORMATION);
      const facts: Array<[string, string]> = [
        ['Name', name],
        ['Email', user.email],
        ['Profession', user.profession],
        ['Governing body', user.governing_body ?? ''],
        ...answeredItems(profileForm.definition, profileAnswers, ['registrationNumber', 'registrationRenewal', 'workingPattern', 'areasOfPractice']),
      ];
      for (const [label, value] of facts) if (value.trim() !== '') paragraph(label, value);
    },
    SUMMARY_OF_WORK: async () => {
      sectionPage('SUMMARY_OF_WORK', SECTION_TITLES.SUMMARY_OF_WORK);
      const answered = answeredItems(portfolioForm.definition, portfolioAnswers, ['scopeOfPractice', 'cpdSummary', 'feedback', 'developmentPlan']);
      if (answered.length === 0) nothingYet('the summary of your work');
      for (const [label, value] of answered) paragraph(label, value);
    },
    JOB_DESCRIPTION: async () => {
      sectionPage('JOB_DESCRIPTION', SECTION_TITLES.JOB_DESCRIPTION);
      const answered = answeredItems(profileForm.definition, profileAnswers, ['jobTitle', 'employer', 'workingPattern', 'areasOfPractice']);
      // The account's job title fills in when the profile form gives none. The test goes by the
      // item's title, not its identifier, so this string must match the title in the form or both
      // would print.
      if (!answered.some(([label]) => label === 'Job title') && user.job_title.trim()) answered.unshift(['Job title', user.job_title]);
      if (answered.length === 0) nothingYet('your job description');
      for (const [label, value] of answered) paragraph(label, value);
    },
    PERSONAL_STATEMENT: async () => {
      sectionPage('PERSONAL_STATEMENT', SECTION_TITLES.PERSONAL_STATEMENT);
      const statement = answeredItems(portfolioForm.definition, portfolioAnswers, ['personalStatement'])[0]?.[1] ?? '';
      // The avatar is loaded only when the picture was chosen; a missing or unreadable one leaves
      // the statement at full column width.
      const avatar = include.has('PROFILE_PICTURE') ? await loadAvatar(db, userId) : null;
      const picture = avatar ? await printable(avatar.content, 512) : null;
      let width = WIDTH;
      const top = doc.y;
      if (picture) {
        const side = 130;
        doc.image(picture, MARGIN + WIDTH - side, top, { fit: [side, side], align: 'center' });
        width = WIDTH - side - 18;
      }
      if (statement === '') nothingYet('your personal statement');
      else text.write(statement, { face: 'regular', size: 11, x: MARGIN, width });
      if (picture) doc.y = Math.max(doc.y, top + 140);
    },
    CPD_INFOGRAPHIC: async () => {
      sectionPage('CPD_INFOGRAPHIC', SECTION_TITLES.CPD_INFOGRAPHIC);
      drawOverview(doc, text, [...diary, ...reflective]);
    },
  };

  // Run one after another, never in parallel: the writers draw on the same document and move the
  // same current y.
  for (const section of sections) await writers[section]();

  for (const [group, rows] of [
    ['diary', diary],
    ['reflective', reflective],
  ] as const) {
    for (const row of rows) {
      doc.addPage();
      startsAt(group);
      startsAt(`entry:${row.id}`);
      // One entry's data (and its thumbnails) at a time.
      writeEntry(doc, text, await loadEntryForPdf(deps, userId, row));
    }
  }

  // Evidence: where each PDF's pages will be is known only once every page of this part exists.
  const appendedAt: Array<{ page: number; y: number; file: EvidenceFile }> = [];
  if (evidence.length > 0) {
    sectionPage('evidence', 'Evidence');
    for (const item of evidence) {
      const { file } = item;
      // The size is checked before reading, so a large picture never reaches memory. One that is
      // too large, missing or unreadable goes on to the listing by name below.
      const picture =
        item.kind === 'picture' && file.size <= MAX_PICTURE_BYTES
          ? await readAll(storage, file.id).then((b) => (b ? printable(b, PICTURE_SIDE) : null))
          : null;
      if (picture) {
        // A picture needs at least 260 points, heading included; with less left it would be
        // squeezed into a sliver, so it moves to a new page.
        if (doc.y + 260 > bottom()) doc.addPage();
        doc.fillColor('black');
        text.write(file.filename, { face: 'bold', size: 11, x: MARGIN, width: WIDTH });
        doc.moveDown(0.3);
        const height = Math.min(bottom() - doc.y, 520);
        const top = doc.y;
        doc.image(picture, MARGIN, top, { fit: [WIDTH, height], align: 'center' });
        // The whole box is used up even when the picture is wide and fills less of it, so what
        // follows cannot overlap it.
        doc.y = top + height;
        doc.moveDown(1);
        continue;
      }
      if (doc.y + 40 > bottom()) doc.addPage();
      doc.fillColor('black');
      text.write(file.filename, { face: 'bold', size: 11, x: MARGIN, width: WIDTH });
      doc.fillColor(MUTED);
      if (item.kind === 'pdf' && item.pages) {
        // Remembers the spot, as a page index and a y, for a line that cannot be worded yet; the
        // moveDown after it keeps that line empty.
        appendedAt.push({ page: pageNumber() - 1, y: doc.y, file: item });
        doc.moveDown(1);
      } else {
        const why =
          item.kind === 'pdf' ? 'PDF document that could not be included (too large, damaged or protected)' : `${file.extension.toUpperCase()} file`;
        text.write(`${why}, ${sizeText(file.size)}`, { face: 'regular', size: 10, x: MARGIN, width: WIDTH });
      }
      doc.moveDown(0.6);
    }
  }

  const written = doc.bufferedPageRange().count;
  // Appended pages are numbered on from the pages drawn. With 12 drawn and PDFs of 3 and 1 pages,
  // the first is noted as pages 13–15, the second as 16–16, and next ends at 17.
  let next = written + 1;
  for (const { page, y, file } of appendedAt) {
    doc.switchToPage(page);
    doc.fillColor(MUTED);
    text.body('regular', 10);
    doc.text(`PDF document of ${file.pages} ${file.pages === 1 ? 'page' : 'pages'}, appended as pages ${next}–${next + file.pages! - 1}`, MARGIN, y, {
      width: WIDTH,
      lineBreak: false,
    });
    contents.get(`appended:${file.file.id}`)!.page = next;
    next += file.pages!;
  }

  if (contentsStart >= 0) {
    const lines = [...contents.values()];
    for (let p = 0; p < contentsPages; p++) {
      doc.switchToPage(contentsStart + p);
      doc.x = MARGIN;
      doc.y = MARGIN;
      if (p === 0) {
        doc.fillColor(PRIMARY);
        text.write('Contents', { face: 'bold', size: 20, x: MARGIN, width: WIDTH });
      }
      lines.slice(p * linesPerPage, (p + 1) * linesPerPage).forEach((entry, i) => {
        const y = CONTENTS_TOP + i * CONTENTS_LINE;
        const indent = entry.depth * 16;
        doc.fillColor(entry.depth === 0 ? 'black' : MUTED);
        text.body(entry.depth === 0 ? 'bold' : 'regular', 11);
        doc.text(String(entry.page ?? ''), MARGIN, y, { width: WIDTH, align: 'right', lineBreak: false });
        // text.write starts from the document's current y and takes none of its own, so y is put
        // back to keep the label level with its page number.
        doc.y = y;
        // The 40 points held back on the right keep the label clear of the page number.
        text.write(clip(entry.label, 70), { face: entry.depth === 0 ? 'bold' : 'regular', size: 11, x: MARGIN + indent, width: WIDTH - indent - 40 });
      });
    }
  }

  // Page numbers, on every page but the front page.
  for (let p = include.has('FRONT_PAGE') ? 1 : 0; p < written; p++) {
    // The number printed is the place in the whole file, so the page after a front page reads 2.
    // Appended PDF pages are added later and carry no number from here.
    doc.switchToPage(p);
    const margin = doc.page.margins.bottom;
    // Text below the bottom margin can make pdfkit start a new page. With the margin at nought the
    // number stays on this page; the old value is put back straight after.
    doc.page.margins.bottom = 0;
    doc.fillColor(MUTED);
    text.body('regular', 9);
    doc.text(String(p + 1), MARGIN, doc.page.height - 32, { width: WIDTH, align: 'center', lineBreak: false });
    doc.page.margins.bottom = margin;
  }

  const tail = pageTree(doc);
  doc.end();
  // appendPdfPages opens the same path and reads the trailer at its end, so the last bytes must be
  // written first.
  await once(out, 'finish');

  const pdfs = evidence.filter((e) => e.kind === 'pdf' && e.pages);
  if (pdfs.length > 0) {
    await appendPdfPages(
      path,
      tail,
      (async function* () {
        // Takes the files in the same order as the page numbers were given out, and reads each
        // only when the one before has been written, so one PDF at a time is in memory.
        for (const e of pdfs) {
          const bytes = await readAll(storage, e.file.id);
          if (bytes) yield bytes;
        }
      })(),
    );
  }
  // next stands one past the last page: 17 in the example above, so the answer is 16.
  return next - 1;
}

/** A label cut to `max` characters, so that it stays on its line of the contents. */
function clip(label: string, max: number): string {
  // Spreading the string splits it by code point, so an emoji is not cut in half, and line breaks
  // become spaces. The ellipsis counts towards the limit: with max 5, "abcdefg" becomes "abcd…".
  const chars = [...label.replace(/\s+/g, ' ')];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
}

/** Velmora's mark: a rounded square with a V, and the name beside it. */
function drawMark(doc: Doc, x: number, y: number, text: PdfText): void {
  // Save and restore keep the line width, joins and caps of the V from carrying over to later
  // strokes.
  doc.save();
  doc.roundedRect(x, y, 36, 36, 8).fill(PRIMARY);
  doc
    .moveTo(x + 9, y + 10)
    .lineTo(x + 18, y + 27)
    .lineTo(x + 27, y + 10)
    .lineWidth(4)
    .lineJoin('round')
    .lineCap('round')
    .stroke('#FFFFFF');
  doc.restore();
  doc.fillColor(PRIMARY);
  doc.y = y + 7;
  text.write('Velmora', { face: 'bold', size: 18, x: x + 46, width: 200 });
}

/** Hours and entries by month, and entries by category, as bar charts, with the totals above them. */
function drawOverview(doc: Doc, text: PdfText, entries: readonly EntryRow[]): void {
  // Entries without hours count as 0. The sum is rounded to two decimals when printed, which hides
  // floating-point remainders such as 0.1 + 0.2.
  const hours = entries.reduce((sum, e) => sum + (e.hours ?? 0), 0);
  const diary = entries.filter((e) => e.type === 'diary').length;
  doc.fillColor('black');
  text.write(
    `${entries.length} ${entries.length === 1 ? 'entry' : 'entries'} (${diary} diary, ${entries.length - diary} reflective), ${formatHours(Math.round(hours * 100) / 100)} of CPD`,
    {
      face: 'regular',
      size: 12,
      x: MARGIN,
      width: WIDTH,
    },
  );
  // The charts need at least one entry: the walk over the months starts from the first one's date.
  if (entries.length === 0) return;

  // By month: every month from the first entry's to the last one's (the most recent ones when there are many).
  const byMonth = new Map<string, { hours: number; entries: number }>();
  // Year and month with leading zeros sort as text in date order, which the comparison in the loop
  // below relies on too.
  const months = entries.map((e) => e.entry_date.slice(0, 7)).sort();
  let [y, m] = months[0]!.split('-').map(Number) as [number, number];
  // Months without entries get a zero bucket, so gaps show in the chart. From "2023-11" the walk
  // goes to "2023-12", then month 13 turns into January and gives "2024-01". As each month from
  // first to last is present, the lookup below cannot miss.
  for (let month = months[0]!; month <= months[months.length - 1]!;) {
    byMonth.set(month, { hours: 0, entries: 0 });
    m += 1;
    if (m > 12) [y, m] = [y + 1, 1];
    month = `${y}-${String(m).padStart(2, '0')}`;
  }
  for (const e of entries) {
    const bucket = byMonth.get(e.entry_date.slice(0, 7))!;
    bucket.hours += e.hours ?? 0;
    bucket.entries += 1;
  }
  // The buckets were added in date order, so the last 24 are the newest. Older months drop out of
  // this chart but stay in the totals and the categories.
  const charted = [...byMonth].slice(-MONTHS_CHARTED);
  doc.moveDown(1.2).fillColor(PRIMARY);
  text.write(byMonth.size > MONTHS_CHARTED ? `Hours by month (the last ${MONTHS_CHARTED} months)` : 'Hours by month', {
    face: 'bold',
    size: 13,
    x: MARGIN,
    width: WIDTH,
  });
  const chartTop = doc.y + 16;
  const chartHeight = 170;
  // At least 1, so that entries without any hours do not lead to a division by zero.
  const most = Math.max(1, ...charted.map(([, b]) => b.hours));
  const slot = WIDTH / charted.length;
  doc
    .moveTo(MARGIN, chartTop + chartHeight)
    .lineTo(MARGIN + WIDTH, chartTop + chartHeight)
    .lineWidth(0.5)
    .stroke(MUTED);
  text.body('regular', 7);
  charted.forEach(([month, bucket], i) => {
    // The 14 points kept free hold the label above the tallest bar. With 10 hours at most, a month
    // of 5 gets half of 156, which is 78 points.
    const barHeight = (bucket.hours / most) * (chartHeight - 14);
    // The bar fills the middle 70% of its slot; the labels step back by the same 15% to be centred
    // over the whole slot.
    const x = MARGIN + i * slot + slot * 0.15;
    if (barHeight > 0) doc.rect(x, chartTop + chartHeight - barHeight, slot * 0.7, barHeight).fill(CHART_COLOURS[0]);
    doc.fillColor(MUTED);
    // Goes by entries, not hours, so a month whose entries have no hours has no bar but still
    // shows "0h" and its count.
    if (bucket.entries > 0)
      doc.text(`${Math.round(bucket.hours * 10) / 10}h · ${bucket.entries}`, x - slot * 0.15, chartTop + chartHeight - barHeight - 10, {
        width: slot,
        align: 'center',
        lineBreak: false,
      });
    doc.text(monthLabel(month), x - slot * 0.15, chartTop + chartHeight + 4, { width: slot, align: 'center', lineBreak: false });
  });
  doc.y = chartTop + chartHeight + 24;

  // By category: a bar of entries for each, most first.
  const byCategory = new Map<string, { hours: number; entries: number }>();
  for (const e of entries) {
    const name = e.category ?? 'No category';
    const bucket = byCategory.get(name) ?? { hours: 0, entries: 0 };
    bucket.hours += e.hours ?? 0;
    bucket.entries += 1;
    byCategory.set(name, bucket);
  }
  // The sort is stable, so categories with equal counts stay in the order they were first met.
  const categories = [...byCategory].sort((a, b) => b[1].entries - a[1].entries);
  if (doc.y + 60 > doc.page.height - MARGIN) doc.addPage();
  doc.moveDown(0.6).fillColor(PRIMARY);
  text.write('Entries by category', { face: 'bold', size: 13, x: MARGIN, width: WIDTH });
  doc.moveDown(0.4);
  const mostEntries = Math.max(1, ...categories.map(([, b]) => b.entries));
  const labelWidth = 170;
  categories.forEach(([name, bucket], i) => {
    if (doc.y + 22 > doc.page.height - MARGIN) doc.addPage();
    const top = doc.y;
    doc.fillColor('black');
    text.write(clip(name, 32), { face: 'regular', size: 9, x: MARGIN, width: labelWidth - 6 });
    // Scaled to the largest category, with 80 points left on the right for the figures: 2 entries
    // against a largest of 8 give a quarter of the full bar.
    const barWidth = ((WIDTH - labelWidth - 80) * bucket.entries) / mostEntries;
    doc.rect(MARGIN + labelWidth, top + 1, Math.max(2, barWidth), 11).fill(CHART_COLOURS[i % CHART_COLOURS.length]);
    doc.fillColor(MUTED);
    text.body('regular', 8);
    doc.text(`${bucket.entries} · ${Math.round(bucket.hours * 10) / 10}h`, MARGIN + labelWidth + barWidth + 6, top + 2, {
      width: 80,
      lineBreak: false,
    });
    // Rows are at least 18 points apart, and further when a long label wraps onto a second line.
    doc.y = Math.max(doc.y, top + 18);
  });
}
