import type { Db, Dialect } from '../db/index.js';
import type { EntryRow, FileRow, SharedCpdRow } from '../db/schema.js';
import { notFound } from '../shared/errors.js';

/*
 * Own records only: every record that a request names by its id is looked up here, together with the
 * signed-in user, so another user's record and a missing one give the same answer (404, or "not there")
 * and ids reveal nothing. Each kind of record has its functions below; a new kind that a route names by id
 * gets its own here, and its route a row in the access matrix of test/sweep.test.ts. (Which routes need a
 * session at all is the other half of the access rules: plugins/access.ts. Stored files at signed
 * addresses are reached by the signature instead, which is the whole of that permission.)
 *
 * `lock` ("postgres") takes the row for the rest of the transaction on PostgreSQL, so that concurrent
 * writes of one record apply one after the other (SQLite writes one transaction at a time anyway).
 */

type Lock = Dialect | false;

/** The user's entry of that id, if it is one of theirs. */
export async function ownEntry(db: Db, userId: number, id: number, lock: Lock = false): Promise<EntryRow | undefined> {
  return db
    .selectFrom('entries')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .$if(lock === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

/** The user's entry of that id; 404 when they have none. */
export async function findOwnEntry(db: Db, userId: number, id: number, lock: Lock = false): Promise<EntryRow> {
  const row = await ownEntry(db, userId, id, lock);
  if (!row) throw notFound('There is no such entry');
  return row;
}

/** The user's file of that storage id; 404 when they have none. */
export async function findOwnFile(db: Db, userId: number, storageId: string, lock: Lock = false): Promise<FileRow> {
  const row = await db
    .selectFrom('files')
    .selectAll()
    .where('id', '=', storageId)
    .where('user_id', '=', userId)
    .$if(lock === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!row) throw notFound('There is no such file');
  return row;
}

/** The user's own files among the ids; ids of other users' files and unknown ids are left out. */
export async function ownFiles(db: Db, userId: number, ids: readonly string[]): Promise<Map<string, FileRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('files')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** The user's own item of the shared-CPD feed (one they published); 404 when it is not one of theirs. Every
    signed-in user reads the feed and may upvote any item; only its publisher may withdraw it. */
export async function findOwnSharedItem(db: Db, userId: number, id: number): Promise<SharedCpdRow> {
  const row = await db.selectFrom('shared_cpd').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('There is no such shared item');
  return row;
}

/** The user's entries of those ids, in the order asked; 404 when any is not one of theirs. */
export async function findOwnEntries(db: Db, userId: number, ids: readonly number[]): Promise<EntryRow[]> {
  if (ids.length === 0) return [];
  const rows = new Map(
    (
      await db
        .selectFrom('entries')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', 'in', [...new Set(ids)])
        .execute()
    ).map((r) => [r.id, r]),
  );
  return ids.map((id) => rows.get(id) ?? throwNotFound('There is no such entry'));
}

/** The user's files of those storage ids, in the order asked; 404 when any is not one of theirs. */
export async function findOwnFiles(db: Db, userId: number, ids: readonly string[]): Promise<FileRow[]> {
  const rows = await ownFiles(db, userId, ids);
  return ids.map((id) => rows.get(id) ?? throwNotFound('There is no such file'));
}

function throwNotFound(message: string): never {
  throw notFound(message);
}
