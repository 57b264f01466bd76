import type { FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Db, Dialect } from '../db/index.js';
import type { Database, EntriesTable } from '../db/schema.js';
import { notFound, unauthorized } from './errors.js';
import { resolveSession } from './sessions.js';

/*
 * Who may reach what. Two rules, both here:
 *  - default deny: every API route needs a live session unless its route config says `public: true`;
 *  - own records only: a record named by id is looked up together with the signed-in user, so another user's
 *    record and a missing one give the same answer, 404.
 */

export type EntryRow = Selectable<EntriesTable>;

/** The onRequest hook of the API: sets `request.userId`, `request.dataVersion` and `request.token` from the
    bearer token, or answers 401. Addresses outside `apiPrefix`, public routes and unknown addresses pass. */
export function requireSession(db: Db, apiPrefix: string, idleMs: number) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.url.startsWith(`${apiPrefix}/`) || request.routeOptions.config?.public) return;
    if (!request.routeOptions.url) return; // unknown address: the not-found handler answers
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match?.[1]) throw unauthorized();
    const session = await resolveSession(db, match[1], idleMs);
    if (session === null) throw unauthorized();
    request.userId = session.userId;
    request.dataVersion = session.dataVersion;
    request.token = match[1];
  };
}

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
