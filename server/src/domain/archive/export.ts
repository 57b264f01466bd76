import { createHmac, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import yazl from 'yazl';
import type { Db } from '../../db/index.js';
import type { ArchiveJobState } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import type { JobRunner } from '../../shared/jobs.js';
import type { MailSender } from '../../shared/mailQueue.js';
import { documentUrl } from '../../shared/signedUrls.js';
import type { ObjectStorage } from '../../shared/storage/index.js';
import { notFound } from '../../shared/errors.js';
import { enforce } from '../accounts/rateLimit.js';
import { readAnswers } from '../entries/entries.js';
import { renderEntryPdf } from '../entries/entryPdf.js';
import { loadAvatar } from '../profile/avatars.js';
import { ARCHIVE_VERSION, MANIFEST, README, type ArchiveManifest } from './format.js';

/* "Download my data": a job builds one ZIP of everything the user has and writes it to the object store as it
   is made (the archive is never whole in memory), then e-mails a signed address that works for
   EXPORT_LINK_DAYS, after which the archive is deleted. */

export const EXPORT_JOB = 'archive.export';
export const EXPORT_EXPIRY_JOB = 'archive.export.expire';
export const EXPORTS_PATH = '/exports';
export const EXPORT_LINK_DAYS = 7;
const EXPORT_LINK_MS = EXPORT_LINK_DAYS * 24 * 3600_000;
const EXPORT_ATTEMPTS = 3;
/** Exports one user may ask for in an hour. */
const PER_HOUR = 5;

export const newArchiveJobId = (prefix: 'ex' | 'im') => `${prefix}${randomBytes(24).toString('base64url')}`;
export const exportKey = (id: string) => `${id}.zip`;
export const exportUrl = (settings: ArchiveDeps['settings'], id: string, expiresAt: number) =>
  documentUrl(settings.publicUrl, settings.signingSecret, EXPORTS_PATH, 'export', id, expiresAt);

export interface ArchiveDeps {
  db: Db;
  storage: ObjectStorage;
  mailer: MailSender;
  jobs: JobRunner;
  settings: Pick<Settings, 'publicUrl' | 'signingSecret' | 'dataDir' | 'timeZone' | 'importMaxBytes' | 'importMaxUnpackedBytes' | 'maxUploadBytes'>;
}

export interface ExportStatus {
  state: ArchiveJobState;
  message?: string;
  /** When done: the signed address of the archive... */
  url?: string;
  /** ...which works until then (ISO 8601). */
  expiresAt?: string;
}

/** Queues an export of the user's record; answers its id. */
export async function requestExport(deps: ArchiveDeps, userId: number, now = Date.now()): Promise<string> {
  await enforce(deps.db, [`export:${userId}`], PER_HOUR, 3600_000);
  const id = newArchiveJobId('ex');
  await deps.db.transaction().execute(async (trx) => {
    await trx.insertInto('data_exports').values({ id, user_id: userId, state: 'queued', created_at: now }).execute();
    await deps.jobs.enqueue(EXPORT_JOB, { exportId: id }, {}, trx);
  });
  return id;
}

/** Where one of the user's exports is (404 for another user's or a missing one). */
export async function exportStatus(deps: Pick<ArchiveDeps, 'db' | 'settings'>, userId: number, id: string, now = Date.now()): Promise<ExportStatus> {
  const row = await deps.db.selectFrom('data_exports').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('There is no such export');
  if (row.state === 'done' && row.expires_at !== null) {
    if (row.expires_at <= now) return { state: 'failed', message: 'This download has expired. Please ask for your data again.' };
    return { state: 'done', url: exportUrl(deps.settings, id, row.expires_at), expiresAt: new Date(row.expires_at).toISOString() };
  }
  return { state: row.state, ...(row.message ? { message: row.message } : {}) };
}

/** A name for the archive: letters, digits, blanks and a few marks, never a path. */
function safeName(name: string, fallback: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, '_')
    .trim()
    .slice(0, 120);
  return cleaned.replace(/^\.+/, '') || fallback;
}

/** Gives each name once: a second "notes.pdf" becomes "notes (2).pdf". */
function uniqueNames() {
  const taken = new Set<string>();
  return (name: string) => {
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${stem} (${n})${ext}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  };
}

const readmeText = (m: ArchiveManifest) => `Velmora: your record of Continuing Professional Development
Exported ${new Date(m.exportedAt).toISOString()} for ${m.profile.email}

What each file of this archive is:

  ${MANIFEST}
      Everything in one JSON document: your profile, governing body and tags; every entry with the form and
      version it was answered with, its answers, tags, dates and completeness; your evidence files (names,
      types, sizes and which entry each belongs to); what you shared to the shared-CPD feed; your webinar and
      event registrations; and your certificates. Its format is version ${m.version}, described by the JSON
      Schema docs/export-schema.json of Velmora.
  entries/
      Each entry as a PDF document, as the app shows it (${m.entries.length} in all).
  evidence/
      Each evidence file as you uploaded it, under its own name; a name used twice has a number added
      (${m.files.length} in all).
${m.profile.avatar ? `  ${m.profile.avatar.path}\n      Your profile picture.\n` : ''}
This archive can be imported into a Velmora account from the web dashboard ("Import a Velmora archive").
`;

/** Reads everything the user has into the archive's manifest, with where each file goes in the archive. */
async function readRecord(deps: Pick<ArchiveDeps, 'db' | 'storage'>, userId: number, archiveId: string, now: number) {
  const { db } = deps;
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  const [tags, formAnswers, entries, entryTags, files, shared, registrations, certificates, avatar] = await Promise.all([
    db.selectFrom('user_tags').select('tag').where('user_id', '=', userId).orderBy('position').execute(),
    db.selectFrom('form_answers').select(['identifier', 'answers']).where('user_id', '=', userId).orderBy('identifier').execute(),
    db.selectFrom('entries').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('entry_tags')
      .innerJoin('entries', 'entries.id', 'entry_tags.entry_id')
      .select(['entry_id', 'tag'])
      .where('entries.user_id', '=', userId)
      .orderBy('entry_id')
      .orderBy('position')
      .execute(),
    db.selectFrom('files').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute(),
    db
      .selectFrom('shared_cpd')
      .leftJoin('shared_cpd_categories', 'shared_cpd_categories.id', 'shared_cpd.category_id')
      .select(['entry_id', 'shared_cpd_categories.name as category', 'title', 'description', 'website_url', 'upvotes', 'created_at', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('shared_cpd.id')
      .execute(),
    db
      .selectFrom('event_registrations')
      .innerJoin('events', 'events.id', 'event_registrations.event_id')
      .select(['kind', 'title', 'location', 'starts_at', 'ends_at', 'event_registrations.created_at'])
      .where('user_id', '=', userId)
      .orderBy('starts_at')
      .execute(),
    db.selectFrom('certificates').selectAll().where('user_id', '=', userId).orderBy('issued_at').execute(),
    loadAvatar(db, userId),
  ]);
  const formIds = [...new Set(entries.map((e) => e.form_id))];
  const forms = formIds.length
    ? await db.selectFrom('forms').select(['id', 'identifier', 'version', 'definition']).where('id', 'in', formIds).orderBy('id').execute()
    : [];
  const formOf = new Map(forms.map((f) => [f.id, f]));
  const tagsOf = new Map<number, string[]>();
  for (const t of entryTags) tagsOf.set(t.entry_id, [...(tagsOf.get(t.entry_id) ?? []), t.tag]);

  // A file whose bytes are missing from the store cannot be in the archive; it is left out of it.
  const present = (await Promise.all(files.map(async (f) => ((await deps.storage.size(f.id)) === null ? null : f)))).filter((f) => f !== null);
  const evidenceName = uniqueNames();
  const fileEntries = present.map((f) => ({ row: f, path: `evidence/${evidenceName(safeName(f.filename, 'file'))}` }));
  const evidenceOf = new Map<number, string[]>();
  for (const { row } of fileEntries) if (row.entry_id !== null) evidenceOf.set(row.entry_id, [...(evidenceOf.get(row.entry_id) ?? []), row.id]);
  const pdfName = uniqueNames();
  const entryPdfs = entries.map((e) => ({ id: e.id, path: `entries/${pdfName(`${e.entry_date} ${safeName(e.title ?? e.type, e.type)}.pdf`)}` }));
  const avatarPath = avatar ? `avatar.${avatar.mimeType === 'image/png' ? 'png' : avatar.mimeType === 'image/webp' ? 'webp' : 'jpg'}` : null;

  const manifest: ArchiveManifest = {
    version: ARCHIVE_VERSION,
    archiveId,
    exportedAt: now,
    profile: {
      email: user.email,
      firstName: user.first_name,
      lastName: user.last_name,
      mobileNumber: user.mobile_number,
      jobTitle: user.job_title,
      profession: user.profession,
      nickname: user.nickname,
      alternateEmail: user.alternate_email,
      personalProfile: JSON.parse(user.personal_profile) as Record<string, unknown>,
      avatar: avatar && avatarPath ? { path: avatarPath, mimeType: avatar.mimeType } : null,
    },
    governingBody: user.governing_body,
    tags: tags.map((t) => t.tag),
    formAnswers: formAnswers.map((f) => ({ identifier: f.identifier, answers: JSON.parse(f.answers) as Record<string, unknown> })),
    forms: forms.map((f) => ({
      identifier: f.identifier as 'diary' | 'reflection',
      version: f.version,
      definition: JSON.parse(f.definition) as ArchiveManifest['forms'][number]['definition'],
    })),
    entries: entries.map((e, i) => {
      const form = formOf.get(e.form_id)!;
      return {
        id: String(e.id),
        type: e.type,
        form: { identifier: form.identifier as 'diary' | 'reflection', version: form.version },
        title: e.title,
        entryDate: e.entry_date,
        hours: e.hours,
        category: e.category,
        activityType: e.activity_type,
        completeness: e.completeness,
        completenessPct: e.completeness_pct,
        answers: readAnswers(e),
        tags: tagsOf.get(e.id) ?? [],
        evidence: evidenceOf.get(e.id) ?? [],
        pdf: entryPdfs[i]!.path,
        createdAt: e.created_at,
        updatedAt: e.updated_at,
      };
    }),
    files: fileEntries.map(({ row, path }) => ({
      id: row.id,
      filename: row.filename,
      mimeType: row.mime_type,
      size: row.size,
      entryId: row.entry_id === null ? null : String(row.entry_id),
      path,
      createdAt: row.created_at,
    })),
    sharedItems: shared.map((s) => ({
      entryId: String(s.entry_id),
      category: s.category,
      title: s.title,
      description: s.description,
      websiteUrl: s.website_url,
      upvotes: s.upvotes,
      createdAt: s.created_at,
      updatedAt: s.updated_at,
    })),
    registrations: registrations.map((r) => ({
      kind: r.kind,
      title: r.title,
      location: r.location,
      startsAt: r.starts_at,
      endsAt: r.ends_at,
      registeredAt: r.created_at,
    })),
    certificates: certificates.map((c) => ({
      number: c.number,
      videoId: c.video_id,
      recipientName: c.recipient_name,
      videoName: c.video_name,
      libraryName: c.library_name,
      issuedAt: c.issued_at,
    })),
  };
  return { manifest, entryPdfs, avatar };
}

/** A stream made only when the archive comes to it, so that one file at a time is open. */
function lazy(zip: yazl.ZipFile, path: string, open: () => Promise<Readable>, compress = true): void {
  zip.addReadStreamLazy(path, { compress }, (cb) => {
    open().then(
      (stream) => cb(null, stream),
      (error: unknown) => cb(error, Readable.from([])),
    );
  });
}

/**
 * Writes the archive of the user's record to the store under `key`, streamed: the manifest, the README, the
 * entries' PDFs (each rendered when the archive reaches it), the evidence read from the store one file at a
 * time, and the profile picture. Answers the archive's size, or null when the account is gone.
 */
export async function writeArchive(
  deps: Pick<ArchiveDeps, 'db' | 'storage'>,
  userId: number,
  key: string,
  archiveId: string,
  now = Date.now(),
): Promise<number | null> {
  const record = await readRecord(deps, userId, archiveId, now);
  if (!record) return null;
  const { manifest, entryPdfs, avatar } = record;
  const zip = new yazl.ZipFile();
  const output = zip.outputStream as Readable;
  // A failure of one of the files reaches the store through the archive's stream.
  zip.on('error', (error: Error) => output.destroy(error));
  const mtime = new Date(now);
  zip.addBuffer(Buffer.from(JSON.stringify(manifest, null, 2)), MANIFEST, { mtime });
  zip.addBuffer(Buffer.from(readmeText(manifest)), README, { mtime });
  for (const { id, path } of entryPdfs) lazy(zip, path, async () => Readable.from([await renderEntryPdf(deps, userId, id)]));
  for (const file of manifest.files) {
    lazy(
      zip,
      file.path,
      async () => {
        const stream = await deps.storage.get(file.id);
        if (!stream) throw new Error(`The stored bytes of file ${file.id} are missing`);
        return stream;
      },
      !/^(image|video|audio)\/|zip|pdf/.test(file.mimeType),
    );
  }
  if (avatar && manifest.profile.avatar) zip.addBuffer(avatar.content, manifest.profile.avatar.path, { mtime, compress: false });
  zip.end();
  const { size } = await deps.storage.put(key, output);
  return size;
}

/** The id that every archive of one account carries: the same for each export of it, so that importing a
    later export of the account adds only what the earlier ones did not bring; it reveals nothing of the
    account. */
function archiveIdOf(secret: string, userId: number, createdAt: number): string {
  return createHmac('sha256', secret).update(`archive\n${userId}\n${createdAt}`).digest('base64url').slice(0, 32);
}

/** Marks an export or import that its job gave up on failed with what the user is told, unless it ended
    already; then lets its archive go. */
export async function failUnfinished(
  deps: Pick<ArchiveDeps, 'db' | 'storage'>,
  table: 'data_exports' | 'data_imports',
  id: string,
  key: string,
  message: string,
): Promise<void> {
  await deps.db
    .updateTable(table)
    .set({ state: 'failed', message, finished_at: Date.now() })
    .where('id', '=', id)
    .where('state', 'in', ['queued', 'running'])
    .execute();
  await deps.storage.delete(key);
}

const EXPORT_FAILED = 'Your data could not be exported. Please try again later.';

const hello = (name: string) => `Hello ${name || 'there'},`;

/** Registers the jobs that build, send and later remove export archives. */
export function registerExportJobs(deps: ArchiveDeps): void {
  const setState = (
    id: string,
    values: { state: ArchiveJobState; message?: string | null; size?: number; finished_at?: number; expires_at?: number },
  ) => deps.db.updateTable('data_exports').set(values).where('id', '=', id).execute();

  deps.jobs.register<{ exportId: string }>(
    EXPORT_JOB,
    async ({ exportId }) => {
      const row = await deps.db
        .selectFrom('data_exports')
        .innerJoin('users', 'users.id', 'data_exports.user_id')
        .select(['user_id', 'email', 'first_name', 'users.created_at'])
        .where('data_exports.id', '=', exportId)
        .executeTakeFirst();
      if (!row) return; // the account was deleted meanwhile
      await setState(exportId, { state: 'running' });
      try {
        const size = await writeArchive(
          deps,
          row.user_id,
          exportKey(exportId),
          archiveIdOf(deps.settings.signingSecret, row.user_id, row.created_at),
        );
        if (size === null) return;
        const finishedAt = Date.now();
        const expiresAt = finishedAt + EXPORT_LINK_MS;
        await deps.jobs.enqueue(EXPORT_EXPIRY_JOB, { exportId }, { runAfter: expiresAt });
        // Marked done and its mail queued together.
        await deps.db.transaction().execute(async (trx) => {
          await trx
            .updateTable('data_exports')
            .set({ state: 'done', size, finished_at: finishedAt, expires_at: expiresAt, message: null })
            .where('id', '=', exportId)
            .execute();
          await deps.mailer.send(
            {
              to: row.email,
              subject: 'Your Velmora data',
              text:
                `${hello(row.first_name)}\n\nThe copy of your entries and other data that you asked for is ready (${Math.max(1, Math.ceil(size / 1024 / 1024))} MB). ` +
                `You can download it here for the next ${EXPORT_LINK_DAYS} days:\n\n${exportUrl(deps.settings, exportId, expiresAt)}\n\n` +
                `After that the link stops working and the archive is deleted.\n\nThe Velmora team\n`,
            },
            trx,
          );
        });
      } catch (error) {
        // Tried again; once the job has failed for good, `onFailed` tells the user.
        await deps.storage.delete(exportKey(exportId)).catch(() => {});
        await setState(exportId, { state: 'queued' });
        throw error;
      }
    },
    {
      maxAttempts: EXPORT_ATTEMPTS,
      backoffMs: 60_000,
      onFailed: async ({ exportId }) => failUnfinished(deps, 'data_exports', exportId, exportKey(exportId), EXPORT_FAILED),
    },
  );
  deps.jobs.register<{ exportId: string }>(EXPORT_EXPIRY_JOB, async ({ exportId }) => deps.storage.delete(exportKey(exportId)), {
    maxAttempts: 10,
    backoffMs: 3600_000,
  });
}
