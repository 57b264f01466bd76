import fs from 'node:fs/promises';
import path from 'node:path';
import type { DeleteResult } from 'kysely';
import type { Db } from '../../db/index.js';
import type { ObjectStorage } from '../../shared/storage/index.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Rate-limit windows last an hour at the most. */
const KEEP_RATE_LIMITS_MS = DAY;
/** A link opened again within this long after it was used or expired is still told apart from a made-up one. */
const KEEP_SPENT_CODES_MS = 7 * DAY;
const KEEP_ENDED_SESSIONS_MS = DAY;
/** Temporary files and unrecorded objects younger than this may belong to a write still under way. */
const KEEP_UNFINISHED_MS = DAY;
/** The shape of an evidence file's storage id, and of its thumbnail's key; other objects (library videos,
    portfolio documents) are kept by their own features. */
const EVIDENCE_KEY = /^([A-Za-z0-9_-]{24})(\.thumb)?$/;

export interface SweepDeps {
  db: Db;
  storage: ObjectStorage;
  dataDir: string;
  tokenIdleMs: number;
}

export interface SweepReport {
  rateLimits: number;
  codes: number;
  sessions: number;
  temporaryFiles: number;
  orphanedObjects: number;
}

const count = (results: DeleteResult[]) => results.reduce((n, r) => n + Number(r.numDeletedRows), 0);

/** Files of the data folder's tmp/ (documents being built) that no running work can still be using. */
async function removeOldTemporaryDocuments(dataDir: string, before: number): Promise<number> {
  const dir = path.join(dataDir, 'tmp');
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.mtimeMs >= before) continue;
    await fs.rm(file, { force: true });
    removed++;
  }
  return removed;
}

/** Evidence objects whose file row is gone (a crash between writing the object and recording it, or between
    deleting the row and the object), older than a day. */
async function removeOrphanedObjects(db: Db, storage: ObjectStorage, before: number): Promise<number> {
  if (!storage.list) return 0;
  let removed = 0;
  for await (const { key, modifiedAt } of storage.list()) {
    const id = EVIDENCE_KEY.exec(key)?.[1];
    if (id === undefined || modifiedAt >= before) continue;
    if (await db.selectFrom('files').select('id').where('id', '=', id).executeTakeFirst()) continue;
    await storage.delete(key);
    removed++;
  }
  return removed;
}

/** Removes what no request needs any more: ended rate-limit windows, used and expired one-time codes, ended
    sessions, temporary files of writes that never finished and stored evidence no file row names. */
export async function sweep(deps: SweepDeps, now = Date.now()): Promise<SweepReport> {
  const { db } = deps;
  const rateLimits = count(
    await db
      .deleteFrom('rate_limits')
      .where('window_start', '<', now - KEEP_RATE_LIMITS_MS)
      .execute(),
  );
  const codes = count(
    await db
      .deleteFrom('one_time_codes')
      .where((eb) => eb.or([eb('used_at', '<', now - KEEP_SPENT_CODES_MS), eb('expires_at', '<', now - KEEP_SPENT_CODES_MS)]))
      .execute(),
  );
  const sessions = count(
    await db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([eb('revoked_at', '<', now - KEEP_ENDED_SESSIONS_MS), eb('last_used_at', '<', now - deps.tokenIdleMs - KEEP_ENDED_SESSIONS_MS)]),
      )
      .execute(),
  );
  const before = now - KEEP_UNFINISHED_MS;
  const temporaryFiles = ((await deps.storage.removeTemporaries?.(before)) ?? 0) + (await removeOldTemporaryDocuments(deps.dataDir, before));
  const orphanedObjects = await removeOrphanedObjects(db, deps.storage, before);
  return { rateLimits, codes, sessions, temporaryFiles, orphanedObjects };
}
