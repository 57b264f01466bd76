/*
 * Checks the pin rules against one certificate kept as DER, as PEM and as a fingerprint text, so
 * the hashing is compared with openssl's output and not with itself. Log lines are captured around
 * each test, because they tell two refusals apart: a digest that isn't pinned writes a line, a
 * host outside the domain writes none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { validateCertificate, certificateFingerprint, hostInDomain, pemToDer } from './certificatePin';
import { captureLog } from '../log/log';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, '__fixtures__', name));
const der = new Uint8Array(fixture('pin-test-certificate.der'));
/** openssl prints "sha256 Fingerprint=AA:BB:..." */
const opensslFingerprint = fixture('pin-test-certificate.sha256.txt').toString('utf8').trim().split('=')[1] ?? '';

const ACCEPTED = 'SECURITY: Certificate validation failed but matched pinned fingerprint. Allowing connection.';
const REJECTED = 'SECURITY: Certificate verification failed and did not match any pins.';
/**
 * Has the shape of a real fingerprint, 32 pairs, so it fails to match by its value alone.
 */
const OTHER_PIN = Array(32).fill('AB').join(':');

describe('certificate pin', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = captureLog((line) => lines.push(line));
  });
  afterEach(() => restore());

  it('writes the SHA-256 of the DER as openssl does: 32 upper-case pairs joined by ":"', () => {
    expect(opensslFingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(certificateFingerprint(der)).toBe(opensslFingerprint);
    // 32 pairs of two digits and 31 colons between them: 64 + 31 = 95.
    expect(certificateFingerprint(der)).toHaveLength(95);
  });

  it('reads the DER out of the PEM form', () => {
    expect(pemToDer(fixture('pin-test-certificate.pem').toString('utf8'))).toEqual(der);
    expect(() => pemToDer('')).toThrow('no PEM certificate found');
  });

  // The matching pin stands second, so acceptance shows that the search goes past the first entry.
  const settings = { domain: 'velmora.com', fingerprints: [OTHER_PIN, opensslFingerprint] };

  it.each([
    ['the domain itself', 'velmora.com', true, ACCEPTED],
    ['a subdomain', 'api.velmora.com', true, ACCEPTED],
    ['a subdomain in capitals', 'API.Velmora.COM', true, ACCEPTED],
    ['a look-alike ending in the domain', 'evilvelmora.com', false, undefined],
    ['the domain under another one', 'velmora.com.evil.net', false, undefined],
    ['an unrelated host', 'example.org', false, undefined],
  ])('with a pinned certificate, %s (%s) is %s', (_case, host, accepted, line) => {
    expect(validateCertificate(der, host, settings)).toBe(accepted);
    expect(lines).toEqual(line ? [line] : []);
  });

  it('rejects a certificate of the domain whose digest is not pinned, and says so', () => {
    expect(validateCertificate(der, 'api.velmora.com', { domain: 'velmora.com', fingerprints: [OTHER_PIN] })).toBe(false);
    expect(lines).toEqual([REJECTED]);
  });

  // The columns are domain, then host, the reverse of hostInDomain's parameters. An empty domain
  // matches nothing, and a leading dot on the domain or a trailing dot on the host is dropped
  // before comparing.
  it.each([
    ['', 'velmora.com', false],
    ['.velmora.com', 'a.velmora.com', true],
    ['velmora.com', 'velmora.com.', true],
    ['velmora.com', 'xvelmora.com', false],
  ])('domain %j and host %j: %s', (domain, host, expected) => {
    expect(hostInDomain(host, domain)).toBe(expected);
  });
});
