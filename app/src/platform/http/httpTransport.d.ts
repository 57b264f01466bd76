import type { Transport } from './httpClientContract';

/** The platform's transport: fetch in browsers (httpTransport.web.ts), the native networking module on phones (httpTransport.native.ts). */
export declare function createTransport(): Transport;

/** Adds a CA certificate (DER) to the roots the transport trusts; throws where the platform does not allow it. */
export declare function addTrustedCertificate(der: Uint8Array): void;
