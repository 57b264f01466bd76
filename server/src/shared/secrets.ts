import { createHash, createHmac, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. Used for session tokens and one-time link codes. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are stored only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A digest keyed with the service's secret, for values kept only to be matched again (addresses in the rate-limit
    counters): without the secret, a copy of the database cannot tell whose they are by hashing guesses. */
export function keyedDigest(secret: string, value: string): string {
  return createHmac('sha256', secret).update(value, 'utf8').digest('hex');
}
