import { createTransport } from './httpTransport';
import {
  FormatError,
  NetworkError,
  TimeoutError,
  type HttpClientConfig,
  type HttpRequest,
  type HttpResponse,
  type Transport,
} from './httpClientContract';

export * from './httpClientContract';

/**
 * The app's HTTP client: one request at a time per call, an overall time
 * limit, replies decoded by their declared charset, and failures below HTTP
 * sorted into the kinds the sign-in screen tells apart. The wire work is done
 * by the platform transport (fetch in browsers, the native networking module
 * on phones); tests install their own transport.
 */

export const CLIENT_CLOSED = 'HTTP client closed';

export class HttpClient {
  private readonly inFlight = new Set<(error: Error) => void>();
  private isClosed = false;

  constructor(
    readonly config: HttpClientConfig,
    private readonly transport: Transport,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.isClosed) throw new NetworkError(CLIENT_CLOSED);
    const controller = new AbortController();
    let fail: (error: Error) => void = () => undefined;
    const stopped = new Promise<never>((_, reject) => {
      fail = (error: Error) => {
        controller.abort(error);
        reject(error);
      };
    });
    this.inFlight.add(fail);
    const timer = setTimeout(
      () => fail(new TimeoutError(`No reply within ${this.config.timeoutMs / 1000} s: ${request.method} ${request.url}`)),
      this.config.timeoutMs,
    );
    try {
      const raw = await Promise.race([
        this.transport(request, {
          signal: controller.signal,
          timeoutMs: this.config.timeoutMs,
          reuseConnections: this.config.idleTimeoutMs > 0,
          // A reply that has begun is not cut off: a large document may take longer than the limit to arrive.
          onResponse: () => clearTimeout(timer),
        }),
        stopped,
      ]);
      return { ...raw, body: decodeBody(raw.bytes, raw.headers['content-type']) };
    } catch (error) {
      // A request stopped by the time limit or by close() fails for that reason,
      // whatever the transport made of the abort.
      if (controller.signal.aborted) throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(fail);
    }
  }

  /** Fails every request still running on this client; later requests fail at once. */
  close(): void {
    this.isClosed = true;
    for (const fail of [...this.inFlight]) fail(new NetworkError(CLIENT_CLOSED));
    this.inFlight.clear();
  }
}

/** A client over the platform's transport. */
export function createHttpClient(config: HttpClientConfig): HttpClient {
  return new HttpClient(config, transportFactory());
}

let transportFactory: () => Transport = createTransport;

/** Tests replace the wire; `undefined` restores the platform transport. */
export function setTransportFactory(factory: (() => Transport) | undefined): void {
  transportFactory = factory ?? createTransport;
}

/** The charset named by a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1]?.toLowerCase();
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** UTF-8 for engines without TextDecoder; malformed sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i] ?? 0;
    const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead < 0xe0 ? 2 : lead >= 0xe0 && lead < 0xf0 ? 3 : lead >= 0xf0 && lead < 0xf5 ? 4 : 0;
    let point = length === 1 ? lead : length === 0 ? -1 : lead & (0xff >> (length + 1));
    for (let k = 1; k < length && point >= 0; k += 1) {
      const next = bytes[i + k];
      point = next !== undefined && (next & 0xc0) === 0x80 ? (point << 6) | (next & 0x3f) : -1;
    }
    const minimum = [0, 0, 0x80, 0x800, 0x10000][length] ?? 0;
    const valid = point >= minimum && point <= 0x10ffff && !(point >= 0xd800 && point <= 0xdfff);
    if (valid) {
      if (point > 0xffff) {
        point -= 0x10000;
        units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
      } else {
        units.push(point);
      }
      i += length;
    } else {
      units.push(0xfffd);
      i += 1;
    }
    if (units.length > 0x4000) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}

/** Decodes a reply body per its declared charset; ISO-8859-1 when none is declared. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder === 'undefined' && (charset === 'utf-8' || charset === 'utf8')) return decodeUtf8(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch (error) {
    throw new FormatError(`Unsupported charset "${charset}"`, { cause: error });
  }
  return decoder.decode(bytes);
}

/** Reads a reply body as JSON; a body that is not JSON is a FormatError. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new FormatError(`Reply is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
}

/* ---------- an in-memory wire for tests ---------- */

export interface FakeReply {
  status: number;
  /** Text is sent as UTF-8 JSON unless `headers` say otherwise. */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

export interface FakeHttp {
  /** Every request sent, in order. */
  requests: HttpRequest[];
  /** Queues replies (or failures) for the next requests, in order. */
  reply(...replies: (FakeReply | Error)[]): void;
  /** Queues a request that never gets an answer (a hung wire). */
  hang(): void;
  transport: Transport;
}

/** A transport that answers from a queue and fails any request nobody queued a reply for. */
export function createFakeHttp(): FakeHttp {
  const HANG = Symbol('hang');
  const queue: (FakeReply | Error | typeof HANG)[] = [];
  const fake: FakeHttp = {
    requests: [],
    reply: (...replies) => {
      queue.push(...replies);
    },
    hang: () => {
      queue.push(HANG);
    },
    transport: async (request) => {
      fake.requests.push(request);
      const next = queue.shift();
      if (next === undefined) throw new Error(`No reply queued for ${request.method} ${request.url}`);
      if (next === HANG) return new Promise<never>(() => undefined);
      if (next instanceof Error) throw next;
      const body = next.body ?? '';
      const isText = typeof body === 'string';
      return {
        status: next.status,
        headers: next.headers ?? (isText ? { 'content-type': 'application/json; charset=utf-8' } : {}),
        bytes: isText ? new TextEncoder().encode(body) : body,
      };
    },
  };
  return fake;
}
