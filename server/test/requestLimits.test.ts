/*
 * Holds the service to its limits on idle time, least rate, total time, announced size and uploads
 * at once. The app listens on a real port, and most tests write their requests through
 * openRequest, which gives back one promise for the reply and one for the close of the connection.
 * Tests of stopped or refused requests also compare the number of stored files before and after.
 * The tests share one app and its upload places, so each has to end its connections before the
 * next begins.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_OWN_UPLOADS, TOO_MANY_UPLOADS } from '../src/shared/requestLimits.js';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';

/* Requests that arrive too slowly, or never, over a real connection: the limits are made small here, so
   that each case takes a second or two. */

const IDLE_MS = 500;
/**
 * At the least rate a window has to bring 4096 * 0.8, about 3277 bytes. The idle time is shorter
 * than a window, so a body that stops completely is caught as idle first, and one that trickles is
 * caught by its rate.
 */
const WINDOW_MS = 800;
const MIN_RATE = 4096;
const MAX_MS = 4000;
const KB = 1024;

let t: TestApp;
let origin: string;
beforeAll(async () => {
  t = await createTestApp({
    requestIdleMs: IDLE_MS,
    requestMaxMs: MAX_MS,
    bodyMinBytesPerSecond: MIN_RATE,
    bodyRateWindowMs: WINDOW_MS,
    uploadsPerUser: 2,
    uploadsInAll: 3,
    maxUploadBytes: 2 * 1024 * KB,
    maxAvatarBytes: 1024 * KB,
  });
  // Port 0 lets the system pick a free port; listen returns the address with the real one, which
  // openRequest reads from origin.
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => t?.close());

type User = Awaited<ReturnType<typeof createUser>>;

/**
 * The status comes from the status line of the raw reply, the message from its JSON body.
 */
interface Reply {
  status: number;
  message: string;
}

/** A request written by hand on its own connection, so that its body can stall or trickle. */
function openRequest(method: string, url: string, headers: Record<string, string | number>) {
  const socket = net.connect(Number(new URL(origin).port), '127.0.0.1');
  // Node throws when a socket emits an error nobody listens for. The service may cut these
  // connections while the test still writes, so errors are ignored here and the close event is
  // what counts.
  socket.on('error', () => {});
  const began = Date.now();
  let received = '';
  // Replaced at once, as a Promise runs its function synchronously, so the real resolver is in
  // place before any data can arrive.
  let onReply: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => (onReply = resolve));
  socket.on('data', (chunk: Buffer) => {
    // latin1 gives one character per byte, so the length of the text can be compared with
    // Content-Length, which counts bytes.
    received += chunk.toString('latin1');
    const [head, body = ''] = received.split('\r\n\r\n', 2);
    const length = Number(/content-length: (\d+)/i.exec(head ?? '')?.[1]);
    // A reply may come in several pieces, so nothing is parsed until the whole body is there.
    // While no Content-Length has been seen, length is NaN and the comparison is false.
    if (body.length >= length)
      onReply({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head ?? '')?.[1]), message: (JSON.parse(body) as { message: string }).message });
  });
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - began)));
  const lines = Object.entries({ host: 'velmora.test', ...headers }).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(`${method} ${url} HTTP/1.1\r\n${lines.join('')}\r\n`);

  let timer: NodeJS.Timeout | undefined;
  return {
    reply,
    /** Resolves with the milliseconds from the start until the service closed the connection. */
    closed,
    // Does nothing once the socket can no longer be written to, so timers in the tests may keep
    // calling it after the service has closed the connection.
    send: (data: string | Buffer) => void (socket.writable && socket.write(data)),
    /** Sends `bytes` every `everyMs`, until the connection closes or `stop` is called. */
    trickle(bytes: number, everyMs: number) {
      timer = setInterval(() => (socket.writable ? socket.write(Buffer.alloc(bytes, 0x61)) : clearInterval(timer)), everyMs);
      socket.once('close', () => clearInterval(timer));
    },
    // Ends only the trickle; the connection stays open until end is called or the service closes
    // it.
    stop: () => clearInterval(timer),
    end: () => socket.destroy(),
  };
}

/**
 * Sends the headers alone and announces length bytes; the caller decides how many of them follow,
 * and how fast.
 */
const upload = (user: User, length: number, filename = 'notes.txt') =>
  openRequest('POST', `${API}/file/upload?entryId=&filename=${filename}`, {
    ...user.auth,
    'content-type': 'application/json',
    'content-length': length,
  });

/** Files in the disk store, finished or half written. */
const storedFiles = () => {
  // The folder may not exist yet, which counts as no files.
  const root = path.join(t.settings.dataDir, 'files');
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length : 0;
};

/** Checks that a request keeps nothing: the disk store comes back to what it held before it. */
function storeNow() {
  // Must be called before the request starts. It compares with this count and not with zero
  // because successful uploads of other tests may have left files.
  const before = storedFiles();
  return async function keptNothing() {
    // Waits up to 100 * 20 ms, two seconds, since a file may be removed a little after the
    // connection closes.
    for (let i = 0; i < 100 && storedFiles() > before; i++) await new Promise((r) => setTimeout(r, 20));
    expect(storedFiles()).toBe(before);
  };
}

describe('a request of which nothing arrives for the idle time', () => {
  // Both send a first piece and then nothing: the JSON body announces 200 bytes and delivers nine.
  it.each([
    ['an upload', (user: User) => upload(user, 100 * KB), 'some notes'],
    [
      'a JSON body',
      (user: User) => openRequest('POST', `${API}/entries/diary`, { ...user.auth, 'content-type': 'application/json', 'content-length': 200 }),
      '{"title":',
    ],
  ])('is answered 408 and closed when %s stops arriving, and nothing of it is kept', async (_case, start, firstBytes) => {
    const keptNothing = storeNow();
    const user = await createUser(t.app);
    const request = start(user);
    request.send(firstBytes);
    const [reply, closedAfter] = await Promise.all([request.reply, request.closed]);
    expect(reply).toEqual({
      status: 408,
      message: `Nothing of the request arrived for ${IDLE_MS / 1000} seconds, so it was stopped. Please try again.`,
    });
    // The lower bound shows that the service did not give up early, with 50 ms of slack for
    // timers; the upper one that the idle limit ended it and not the four seconds of MAX_MS.
    expect(closedAfter).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(closedAfter).toBeLessThan(IDLE_MS + 1000);
    await keptNothing();
  });

  it('is answered 408 and closed when its headers stop arriving', async () => {
    // Written without openRequest, which always completes its headers. Here the blank line that
    // ends them never comes.
    const socket = net.connect(Number(new URL(origin).port), '127.0.0.1');
    const began = Date.now();
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.write(`POST ${API}/auth/login HTTP/1.1\r\nHost: velmora.test\r\n`);
    await new Promise((resolve) => socket.on('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - began).toBeLessThan(IDLE_MS + 1000);
  });
});

describe('an upload slower than the least rate', () => {
  it('is answered 408 and closed after a window, and nothing of it is kept', async () => {
    const keptNothing = storeNow();
    const user = await createUser(t.app);
    const request = upload(user, 1024 * KB);
    // Never idle, but at a quarter of the least rate.
    request.trickle(MIN_RATE / 40, 100);
    const [reply, closedAfter] = await Promise.all([request.reply, request.closed]);
    expect(reply).toEqual({
      status: 408,
      message: expect.stringMatching(/^The request arrived too slowly \(less than 4 KB a second for 0\.8 seconds\)/),
    });
    // Allows two windows of 800 ms and a second of slack, 2600 ms in all, which is still well
    // before MAX_MS.
    expect(closedAfter).toBeLessThan(2 * WINDOW_MS + 1000);
    await keptNothing();
  });

  it('goes through when it keeps above the rate, over many windows', async () => {
    const user = await createUser(t.app);
    // The size must also let the upload finish within MAX_MS: 32 pieces at 100 ms take 3.2 of the
    // 4 seconds. A larger one would be stopped for its total time.
    const size = 96 * KB;
    const request = upload(user, size);
    // 3 KB every 100 ms, above the least rate of 4 KB a second: about 3.2 seconds, four windows.
    let sent = 0;
    const timer = setInterval(() => {
      request.send(Buffer.alloc(3 * KB, 0x61));
      sent += 3 * KB;
      if (sent >= size) clearInterval(timer);
    }, 100);
    const reply = await request.reply;
    request.end();
    expect(reply.status, reply.message).toBe(200);
  });
});

describe('a service that stops running for a while', () => {
  /** Blocks this process, the service's too, for `ms`: a long synchronous commit or a GC pause. */
  const stall = (ms: number) => {
    const until = performance.now() + ms;
    // A busy loop on purpose: awaiting a timer would leave the event loop free, and the service
    // would go on running.
    while (performance.now() < until);
  };

  it.each([
    // 10 KB a second, above the least rate of 4 KB: ends in under 2.5 seconds, stall included.
    ['goes through for a body that keeps above the rate', 1 * KB, { status: 200 }],
    // 1 KB a second: stopped in a window after the stall.
    ['still stops a body that is too slow', MIN_RATE / 40, { status: 408, message: expect.stringMatching(/^The request arrived too slowly/) }],
  ])('%s, judging no window nor idle time that the stall took', async (_case, bytesEvery100Ms, expected) => {
    const user = await createUser(t.app);
    // At 1 KB every 100 ms this takes eight pieces. At the slow rate it would take about eight
    // seconds, so the service has to stop it first.
    const size = 8 * KB;
    const request = upload(user, size);
    request.send(Buffer.alloc(bytesEvery100Ms, 0x61));
    let sent = bytesEvery100Ms;
    const timer = setInterval(() => {
      request.send(Buffer.alloc(bytesEvery100Ms, 0x61));
      sent += bytesEvery100Ms;
      if (sent >= size) clearInterval(timer);
    }, 100);
    // The body is being watched by now; the stall lasts longer than the idle time and two windows, and begins
    // before enough of the first window's bytes arrived.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The client's own timer stands still as well, so nothing is sent for these 1600 ms. Counting
    // that time would condemn the faster body too.
    stall(2 * WINDOW_MS);
    const reply = await request.reply;
    clearInterval(timer);
    request.end();
    // toMatchObject compares only the members listed, so the successful case needs no message.
    expect(reply, reply.message).toMatchObject(expected);
  });
});

describe('the longest life of a request', () => {
  it('closes an upload that is still arriving then, answered 408, and keeps nothing of it', async () => {
    const keptNothing = storeNow();
    const user = await createUser(t.app);
    // Announces exactly maxUploadBytes, the most that is not refused for its size. At 25 KB every
    // 100 ms the 2048 KB need about 8.2 seconds, twice MAX_MS.
    const request = upload(user, 2 * 1024 * KB);
    // Fast enough never to be too slow, but it would take over eight seconds.
    request.trickle(25 * KB, 100);
    const [reply, closedAfter] = await Promise.all([request.reply, request.closed]);
    expect(reply.status).toBe(408);
    expect(closedAfter).toBeGreaterThanOrEqual(MAX_MS - 50);
    expect(closedAfter).toBeLessThan(MAX_MS + 1000);
    await keptNothing();
  });
});

describe('a body that announces more than the limit', () => {
  // The picture announces a single byte more than maxAvatarBytes, which tests the edge of that
  // limit; the others are far above theirs.
  it.each([
    ['an upload', `${API}/file/upload?entryId=&filename=clip.mp4`, 200 * 1024 * KB],
    ['a profile picture', `${API}/profile/image`, 1024 * KB + 1],
    ['a JSON body', `${API}/entries/diary`, 2 * 1024 * KB],
  ])('gets its 413 at once for %s, before any of it is sent, and the connection closes', async (_case, url, length) => {
    const keptNothing = storeNow();
    const user = await createUser(t.app);
    // Nothing is sent after the headers, so the announced length is all the service can judge by.
    const request = openRequest('POST', url, { ...user.auth, 'content-type': 'application/json', 'content-length': length });
    const [reply, closedAfter] = await Promise.all([request.reply, request.closed]);
    expect(reply.status).toBe(413);
    expect(closedAfter).toBeLessThan(IDLE_MS - 50); // not the idle limit: the refusal came first
    await keptNothing();
  });
});

describe('uploads at once', () => {
  it('refuses one more upload than a user, or everyone, may send at once with 429 before its body arrives, and takes it again once one ends', async () => {
    const [ann, bea] = [await createUser(t.app), await createUser(t.app)];
    const size = 64 * KB;
    // Ann holds both of her places and Bea one, which also fills the three for everyone. Ann's
    // next upload must still be told of her own limit, and a new user, who has none running, of
    // the common one.
    const running = [upload(ann, size), upload(ann, size), upload(bea, size)];
    for (const request of running) {
      request.send('notes ');
      // Keeps the uploads above the least rate; 64 KB in pieces of 2 KB last about 3.2 seconds,
      // long enough for the checks below.
      request.trickle(2 * KB, 100);
    }
    await new Promise((r) => setTimeout(r, 150)); // all three are being received

    // Only the headers are sent: the refusal does not wait for a body.
    expect(await upload(ann, size).reply).toEqual({ status: 429, message: TOO_MANY_OWN_UPLOADS });
    expect(await upload(await createUser(t.app), size).reply).toEqual({ status: 429, message: TOO_MANY_UPLOADS });

    running[0]!.stop();
    running[0]!.end();
    // Ending this upload frees one of Ann's two places and one of the three, so her next one fits
    // both limits.
    await running[0]!.closed;
    const again = upload(ann, 5);
    again.send('notes');
    expect((await again.reply).status).toBe(200);
    for (const request of running) request.end();
  });
});

describe('a client that goes away before its upload has arrived', () => {
  it('is logged at info, without a stack, and nothing of its file is kept', async () => {
    // Collects what the app logs, so that the test can read it afterwards; this needs an app of
    // its own, with the stream given at creation.
    const log = new PassThrough();
    let lines = '';
    log.on('data', (chunk: Buffer) => (lines += chunk.toString()));
    const logged = await createTestApp({}, { logStream: log });
    try {
      const address = await logged.app.listen({ port: 0, host: '127.0.0.1' });
      const user = await createUser(logged.app);
      const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
      socket.on('error', () => {});
      const head = [
        `POST ${API}/file/upload?entryId=&filename=notes.txt HTTP/1.1`,
        'Host: velmora.test',
        `Authorization: ${user.auth.authorization}`,
        'Content-Type: application/json',
        'Content-Length: 100000',
      ];
      // Only 1000 of the announced 100000 bytes are sent, so the upload is certain to be
      // unfinished when the socket is destroyed.
      socket.write(`${head.join('\r\n')}\r\n\r\n${'a'.repeat(1000)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      socket.destroy();
      // The service notices the closed connection in its own time, so the log is polled for up to
      // five seconds.
      await expect.poll(() => lines.includes('closed the connection before its request arrived'), { timeout: 5000 }).toBe(true);
      const entries = lines
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { level: number; err?: unknown; msg: string });
      // The log has one JSON object per line, with pino's numbers for levels: 30 is info, 50 is
      // error. An err member would bring the stack with it, so no entry may have one.
      expect(entries.filter((e) => e.level >= 50 || e.err !== undefined)).toEqual([]);
      expect(entries.find((e) => e.msg.includes('closed the connection'))?.level).toBe(30);
      // Two kinds of name count as left over: those containing .tmp and those ending in 24
      // letters, digits, underscores or hyphens.
      expect(
        fs
          .readdirSync(path.join(logged.settings.dataDir, 'files'), { recursive: true })
          .filter((f) => String(f).includes('.tmp') || /[A-Za-z0-9_-]{24}$/.test(String(f))),
      ).toEqual([]);
    } finally {
      await logged.close();
    }
  });
});
