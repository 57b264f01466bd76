import { EventEmitter } from 'node:events';
import type { Db } from '../../db/index.js';
import { notFound } from '../../shared/errors.js';
import { digest, randomToken } from '../../shared/secrets.js';
import { describeBrowser } from '../../shared/userAgent.js';
import { issueCode } from '../accounts/oneTimeCodes.js';

/*
 * Signing the web dashboard in with the app. The "/mobile" page of a browser asks for a code and shows it as a
 * QR code; with it the browser gets a secret that only it holds (an HttpOnly cookie). The app, signed in,
 * scans the code and assigns it to its user. The browser, waiting on the page, learns of that at once and
 * exchanges its secret, once, for a one-time sign-in code of that user, which the web app turns into a session
 * the way a magic link's is. A code is 256 random bits, lives 2 minutes and can be assigned once; codes and
 * secrets are kept only as digests.
 */

export const WEB_SIGN_IN_TTL_MS = 2 * 60_000;
/** Rows are kept this long after they expire (they hold nothing once used), then removed. */
const KEEP_MS = 60 * 60_000;

export interface StartedSignIn {
  code: string;
  secret: string;
  expiresAt: number;
}

export type WaitState = 'waiting' | 'assigned' | 'expired';

/** Wakes the browsers of this process waiting on a code when it is assigned; others notice within a second. */
const assigned = new EventEmitter().setMaxListeners(0);

export async function startWebSignIn(db: Db, userAgent: string | undefined, now = Date.now()): Promise<StartedSignIn> {
  await db
    .deleteFrom('web_sign_ins')
    .where('expires_at', '<', now - KEEP_MS)
    .execute();
  const code = randomToken();
  const secret = randomToken();
  const expiresAt = now + WEB_SIGN_IN_TTL_MS;
  await db
    .insertInto('web_sign_ins')
    .values({
      code_hash: digest(code),
      secret_hash: digest(secret),
      browser: describeBrowser(userAgent).slice(0, 200),
      created_at: now,
      expires_at: expiresAt,
      user_id: null,
      assigned_at: null,
      exchanged_at: null,
    })
    .execute();
  return { code, secret, expiresAt };
}

const UNUSABLE = 'This sign-in code is not valid, has expired or was already used. Show a new one in the browser.';

/** The code's browser and times, for the app to show; 404 when it cannot be assigned. */
export async function describeWebSignIn(db: Db, code: string, now = Date.now()): Promise<{ browser: string; createdAt: number; expiresAt: number }> {
  const row = await db
    .selectFrom('web_sign_ins')
    .select(['browser', 'created_at', 'expires_at'])
    .where('code_hash', '=', digest(code))
    .where('user_id', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) throw notFound(UNUSABLE);
  return { browser: row.browser, createdAt: row.created_at, expiresAt: row.expires_at };
}

/** Assigns the code to the user, once; 404 when it is unknown, expired or already assigned. */
export async function assignWebSignIn(db: Db, code: string, userId: number, now = Date.now()): Promise<void> {
  const row = await db
    .updateTable('web_sign_ins')
    .set({ user_id: userId, assigned_at: now })
    .where('code_hash', '=', digest(code))
    .where('user_id', 'is', null)
    .where('expires_at', '>', now)
    .returning('secret_hash')
    .executeTakeFirst();
  if (!row) throw notFound(UNUSABLE);
  assigned.emit(row.secret_hash);
}

async function stateOf(db: Db, secretHash: string, now: number): Promise<{ state: WaitState; expiresAt: number }> {
  const row = await db
    .selectFrom('web_sign_ins')
    .select(['user_id', 'expires_at', 'exchanged_at'])
    .where('secret_hash', '=', secretHash)
    .executeTakeFirst();
  if (!row || row.exchanged_at !== null) return { state: 'expired', expiresAt: 0 };
  if (row.user_id !== null) return { state: 'assigned', expiresAt: row.expires_at };
  return { state: row.expires_at > now ? 'waiting' : 'expired', expiresAt: row.expires_at };
}

/** What became of the browser's code: answers as soon as it is assigned or expires, or after `timeoutMs`
    (or when `signal` aborts) with "waiting". */
export async function waitForAssignment(db: Db, secret: string, timeoutMs: number, signal: AbortSignal): Promise<WaitState> {
  const secretHash = digest(secret);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { state, expiresAt } = await stateOf(db, secretHash, Date.now());
    if (state !== 'waiting' || signal.aborted) return state;
    const pause = Math.min(1_000, deadline - Date.now(), expiresAt - Date.now());
    if (pause <= 0) return Date.now() >= expiresAt ? 'expired' : 'waiting';
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        assigned.off(secretHash, done);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, pause);
      assigned.once(secretHash, done);
      signal.addEventListener('abort', done, { once: true });
    });
  }
}

/** Exchanges the browser's secret, once, for a one-time sign-in code of the user who assigned its code;
    404 when the code was not assigned, or the exchange was made already. */
export async function exchangeWebSignIn(db: Db, secret: string, now = Date.now()): Promise<string> {
  const row = await db
    .updateTable('web_sign_ins')
    .set({ exchanged_at: now })
    .where('secret_hash', '=', digest(secret))
    .where('user_id', 'is not', null)
    .where('exchanged_at', 'is', null)
    .where('assigned_at', '>', now - WEB_SIGN_IN_TTL_MS)
    .returning('user_id')
    .executeTakeFirst();
  if (!row?.user_id) throw notFound('This browser has not been signed in. Scan a new code with the Velmora app.');
  return issueCode(db, 'magic', row.user_id, now);
}
