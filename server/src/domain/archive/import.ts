import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import sjson from 'secure-json-parse';
import yauzl from 'yauzl';
import type { Db, Dialect, Trx } from '../../db/index.js';
import type { ArchiveJobState } from '../../db/schema.js';
import { HttpError, badRequest, notFound } from '../../shared/errors.js';
import { lockOwner } from '../../shared/ownerLock.js';
import { randomToken } from '../../shared/secrets.js';
import type { ObjectStorage } from '../../shared/storage/index.js';
import { answersText, deriveEntry, factsOf } from '../entries/entries.js';
import { newStorageId, removeObjects, renameFiles, storeFile } from '../files/files.js';
import { validateAnswers } from '../forms/answers.js';
import { checkDefinition } from '../forms/check.js';
import type { FormDefinition } from '../forms/types.js';
import { applyEntryFacts } from '../statistics/statistics.js';
import { ArchiveManifest, MANIFEST, type ArchiveEntry, type ArchiveFile } from './format.js';
import { failUnfinished, newArchiveJobId, type ArchiveDeps } from './export.js';

/* "Import a Velmora archive": an archive made by the export, sent as the body of POST user-account/import
   (or given to the admin command), adds its entries with their answers, tags and evidence to the account.
   The archive is read entry by entry and checked before anything is kept: every path must stay inside the
   archive, no entry may be a link, each file's declared size must be its real size and all of them together
   within the unpacked limit, and the manifest must match the published schema. The evidence files are
   stored first and removed again if anything fails; the rows go in one transaction. What an import made is
   recorded against the archive's id and its own ids, so the same archive imported again adds nothing. */

export const IMPORT_JOB = 'archive.import';
/** Files one archive may hold. */
const MAX_ARCHIVE_FILES = 50_000;
/** The manifest is read whole: it may be at most this large. */
const MAX_MANIFEST_BYTES = 256 * 1024 * 1024;
const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

export const importKey = (id: string) => `${id}.zip`;

/** An archive the import will not take; its message says why, for the user. */
export class ArchiveRefused extends HttpError {
  constructor(message: string) {
    super(400, message);
    this.name = 'ArchiveRefused';
  }
}

export interface ImportDeps {
  db: Db;
  dialect: Dialect;
  storage: ObjectStorage;
  timeZone: string;
  /** The largest evidence file (as an upload). */
  maxFileBytes: number;
  /** The most the archive's files may hold once unpacked, all together. */
  maxUnpackedBytes: number;
}

export interface ImportCounts {
  entries: number;
  files: number;
  tags: number;
  forms: number;
}

export interface ImportStatus {
  state: ArchiveJobState;
  counts?: ImportCounts;
  message?: string;
}

const validateManifest = addFormats.default(new Ajv({ allErrors: false, strict: false })).compile<ArchiveManifest>(ArchiveManifest);

// ---------------------------------------------------------------------------------------------------------
// Reading the archive

/** Why a name of the archive cannot be a path inside it, or null when it can. */
function nameProblem(name: string): string | null {
  if (name === '' || name.includes('\0')) return 'an empty or unreadable name';
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name)) return `an absolute path: ${name.slice(0, 200)}`;
  if (name.split('/').some((segment) => segment === '..')) return `a path that leaves its folder: ${name.slice(0, 200)}`;
  return null;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

interface OpenArchive {
  zip: yauzl.ZipFile;
  entries: Map<string, yauzl.Entry>;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true, strictFileNames: false }, (error, zip) =>
      error ? reject(new ArchiveRefused(`This file is not a Velmora archive: it is damaged or not a ZIP file (${error.message})`)) : resolve(zip),
    );
  });
}

/** Reads the archive's directory and checks every name, kind and declared size before any file is read. */
async function readDirectory(file: string, maxUnpackedBytes: number): Promise<OpenArchive> {
  const zip = await openZip(file);
  const entries = new Map<string, yauzl.Entry>();
  let declared = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', (error: Error) =>
        reject(error instanceof ArchiveRefused ? error : new ArchiveRefused(`The archive is damaged: ${error.message}`)),
      );
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        const raw = entry.fileName as unknown as Buffer;
        const name = raw.toString('utf8');
        const problem = nameProblem(name);
        if (problem) return reject(new ArchiveRefused(`The archive holds ${problem}`));
        const mode = (entry.externalFileAttributes >>> 16) & S_IFMT;
        if (mode === S_IFLNK) return reject(new ArchiveRefused(`The archive holds a symbolic link: ${name.slice(0, 200)}`));
        if (entries.has(name)) return reject(new ArchiveRefused(`The archive holds two files named ${name.slice(0, 200)}`));
        if (entries.size >= MAX_ARCHIVE_FILES) return reject(new ArchiveRefused(`The archive holds more than ${MAX_ARCHIVE_FILES} files`));
        declared += entry.uncompressedSize;
        if (declared > maxUnpackedBytes)
          return reject(new ArchiveRefused(`The archive is too large once unpacked: the limit is ${Math.round(maxUnpackedBytes / 1048576)} MB`));
        if (!name.endsWith('/')) entries.set(name, entry);
        zip.readEntry();
      });
      zip.readEntry();
    });
  } catch (error) {
    zip.close();
    throw error;
  }
  return { zip, entries };
}

/** One file of the archive as a stream; yauzl checks that it holds exactly the bytes its entry declares. */
function openEntry(archive: OpenArchive, name: string): Promise<Readable> {
  const entry = archive.entries.get(name);
  if (!entry) throw new ArchiveRefused(`The archive lacks ${name.slice(0, 200)}, which its ${MANIFEST} names`);
  return new Promise((resolve, reject) => {
    archive.zip.openReadStream(entry, (error, stream) =>
      error ? reject(new ArchiveRefused(`The archive is damaged at ${name.slice(0, 200)}: ${error.message}`)) : resolve(stream),
    );
  });
}

/** Errors of a file's stream (sizes that differ from the declared ones, bad compressed data) said for the user. */
function damaged(name: string, error: unknown): Error {
  if (error instanceof HttpError) return new ArchiveRefused(`${name.slice(0, 200)}: ${error.message}`);
  return new ArchiveRefused(`The archive is damaged at ${name.slice(0, 200)}: ${(error as Error).message}`);
}

async function readManifest(archive: OpenArchive): Promise<ArchiveManifest> {
  const entry = archive.entries.get(MANIFEST);
  if (!entry) throw new ArchiveRefused(`This is not a Velmora archive: it has no ${MANIFEST}`);
  if (entry.uncompressedSize > MAX_MANIFEST_BYTES) throw new ArchiveRefused(`${MANIFEST} is too large`);
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of await openEntry(archive, MANIFEST)) chunks.push(chunk as Buffer);
  } catch (error) {
    throw damaged(MANIFEST, error);
  }
  let value: unknown;
  try {
    value = sjson.parse(Buffer.concat(chunks).toString('utf8'), undefined, { protoAction: 'remove', constructorAction: 'remove' });
  } catch {
    throw new ArchiveRefused(`${MANIFEST} is not valid JSON`);
  }
  if (holdsUnstorableText(value)) throw new ArchiveRefused(`${MANIFEST} holds text that cannot be stored (U+0000 or half of a surrogate pair)`);
  if (!validateManifest(value)) {
    const first = validateManifest.errors?.[0];
    throw new ArchiveRefused(
      `${MANIFEST} does not match the archive format: ${first ? `${first.instancePath || '/'} ${first.message ?? ''}`.trim() : 'unknown'}`,
    );
  }
  return value;
}

const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/; // eslint-disable-line no-control-regex

/** Whether a text anywhere in a parsed JSON value (a member name included) is one no database keeps as it is. */
function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, member]) => UNSTORABLE.test(key) || holdsUnstorableText(member));
}

/** Checks that the manifest's records name each other and the archive's files consistently. */
function checkReferences(m: ArchiveManifest, archive: OpenArchive): void {
  const files = new Set<string>();
  for (const f of m.files) {
    if (files.has(f.id)) throw new ArchiveRefused(`${MANIFEST} lists the file ${f.id} twice`);
    files.add(f.id);
    const entry = archive.entries.get(f.path);
    if (!entry) throw new ArchiveRefused(`The archive lacks ${f.path.slice(0, 200)}, which its ${MANIFEST} names`);
    if (entry.uncompressedSize !== f.size) throw new ArchiveRefused(`The size of ${f.path.slice(0, 200)} is not the one ${MANIFEST} gives`);
  }
  const entryIds = new Set(m.entries.map((e) => e.id));
  if (entryIds.size !== m.entries.length) throw new ArchiveRefused(`${MANIFEST} lists an entry twice`);
  for (const f of m.files)
    if (f.entryId !== null && !entryIds.has(f.entryId)) throw new ArchiveRefused(`The file ${f.id} belongs to an entry the archive lacks`);
  const forms = new Set(m.forms.map((f) => `${f.identifier}:${f.version}`));
  for (const e of m.entries) {
    if (e.type !== e.form.identifier) throw new ArchiveRefused(`Entry ${e.id} is a ${e.type} entry answered with the ${e.form.identifier} form`);
    if (!forms.has(`${e.form.identifier}:${e.form.version}`)) throw new ArchiveRefused(`Entry ${e.id} names a form version the archive lacks`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Writing what the archive adds

/** The forms row of the archive's version of a form: the one holding the same definition, or a new row.
    A definition this service lacks is kept under a version number below zero, so it is never taken for the
    newest version of its form (new entries keep using the service's own forms). */
async function formRowFor(trx: Trx, identifier: string, definition: FormDefinition, now: number): Promise<{ id: number; added: boolean }> {
  const text = JSON.stringify(definition);
  const same = await trx
    .selectFrom('forms')
    .select('id')
    .where('identifier', '=', identifier)
    .where('definition', '=', text)
    .orderBy('id')
    .executeTakeFirst();
  if (same) return { id: same.id, added: false };
  const problems = checkDefinition(definition);
  if (definition.identifier !== identifier || problems.length > 0)
    throw new ArchiveRefused(`The archive's ${identifier} form is faulty: ${problems.join('; ') || 'its identifier differs'}`);
  const lowest = await trx
    .selectFrom('forms')
    .select((eb) => eb.fn.min('version').as('v'))
    .where('identifier', '=', identifier)
    .executeTakeFirst();
  const version = Math.min(0, Number(lowest?.v ?? 0)) - 1;
  const row = await trx
    .insertInto('forms')
    .values({ identifier, version, definition: text, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, added: true };
}

/** What was imported from this archive before, by kind: source id -> the record made from it. */
async function importedBefore(db: Db, userId: number, archiveId: string): Promise<{ entries: Set<string>; files: Map<string, string> }> {
  const rows = await db
    .selectFrom('imported_records')
    .select(['kind', 'source_id', 'target_id'])
    .where('user_id', '=', userId)
    .where('archive_id', '=', archiveId)
    .execute();
  return {
    entries: new Set(rows.filter((r) => r.kind === 'entry').map((r) => r.source_id)),
    files: new Map(rows.filter((r) => r.kind === 'file').map((r) => [r.source_id, r.target_id])),
  };
}

async function writeRows(
  deps: ImportDeps,
  userId: number,
  m: ArchiveManifest,
  newEntries: ArchiveEntry[],
  newFiles: Array<{ file: ArchiveFile; id: string; size: number; mime: string }>,
  knownFiles: ReadonlyMap<string, string>,
  now: number,
): Promise<ImportCounts> {
  return deps.db.transaction().execute(async (trx) => {
    await lockOwner(trx, userId, deps.dialect);
    const counts: ImportCounts = { entries: 0, files: 0, tags: 0, forms: 0 };
    const record = (kind: 'entry' | 'file', source: string, target: string) =>
      trx.insertInto('imported_records').values({ user_id: userId, archive_id: m.archiveId, kind, source_id: source, target_id: target }).execute();

    const renamed = new Map(knownFiles);
    for (const { file, id, size, mime } of newFiles) {
      await trx
        .insertInto('files')
        .values({
          id,
          user_id: userId,
          entry_id: null,
          filename: file.filename,
          extension: path.extname(file.filename).slice(1).toLowerCase(),
          mime_type: mime,
          size,
          created_at: file.createdAt,
        })
        .execute();
      await record('file', file.id, id);
      renamed.set(file.id, id);
      counts.files += 1;
    }

    const formRows = new Map<string, number>();
    for (const f of m.forms) {
      if (!newEntries.some((e) => e.form.identifier === f.identifier && e.form.version === f.version)) continue;
      const row = await formRowFor(trx, f.identifier, f.definition as unknown as FormDefinition, now);
      formRows.set(`${f.identifier}:${f.version}`, row.id);
      if (row.added) counts.forms += 1;
    }
    const definitions = new Map(m.forms.map((f) => [`${f.identifier}:${f.version}`, f.definition as unknown as FormDefinition]));

    for (const e of newEntries) {
      const key = `${e.form.identifier}:${e.form.version}`;
      const def = definitions.get(key)!;
      let answers;
      try {
        answers = validateAnswers(def, renameFiles(def, e.answers, renamed));
      } catch (error) {
        throw new ArchiveRefused(`Entry ${e.id}: ${(error as Error).message}`);
      }
      const derived = deriveEntry(def, answers, e.createdAt, deps.timeZone);
      const row = await trx
        .insertInto('entries')
        .values({
          user_id: userId,
          type: e.type,
          form_id: formRows.get(key)!,
          ...derived,
          answers: answersText(answers),
          share_id: randomToken(),
          created_at: e.createdAt,
          updated_at: e.updatedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await applyEntryFacts(trx, null, factsOf({ user_id: userId, type: e.type, ...derived }));
      const tags = [...new Set(e.tags)];
      if (tags.length > 0)
        await trx
          .insertInto('entry_tags')
          .values(tags.map((tag, position) => ({ entry_id: row.id, position, tag })))
          .execute();
      const evidence = m.files.filter((f) => f.entryId === e.id).flatMap((f) => renamed.get(f.id) ?? []);
      if (evidence.length > 0)
        await trx
          .updateTable('files')
          .set({ entry_id: row.id })
          .where('user_id', '=', userId)
          .where('id', 'in', evidence)
          .where('entry_id', 'is', null)
          .execute();
      await record('entry', e.id, String(row.id));
      counts.entries += 1;
    }

    const have = await trx.selectFrom('user_tags').select(['tag', 'position']).where('user_id', '=', userId).orderBy('position').execute();
    const known = new Set(have.map((t) => t.tag));
    const added = m.tags.filter((tag, i) => !known.has(tag) && m.tags.indexOf(tag) === i);
    const start = have.reduce((max, t) => Math.max(max, t.position + 1), 0);
    if (added.length > 0)
      await trx
        .insertInto('user_tags')
        .values(added.map((tag, i) => ({ user_id: userId, position: start + i, tag })))
        .execute();
    counts.tags = added.length;
    return counts;
  });
}

/**
 * Imports the archive at `file` (a ZIP on this machine's disk) into the user's account. Refuses a damaged or
 * hostile archive with an `ArchiveRefused` that says why, leaving nothing of it behind.
 */
export async function importArchiveFile(deps: ImportDeps, userId: number, file: string, now = Date.now()): Promise<ImportCounts> {
  const archive = await readDirectory(file, deps.maxUnpackedBytes);
  const stored: string[] = [];
  try {
    const manifest = await readManifest(archive);
    checkReferences(manifest, archive);
    const before = await importedBefore(deps.db, userId, manifest.archiveId);
    const newEntries = manifest.entries.filter((e) => !before.entries.has(e.id));
    const newFiles: Array<{ file: ArchiveFile; id: string; size: number; mime: string }> = [];
    for (const f of manifest.files) {
      if (before.files.has(f.id)) continue;
      const id = newStorageId();
      stored.push(id);
      try {
        const { size, mime } = await storeFile(deps.storage, id, f.filename, await openEntry(archive, f.path), deps.maxFileBytes);
        newFiles.push({ file: f, id, size, mime });
      } catch (error) {
        throw damaged(f.path, error);
      }
    }
    return await writeRows(deps, userId, manifest, newEntries, newFiles, before.files, now);
  } catch (error) {
    await removeObjects(deps.storage, stored).catch(() => {});
    throw error;
  } finally {
    archive.zip.close();
  }
}

// ---------------------------------------------------------------------------------------------------------
// The request, the job and its state

const importDeps = (deps: ArchiveDeps & { dialect: Dialect }): ImportDeps => ({
  db: deps.db,
  dialect: deps.dialect,
  storage: deps.storage,
  timeZone: deps.settings.timeZone,
  maxFileBytes: deps.settings.maxUploadBytes,
  maxUnpackedBytes: deps.settings.importMaxUnpackedBytes,
});

/** Keeps the archive's bytes as they arrive (a ZIP, within the size limit) and queues its import. */
export async function receiveImport(deps: ArchiveDeps, userId: number, body: Readable, now = Date.now()): Promise<string> {
  const id = newArchiveJobId('im');
  const limit = deps.settings.importMaxBytes;
  async function* checked(): AsyncGenerator<Buffer> {
    let total = 0;
    let head: Buffer | null = Buffer.alloc(0);
    for await (const chunk of body as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > limit) throw new HttpError(413, `The archive is too large: the limit is ${Math.round(limit / 1048576)} MB`);
      if (head) {
        head = Buffer.concat([head, chunk]);
        if (head.length < ZIP_SIGNATURE.length) continue;
        if (!head.subarray(0, ZIP_SIGNATURE.length).equals(ZIP_SIGNATURE))
          throw badRequest('This file is not a Velmora archive: a ZIP file was expected');
        yield head;
        head = null;
      } else {
        yield chunk;
      }
    }
    if (head) throw badRequest('This file is not a Velmora archive: a ZIP file was expected');
  }
  try {
    await deps.storage.put(importKey(id), Readable.from(checked()));
    await deps.db.transaction().execute(async (trx) => {
      await trx.insertInto('data_imports').values({ id, user_id: userId, state: 'queued', created_at: now }).execute();
      await deps.jobs.enqueue(IMPORT_JOB, { importId: id }, {}, trx);
    });
  } catch (error) {
    await deps.storage.delete(importKey(id)).catch(() => {});
    throw error;
  }
  return id;
}

export async function importStatus(db: Db, userId: number, id: string): Promise<ImportStatus> {
  const row = await db.selectFrom('data_imports').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('There is no such import');
  return {
    state: row.state,
    ...(row.counts ? { counts: JSON.parse(row.counts) as ImportCounts } : {}),
    ...(row.message ? { message: row.message } : {}),
  };
}

const IMPORT_ATTEMPTS = 2;
const IMPORT_FAILED = 'The archive could not be imported. Please try again later.';

/** Registers the job that imports a received archive. A refused archive stays refused; a failure of the
    service itself (a process that died, a database that was away) is tried once more, which adds only what
    the first run did not. */
export function registerImportJobs(deps: ArchiveDeps & { dialect: Dialect }): void {
  deps.jobs.register<{ importId: string }>(
    IMPORT_JOB,
    async ({ importId }) => {
      const row = await deps.db.selectFrom('data_imports').select('user_id').where('id', '=', importId).executeTakeFirst();
      if (!row) return;
      const setState = (values: { state: ArchiveJobState; counts?: string; message?: string; finished_at?: number }) =>
        deps.db.updateTable('data_imports').set(values).where('id', '=', importId).execute();
      await setState({ state: 'running' });
      const folder = path.join(deps.settings.dataDir, 'tmp');
      const file = path.join(folder, `import-${randomBytes(12).toString('hex')}.zip`);
      // A failure of the service leaves the archive for the next attempt; `onFailed` removes it after the last.
      let ended = true;
      try {
        await fs.promises.mkdir(folder, { recursive: true });
        const source = await deps.storage.get(importKey(importId));
        if (!source) throw new ArchiveRefused('The archive sent is no longer there. Please send it again.');
        await pipeline(source, fs.createWriteStream(file, { mode: 0o600 }));
        const counts = await importArchiveFile(importDeps(deps), row.user_id, file);
        await setState({ state: 'done', counts: JSON.stringify(counts), finished_at: Date.now() });
      } catch (error) {
        if (error instanceof HttpError) {
          await setState({ state: 'failed', message: error.message, finished_at: Date.now() });
          return;
        }
        ended = false;
        await setState({ state: 'queued' });
        throw error;
      } finally {
        await fs.promises.rm(file, { force: true });
        if (ended) await deps.storage.delete(importKey(importId)).catch(() => {});
      }
    },
    {
      maxAttempts: IMPORT_ATTEMPTS,
      backoffMs: 30_000,
      onFailed: async ({ importId }) => failUnfinished(deps, 'data_imports', importId, importKey(importId), IMPORT_FAILED),
    },
  );
}
