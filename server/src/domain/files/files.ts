import { randomBytes } from 'node:crypto';
import { PassThrough, Readable } from 'node:stream';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import type { Db, Dialect, Trx } from '../../db/index.js';
import type { Database, FileRow } from '../../db/schema.js';
import { findOwnEntry, ownEntry, ownFiles } from '../access.js';
import { badRequest, HttpError } from '../../shared/errors.js';
import { formItems, InputType, type Answers, type FormDefinition } from '../forms/types.js';
import { lockOwner } from '../../shared/ownerLock.js';
import type { FileSigner } from '../../shared/signedUrls.js';
import type { ObjectStorage } from '../../shared/storage/index.js';

type Reader = Kysely<Database>;

// ---------------------------------------------------------------------------------------------------------
// What may be uploaded

/**
 * The kinds of file the app captures (photos, scans, recordings) or lets the user pick and can show, by the
 * extension of the name, with what the bytes must turn out to be. Photos count as one kind whatever their
 * extension says, because the image editor writes PNG under the original photo's name.
 */
interface Kind {
  /** What file-type must find in the content ("text": nothing binary, only text). */
  content: readonly string[] | 'text';
  /** The type served when the content's own type is generic (a zip or compound document, or text). */
  mime: string;
}

const PHOTO = ['jpg', 'png', 'gif', 'webp', 'heic', 'avif'];
const photo = (mime: string): Kind => ({ content: PHOTO, mime });
const office = (ext: string, mime: string): Kind => ({ content: [ext, 'zip'], mime });
const legacyOffice = (mime: string): Kind => ({ content: ['cfb'], mime });

const KINDS: Record<string, Kind> = {
  jpg: photo('image/jpeg'),
  jpeg: photo('image/jpeg'),
  png: photo('image/png'),
  gif: photo('image/gif'),
  webp: photo('image/webp'),
  heic: photo('image/heic'),
  heif: photo('image/heif'),
  avif: photo('image/avif'),
  pdf: { content: ['pdf', 'ai'], mime: 'application/pdf' },
  mp4: { content: ['mp4', 'm4v', 'mov'], mime: 'video/mp4' },
  m4v: { content: ['m4v', 'mp4', 'mov'], mime: 'video/x-m4v' },
  mov: { content: ['mov', 'mp4'], mime: 'video/quicktime' },
  '3gp': { content: ['3gp', 'mp4'], mime: 'video/3gpp' },
  webm: { content: ['webm'], mime: 'video/webm' },
  mpeg: { content: ['mpg'], mime: 'video/mpeg' },
  mpg: { content: ['mpg'], mime: 'video/mpeg' },
  avi: { content: ['avi'], mime: 'video/vnd.avi' },
  aac: { content: ['aac', 'm4a', 'mp4'], mime: 'audio/aac' },
  m4a: { content: ['m4a', 'mp4', 'aac'], mime: 'audio/mp4' },
  mp3: { content: ['mp3'], mime: 'audio/mpeg' },
  wav: { content: ['wav'], mime: 'audio/wav' },
  ogg: { content: ['ogg', 'opus', 'oga'], mime: 'audio/ogg' },
  opus: { content: ['opus', 'ogg'], mime: 'audio/ogg' },
  docx: office('docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'),
  xlsx: office('xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
  pptx: office('pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'),
  odt: office('odt', 'application/vnd.oasis.opendocument.text'),
  ods: office('ods', 'application/vnd.oasis.opendocument.spreadsheet'),
  odp: office('odp', 'application/vnd.oasis.opendocument.presentation'),
  doc: legacyOffice('application/msword'),
  xls: legacyOffice('application/vnd.ms-excel'),
  ppt: legacyOffice('application/vnd.ms-powerpoint'),
  txt: { content: 'text', mime: 'text/plain' },
  csv: { content: 'text', mime: 'text/csv' },
};

export const ALLOWED_EXTENSIONS = Object.keys(KINDS);

/** Container formats whose own type says less than the name's kind does. */
const GENERIC = new Set(['zip', 'cfb']);

/** Stored images the service can shrink into a thumbnail. */
const THUMBNAILABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

export function hasThumbnail(row: Pick<FileRow, 'mime_type'>): boolean {
  return THUMBNAILABLE.has(row.mime_type);
}

/** Bytes looked at to tell what a file is; office documents need their first zip entries. */
const SAMPLE_BYTES = 64 * 1024;

/** The part of the name after its last "." (the whole name when it has none), lower case. */
export function extensionOf(filename: string): string {
  return filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
}

const hasControlCharacters = (text: string) => [...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

function checkedName(filename: string): string {
  if (filename.trim() === '') throw badRequest('The file needs a name');
  if (filename.length > 255) throw badRequest('The file name is too long: at most 255 characters');
  if (hasControlCharacters(filename)) throw badRequest('The file name holds characters that cannot be used');
  return filename;
}

function kindOf(filename: string): Kind {
  const kind = KINDS[extensionOf(filename)];
  if (!kind) {
    throw new HttpError(415, `Files of this type cannot be uploaded. Accepted: ${ALLOWED_EXTENSIONS.join(', ')}`);
  }
  return kind;
}

export const tooLarge = (limit: number) => new HttpError(413, `The file is too large: the limit is ${Number((limit / 1048576).toFixed(2))} MB`);

const mismatch = (filename: string) => new HttpError(415, `The content of the file is not what its name says (.${extensionOf(filename)})`);

/** Bytes that plain text never holds (tab, line ends, form feed and escape are fine). */
function hasBinaryBytes(chunk: Buffer): boolean {
  for (const b of chunk) if ((b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0c && b !== 0x0d && b !== 0x1b) || b === 0x7f) return true;
  return false;
}

interface Inspection {
  mime: string;
}

/**
 * The upload's bytes passed through as they arrive, counted against the limit and checked against the
 * kind: the first SAMPLE_BYTES are held back until file-type has said what they are, so a file that is
 * not what its name says fails before anything is written. Text is checked all the way through.
 */
function inspected(source: Readable, filename: string, kind: Kind, limit: number, result: Inspection): Readable {
  // Reading through a pipe leaves the request itself open when we stop early, so the refusal can
  // still be sent on its connection.
  const pass = new PassThrough({ highWaterMark: 256 * 1024 });
  source.pipe(pass);
  source.on('error', (error) => pass.destroy(error));
  // Failures reach the reader through its iteration; one that comes after the reader has stopped has
  // nobody left to tell.
  pass.on('error', () => {});
  // A client that goes away mid-upload closes the request without ending it.
  source.once('close', () => {
    if (!source.readableEnded) pass.destroy(new HttpError(400, 'The upload was interrupted'));
  });
  const decoder = kind.content === 'text' ? new TextDecoder('utf-8', { fatal: true }) : null;
  let utf8 = true;

  const checkText = (chunk: Buffer) => {
    if (!decoder) return;
    if (hasBinaryBytes(chunk)) throw mismatch(filename);
    if (utf8) {
      try {
        decoder.decode(chunk, { stream: true });
      } catch {
        utf8 = false;
      }
    }
  };

  const decide = async (sample: Buffer) => {
    if (sample.length === 0) throw badRequest('The file is empty');
    const found = await fileTypeFromBuffer(sample);
    if (kind.content === 'text') {
      if (found) throw mismatch(filename);
      result.mime = kind.mime;
    } else {
      if (!found || !kind.content.includes(found.ext)) throw mismatch(filename);
      result.mime = GENERIC.has(found.ext) ? kind.mime : found.mime;
    }
  };

  async function* body(): AsyncGenerator<Buffer> {
    let total = 0;
    let held: Buffer[] | null = [];
    let heldBytes = 0;
    for await (const chunk of pass as AsyncIterable<Buffer>) {
      total += chunk.length;
      checkText(chunk);
      if (held) {
        held.push(chunk);
        heldBytes += chunk.length;
        if (heldBytes < SAMPLE_BYTES && total <= limit) continue;
        await decide(Buffer.concat(held)); // what the file is counts before how large it is
      }
      if (total > limit) throw tooLarge(limit);
      if (held) {
        yield* held;
        held = null;
      } else {
        yield chunk;
      }
    }
    if (held) {
      await decide(Buffer.concat(held));
      yield* held;
    }
    if (decoder && utf8) {
      try {
        decoder.decode();
      } catch {
        utf8 = false;
      }
    }
    if (decoder) result.mime = `${kind.mime}${utf8 ? '; charset=utf-8' : ''}`;
  }
  return Readable.from(body(), { objectMode: false, highWaterMark: 256 * 1024 });
}

// ---------------------------------------------------------------------------------------------------------
// Records as the app reads them

/** Date and time of day in the service's time zone, as the app's file objects carry them. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  nanos: number;
}

export function wallClock(instant: number, timeZone: string): WallClock {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hours: get('hour'),
    minutes: get('minute'),
    seconds: get('second'),
    nanos: (((instant % 1000) + 1000) % 1000) * 1_000_000,
  };
}

/** A file object of the file service: the upload reply and each element of the unassigned list. */
export interface FileJson {
  storageId: string;
  filename: string;
  fileUrl: string;
  entryId: number | null;
  fileSize: number;
  uploadedDate: WallClock;
}

/** One element of an entry's "evidence". */
export interface EvidenceJson {
  id: string;
  name?: string;
  type?: string;
  url?: string;
  thumbnailUrl?: string;
}

/** One element of a file item's value in an entry's form. */
export interface FileItemJson {
  id: string;
  name: string;
  fileUrl: string;
  type: string;
}

export function fileJson(row: FileRow, links: FileSigner, timeZone: string): FileJson {
  return {
    storageId: row.id,
    filename: row.filename,
    fileUrl: links.url(row.id, 'file'),
    entryId: row.entry_id,
    fileSize: row.size,
    uploadedDate: wallClock(row.created_at, timeZone),
  };
}

export function evidenceJson(row: Pick<FileRow, 'id' | 'filename' | 'extension' | 'mime_type'>, links: FileSigner): EvidenceJson {
  return {
    id: row.id,
    name: row.filename,
    type: row.extension,
    url: links.url(row.id, 'file'),
    ...(hasThumbnail(row) ? { thumbnailUrl: links.url(row.id, 'thumbnail') } : {}),
  };
}

export function fileItemJson(row: FileRow, links: FileSigner): FileItemJson {
  return { id: row.id, name: row.filename, fileUrl: links.url(row.id, 'file'), type: row.extension };
}

// ---------------------------------------------------------------------------------------------------------
// Reading

/** The files attached to each of the entries, oldest upload first. */
export async function filesOfEntries(db: Reader, entryIds: readonly number[]): Promise<Map<number, FileRow[]>> {
  const out = new Map<number, FileRow[]>(entryIds.map((id) => [id, []]));
  if (entryIds.length === 0) return out;
  const rows = await db.selectFrom('files').selectAll().where('entry_id', 'in', entryIds).orderBy('created_at').orderBy('id').execute();
  for (const row of rows) out.get(row.entry_id!)?.push(row);
  return out;
}

export async function unassignedFiles(db: Reader, userId: number): Promise<FileRow[]> {
  return db.selectFrom('files').selectAll().where('user_id', '=', userId).where('entry_id', 'is', null).orderBy('created_at').orderBy('id').execute();
}

/** A stored file by its id, whoever owns it (for addresses whose signature has been checked). */
export async function fileById(db: Reader, id: string): Promise<FileRow | undefined> {
  return db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst();
}

// ---------------------------------------------------------------------------------------------------------
// Entries and their files

/** The storage id of one element of a file item's answer: a storage id, or a file object with an "id". */
function fileRefId(ref: unknown): string | undefined {
  const id = typeof ref === 'string' ? ref : typeof ref === 'object' && ref !== null ? (ref as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The answers of the form's file items, by item identifier. */
function* fileAnswers(def: FormDefinition, answers: Answers): Generator<[string, unknown[]]> {
  for (const item of formItems(def)) {
    if (item.type !== InputType.file || item.identifier === '') continue;
    const value = answers[item.identifier];
    if (Array.isArray(value)) yield [item.identifier, value];
  }
}

/** The storage ids that an answers map holds in the form's file items, in order, each once. */
export function fileIdsIn(def: FormDefinition, answers: Answers): string[] {
  const ids = new Set<string>();
  for (const [, refs] of fileAnswers(def, answers)) {
    for (const ref of refs) {
      const id = fileRefId(ref);
      if (id !== undefined) ids.add(id);
    }
  }
  return [...ids];
}

/** The answers with the files of `gone` taken out of the form's file items; the same object when no item
    names one of them. */
export function withoutFiles(def: FormDefinition, answers: Answers, gone: ReadonlySet<string>): Answers {
  let out = answers;
  for (const [identifier, refs] of fileAnswers(def, answers)) {
    const kept = refs.filter((ref) => !gone.has(fileRefId(ref) ?? ''));
    if (kept.length === refs.length) continue;
    if (out === answers) out = { ...answers };
    out[identifier] = kept;
  }
  return out;
}

/** The answers with the form's file items naming the files by their new ids (`renamed`: old id -> new id);
    a file the map does not hold is taken out. */
export function renameFiles(def: FormDefinition, answers: Answers, renamed: ReadonlyMap<string, string>): Answers {
  const out = { ...answers };
  for (const [identifier, refs] of fileAnswers(def, answers)) {
    out[identifier] = refs.flatMap((ref): unknown[] => {
      const id = renamed.get(fileRefId(ref) ?? '');
      if (id === undefined) return [];
      return typeof ref === 'string' ? [id] : [{ ...(ref as object), id }];
    });
  }
  return out;
}

/** What the file items of a save name, checked against the user's files. */
export interface NamedFiles {
  /** The answers to save: those given, less the ids in `dropped`. */
  answers: Answers;
  /** The user's files that the answers name, by storage id. */
  files: Map<string, FileRow>;
  /** Ids the answers named that are no file of the user's: deleted files, unknown ids and other users'
      files alike, so a reply naming them tells nothing of anyone's files. */
  dropped: string[];
}

/**
 * Checks the files that a save's answers name. A file that no longer exists (deleted while a form that
 * listed it was open, say) or that was never the user's is dropped from its answer, and the rest of the
 * save goes ahead: one stale id must not stop every later save of the entry.
 */
export async function namedFiles(db: Reader, userId: number, def: FormDefinition, answers: Answers): Promise<NamedFiles> {
  const ids = fileIdsIn(def, answers);
  const files = await ownFiles(db, userId, ids);
  const dropped = ids.filter((id) => !files.has(id));
  return { answers: dropped.length > 0 ? withoutFiles(def, answers, new Set(dropped)) : answers, files, dropped };
}

/**
 * Makes an entry's evidence follow its answers, inside the entry's write transaction: the files its file
 * items now name (checked by `namedFiles`) are attached, and files named before but not any more go back
 * to the unassigned files. A file that is evidence of another entry is refused, and the whole save undone.
 */
export async function syncEntryFiles(
  trx: Trx,
  userId: number,
  entryId: number,
  def: FormDefinition,
  before: Answers | null,
  after: NamedFiles,
): Promise<void> {
  const wanted = fileIdsIn(def, after.answers);
  if (wanted.length > 0) {
    const found = wanted.flatMap((id) => after.files.get(id) ?? []);
    const elsewhere = found.find((f) => f.entry_id !== null && f.entry_id !== entryId);
    if (elsewhere) throw badRequest(`The file "${elsewhere.filename}" is evidence of another entry`);
    const free = found.filter((f) => f.entry_id === null).map((f) => f.id);
    if (free.length > 0) {
      const { numUpdatedRows } = await trx
        .updateTable('files')
        .set({ entry_id: entryId })
        .where('user_id', '=', userId)
        .where('id', 'in', free)
        .where('entry_id', 'is', null)
        .executeTakeFirstOrThrow();
      // Another save took one of them meanwhile.
      if (Number(numUpdatedRows) !== free.length) throw badRequest('A file of this entry has just become evidence of another entry');
    }
  }
  const kept = new Set(wanted);
  const dropped = before ? fileIdsIn(def, before).filter((id) => !kept.has(id)) : [];
  if (dropped.length > 0) {
    await trx
      .updateTable('files')
      .set({ entry_id: null })
      .where('user_id', '=', userId)
      .where('entry_id', '=', entryId)
      .where('id', 'in', dropped)
      .execute();
  }
}

/** An entry that goes takes none of its evidence with it: the files become unassigned. */
export async function releaseEntryFiles(trx: Trx, entryId: number): Promise<void> {
  await trx.updateTable('files').set({ entry_id: null }).where('entry_id', '=', entryId).execute();
}

// ---------------------------------------------------------------------------------------------------------
// Writes

/** Storage ids: 144 random bits, URL-safe; also the object's key in the store. */
export function newStorageId(): string {
  return randomBytes(18).toString('base64url');
}

export const thumbnailKey = (storageId: string) => `${storageId}.thumb`;

export interface FileDeps {
  db: Db;
  dialect: Dialect;
  storage: ObjectStorage;
  maxUploadBytes: number;
  /** The most bytes of files one user may keep; 0 for no limit. */
  quotaBytes: number;
}

export interface Upload {
  filename: string;
  /** The entry the file joins; null for an unassigned file. */
  entryId: number | null;
  body: Readable;
  /** The size the request announced, when it did. */
  declaredBytes?: number;
  now?: number;
}

/** Streams a file's bytes into the store under `id`, checked as they flow (see `inspected`); whatever
    fails, nothing is left under the id. Answers the size and the type the content was found to be. */
async function storeChecked(
  storage: ObjectStorage,
  id: string,
  filename: string,
  kind: Kind,
  body: Readable,
  limit: number,
): Promise<{ size: number; mime: string }> {
  const inspection: Inspection = { mime: kind.mime };
  try {
    const { size } = await storage.put(id, inspected(body, filename, kind, limit, inspection));
    return { size, mime: inspection.mime };
  } catch (error) {
    await storage.delete(id).catch(() => {});
    throw error;
  }
}

/** A file that arrives by another way than an upload (an imported archive) stored under `id` with the same
    checks of its name, size and content as an upload. */
export function storeFile(
  storage: ObjectStorage,
  id: string,
  filename: string,
  body: Readable,
  limit: number,
): Promise<{ size: number; mime: string }> {
  const name = checkedName(filename);
  return storeChecked(storage, id, name, kindOf(name), body, limit);
}

/** A size as people read it: "512 KB", "1.5 MB", "2 GB". */
export function sizeText(bytes: number): string {
  const units: Array<[string, number]> = [
    ['GB', 1024 ** 3],
    ['MB', 1024 ** 2],
    ['KB', 1024],
  ];
  const [unit, size] = units.find(([, size]) => bytes >= size) ?? ['KB', 1024];
  return `${Number((bytes / size).toFixed(bytes >= size * 10 ? 0 : 1))} ${unit}`;
}

/** The bytes of all the files a user keeps. */
export async function storageUsed(db: Reader, userId: number): Promise<number> {
  const row = await db
    .selectFrom('files')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('used'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.used ?? 0);
}

/** 413 when `adding` more bytes would take the user past the quota, saying how much is used. */
async function checkQuota(db: Reader, userId: number, quota: number, adding: number): Promise<void> {
  if (quota === 0) return;
  const used = await storageUsed(db, userId);
  if (used + adding <= quota) return;
  throw new HttpError(
    413,
    `There is not enough room left for this file: your files take ${sizeText(used)} of your ${sizeText(quota)}. Please delete files you no longer need.`,
  );
}

/**
 * Streams an upload into the store under a new storage id and records it. The name and, when given, the
 * entry are checked before a byte is read; the size and content while the bytes flow. Whatever fails, the
 * object is removed again. An entry deleted while its file was on the way leaves the file unassigned, as
 * deleting an entry does to the files it had.
 */
export async function receiveUpload(deps: FileDeps, userId: number, upload: Upload): Promise<FileRow> {
  const filename = checkedName(upload.filename);
  const kind = kindOf(filename);
  if (upload.entryId !== null) await findOwnEntry(deps.db, userId, upload.entryId);
  await checkQuota(deps.db, userId, deps.quotaBytes, upload.declaredBytes ?? 1);

  const id = newStorageId();
  const { size, mime } = await storeChecked(deps.storage, id, filename, kind, upload.body, deps.maxUploadBytes);

  const now = upload.now ?? Date.now();
  try {
    return await deps.db.transaction().execute(async (trx) => {
      await lockOwner(trx, userId, deps.dialect);
      // Checked again with the real size, under the owner's lock: uploads at once cannot pass it together.
      await checkQuota(trx, userId, deps.quotaBytes, size);
      const entryId = upload.entryId !== null && (await ownEntry(trx, userId, upload.entryId, deps.dialect)) ? upload.entryId : null;
      return trx
        .insertInto('files')
        .values({ id, user_id: userId, entry_id: entryId, filename, extension: extensionOf(filename), mime_type: mime, size, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  } catch (error) {
    await deps.storage.delete(id).catch(() => {});
    throw error;
  }
}

/** Removes the stored bytes (and thumbnails) of files whose rows are gone, a few at a time. A failure is
    reported after every object has been tried. */
export async function removeObjects(storage: ObjectStorage, storageIds: readonly string[]): Promise<void> {
  const keys = storageIds.flatMap((id) => [id, thumbnailKey(id)]);
  let failure: PromiseRejectedResult | undefined;
  for (let i = 0; i < keys.length; i += 16) {
    const results = await Promise.allSettled(keys.slice(i, i + 16).map((key) => storage.delete(key)));
    failure ??= results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  }
  if (failure) throw failure.reason instanceof Error ? failure.reason : new Error(String(failure.reason));
}
