/*
 * Checks the phone and browser transports, partly alone and partly through the client that adds
 * the time limit, closing and charset decoding. The phone side runs on an in-memory networking
 * module whose events each test emits itself, so a request settles when the test completes or
 * aborts it. The browser side sends real requests to a loopback server, which must be listening
 * first because the base address holds its port. The last group uses a scripted fetch to hold back
 * a reply's body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance as nodePerformance } from 'node:perf_hooks';
import { HandshakeError, HttpClient, NetworkError, TimeoutError, type TransportOptions } from './httpClient';
import { classifyNativeFailure, createNativeTransport } from './httpTransport.native';
import { createFetchTransport } from './httpTransport.web';

describe('phone failure classification', () => {
  // The rows rely on the order of the checks: timeouts, then TLS wording, then a network failure
  // for the rest. "SSLException: Connection reset by peer during handshake" also speaks of a lost
  // connection, but matches `ssl` first. The bare "timeout" row has its flag off, so its text
  // alone decides.
  it.each([
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      false,
      HandshakeError,
    ],
    ['Hostname api.velmora.com not verified:\n    certificate: sha256/abc=', false, HandshakeError],
    ['javax.net.ssl.SSLException: Connection reset by peer during handshake', false, HandshakeError],
    ['An SSL error has occurred and a secure connection to the server cannot be made.', false, HandshakeError],
    [
      'The certificate for this server is invalid. You might be connecting to a server that is pretending to be "api.velmora.com".',
      false,
      HandshakeError,
    ],
    ['The request timed out.', true, TimeoutError],
    ['timeout', false, TimeoutError],
    ['Failed to connect to api.velmora.com/10.0.0.1:443', false, NetworkError],
    ['Unable to resolve host "api.velmora.com": No address associated with hostname', false, NetworkError],
    ['The Internet connection appears to be offline.', false, NetworkError],
    ['Could not connect to the server.', false, NetworkError],
  ])('%j is %p', (message, timedOut, kind) => {
    const error = classifyNativeFailure(message, timedOut);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
  });
});

/** React Native's networking module as the tests drive it. */
function fakeNetworking() {
  const listeners = new Map<string, ((args: unknown[]) => void)[]>();
  const sent: { method: string; url: string; headers: Record<string, string>; data: unknown; timeout: number }[] = [];
  const aborted: number[] = [];
  // Raised before use, so the first request on each new module gets id 42, which the tests below
  // hard-code.
  let nextId = 41;
  return {
    sent,
    aborted,
    emit(event: string, args: unknown[]) {
      for (const listener of listeners.get(event) ?? []) listener(args);
    },
    listenerCount: () => [...listeners.values()].reduce((n, list) => n + list.length, 0),
    module: {
      addListener(event: string, listener: (args: unknown[]) => void) {
        // Lists are replaced, not changed in place: the transport removes its listeners while
        // handling the completion event, and emit() must keep looping over the list it started
        // with.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return {
          remove: () =>
            listeners.set(
              event,
              (listeners.get(event) ?? []).filter((l) => l !== listener),
            ),
        };
      },
      sendRequest(
        method: string,
        _name: unknown,
        url: string,
        headers: Record<string, string>,
        data: unknown,
        _type: unknown,
        _inc: unknown,
        timeout: number,
        callback: (id: number) => void,
      ) {
        sent.push({ method, url, headers, data, timeout });
        // The id is handed out before sendRequest returns, so a test may emit straight after
        // starting a request. The transport ignores events that come before it knows its id.
        callback((nextId += 1));
      },
      abortRequest: (id: number) => aborted.push(id),
    },
  };
}

const options = (reuseConnections = true): TransportOptions => ({ signal: new AbortController().signal, timeoutMs: 15_000, reuseConnections });

describe('phone transport', () => {
  it('assembles status, lower-cased headers and the base64 body of its own request only', async () => {
    const net = fakeNetworking();
    const onResponse = jest.fn();
    const pending = createNativeTransport(net.module)(
      { method: 'POST', url: 'https://x/VelmoraAPI/auth/login', headers: { Accept: 'a' }, body: '{}' },
      { ...options(), onResponse },
    );
    const id = 42;
    // Every listener hears the events of all requests. Id 142 must neither set the status to 500
    // nor call onResponse, which in the client would stop the time limit early.
    net.emit('didReceiveNetworkResponse', [id + 100, 500, {}]);
    expect(onResponse).not.toHaveBeenCalled();
    net.emit('didReceiveNetworkResponse', [id, 200, { 'Content-Type': 'application/json' }]);
    expect(onResponse).toHaveBeenCalledTimes(1);
    net.emit('didReceiveNetworkData', [id, Buffer.from('{"token":"t"}').toString('base64')]);
    // An empty error string is falsy, so this completion counts as success and the collected
    // base64 is decoded.
    net.emit('didCompleteNetworkResponse', [id, '', false]);
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(reply.headers).toEqual({ 'content-type': 'application/json' });
    expect(Buffer.from(reply.bytes).toString()).toBe('{"token":"t"}');
    expect(net.sent[0]).toMatchObject({ method: 'POST', data: '{}', headers: { Accept: 'a' }, timeout: 15_000 });
    expect(net.listenerCount()).toBe(0);
  });

  it('classifies the platform error of a failed request', async () => {
    const net = fakeNetworking();
    const pending = createNativeTransport(net.module)({ method: 'GET', url: 'https://x/', headers: {} }, options());
    net.emit('didCompleteNetworkResponse', [42, 'javax.net.ssl.SSLHandshakeException: Chain validation failed', false]);
    await expect(pending).rejects.toBeInstanceOf(HandshakeError);
  });

  it('asks for a closed connection when connections must not be reused', async () => {
    const net = fakeNetworking();
    // This promise stays pending, as no completion is emitted. The headers are recorded by the
    // time the call returns, because a promise's executor runs synchronously.
    void createNativeTransport(net.module)({ method: 'GET', url: 'https://x/', headers: {} }, options(false));
    expect(net.sent[0]?.headers).toEqual({ Connection: 'close' });
  });

  it('aborts the native request when the client gives up on it', async () => {
    const net = fakeNetworking();
    const client = new HttpClient({ timeoutMs: 15_000, idleTimeoutMs: 60_000 }, createNativeTransport(net.module));
    const pending = client.send({ method: 'GET', url: 'https://x/', headers: {} });
    // send() runs synchronously up to its first await, so the native request already has its id
    // and is listed as in flight. close() aborts its signal, which removes the listeners, aborts
    // that id and rejects.
    client.close();
    await expect(pending).rejects.toBeInstanceOf(NetworkError);
    expect(net.aborted).toEqual([42]);
    expect(net.listenerCount()).toBe(0);
  });
});

// Node's fetch (undici) stands in for the browser's; jest's own global fetch is a stub.
describe('browser transport (fetch) against a loopback server', () => {
  let server: http.Server;
  let base: string;
  const stubPerformance = globalThis.performance;
  let nodeFetch: typeof fetch;
  beforeAll(async () => {
    // undici reports resource timings through the global performance object, which the React Native preset stubs.
    // undici reads it when it loads, so it is loaded only now.
    globalThis.performance = nodePerformance as unknown as Performance;
    nodeFetch = (require('undici') as typeof import('undici')).fetch as unknown as typeof fetch;
    server = http.createServer((request, response) => {
      if (request.url === '/latin1') {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // "café" in Latin-1, with é as the single byte 0xe9. Read as UTF-8, that byte would be an
        // incomplete sequence and become U+FFFD.
        response.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      } else if (request.url === '/echo') {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        request.on('end', () => {
          response.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8', 'X-Method': request.method ?? '' });
          response.end(JSON.stringify({ body, auth: request.headers.authorization }));
        });
      }
      // Any other path never answers.
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    globalThis.performance = stubPerformance;
    // close() calls back once the remaining connections have ended, so one still held open could
    // stall the teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const client = (timeoutMs = 15_000) => new HttpClient({ timeoutMs, idleTimeoutMs: 60_000 }, createFetchTransport(nodeFetch));

  it('sends method, headers and body and reads the reply per its charset', async () => {
    // The accents travel differently: the header carries é as one Latin-1 byte, while fetch
    // encodes a string body as UTF-8, making ë two bytes.
    const reply = await client().send({ method: 'PUT', url: `${base}/echo`, headers: { Authorization: 'Bearer é' }, body: '{"name":"Zoë"}' });
    expect(reply.status).toBe(201);
    expect(reply.headers['x-method']).toBe('PUT');
    expect(JSON.parse(reply.body)).toEqual({ body: '{"name":"Zoë"}', auth: 'Bearer é' });
  });

  it('reads a reply without a charset as Latin-1', async () => {
    expect((await client().send({ method: 'GET', url: `${base}/latin1`, headers: {} })).body).toBe('café');
  });

  it('reports a refused connection as NetworkError', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Binding a port and releasing it gives an address where nothing should be listening.
    await new Promise((resolve) => closed.close(resolve));
    await expect(client().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} })).rejects.toBeInstanceOf(NetworkError);
  });

  it('reports a server that never answers as TimeoutError', async () => {
    // After 300 ms the client's timer aborts the signal with a TimeoutError, and send() rethrows
    // that reason whatever fetch made of the abort.
    await expect(client(300).send({ method: 'GET', url: `${base}/hang`, headers: {} })).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('browser transport (fetch) timing', () => {
  it('says the reply has begun as soon as its headers are in, before the body has arrived', async () => {
    const onResponse = jest.fn();
    let finishBody: (bytes: ArrayBuffer) => void = () => undefined;
    // Holds just the members the transport reads. The mixed-case name exercises the transport's
    // own lower-casing, which a real Headers object would already have done.
    const fetchImpl = (async () => ({
      status: 200,
      headers: { forEach: (each: (value: string, name: string) => void) => each('text/plain', 'Content-Type') },
      arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (finishBody = resolve)),
    })) as unknown as typeof fetch;
    const pending = createFetchTransport(fetchImpl)({ method: 'GET', url: 'https://x/', headers: {} }, { ...options(), onResponse });
    // Lets the queued promise steps run, so that arrayBuffer() has set finishBody. Without this
    // wait, the call below would hit the empty placeholder and `pending` would not settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(onResponse).toHaveBeenCalledTimes(1);
    finishBody(new TextEncoder().encode('body').buffer);
    expect(await pending).toMatchObject({ status: 200, headers: { 'content-type': 'text/plain' } });
  });
});
