/*
 * Checks that the PEM fixture decodes to exactly the bytes of its DER twin, and that empty text
 * throws instead of returning nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pemToDer } from './pem';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, '__fixtures__', name));

describe('a PEM certificate', () => {
  it('gives up the DER it holds', () => {
    expect(pemToDer(fixture('pin-test-certificate.pem').toString('utf8'))).toEqual(new Uint8Array(fixture('pin-test-certificate.der')));
    expect(() => pemToDer('')).toThrow('no PEM certificate found');
  });
});
