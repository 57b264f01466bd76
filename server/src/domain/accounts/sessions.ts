import type { Db } from '../../db/index.js';
import { reusedRows } from '../../db/reusedQueries.js';
import { notFound } from '../../shared/errors.js';
import { digest, randomToken } from '../../shared/secrets.js';
import { describeBrowser } from '../../shared/userAgent.js';

/** Touch last_used_at at most this often, so reads do not turn every request into a write. */
const TOUCH_INTERVAL_MS = 60_000;

const DEVICE_MAX = 100;

/** What a signing-in client is: the name the app gives its device, else the browser its user agent names. */
export interface DeviceHints {
  userAgent?: string | undefined;
  deviceName?: string | undefined;
}

export function describeDevice(hints: DeviceHints): string {
  const named = (hints.deviceName ?? '')
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return (named || describeBrowser(hints.userAgent, 'An unknown device')).slice(0, DEVICE_MAX);
}

export async function createSession(db: Db, userId: number, device: DeviceHints, now = Date.now()): Promise<string> {
  const token = randomToken();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: digest(token), created_at: now, last_used_at: now, revoked_at: null, device: describeDevice(device) })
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
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
  data_version: number;
}

/** The session of a token's digest and its user's data version: every API request reads it, so its text is kept. */
function sessionRows(db: Db, hash: string): Promise<SessionRow[]> {
  return reusedRows(db, 'sessions.live', [hash], () =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.id', 'sessions.user_id', 'sessions.created_at', 'sessions.last_used_at', 'sessions.revoked_at', 'users.data_version'])
      .where('sessions.token_hash', '=', hash),
  );
}

/** How long a session lives: `idleMs` since its last use, and `maxAgeMs` since its sign-in at most. */
export interface SessionLifetime {
  idleMs: number;
  maxAgeMs: number;
}

/** The user of a live session, or null for an unknown or revoked token, or one past its idle or absolute
    lifetime. */
export async function resolveSession(db: Db, token: string, lifetime: SessionLifetime, now = Date.now()): Promise<LiveSession | null> {
  const [row] = await sessionRows(db, digest(token));
  if (!row || row.revoked_at !== null || now - Number(row.last_used_at) > lifetime.idleMs || now - Number(row.created_at) > lifetime.maxAgeMs)
    return null;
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

export interface SessionSummary {
  id: number;
  device: string;
  createdAt: number;
  lastUsedAt: number;
  current: boolean;
}

/** The user's live sessions, the most recently used first; the one of `token` is marked current. */
export async function listSessions(db: Db, userId: number, token: string, lifetime: SessionLifetime, now = Date.now()): Promise<SessionSummary[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['id', 'token_hash', 'device', 'created_at', 'last_used_at'])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('last_used_at', '>=', now - lifetime.idleMs)
    .where('created_at', '>=', now - lifetime.maxAgeMs)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const own = digest(token);
  return rows.map((row) => ({
    id: row.id,
    device: row.device || 'An unknown device',
    createdAt: Number(row.created_at),
    lastUsedAt: Number(row.last_used_at),
    current: row.token_hash === own,
  }));
}

/** Ends one of the user's sessions by its id; 404 when the user has no live session of that id. */
export async function revokeSessionById(db: Db, userId: number, id: number, now = Date.now()): Promise<void> {
  const ended = await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) === 0) throw notFound('There is no such session');
}
