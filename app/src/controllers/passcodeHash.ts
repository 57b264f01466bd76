import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { randomBytes } from '../platform/randomKey/randomKey';

/** scrypt's cost: about 16 MiB and a noticeable moment per try, which is what makes guessing slow. */
const COST = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 };
const PREFIX = 'scrypt';

/** The passcode as it is stored: "scrypt$N$r$p$salt$digest", a fresh random salt each time. */
export async function hashPasscode(passcode: string, salt: Uint8Array = randomBytes(16)): Promise<string> {
  const digest = await scryptAsync(passcode, salt, COST);
  return [PREFIX, COST.N, COST.r, COST.p, bytesToHex(salt), bytesToHex(digest)].join('$');
}

/** Whether `passcode` is the one `stored` was made from; anything that is not such a hash matches nothing. */
export async function passcodeMatches(passcode: string, stored: string): Promise<boolean> {
  const [prefix, N, r, p, salt, digest] = stored.split('$');
  if (prefix !== PREFIX || !salt || !digest || !/^[0-9a-f]+$/.test(salt + digest)) return false;
  const expected = hexToBytes(digest);
  const actual = await scryptAsync(passcode, hexToBytes(salt), { N: Number(N), r: Number(r), p: Number(p), dkLen: expected.length });
  // Every byte is compared, so the time taken tells nothing about where a guess went wrong.
  let difference = actual.length ^ expected.length;
  for (let at = 0; at < expected.length; at += 1) difference |= (actual[at] ?? 0) ^ (expected[at] ?? 0);
  return difference === 0;
}
