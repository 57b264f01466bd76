import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

/** The 100,000 most common passwords (see the README beside the file for where they come from). */
const COMMON_PASSWORDS_FILE = fileURLToPath(new URL('../../../assets/passwords/common-passwords.txt.gz', import.meta.url));

/** A local part shorter than this is not looked for inside a password: nearly any password would hold it. */
const LOCAL_PART_MIN = 4;

export const COMMON_PASSWORD = 'This password is one of the most commonly used, so it is easy to guess. Please choose another.';
export const PASSWORD_HAS_EMAIL = 'Your password must not contain your email address or the part of it before the @. Please choose another.';

let common: Set<string> | undefined;

/** The common passwords long enough to be chosen at all, read once, the first time a password is checked. */
function commonPasswords(): Set<string> {
  common ??= new Set(
    gunzipSync(readFileSync(COMMON_PASSWORDS_FILE))
      .toString('utf8')
      .split('\n')
      .filter((line) => [...line].length >= PASSWORD_MIN),
  );
  return common;
}

/** Why a password may not be chosen for the account of `email` (normalised; '' when it is not known), or null. */
export function passwordProblem(password: string, email = ''): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN) return `Your password must be at least ${PASSWORD_MIN} characters long`;
  if (length > PASSWORD_MAX) return `Your password must be at most ${PASSWORD_MAX} characters long`;
  const folded = password.toLowerCase();
  const localPart = email.slice(0, email.lastIndexOf('@'));
  if (email !== '' && (folded.includes(email) || (localPart.length >= LOCAL_PART_MIN && folded.includes(localPart)))) return PASSWORD_HAS_EMAIL;
  const list = commonPasswords();
  if (list.has(password) || list.has(folded)) return COMMON_PASSWORD;
  return null;
}
