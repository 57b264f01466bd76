import { getRandomBytes } from 'expo-crypto';

/**
 * A new random key of 32 hex digits (128 bits): unique for every practical purpose. Made from random
 * bytes, which browsers give on plain-http pages too (unlike their UUID maker).
 */
export function randomKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** `count` random bytes from the platform's secure generator (a salt, for one). */
export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
