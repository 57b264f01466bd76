/*
 * Checks the groundwork of the service: the answer to unknown addresses, what request logs may
 * contain, and how environment variables become settings. The first block shares one app, while
 * the two tests that read log output build their own so they can collect the lines written. The
 * settings tests pass their own environment object to `loadSettings` and need no app.
 */
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { loggerOptions, redactUrl } from '../src/logging.js';
import { loadSettings } from '../src/settings.js';

describe('service foundation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  it('answers unknown addresses with 404 and a message', async () => {
    // Sent without a session, so an unknown address gives 404 and not 401.
    const res = await t.app.inject({ method: 'GET', url: `${API}/no-such-thing` });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('redacts query values and codes in logged addresses', () => {
    // Parameter names stay readable while each value is replaced, even a harmless one such as
    // `x=1`.
    expect(redactUrl('/links/magic?token=abc&x=1')).toBe('/links/magic?token=[redacted]&x=[redacted]');
    // Here the code is a path segment, so cutting the query alone would not hide it.
    expect(redactUrl('/VelmoraAPI/auth/otp/assign/123456')).toBe('/VelmoraAPI/auth/otp/assign/[redacted]');
  });

  it('logs a request as method, redacted address and status, never its headers', async () => {
    const lines: string[] = [];
    // Uses the service's own logger options on a bare Fastify app, adding a stream that collects
    // the lines in memory.
    const app = Fastify({
      logger: { ...(loggerOptions({ logLevel: 'info' }) as object), stream: { write: (line: string) => void lines.push(line) } },
    });
    app.get('/links/magic', async () => ({ ok: true }));
    await app.inject({ method: 'GET', url: '/links/magic?token=s3cret', headers: { authorization: 'Bearer t0ken', cookie: 'sid=c00kie' } });
    await app.close();
    // The search runs over the raw text, so a secret in any field of any line is found.
    const logged = lines.join('');
    expect(logged).toContain('/links/magic?token=[redacted]');
    expect(logged).toContain('"statusCode":200');
    for (const secret of ['s3cret', 't0ken', 'c00kie']) expect(logged).not.toContain(secret);
  });

  it('writes one line a request once it is answered: its id, method, route, status and time, and no code, token or signature', async () => {
    const logLines: string[] = [];
    // Passing `logLines` switches logging on; without it or a log stream, `createTestApp` builds
    // the app with no logger.
    const logged = await createTestApp({}, { logLines });
    try {
      const user = await createUser(logged.app);
      // Empties the array in place, because the log stream keeps writing to this same array. Lines
      // from start-up and from creating the user are dropped, so what remains comes from the
      // requests below.
      logLines.length = 0;
      // `route` is the address expected in the log: the pattern with `:code` where a route
      // matched, and the plain path without its query where none did.
      const requests = [
        { method: 'GET' as const, url: '/links/magic?code=s3cretc0de', route: '/links/magic', status: 410 },
        { method: 'GET' as const, url: `${API}/auth/otp/0tpc0de0tpc0de0tpc0de`, route: `${API}/auth/otp/:code`, status: 404 },
        { method: 'GET' as const, url: `${API}/no-such-thing/here?sig=s1gnature`, route: `${API}/no-such-thing/here`, status: 404 },
      ];
      // Sent one after another, so the completion lines come in the order the comparison below
      // expects. Each request carries a token and a cookie that must not show up in the log.
      for (const r of requests)
        await logged.app.inject({ method: r.method, url: r.url, headers: { authorization: `Bearer ${user.token}`, cookie: 'sid=c00kie' } });
      // Chunks are joined before splitting, so a line need not match one write. `filter(Boolean)`
      // removes the empty piece after the last line break.
      const lines = logLines
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      const completed = lines.filter((line) => line.msg === 'request completed');
      // Fastify by default also logs a line when a request arrives; here the completion line must
      // be the only one of the pair.
      expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([]);
      // Further fields are allowed in a line, but the number of lines must equal the number of
      // requests. Level 30 is `info` in Pino, the logger Fastify uses.
      expect(completed).toEqual(
        requests.map((r) =>
          expect.objectContaining({
            level: 30,
            reqId: expect.any(String),
            method: r.method,
            url: r.route,
            statusCode: r.status,
            responseTime: expect.any(Number),
          }),
        ),
      );
      const text = logLines.join('');
      // `0tpc0de` is a fragment of the code sent, so a partly shown code is caught too.
      for (const secret of ['s3cretc0de', '0tpc0de', 's1gnature', user.token, 'c00kie']) expect(text).not.toContain(secret);
    } finally {
      // Closes this app even when an expectation fails, which also removes its database and data
      // folder.
      await logged.close();
    }
  });

  it('creates users with working sessions', async () => {
    const u = await createUser(t.app);
    expect(u.token.length).toBeGreaterThanOrEqual(43);
  });
});

describe('settings', () => {
  it('has a working default for everything a fresh machine needs', () => {
    const s = loadSettings({});
    // The default folder is relative to the working directory, and the database path is built from
    // it.
    const dataDir = path.resolve('data');
    expect([s.port, s.host, s.dataDir, s.databaseUrl, s.publicUrl, s.smtpUrl, s.timeZone, s.production]).toEqual([
      8080,
      '127.0.0.1',
      dataDir,
      path.join(dataDir, 'velmora.db'),
      'http://localhost:8080',
      '',
      'Europe/London',
      false,
    ]);
  });

  // Each row lists the settings its variables must change, including derived ones: port 9090 also
  // moves the public address. Limits given in seconds are stored in milliseconds, so 45 becomes
  // 45,000. `TRUST_PROXY` takes three forms: `1` is a number of hops, `0` becomes `false`, and a
  // comma-separated list becomes an array with the spaces trimmed.
  it.each<[string, NodeJS.ProcessEnv, Record<string, unknown>]>([
    ['a port, which the default public address follows', { PORT: '9090' }, { port: 9090, publicUrl: 'http://localhost:9090' }],
    ['a public address, without its trailing slash', { PUBLIC_URL: 'https://cpd.example.org/' }, { publicUrl: 'https://cpd.example.org' }],
    ['a data folder, which holds the database', { DATA_DIR: '/srv/velmora' }, { dataDir: '/srv/velmora', databaseUrl: '/srv/velmora/velmora.db' }],
    ['a PostgreSQL database', { DATABASE_URL: 'postgres://v:s@db:5432/v' }, { databaseUrl: 'postgres://v:s@db:5432/v' }],
    ['the time zone', { TIME_ZONE: 'America/Chicago' }, { timeZone: 'America/Chicago' }],
    ['production', { NODE_ENV: 'production' }, { production: true }],
    [
      'the limits of a request',
      {
        REQUEST_IDLE_SECONDS: '45',
        REQUEST_MAX_SECONDS: '600',
        BODY_MIN_BYTES_PER_SECOND: '2048',
        BODY_RATE_WINDOW_SECONDS: '30',
        UPLOADS_PER_USER: '2',
        UPLOADS_IN_ALL: '10',
      },
      { requestIdleMs: 45_000, requestMaxMs: 600_000, bodyMinBytesPerSecond: 2048, bodyRateWindowMs: 30_000, uploadsPerUser: 2, uploadsInAll: 10 },
    ],
    ['one proxy hop, not every hop', { TRUST_PROXY: '1' }, { trustProxy: 1 }],
    ['no proxy', { TRUST_PROXY: '0' }, { trustProxy: false }],
    ['the proxies by address', { TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,::1' }, { trustProxy: ['10.0.0.5', '192.168.0.0/16', '::1'] }],
  ])('takes %s from the environment', (_name, env, expected) => {
    // Compares the listed settings and ignores the rest, though an array must match in full.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ TIME_ZONE: 'Mars/Olympus_Mons' }, /TIME_ZONE/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/40' }, /TRUST_PROXY/],
  ])('refuses a setting it cannot use: %j', (env, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
