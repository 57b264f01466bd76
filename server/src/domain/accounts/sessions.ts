import { CompiledQuery } from 'kysely';
import type { Db } from '../../db/index.js';
import { digest, randomToken } from '../../shared/secrets.js';

/** Touch last_used_at at most this often, so reads do not turn every request into a write. */
const TOUCH_INTERVAL_MS = 60_000;

export async function createSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomToken();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: digest(token), created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  return token;
}

export interface LiveSession {
  userId: number;
  /** The user's data version (see the users table), read in the same query. */
  dataVersion: number;
}

interface SessionRow {
  id: number;
  user_id: number;
  last_used_at: number;
  revoked_at: number | null;
  data_version: number;
}

/* Every API request runs this query: it is built and compiled once per database handle, and run with the
   digest as its one bound parameter. */
const sessionQueries = new WeakMap<Db, string>();

function sessionQuery(db: Db): string {
  let text = sessionQueries.get(db);
  if (text === undefined) {
    text = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.id', 'sessions.user_id', 'sessions.last_used_at', 'sessions.revoked_at', 'users.data_version'])
      .where('sessions.token_hash', '=', '')
      .compile().sql;
    sessionQueries.set(db, text);
  }
  return text;
}

/** The user of a live session, or null for an unknown, revoked or idle-expired token. */
export async function resolveSession(db: Db, token: string, idleMs: number, now = Date.now()): Promise<LiveSession | null> {
  const { rows } = await db.executeQuery<SessionRow>(CompiledQuery.raw(sessionQuery(db), [digest(token)]));
  const row = rows[0];
  if (!row || row.revoked_at !== null || now - Number(row.last_used_at) > idleMs) return null;
  if (now - Number(row.last_used_at) > TOUCH_INTERVAL_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
  }
  return { userId: row.user_id, dataVersion: Number(row.data_version) };
}

export async function revokeSession(db: Db, token: string, now = Date.now()): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', digest(token)).where('revoked_at', 'is', null).execute();
}

/** Ends every session of the user, but the one of `keepToken` when given. */
export async function revokeAllSessions(db: Db, userId: number, now = Date.now(), keepToken?: string): Promise<void> {
  let update = db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keepToken !== undefined) update = update.where('token_hash', '!=', digest(keepToken));
  await update.execute();
}
