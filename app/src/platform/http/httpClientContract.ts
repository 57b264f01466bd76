// What the http facility's callers use and its device implementations fulfil.

/** No connection could be made or it broke off (offline, refused, reset, or the client was closed). */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** The request did not complete within the time limit. */
export class TimeoutError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TimeoutError';
  }
}

/** The TLS handshake failed (untrusted or mismatched certificate, protocol failure). */
export class HandshakeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HandshakeError';
  }
}

/** A reply could not be read as what was expected (not JSON, unknown charset). */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  bytes: Uint8Array;
  /** `bytes` decoded in the charset the reply declares, Latin-1 when it declares none. */
  body: string;
}

/** What a transport hands back: the reply before decoding. */
export interface TransportResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  bytes: Uint8Array;
}

export interface TransportOptions {
  signal: AbortSignal;
  timeoutMs: number;
  /** False for a client that must not reuse kept-alive connections. */
  reuseConnections: boolean;
  /** Called when the reply's status and headers have arrived: from then on the body may take its time. */
  onResponse?: () => void;
}

/**
 * Sends one request. Rejects with NetworkError, TimeoutError or HandshakeError
 * for failures it can classify; it should stop promptly when `signal` aborts.
 */
export type Transport = (request: HttpRequest, options: TransportOptions) => Promise<TransportResponse>;

export interface HttpClientConfig {
  /** Limit for connecting and sending one request, up to the start of its reply; the body is not timed. */
  timeoutMs: number;
  /** How long kept-alive connections may idle; 0 means no connection is reused. */
  idleTimeoutMs: number;
}
