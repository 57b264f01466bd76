import type { Dialect, Trx } from '../db/index.js';

/**
 * Takes the user's row for the rest of the transaction on PostgreSQL. Every write of a user's entries and
 * evidence files does this first, so those writes apply one after another and always lock in the same
 * order: a file being deleted and a save naming it never interleave, and no two writes wait on each
 * other's rows. (SQLite writes one transaction at a time anyway.)
 */
export async function lockOwner(trx: Trx, userId: number, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
