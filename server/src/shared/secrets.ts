import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. Used for session tokens and one-time link codes. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are stored only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
