import type { FastifyRequest } from 'fastify';
import type { RequestSession } from '../appTypes.js';
import type { Kysely, Selectable } from 'kysely';
import type { Db, Dialect } from '../db/index.js';
import type { Database, EntriesTable } from '../db/schema.js';
import { notFound, unauthorized } from '../shared/errors.js';
import { resolveSession } from './sessions.js';

/*
 * Who may reach what. Two rules, both here:
 *  - default deny: every route needs a live session unless its route config says `public: true`. The route
 *    is the one the router matched, so however an address is spelt (percent-encoded, with dot segments), the
 *    rule that applies is the rule of the code that would answer it;
 *  - own records only: a record named by id is looked up together with the signed-in user, so another user's
 *    record and a missing one give the same answer, 404.
 */

export type EntryRow = Selectable<EntriesTable>;

/** The signed-in session of a request. A request without one (a public route) has no user: reading it is a
    fault of the route, answered 500, never a user id of 0 that a query could run with. */
export function sessionOf(request: FastifyRequest): RequestSession {
  if (request.session === null) throw new Error(`${request.method} ${request.routeOptions.url ?? request.url} read the signed-in user, but it has no session`);
  return request.session;
}

/** The onRequest hook: sets `request.session` from the bearer token, or answers 401. Public routes and
    addresses no route answers (the not-found handler, which reads no user) pass. */
export function requireSession(db: Db, idleMs: number) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.routeOptions.url === undefined || request.routeOptions.config.public === true) return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match?.[1]) throw unauthorized();
    const session = await resolveSession(db, match[1], idleMs);
    if (session === null) throw unauthorized();
    request.session = { ...session, token: match[1] };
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
