import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { fetchSigned, uploaded } from './fileFixtures.js';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';

const INDEX = '<!doctype html><title>Velmora</title><div id="root"></div>';
const BUNDLE = 'console.log("app");';

function tempBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-abc123.js'), BUNDLE);
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  return dir;
}

describe('the web app', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = tempBuild();
    t = await createTestApp({ webAppDir: dist });
  });
  afterAll(async () => {
    await t?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it.each([
    ['/', INDEX, 'text/html'],
    ['/open/verify?login=a%40b.example', INDEX, 'text/html'],
    ['/open/login?token=abc', INDEX, 'text/html'],
    ['/some/app/page', INDEX, 'text/html'],
    ['/_expo/static/js/web/index-abc123.js', BUNDLE, 'javascript'],
    ['/metadata.json', '{}', 'application/json'],
  ])('GET %s serves the build', async (url, body, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toContain(type);
  });

  it('lets browsers keep hashed bundles but always revalidate the page', async () => {
    expect((await get('/_expo/static/js/web/index-abc123.js')).headers['cache-control']).toContain('immutable');
    expect((await get('/open/verify?login=x')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a missing file', '/_expo/static/js/web/missing.js'],
    ['an unknown API address', `${API}/no-such-thing`],
    ['a path leaving the build folder', '/..%2f..%2fetc%2fpasswd'],
    ['an unknown address under a service page', '/links/no-such-page'],
  ])('answers %s with the JSON 404', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('leaves the API and the service pages to their own routes', async () => {
    const user = await createUser(t.app);
    const profile = await get(`${API}/profile`, user.auth);
    expect(profile.statusCode).toBe(200);
    expect(profile.json().emailAddress).toBe(user.email);
    expect((await get(`${API}/profile`)).statusCode).toBe(401);
    const page = await get('/links/verify?code=nope');
    expect(page.body).not.toBe(INDEX);
  });

  /** The directives of a Content-Security-Policy header, by name. */
  const directives = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );

  it('runs the page under a policy of its own scripts only, framed by nobody', async () => {
    const res = await get('/');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['frame-src']).toContain('https://player.vimeo.com');
    expect(csp['worker-src']).toContain('blob:');
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://velmora.test']));
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a reply', () => get(`${API}/profile`, {})],
    ['an error', () => get(`${API}/no-such-thing`)],
  ])('keeps %s of the API out of caches, with the headers of every reply', async (_what, request) => {
    const res = await request();
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it("keeps the service's own pages under their stricter policy", async () => {
    const res = await get('/links/verify?code=nope');
    expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
  });

  describe('health and readiness', () => {
    const status = async (url: string) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toContain('application/json');
      return [res.statusCode, res.json()];
    };

    it('answers both as JSON, not as a page of the web app', async () => {
      expect(await status('/health')).toEqual([200, { status: 'ok' }]);
      expect(await status('/ready')).toEqual([200, { status: 'ready' }]);
    });

    it('is not ready while a migration of this version has not run', async () => {
      const { rows } = await sql<{
        name: string;
        timestamp: string;
      }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(t.app.db);
      const { name, timestamp } = rows[0]!;
      await sql`delete from kysely_migration where name = ${name}`.execute(t.app.db);
      try {
        expect(await status('/ready')).toEqual([503, { status: 'migrating', message: `Migrations not run yet: ${name}` }]);
        expect(await status('/health')).toEqual([200, { status: 'ok' }]);
      } finally {
        await sql`insert into kysely_migration (name, timestamp) values (${name}, ${timestamp})`.execute(t.app.db);
      }
    });
  });
});

describe('a service at an https address', () => {
  it('asks browsers to keep to https', async () => {
    const t = await createTestApp({ publicUrl: 'https://cpd.example.org' });
    try {
      const res = await t.app.inject({ method: 'GET', url: `${API}/no-such-thing` });
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
    } finally {
      await t.close();
    }
  });
});

describe('compressed delivery', () => {
  const BIG_BUNDLE = `console.log(${JSON.stringify('app code '.repeat(400))});`;
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = tempBuild();
    const bundle = path.join(dist, '_expo/static/js/web/index-abc123.js');
    fs.writeFileSync(bundle, BIG_BUNDLE);
    fs.writeFileSync(`${bundle}.br`, brotliCompressSync(BIG_BUNDLE));
    fs.writeFileSync(`${bundle}.gz`, gzipSync(BIG_BUNDLE));
    t = await createTestApp({ webAppDir: dist });
  });
  afterAll(async () => {
    await t?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const decoded = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the build-time copy of a bundle to a browser accepting %s', async (accepted, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/index-abc123.js', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toContain('immutable');
    expect(decoded(encoding, res.rawPayload)).toBe(BIG_BUNDLE);
    // The copy made at build time, not one compressed again for this request.
    const suffix = { br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '';
    expect(res.rawPayload.equals(fs.readFileSync(path.join(dist, `_expo/static/js/web/index-abc123.js${suffix}`)))).toBe(true);
  });

  it('compresses JSON replies over 1 KB and leaves small ones and stored files as they are', async () => {
    const user = await createUser(t.app);
    const headers = { ...user.auth, 'accept-encoding': 'br, gzip' };
    const forms = await t.app.inject({ method: 'GET', url: `${API}/form/diary`, headers });
    expect(forms.statusCode).toBe(200);
    expect(forms.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded('br', forms.rawPayload))).toHaveProperty('pages');

    const profile = await t.app.inject({ method: 'GET', url: `${API}/profile`, headers });
    expect(profile.rawPayload.length).toBeLessThan(1024);
    expect(profile.headers['content-encoding']).toBeUndefined();

    // A text evidence file keeps its bytes and length, so ranges into it stay right.
    const text = 'Reflection notes. '.repeat(200);
    const storageId = await uploaded(t.app, user, 'Notes.txt', text);
    const listed = await t.app.inject({ method: 'GET', url: `${API}/file/unassigned`, headers: user.auth });
    const url = listed.json<Array<{ storageId: string; fileUrl: string }>>().find((f) => f.storageId === storageId)!.fileUrl;
    const file = await fetchSigned(t.app, url, { 'accept-encoding': 'br, gzip' });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-encoding']).toBeUndefined();
    expect(file.body).toBe(text);
  });
});

describe('the web app before it is built', () => {
  it('explains how to build it', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    const t = await createTestApp({ webAppDir: empty });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('npm run build:web');
      expect((await t.app.inject({ method: 'GET', url: `${API}/no-such-thing` })).statusCode).toBe(404);
    } finally {
      await t.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
