import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { tooManyRequests } from '../../shared/errors.js';

export interface Hit {
  /** Whether the key is still within its limit in its current window. */
  allowed: boolean;
  /** When the current window ends (epoch ms): a refused key is allowed again from then on. */
  windowEndsAt: number;
}

/** Counts a hit of a key in the database, so that every server shares the counters. A key's window opens
    at its first hit and lasts `windowMs`; the next hit after that opens a new one. (Windows aligned to
    the clock would let a burst that straddles a boundary have twice the budget.)
    The key is refused once it has had more than `limit` hits in its current window. */
export async function countHit(db: Db, key: string, limit: number, windowMs: number, now = Date.now()): Promise<Hit> {
  const open = sql<boolean>`rate_limits.window_start > ${now - windowMs}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${open} then rate_limits.count + 1 else 1 end`,
        window_start: sql<number>`case when ${open} then rate_limits.window_start else ${now} end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { allowed: row.count <= limit, windowEndsAt: Number(row.window_start) + windowMs };
}

/** Whether one more hit of a key would be within `limit`, without counting one. */
export async function peekHits(db: Db, key: string, limit: number, windowMs: number, now = Date.now()): Promise<Hit> {
  const row = await db.selectFrom('rate_limits').select(['count', 'window_start']).where('key', '=', key).executeTakeFirst();
  if (!row || Number(row.window_start) <= now - windowMs) return { allowed: true, windowEndsAt: now + windowMs };
  return { allowed: row.count < limit, windowEndsAt: Number(row.window_start) + windowMs };
}

/** `countHit`, answering only whether the key is within its limit. */
export async function hit(db: Db, key: string, limit: number, windowMs: number, now = Date.now()): Promise<boolean> {
  return (await countHit(db, key, limit, windowMs, now)).allowed;
}

/** Forgets a key's hits: its next hit opens a new window. */
export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Throws 429 when any of the keys is over its limit. All keys are counted, so a flood on one address
    still counts against the client, and the other way round. */
export async function enforce(db: Db, keys: string[], limit: number, windowMs: number): Promise<void> {
  let ok = true;
  for (const key of keys) ok = (await hit(db, key, limit, windowMs)) && ok;
  if (!ok) throw tooManyRequests();
}

/** Forgets the hits of every key that starts with `prefix`. */
export async function clearHitsStartingWith(db: Db, prefix: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '>=', prefix).where('key', '<', `${prefix}\uffff`).execute();
}

/** Drops windows that ended long ago. */
export async function pruneRateLimits(db: Db, olderThanMs: number, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - olderThanMs)
    .execute();
}
