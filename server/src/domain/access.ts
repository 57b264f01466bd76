import type { Kysely, Selectable } from 'kysely';
import type { Dialect } from '../db/index.js';
import type { Database, EntriesTable } from '../db/schema.js';
import { notFound } from '../shared/errors.js';

/*
 * Who may reach what. Two rules, both here:
 *  - default deny: every route needs a live session unless its route config says `public: true`. The route
 *    is the one the router matched, so however an address is spelt (percent-encoded, with dot segments), the
 *    rule that applies is the rule of the code that would answer it;
 *  - own records only: a record named by id is looked up together with the signed-in user, so another user's
 *    record and a missing one give the same answer, 404.
 */

export type EntryRow = Selectable<EntriesTable>;

/**
 * The one way to reach an entry by its id: only the signed-in user's own entries are found. `lock` takes the
 * row for the rest of the transaction on PostgreSQL, so that concurrent writes of one entry apply one after
 * the other (SQLite writes one transaction at a time anyway).
 */
export async function findOwnEntry(db: Kysely<Database>, userId: number, id: number, lock: Dialect | false = false): Promise<EntryRow> {
  const row = await db
    .selectFrom('entries')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .$if(lock === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!row) throw notFound('There is no such entry');
  return row;
}
