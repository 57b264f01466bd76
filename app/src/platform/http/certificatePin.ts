import { sha256 } from '@noble/hashes/sha2.js';
import { toByteArray } from 'base64-js';
import { log } from '../log/log';

export interface PinSettings {
  /** The backend service's domain, e.g. "velmora.com". */
  domain: string;
  /** SHA-256 fingerprints: 32 upper-case hex pairs joined by ":". */
  fingerprints: readonly string[];
}

/** SHA-256 of a certificate's DER encoding as 32 upper-case hex pairs joined by ":" (95 characters). */
export function certificateFingerprint(der: Uint8Array): string {
  return Array.from(sha256(der), (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(':');
}

/**
 * True when `host` is the domain itself or a name under it. A bare suffix test
 * would also accept "evilvelmora.com" for "velmora.com", so a subdomain must
 * end in "." followed by the domain.
 */
export function hostInDomain(host: string, domain: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  const base = domain.toLowerCase().replace(/^\./, '').replace(/\.$/, '');
  if (base === '') return false;
  return name === base || name.endsWith(`.${base}`);
}

/**
 * Consulted only after the platform's normal verification rejected a server
 * certificate: accepts the connection when the host belongs to the service's
 * domain and the certificate's digest is one of the pinned fingerprints.
 */
export function validateCertificate(der: Uint8Array, host: string, settings: PinSettings): boolean {
  if (!hostInDomain(host, settings.domain)) return false;
  const fingerprint = certificateFingerprint(der);
  if (settings.fingerprints.includes(fingerprint)) {
    log('SECURITY: Certificate validation failed but matched pinned fingerprint. Allowing connection.');
    return true;
  }
  log('SECURITY: Certificate verification failed and did not match any pins.');
  return false;
}

/** The DER bytes of the first CERTIFICATE block of a PEM text. */
export function pemToDer(pem: string): Uint8Array {
  const match = pem.match(/-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/);
  if (!match?.[1]) throw new Error('no PEM certificate found');
  return toByteArray(match[1].replace(/\s+/g, ''));
}
