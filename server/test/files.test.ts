import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { parse as parseDisposition } from 'content-disposition';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileSigner } from '../src/shared/signedUrls.js';
import { thumbnailKey } from '../src/domain/files/files.js';
import { API, createTestApp, createUser, onPostgres, type TestApp } from './helpers.js';
import { storageFull } from '../src/plugins/errors.js';
import { sql } from 'kysely';
import { AAC, fetchSigned, mp4Header, PDF, png, upload, uploaded } from './fileFixtures.js';
import { startS3, type S3TestServer } from './s3Server.js';

type User = Awaited<ReturnType<typeof createUser>>;
const MB = 1024 * 1024;

let s3: S3TestServer;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => s3?.close());

/** Objects the disk store holds under the data folder. */
const diskObjects = (t: TestApp) => {
  const root = path.join(t.settings.dataDir, 'files');
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length : 0;
};

function call(t: TestApp, user: User, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) {
  return t.app.inject({
    method,
    url: `${API}/${url}`,
    headers: { ...user.auth, 'content-type': 'application/json;charset=utf-8' },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
}

const unassigned = async (t: TestApp, user: User) => (await call(t, user, 'GET', 'file/unassigned')).json<Array<Record<string, unknown>>>();

describe.each([
  ['disk', () => ({}), diskObjects],
  ['S3', () => ({ s3: s3.settings }), () => s3.objectCount()],
] as const)('files on %s storage', (_name, settings, objects) => {
  let t: TestApp;
  let user: User;
  beforeAll(async () => {
    t = await createTestApp(settings());
    user = await createUser(t.app);
  });
  afterAll(async () => t?.close());
  const count = () => objects(t);

  it.each<[string, () => Promise<Buffer> | Buffer, string]>([
    ['Certificate.pdf', () => PDF, 'application/pdf'],
    ['Ward round.PNG', () => png(), 'image/png'],
    ['Censored.jpg', () => png(), 'image/png'], // the image editor writes PNG under the photo's name
    ['Recording.aac', () => AAC, 'audio/aac'],
    ['Clip.mp4', () => Buffer.concat([mp4Header(), Buffer.alloc(1000)]), 'video/mp4'],
    ['Notes.txt', () => Buffer.from('Café notes: sepsis day\n'), 'text/plain; charset=utf-8'],
    ['Hours.csv', () => Buffer.from('Caf\xe9,1.5\n', 'latin1'), 'text/csv'],
  ])('takes %s as raw bytes under the JSON content type and serves it back at its signed address', async (filename, bytes, mime) => {
    const body = await bytes();
    const before = Date.now();
    const res = await upload(t.app, user, filename, body);
    expect(res.statusCode, res.body).toBe(200);
    const reply = res.json();
    expect(reply.storageId).toMatch(/^[\w-]{24}$/);

    const listed = (await unassigned(t, user)).find((f) => f.storageId === reply.storageId);
    expect(listed).toEqual({
      storageId: reply.storageId,
      filename,
      fileUrl: expect.stringMatching(new RegExp(`^http://velmora\\.test/files/${reply.storageId}\\?expires=\\d+&signature=[\\w-]+$`)),
      entryId: null,
      fileSize: body.length,
      uploadedDate: expect.objectContaining({ year: new Date(before).getUTCFullYear(), nanos: expect.any(Number) }),
    });

    const got = await fetchSigned(t.app, listed!.fileUrl as string);
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(body)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': mime,
      'content-length': String(body.length),
      'accept-ranges': 'bytes',
      'content-security-policy': 'sandbox',
    });
    expect(parseDisposition(got.headers['content-disposition'] as string)).toEqual({ type: 'inline', parameters: { filename } });
  });

  it("deletes the user's own file with its bytes; another user's file is 404 and stays", async () => {
    const other = await createUser(t.app);
    const mine = await uploaded(t.app, user, 'Mine.txt', 'mine');
    const theirs = await uploaded(t.app, other, 'Theirs.txt', 'theirs');
    expect((await unassigned(t, user)).map((f) => f.storageId)).not.toContain(theirs);
    const objectsBefore = count();

    const refused = await call(t, user, 'DELETE', `file/${theirs}`);
    const unknown = await call(t, user, 'DELETE', `file/${theirs}x`);
    expect([refused.statusCode, refused.json()]).toEqual([404, unknown.json()]);
    expect(await t.app.storage.exists(theirs)).toBe(true);

    const done = await call(t, user, 'DELETE', `file/${mine}`);
    expect([done.statusCode, done.body]).toEqual([204, '']);
    expect(await t.app.storage.exists(mine)).toBe(false);
    expect(count()).toBe(objectsBefore - 1);
    expect((await unassigned(t, user)).map((f) => f.storageId)).not.toContain(mine);
    expect((await unassigned(t, other)).map((f) => f.storageId)).toEqual([theirs]);
  });

  it('refuses content that is not what the name says and keeps nothing of it', async () => {
    const before = count();
    const res = await upload(t.app, user, 'Photo.jpg', PDF);
    expect([res.statusCode, res.json().message]).toEqual([415, expect.stringContaining('.jpg')]);
    expect(count()).toBe(before);
  });
});

describe('uploads that are refused', () => {
  let t: TestApp;
  let user: User;
  const LIMIT = 256 * 1024;
  beforeAll(async () => {
    t = await createTestApp({ maxUploadBytes: LIMIT });
    user = await createUser(t.app);
  });
  afterAll(async () => t?.close());

  const nothingKept = async () => {
    expect(diskObjects(t)).toBe(0);
    expect(await unassigned(t, user)).toEqual([]);
  };

  it.each<[string, string, () => Promise<Buffer> | Buffer]>([
    ['a PDF named as a photo', 'photo.jpg', () => PDF],
    ['a picture named as text', 'notes.txt', () => png()],
    ['a recording named as a video', 'clip.mp4', () => AAC],
    ['text named as a PDF', 'report.pdf', () => Buffer.from('just some words')],
    ['a program', 'tool.exe', () => Buffer.from('MZ\x90\x00\x03\x00\x00\x00')],
    ['a name without an extension', 'notes', () => Buffer.from('just some words')],
    [
      'text that turns binary after the first bytes',
      'log.txt',
      () => Buffer.concat([Buffer.alloc(200 * 1024, 'line of text\n'), Buffer.from([0, 1, 2, 3])]),
    ],
  ])('answers 415 to %s', async (_case, filename, bytes) => {
    const res = await upload(t.app, user, filename, await bytes());
    expect([res.statusCode, res.json().message]).toEqual([415, expect.any(String)]);
    await nothingKept();
  });

  it.each<[string, () => Buffer | Readable]>([
    ['its declared length', () => Buffer.concat([PDF, Buffer.alloc(LIMIT)])],
    ['the bytes that arrive, when no length is declared', () => Readable.from([PDF, Buffer.alloc(LIMIT / 2), Buffer.alloc(LIMIT / 2)])],
  ])('answers 413 to a file over the limit by %s', async (_case, body) => {
    const res = await upload(t.app, user, 'big.pdf', body());
    expect([res.statusCode, res.json().message]).toEqual([413, 'The file is too large: the limit is 0.25 MB']);
    await nothingKept();
  });

  it.each<[string, string, Buffer]>([
    ['an empty file', 'empty.txt', Buffer.alloc(0)],
    ['a name with control characters', 'bad\u0007name.txt', Buffer.from('text')],
    ['a name that is too long', `${'n'.repeat(300)}.txt`, Buffer.from('text')],
  ])('answers 400 to %s', async (_case, filename, body) => {
    const res = await upload(t.app, user, filename, body);
    expect([res.statusCode, res.json().message]).toEqual([400, expect.any(String)]);
    await nothingKept();
  });

  it('answers 404 for an entry that is not the caller’s, before reading the file', async () => {
    const res = await upload(t.app, user, 'notes.txt', 'notes', 2_000_000);
    expect(res.statusCode).toBe(404);
    await nothingKept();
  });

  describe('over a connection', () => {
    let origin: string;
    beforeAll(async () => {
      origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    });

    /** Streams an MP4-looking body in 64 KiB pieces, as a phone on a slow link would; `cutAfter` pieces in,
        the client goes away. */
    const stream = (filename: string, pieces: number, cutAfter = Infinity) =>
      new Promise<{ status: number; message?: string } | { error: string }>((resolve) => {
        const req = http.request(`${origin}${API}/file/upload?entryId=&filename=${filename}`, {
          method: 'POST',
          headers: { ...user.auth, 'content-type': 'application/json;charset=utf-8' },
        });
        // Done once the reply has arrived and the client has stopped sending, however the server ended it.
        let reply: { status: number; message?: string } | undefined;
        let closed = false;
        const settle = () => reply && closed && resolve(reply);
        req.on('close', () => ((closed = true), settle()));
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => ((reply = { status: res.statusCode ?? 0, message: (JSON.parse(text) as { message?: string }).message }), settle()));
        });
        req.on('error', (e) => reply ?? resolve({ error: e.message }));
        let sent = 0;
        const first = Buffer.concat([mp4Header(), Buffer.alloc(64 * 1024 - 32)]);
        const body = new Readable({
          read() {
            if (sent === cutAfter) return void setTimeout(() => req.destroy(), 50); // once the server is reading
            const piece = sent === 0 ? first : Buffer.alloc(64 * 1024, 0x61);
            sent += 1;
            setTimeout(() => this.push(sent > pieces ? null : piece), 1);
          },
        });
        body.pipe(req);
      });

    it.each([
      ['too large', 'clip.mp4', 6, 413],
      ['not what its name says', 'photo.jpg', 3, 415],
    ])('gets the refusal of an upload %s to a client that is still sending', async (_case, filename, pieces, status) => {
      expect(await stream(filename, pieces)).toEqual({ status, message: expect.any(String) });
      await nothingKept();
    });

    it.each([
      ['too large', 'clip.mp4', 413],
      ['not what its name says', 'photo.jpg', 415],
    ])('stops reading an upload %s that goes on for more than a whole upload after the refusal', async (_case, filename, status) => {
      // The connection closes under the client: it gets the refusal, or a broken connection if it was
      // still writing; either way the exchange ends and nothing is kept.
      const outcome = await stream(filename, 40);
      expect('error' in outcome || outcome.status === status, JSON.stringify(outcome)).toBe(true);
      await nothingKept();
    });

    it('keeps nothing of an upload whose client goes away half way', async () => {
      expect(await stream('clip.mp4', 5, 3)).toEqual({ error: expect.any(String) });
      for (let i = 0; i < 100 && diskObjects(t) > 0; i++) await new Promise((r) => setTimeout(r, 20));
      await nothingKept();
    });
  });
});

describe('a full quota, disk or database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ storageQuotaBytes: 1024 });
  });
  afterAll(async () => t?.close());
  const text = (n: number) => Buffer.from('a'.repeat(n));
  const FULL = 'There is not enough room left for this file: your files take 0.6 KB of your 1 KB. Please delete files you no longer need.';

  it.each<[string, () => Buffer | Readable]>([
    ['its declared length', () => text(600)],
    ['the bytes that arrive, when no length is declared', () => Readable.from([text(300), text(300)])],
  ])("refuses a file that takes the user past the quota by %s, saying how much is used; other users' files do not count", async (_case, body) => {
    const user = await createUser(t.app);
    const first = await uploaded(t.app, user, 'first.txt', text(600));
    const res = await upload(t.app, user, 'second.txt', body());
    expect([res.statusCode, res.json()]).toEqual([413, { message: FULL }]);
    expect((await unassigned(t, user)).map((f) => f.storageId)).toEqual([first]);
    expect((await upload(t.app, await createUser(t.app), 'other.txt', text(600))).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'DELETE', url: `${API}/file/${first}`, headers: user.auth })).statusCode).toBe(204);
    expect((await upload(t.app, user, 'second.txt', text(600))).statusCode).toBe(200);
  });

  it('answers 507, not 500, when the disk of the file store is full', async () => {
    const user = await createUser(t.app);
    const full = vi
      .spyOn(t.app.storage, 'put')
      .mockRejectedValue(
        Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', path: '/var/lib/velmora/files/x.tmp' }),
      );
    try {
      const res = await upload(t.app, user, 'notes.txt', text(10));
      expect([res.statusCode, res.json().message]).toEqual([507, expect.stringContaining('run out of storage space')]);
    } finally {
      full.mockRestore();
    }
  });

  it.skipIf(onPostgres)('answers 507, not 500, when the SQLite database is full', async () => {
    const user = await createUser(t.app);
    const [{ page_count: pages }] = await sql<{ page_count: number }>`pragma page_count`
      .execute(t.app.db)
      .then((r) => r.rows as [{ page_count: number }]);
    await sql.raw(`pragma max_page_count = ${pages}`).execute(t.app.db);
    try {
      const res = await t.app.inject({
        method: 'PUT',
        url: `${API}/personal-profile/tags`,
        headers: user.auth,
        payload: { tags: Array.from({ length: 200 }, (_, i) => `tag ${i} ${'x'.repeat(90)}`) },
      });
      expect([res.statusCode, res.json().message]).toEqual([507, expect.stringContaining('run out of storage space')]);
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(t.app.db);
    }
  });

  it.each([
    [{ code: 'SQLITE_FULL' }, /SQLite database/],
    [{ code: '53100' }, /PostgreSQL server's disk/],
    [{ code: 'ENOSPC', path: '/data/files/x.tmp' }, /disk holding \/data\/files\/x\.tmp/],
    [{ code: 'ECONNRESET' }, undefined],
  ])('names what filled in the log: %j', (error, named) => {
    const cause = storageFull(error);
    if (named) expect(cause).toMatch(named);
    else expect(cause).toBeUndefined();
  });
});

describe('a large upload through a listening server', () => {
  let t: TestApp;
  let user: User;
  let origin: string;
  beforeAll(async () => {
    t = await createTestApp({ maxUploadBytes: 300 * MB });
    user = await createUser(t.app);
    origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => t?.close());

  it('streams 200 MB to storage with memory staying far below the file size, and serves ranges of it', async () => {
    const size = 200 * MB;
    const piece = Buffer.alloc(MB, 0x61);
    mp4Header().copy(piece);
    piece.writeUInt32BE(0xdeadbeef, 150); // a marker at a known offset of every piece but the first
    const body = Readable.from(
      (function* () {
        for (let i = 0; i < size / MB; i++) yield i === 0 ? Buffer.concat([mp4Header(), piece.subarray(32)]) : piece;
      })(),
      { objectMode: false },
    );

    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(`${origin}${API}/file/upload?entryId=&filename=Lecture.mp4`, {
        method: 'POST',
        headers: { ...user.auth, 'content-type': 'application/json;charset=utf-8' },
      });
      req.on('response', (res) => {
        let text = '';
        res
          .setEncoding('utf8')
          .on('data', (c: string) => (text += c))
          .on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      body.pipe(req);
    }).finally(() => clearInterval(sampler));

    expect(reply.status, reply.text).toBe(200);
    const { storageId } = JSON.parse(reply.text) as { storageId: string };
    expect(await t.app.storage.size(storageId)).toBe(size);
    expect((peak - baseline) / MB, 'resident memory growth in MB').toBeLessThan(100);

    const [listed] = await unassigned(t, user);
    const offset = 150 * MB + 150;
    const ranged = await fetchSigned(t.app, listed!.fileUrl as string, { range: `bytes=${offset}-${offset + 3}` });
    expect([ranged.statusCode, ranged.headers['content-range'], ranged.rawPayload.readUInt32BE(0)]).toEqual([
      206,
      `bytes ${offset}-${offset + 3}/${size}`,
      0xdeadbeef,
    ]);
  });
});

describe('signed addresses', () => {
  let t: TestApp;
  let user: User;
  let id: string;
  let url: URL;
  const BODY = Buffer.from('0123456789abcdefghij');
  beforeAll(async () => {
    t = await createTestApp();
    user = await createUser(t.app);
    id = await uploaded(t.app, user, 'Notes.txt', BODY);
    url = new URL((await unassigned(t, user))[0]!.fileUrl as string);
  });
  afterAll(async () => t?.close());

  const signature = () => url.searchParams.get('signature')!;
  const expires = () => Number(url.searchParams.get('expires'));

  it('gives the same address within a period and a later one after it; each lasts one to two periods', () => {
    const signer = new FileSigner('https://velmora.example', 'secret', 3600);
    const at = (iso: string) => Date.parse(iso);
    expect(signer.url('abcdefgh12', 'file', at('2026-05-01T10:00:00Z'))).toBe(signer.url('abcdefgh12', 'file', at('2026-05-01T10:59:59Z')));
    const later = new URL(signer.url('abcdefgh12', 'file', at('2026-05-01T11:00:00Z')));
    expect(later.searchParams.get('expires')).toBe(String(at('2026-05-01T13:00:00Z') / 1000));
    const sig = later.searchParams.get('signature')!;
    expect(signer.verify('abcdefgh12', 'file', at('2026-05-01T13:00:00Z') / 1000, sig, at('2026-05-01T12:59:59Z'))).toBe('valid');
    expect(signer.verify('abcdefgh12', 'file', at('2026-05-01T13:00:00Z') / 1000, sig, at('2026-05-01T13:00:00Z'))).toBe('expired');
    expect(
      new FileSigner('https://velmora.example', 'other secret', 3600).verify('abcdefgh12', 'file', at('2026-05-01T13:00:00Z') / 1000, sig, 0),
    ).toBe('invalid');
  });

  it.each<[string, () => string]>([
    ['an altered signature', () => `/files/${id}?expires=${expires()}&signature=${signature().replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`],
    ['a later expiry', () => `/files/${id}?expires=${expires() + 3600}&signature=${signature()}`],
    ['no signature', () => `/files/${id}?expires=${expires()}`],
    ['no query at all', () => `/files/${id}`],
    ["the file's signature on its thumbnail", () => `/files/${id}/thumbnail?expires=${expires()}&signature=${signature()}`],
  ])('refuses %s with 403 and a message', async (_case, address) => {
    const res = await t.app.inject({ method: 'GET', url: address() });
    expect([res.statusCode, res.json().message]).toEqual([403, 'This file address is not valid']);
  });

  it('lets a page of any origin read a signed address, which carries no credentials', async () => {
    const res = await fetchSigned(t.app, url.toString(), { origin: 'http://127.0.0.1:8081' });
    expect([res.statusCode, res.headers['access-control-allow-origin'], res.body]).toEqual([200, '*', BODY.toString()]);
  });

  it('refuses an expired address with 403 and says so', async () => {
    const old = new URL(t.app.fileLinks.url(id, 'file', Date.now() - 3 * 3600_000));
    const res = await t.app.inject({ method: 'GET', url: `${old.pathname}${old.search}` });
    expect([res.statusCode, res.json().message]).toEqual([403, expect.stringContaining('expired')]);
  });

  it.each<[string, number, string | undefined, string]>([
    ['bytes=0-9', 206, 'bytes 0-9/20', '0123456789'],
    ['bytes=15-', 206, 'bytes 15-19/20', 'fghij'],
    ['bytes=-3', 206, 'bytes 17-19/20', 'hij'],
    ['bytes=0-1,4-5', 200, undefined, BODY.toString()],
    ['pages=1-2', 200, undefined, BODY.toString()],
  ])('answers the range %s', async (range, status, contentRange, body) => {
    const res = await fetchSigned(t.app, url.toString(), { range });
    expect([res.statusCode, res.headers['content-range'], res.body, res.headers['content-length']]).toEqual([
      status,
      contentRange,
      body,
      String(body.length),
    ]);
  });

  it('answers 416 to a range past the end', async () => {
    const res = await fetchSigned(t.app, url.toString(), { range: 'bytes=20-30' });
    expect([res.statusCode, res.headers['content-range'], typeof res.json().message]).toEqual([416, 'bytes */20', 'string']);
  });

  it('answers 404 once the file is deleted', async () => {
    const gone = await uploaded(t.app, user, 'Gone.txt', 'soon gone');
    const address = t.app.fileLinks.url(gone, 'file');
    await call(t, user, 'DELETE', `file/${gone}`);
    expect((await fetchSigned(t.app, address)).statusCode).toBe(404);
  });
});

describe('entries and their files', () => {
  let t: TestApp;
  let user: User;
  beforeAll(async () => {
    t = await createTestApp();
    user = await createUser(t.app);
  });
  afterAll(async () => t?.close());

  const createEntry = async (who: User, answers: Record<string, unknown>) => {
    const res = await call(t, who, 'POST', 'entries/reflection', { title: 'Feedback from a complaint', ...answers });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().entryId as number;
  };
  const evidence = async (who: User, id: number) => {
    const list = (await call(t, who, 'GET', 'entries/limit/100/page/1?type=&completeness=')).json().items as Array<{
      id: number;
      evidence: Array<Record<string, string>>;
    }>;
    return list.find((e) => e.id === id)?.evidence ?? [];
  };
  const evidenceIds = async (who: User, id: number) => (await evidence(who, id)).map((f) => f.id);
  const unassignedIds = async (who: User) => (await unassigned(t, who)).map((f) => f.storageId);

  it('attaches the files an entry names, detaches the ones it stops naming, and keeps the rest on a partial save', async () => {
    const a = await uploaded(t.app, user, 'Letter.pdf', PDF);
    const b = await uploaded(t.app, user, 'Notes.txt', 'notes');
    const id = await createEntry(user, { evidence: [a] });
    expect([await evidenceIds(user, id), await unassignedIds(user)]).toEqual([[a], [b]]);

    const steps: Array<[Record<string, unknown>, string[], string[]]> = [
      [{ evidence: [a, b] }, [a, b], []],
      [{ feelings: 'Uneasy at first' }, [a, b], []], // the file item not sent: its files stay
      [{ evidence: [b] }, [b], [a]],
      [{ evidence: null }, [], [a, b]],
    ];
    for (const [answers, attached, free] of steps) {
      expect((await call(t, user, 'POST', `entries/${id}/update`, answers)).statusCode).toBe(204);
      expect([await evidenceIds(user, id), (await unassignedIds(user)).sort()]).toEqual([attached, [...free].sort()]);
    }
  });

  it('joins an upload naming the entry at once, as the app then saves it', async () => {
    const id = await createEntry(user, {});
    const res = await upload(t.app, user, 'Photo.png', await png(), id);
    expect([res.statusCode, res.json().entryId]).toEqual([200, id]);
    const storageId = res.json().storageId as string;
    expect(await evidenceIds(user, id)).toEqual([storageId]);
    expect(await unassignedIds(user)).not.toContain(storageId);
    expect((await call(t, user, 'POST', `entries/${id}/update`, { evidence: [storageId] })).statusCode).toBe(204);
    expect(await evidenceIds(user, id)).toEqual([storageId]);
  });

  it("never attaches another user's file: it is dropped like an id that never existed, and the rest is saved", async () => {
    const other = await createUser(t.app);
    const theirs = await uploaded(t.app, other, 'Theirs.pdf', PDF);
    const mine = await uploaded(t.app, user, 'Mine.pdf', PDF);
    const id = await createEntry(user, { feelings: 'Calm' });

    const res = await call(t, user, 'POST', `entries/${id}/update`, { evidence: [theirs, `${theirs}x`, mine], feelings: 'Changed' });
    expect([res.statusCode, res.json()]).toEqual([200, { droppedFileIds: [theirs, `${theirs}x`] }]);
    const created = await call(t, user, 'POST', 'entries/reflection', { title: 'Taking it', evidence: [theirs] });
    expect([created.statusCode, created.json()]).toEqual([200, { entryId: expect.any(Number), droppedFileIds: [theirs] }]);

    const saved = await t.app.db
      .selectFrom('entries')
      .select(['id', 'answers'])
      .where('id', 'in', [id, created.json().entryId])
      .orderBy('id')
      .execute();
    expect(saved.map((e) => JSON.parse(e.answers).evidence)).toEqual([[mine], []]);
    expect([await evidenceIds(user, id), await evidenceIds(user, created.json().entryId)]).toEqual([[mine], []]);
    expect(await unassigned(t, other)).toEqual([expect.objectContaining({ storageId: theirs, entryId: null })]);
  });

  it('refuses to save a file that is evidence of another entry, and changes nothing', async () => {
    const elsewhere = await uploaded(t.app, user, 'Elsewhere.pdf', PDF);
    await createEntry(user, { evidence: [elsewhere] });
    const id = await createEntry(user, { feelings: 'Calm' });
    const entryBefore = await t.app.db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

    const res = await call(t, user, 'POST', `entries/${id}/update`, { evidence: [elsewhere], feelings: 'Changed' });
    expect([res.statusCode, typeof res.json().message]).toEqual([400, 'string']);
    expect(await t.app.db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(entryBefore);
    expect(await evidenceIds(user, id)).toEqual([]);
  });

  it('gives a file to one entry only when two saves claim it at once', async () => {
    const f = await uploaded(t.app, user, 'Shared.txt', 'claimed twice');
    const entries = [await createEntry(user, {}), await createEntry(user, {})];
    const results = await Promise.all(entries.map((id) => call(t, user, 'POST', `entries/${id}/update`, { evidence: [f] })));
    expect(results.map((r) => r.statusCode).sort()).toEqual([204, 400]);
    const winner = entries[results.findIndex((r) => r.statusCode === 204)]!;
    expect(await Promise.all(entries.map((id) => evidenceIds(user, id)))).toEqual(entries.map((id) => (id === winner ? [f] : [])));
  });

  it('returns the evidence of a deleted entry to the unassigned files, still readable', async () => {
    const f = await uploaded(t.app, user, 'Kept.txt', 'kept');
    const id = await createEntry(user, { evidence: [f] });
    expect((await call(t, user, 'DELETE', `entries/${id}`)).statusCode).toBe(204);
    const listed = (await unassigned(t, user)).find((x) => x.storageId === f);
    expect(listed).toMatchObject({ entryId: null, filename: 'Kept.txt' });
    expect((await fetchSigned(t.app, listed!.fileUrl as string)).body).toBe('kept');
  });

  it('lists a deleted file no more, neither as evidence nor in the form', async () => {
    const f = await uploaded(t.app, user, 'Draft.txt', 'draft');
    const g = await uploaded(t.app, user, 'Final.txt', 'final');
    const id = await createEntry(user, { evidence: [f, g] });
    await call(t, user, 'DELETE', `file/${f}`);
    expect(await evidenceIds(user, id)).toEqual([g]);
    const form = (await call(t, user, 'GET', `form/entry/${id}`)).json<{ pages: Array<{ items: Array<{ identifier: string; value?: unknown }> }> }>();
    const value = form.pages.flatMap((p) => p.items).find((i) => i.identifier === 'evidence')?.value;
    expect(value).toEqual([{ id: g, name: 'Final.txt', type: 'txt', fileUrl: expect.stringContaining(`/files/${g}?`) }]);
  });

  it('gives pictures a thumbnail, made once and kept beside the file; other files have none', async () => {
    const photo = await uploaded(t.app, user, 'Whiteboard.jpg', await png(1200, 800));
    const letter = await uploaded(t.app, user, 'Letter.pdf', PDF);
    const id = await createEntry(user, { evidence: [photo, letter] });
    const [p, l] = await evidence(user, id);
    expect(p).toEqual({
      id: photo,
      name: 'Whiteboard.jpg',
      type: 'jpg',
      url: expect.stringContaining(`/files/${photo}?`),
      thumbnailUrl: expect.stringContaining(`/files/${photo}/thumbnail?`),
    });
    expect(l).toEqual({ id: letter, name: 'Letter.pdf', type: 'pdf', url: expect.stringContaining(`/files/${letter}?`) });

    const first = await fetchSigned(t.app, p!.thumbnailUrl!);
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 256, height: 171 });
    expect(await t.app.storage.exists(thumbnailKey(photo))).toBe(true);
    expect((await fetchSigned(t.app, p!.thumbnailUrl!)).rawPayload.equals(first.rawPayload)).toBe(true);

    expect((await fetchSigned(t.app, t.app.fileLinks.url(letter, 'thumbnail'))).statusCode).toBe(404);
  });
});
