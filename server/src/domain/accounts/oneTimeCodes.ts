import type { Db } from '../../db/index.js';
import { digest, randomToken } from '../../shared/secrets.js';

export type CodePurpose = 'verify' | 'magic' | 'reset' | 'otp';

export const CODE_TTL_MS: Record<CodePurpose, number> = {
  verify: 15 * 60_000,
  magic: 15 * 60_000,
  reset: 15 * 60_000,
  otp: 5 * 60_000,
};

/** Issues a single-use code; only its digest is stored. A verification code names the registration it
    finishes. */
export async function issueCode(
  db: Db,
  purpose: CodePurpose,
  userId: number,
  now = Date.now(),
  registrationId: number | null = null,
): Promise<string> {
  const code = randomToken();
  await db
    .insertInto('one_time_codes')
    .values({
      purpose,
      user_id: userId,
      code_hash: digest(code),
      created_at: now,
      expires_at: now + CODE_TTL_MS[purpose],
      used_at: null,
      registration_id: registrationId,
    })
    .execute();
  return code;
}

export interface UsedCode {
  userId: number;
  registrationId: number | null;
}

/** Marks the code used and returns its user (and registration); null when unknown, used, expired or for
    another purpose. The update is conditional, so two concurrent uses cannot both succeed. */
export async function consumeCode(db: Db, purpose: CodePurpose, code: string, now = Date.now()): Promise<UsedCode | null> {
  const row = await db
    .updateTable('one_time_codes')
    .set({ used_at: now })
    .where('code_hash', '=', digest(code))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['user_id', 'registration_id'])
    .executeTakeFirst();
  return row ? { userId: row.user_id, registrationId: row.registration_id } : null;
}

/** Makes every unused code of a purpose of the user unusable, as if it had been used. */
export async function voidCodes(db: Db, purpose: CodePurpose, userId: number, now = Date.now()): Promise<void> {
  await db
    .updateTable('one_time_codes')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

/** Looks a code up without using it: null when it cannot be used; otherwise its user. */
export async function peekCode(db: Db, purpose: CodePurpose, code: string, now = Date.now()) {
  const row = await db
    .selectFrom('one_time_codes')
    .select(['user_id', 'used_at', 'expires_at', 'registration_id'])
    .where('code_hash', '=', digest(code))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return { state: 'unknown' as const };
  const found = { userId: row.user_id, registrationId: row.registration_id };
  if (row.used_at !== null) return { state: 'used' as const, ...found };
  if (row.expires_at <= now) return { state: 'expired' as const, ...found };
  return { state: 'valid' as const, ...found };
}
