import {
  HandshakeError,
  NetworkError,
  TimeoutError,
  type HttpRequest,
  type Transport,
  type TransportOptions,
  type TransportResponse,
} from './httpClientContract';

/**
 * Browsers report every failure below HTTP (offline, refused, DNS, TLS) as
 * the same TypeError and hide the cause, so on the web a TLS handshake failure
 * cannot be told from a network failure: both are NetworkError here.
 */
export function classifyFetchFailure(error: unknown): Error {
  if (error instanceof NetworkError || error instanceof HandshakeError || error instanceof TimeoutError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new NetworkError(message || 'Network request failed', { cause: error });
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** A transport over a fetch implementation (the browser's own by default). */
export function createFetchTransport(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Transport {
  return async (request: HttpRequest, options: TransportOptions): Promise<TransportResponse> => {
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: options.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      options.onResponse?.();
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersOf(response), bytes };
    } catch (error) {
      throw classifyFetchFailure(error);
    }
  };
}

export function createTransport(): Transport {
  return createFetchTransport();
}

/** Browsers keep their own trust store; a page cannot add roots to it. */
export function addTrustedCertificate(_der: Uint8Array): void {
  throw new Error('a web page cannot add certificates to the browser trust store');
}
