import PDFDocument from 'pdfkit';
import type { Db } from '../../db/index.js';
import { isAnswered, isGroupActive, isPageActive } from '../forms/completeness.js';
import type { CompletenessCode, EntryRow, FileRow } from '../../db/schema.js';
import { findOwnEntry, ownFiles } from '../access.js';
import { entryTags, readAnswers } from './entries.js';
import { fileIdsIn, filesOfEntries } from '../files/files.js';
import { hoursOf } from '../forms/answers.js';
import { formVersion, type StoredForm } from '../forms/store.js';
import { pdfBytes } from '../pdf/output.js';
import { PdfText } from '../pdf/text.js';
import { InputType, type Answers, type FormItem } from '../forms/types.js';
import type { ObjectStorage } from '../../shared/storage/index.js';
import { thumbnailOf } from '../files/thumbnails.js';

export interface EntryPdfDeps {
  db: Db;
  storage: ObjectStorage;
}

type Doc = InstanceType<typeof PDFDocument>;

/** The colours and margin of the service's documents. */
export const PRIMARY = '#344D6F';
export const MUTED = '#5F6B7A';
export const MARGIN = 50;
const EVIDENCE_BOX = 96;
/** Room for a heading (the space above it, its line and the space below) and for an item's title and answer line. */
const HEADING_ROOM = 40;
const LINE_ROOM = 40;

const COMPLETENESS: Record<CompletenessCode, string> = { 1: 'Complete', 2: 'Partially complete', 3: 'Incomplete' };

export function formatDate(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(y!, m! - 1, d));
}

export function formatHours(n: number): string {
  return `${n} ${n === 1 ? 'hour' : 'hours'}`;
}

/** An answer as a reader of the document wants to see it. */
function answerText(item: FormItem, value: unknown, files: ReadonlyMap<string, FileRow>): string {
  switch (item.type) {
    case InputType.number:
      return formatHours(hoursOf(value)!);
    case InputType.checkBox:
      return 'Yes';
    case InputType.date:
      return formatDate(value as string);
    case InputType.file: {
      const names = (value as unknown[]).map((f) => {
        const id = typeof f === 'string' ? f : (f as { id?: string }).id;
        return id !== undefined ? files.get(id)?.filename : undefined;
      });
      const known = names.filter((n): n is string => n !== undefined);
      return known.length > 0 ? known.join('\n') : 'The files of this answer have been removed';
    }
    default:
      return String(value);
  }
}

interface Line {
  title: string;
  answer: string;
  depth: number;
}

/** The answered items of a page, with the sub-items that the answers bring up, in the order shown. */
function answeredLines(items: readonly FormItem[], answers: Answers, files: ReadonlyMap<string, FileRow>, depth = 0): Line[] {
  const lines: Line[] = [];
  for (const it of items) {
    const value = it.identifier === '' ? undefined : answers[it.identifier];
    if (isAnswered(it, value)) lines.push({ title: it.title, answer: answerText(it, value, files), depth });
    for (const [key, subItems] of Object.entries(it.activators ?? {})) {
      if (isGroupActive(key, answers)) lines.push(...answeredLines(subItems, answers, files, depth + 1));
    }
  }
  return lines;
}

/** What the document of an entry shows, read from the database and the file store. */
export interface EntryForPdf {
  entry: EntryRow;
  form: StoredForm;
  answers: Answers;
  tags: string[];
  evidence: FileRow[];
  thumbnails: ReadonlyMap<string, Buffer | null>;
  /** The user's files that the answers name, for the names shown in file answers. */
  named: ReadonlyMap<string, FileRow>;
}

/** Reads what the document of one of the user's entries shows: its form version, tags, evidence with the
    thumbnails of its pictures, and the files its answers name. */
export async function loadEntryForPdf(deps: EntryPdfDeps, userId: number, entry: EntryRow): Promise<EntryForPdf> {
  const form = await formVersion(deps.db, entry.form_id);
  const answers = readAnswers(entry);
  const [tags, attached, named] = await Promise.all([
    entryTags(deps.db, userId, entry.id),
    filesOfEntries(deps.db, [entry.id]),
    ownFiles(deps.db, userId, fileIdsIn(form.definition, answers)),
  ]);
  const evidence = attached.get(entry.id) ?? [];
  const thumbnails = new Map(await Promise.all(evidence.map(async (f) => [f.id, await thumbnailOf(deps.storage, f).catch(() => null)] as const)));
  return { entry, form, answers, tags, evidence, thumbnails, named };
}

/** The document's title for the entry: its own, else its form's. */
export const entryTitle = ({ entry, form }: Pick<EntryForPdf, 'entry' | 'form'>) => entry.title || form.definition.title;

/**
 * Writes the entry into `doc` from its current position: its title, kind, date, hours and completeness;
 * every answered item under the title of its page, by the form version the entry was saved with; its tags;
 * and its evidence, with a thumbnail of every picture.
 */
export function writeEntry(doc: Doc, text: PdfText, loaded: EntryForPdf): void {
  const { entry, form, answers, tags, evidence, thumbnails, named } = loaded;
  const width = doc.page.width - 2 * MARGIN;
  const bottom = () => doc.page.height - MARGIN;
  /** A heading starts a new page when what follows it (`following` points: a line, the first picture) would not
      fit under it, so that it never stands alone at the foot of a page. */
  const heading = (words: string, following = LINE_ROOM) => {
    if (doc.y + HEADING_ROOM + following > bottom()) doc.addPage();
    doc.moveDown(1).fillColor(PRIMARY);
    text.write(words, { face: 'bold', size: 14, x: MARGIN, width });
    doc.moveDown(0.4);
  };

  doc.fillColor(PRIMARY);
  text.write(entryTitle(loaded), { face: 'bold', size: 22, x: MARGIN, width });
  doc.moveDown(0.3).fillColor(MUTED);
  text.write(entry.type === 'diary' ? 'Diary entry' : 'Reflection', { face: 'regular', size: 11, x: MARGIN, width });
  doc.moveDown(0.6).fillColor('black');
  const facts: Array<[string, string]> = [
    ['Date', formatDate(entry.entry_date)],
    ...(entry.hours !== null ? ([['Hours', formatHours(entry.hours)]] as Array<[string, string]>) : []),
    ['Completeness', `${COMPLETENESS[entry.completeness] ?? 'Incomplete'} (${Math.round(entry.completeness_pct * 100)}%)`],
  ];
  for (const [label, value] of facts) {
    text.body('bold', 11);
    doc.text(`${label}: `, { continued: true });
    text.body('regular', 11);
    doc.text(value);
  }

  for (const page of form.definition.pages) {
    if (!isPageActive(page, answers)) continue;
    const lines = answeredLines(page.items, answers, named);
    if (lines.length === 0) continue;
    heading(page.title || form.definition.title);
    for (const line of lines) {
      const indent = MARGIN + line.depth * 16;
      if (doc.y + LINE_ROOM > bottom()) doc.addPage();
      doc.fillColor(MUTED);
      text.write(line.title, { face: 'bold', size: 10, x: indent, width: width - line.depth * 16 });
      doc.fillColor('black');
      text.write(line.answer, { face: 'regular', size: 11, x: indent, width: width - line.depth * 16 });
      doc.moveDown(0.5);
    }
  }

  if (tags.length > 0) {
    heading('Tags');
    doc.fillColor('black');
    text.write(tags.join(', '), { face: 'regular', size: 11, x: MARGIN, width });
  }

  if (evidence.length > 0) {
    const rowHeight = (file: (typeof evidence)[number]) => (thumbnails.get(file.id) ? EVIDENCE_BOX : 16);
    heading('Evidence', rowHeight(evidence[0]!));
    for (const file of evidence) {
      const picture = thumbnails.get(file.id);
      if (doc.y + rowHeight(file) > bottom()) doc.addPage();
      const top = doc.y;
      if (picture) doc.image(picture, MARGIN, top, { fit: [EVIDENCE_BOX, EVIDENCE_BOX] });
      const textX = picture ? MARGIN + EVIDENCE_BOX + 12 : MARGIN;
      doc.fillColor('black').y = top;
      text.write(file.filename, { face: 'regular', size: 11, x: textX, width: width - (textX - MARGIN) });
      doc.y = Math.max(doc.y, top + rowHeight(file));
      doc.moveDown(0.6);
    }
  }
}

/** The entry as a PDF document (see `writeEntry`). Only the user's own entries (404 otherwise). */
export async function renderEntryPdf(deps: EntryPdfDeps, userId: number, entryId: number): Promise<Buffer> {
  const loaded = await loadEntryForPdf(deps, userId, await findOwnEntry(deps.db, userId, entryId));
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: entryTitle(loaded), Creator: 'Velmora' } });
  const bytes = pdfBytes(doc);
  writeEntry(doc, new PdfText(doc), loaded);
  doc.end();
  return bytes;
}
