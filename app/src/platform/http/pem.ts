import { toByteArray } from 'base64-js';

/** The DER bytes of the first CERTIFICATE block of a PEM text. */
export function pemToDer(pem: string): Uint8Array {
  const match = pem.match(/-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/);
  if (!match?.[1]) throw new Error('no PEM certificate found');
  return toByteArray(match[1].replace(/\s+/g, ''));
}
