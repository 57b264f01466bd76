/*
 * Exercises the HTTP client without a network: the decoding helpers get hand-made bytes, and
 * HttpClient gets a transport whose replies the tests release themselves. The tests count on send
 * calling the transport synchronously: they take calls[0] right after send, work its resolve,
 * signal or onResponse, and only then await the promise.
 */
import {
  charsetOf,
  CLIENT_CLOSED,
  decodeBody,
  decodeUtf8,
  FormatError,
  HandshakeError,
  HttpClient,
  NetworkError,
  parseJson,
  TimeoutError,
  type HttpRequest,
  type Transport,
  type TransportOptions,
} from './httpClient';

const GET: HttpRequest = { method: 'GET', url: 'https://api.test/VelmoraAPI/profile', headers: {} };
const CONFIG = { timeoutMs: 15_000, idleTimeoutMs: 60_000 };

/** A transport whose replies the test settles by hand; it ignores aborts, like a wire that hangs. */
function manualTransport() {
  // The reply declares UTF-8 because undeclared bytes are decoded as Latin-1, which would garble
  // "café".
  const calls: { request: HttpRequest; options: TransportOptions; resolve: (bytes: string) => void }[] = [];
  const transport: Transport = (request, options) =>
    new Promise((resolve) => {
      // This promise never rejects, so a timeout or close error seen by a test must come from the
      // client itself.
      calls.push({
        request,
        options,
        resolve: (text) => resolve({ status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, bytes: new TextEncoder().encode(text) }),
      });
    });
  return { transport, calls };
}

describe('reply decoding', () => {
  // The same word twice: é is the two bytes c3 a9 in UTF-8 and the single byte e9 in Latin-1.
  const cafeUtf8 = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);
  const cafeLatin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);

  // Read as Latin-1, c3 a9 becomes the two characters Ã and ©. The C1 case rules out handing
  // ISO-8859-1 to TextDecoder, which treats that label as windows-1252 and would turn 0x80 into €.
  it.each([
    ['UTF-8 declared', cafeUtf8, 'application/json; charset=utf-8', 'café'],
    ['quoted and upper-case charset', cafeUtf8, 'text/plain; Charset="UTF-8"', 'café'],
    ['no charset: Latin-1', cafeLatin1, 'application/json', 'café'],
    ['no Content-Type at all: Latin-1', cafeLatin1, undefined, 'café'],
    ['UTF-8 bytes read as Latin-1 when undeclared', cafeUtf8, 'text/html', 'cafÃ©'],
    ['ISO-8859-1 declared, 0x80-0x9F kept as C1 controls', new Uint8Array([0x80, 0x9f]), 'text/plain;charset=ISO-8859-1', '\u0080\u009f'],
  ])('%s', (_case, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('rejects a charset it cannot decode as a format error', () => {
    expect(() => decodeBody(cafeUtf8, 'text/plain; charset=x-no-such-charset')).toThrow(FormatError);
  });

  it('finds the charset parameter only', () => {
    expect([charsetOf('text/plain'), charsetOf('text/plain;charset=utf-8'), charsetOf(undefined)]).toEqual([undefined, 'utf-8', undefined]);
  });

  // The texts cover sequences of one to four bytes; the four-byte ones, such as 🎉, must come out
  // as surrogate pairs.
  it.each(['plain ascii', 'café ñ', '€ and 中文', 'emoji 🎉 and 𝄞', ''])('the built-in UTF-8 decoder agrees with TextDecoder on %j', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8(bytes)).toBe(new TextDecoder().decode(bytes));
  });

  it('replaces malformed UTF-8 bytes', () => {
    // ff can't start a sequence, and c0 af would be an overlong "/", so each of the three bytes
    // gives its own U+FFFD.
    expect(decodeUtf8(new Uint8Array([0x61, 0xff, 0x62, 0xc0, 0xaf]))).toBe('a\ufffdb\ufffd\ufffd');
  });

  it('reads JSON, and calls anything else a format error', () => {
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
    expect(() => parseJson('<html>502 Bad Gateway</html>')).toThrow(FormatError);
  });
});

describe('HttpClient', () => {
  afterEach(() => jest.useRealTimers());

  it('sends through the transport and decodes the reply', async () => {
    const { transport, calls } = manualTransport();
    const pending = new HttpClient(CONFIG, transport).send(GET);
    calls[0]?.resolve('café');
    await expect(pending).resolves.toMatchObject({ status: 200, body: 'café' });
    expect(calls[0]?.request).toBe(GET);
    expect(calls[0]?.options).toMatchObject({ timeoutMs: 15_000, reuseConnections: true });
  });

  it('tells the transport not to reuse connections when the idle timeout is zero', async () => {
    const { transport, calls } = manualTransport();
    const pending = new HttpClient({ timeoutMs: 15_000, idleTimeoutMs: 0 }, transport).send(GET);
    calls[0]?.resolve('');
    await pending;
    expect(calls[0]?.options.reuseConnections).toBe(false);
  });

  it('fails with TimeoutError after 15 s even when the wire hangs, and aborts the transport', async () => {
    jest.useFakeTimers();
    const { transport, calls } = manualTransport();
    const pending = new HttpClient(CONFIG, transport).send(GET);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(pending).rejects.toBeInstanceOf(TimeoutError);
    // At 14,999 ms the request is still alive; one more millisecond reaches the 15,000 limit,
    // which checks the bound from both sides.
    jest.advanceTimersByTime(14_999);
    expect(calls[0]?.options.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await outcome;
    expect(calls[0]?.options.signal.aborted).toBe(true);
  });

  it('stops timing once the reply has begun, however long its body takes', async () => {
    jest.useFakeTimers();
    const { transport, calls } = manualTransport();
    const pending = new HttpClient(CONFIG, transport).send(GET);
    jest.advanceTimersByTime(10_000);
    // Reported at 10 s, inside the limit; the clock then runs on to 70 s without an abort.
    calls[0]?.options.onResponse?.();
    jest.advanceTimersByTime(60_000);
    expect(calls[0]?.options.signal.aborted).toBe(false);
    calls[0]?.resolve('a large document');
    expect((await pending).body).toBe('a large document');
  });

  it('closing fails the requests in flight and every later one with NetworkError', async () => {
    const { transport, calls } = manualTransport();
    const client = new HttpClient(CONFIG, transport);
    const first = client.send(GET);
    const second = client.send(GET);
    client.close();
    await expect(first).rejects.toEqual(new NetworkError(CLIENT_CLOSED));
    await expect(second).rejects.toBeInstanceOf(NetworkError);
    expect(calls.every((call) => call.options.signal.aborted)).toBe(true);
    // A closed client fails before it reaches the transport, so the count below stays at two.
    await expect(client.send(GET)).rejects.toBeInstanceOf(NetworkError);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a handshake failure', new HandshakeError('bad certificate')],
    ['a network failure', new NetworkError('refused')],
  ])('passes %s from the transport through', async (_case, error) => {
    const client = new HttpClient(CONFIG, () => Promise.reject(error));
    // toBe asks for the very same error object, so wrapping it would fail here.
    await expect(client.send(GET)).rejects.toBe(error);
  });
});
