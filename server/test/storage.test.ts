/*
 * Runs the same storage checks against a temporary directory and an S3 test server, so both must
 * behave alike behind one interface. The tests of a backend share one instance, so they store
 * under fresh keys, and object counts are compared with an earlier count, not with zero. Large
 * content is computed from its offset, which lets a test rebuild any expected slice by itself.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newStorageId } from '../src/domain/files/files.js';
import { DiskStorage } from '../src/shared/storage/disk.js';
import { s3Client, S3Storage } from '../src/shared/storage/s3.js';
import type { ObjectStorage } from '../src/shared/storage/index.js';
import { startS3, type S3TestServer } from './s3Server.js';

const MB = 1024 * 1024;

/** `size` bytes of a repeating pattern that differs at every offset within a megabyte, sent in 64 KiB
    pieces; `failAfter` bytes in, the stream fails instead. */
function generated(size: number, failAfter = Infinity): Readable {
  return Readable.from(
    (async function* () {
      for (let offset = 0; offset < size; offset += 64 * 1024) {
        // Checked before each piece, so with `failAfter` at 9 MB exactly 144 pieces get through
        // before the error.
        if (offset >= failAfter) throw new Error('connection lost');
        yield pattern(offset, Math.min(64 * 1024, size - offset));
      }
    })(),
    { objectMode: false },
  );
}

function pattern(offset: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  // The shifted term adds the number of the megabyte: offset 0 gives 0 and offset 1 MB gives 1.
  // Without it every megabyte would be identical, and parts stored in the wrong order would go
  // unnoticed.
  for (let i = 0; i < length; i++) out[i] = ((offset + i) * 31 + ((offset + i) >> 20)) & 0xff;
  return out;
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

interface Backend {
  storage: ObjectStorage;
  /** Objects (or files) the backend holds, half-written ones included. */
  count(): number;
  close(): Promise<void>;
}

async function disk(): Promise<Backend> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-disk-'));
  return {
    storage: new DiskStorage(root),
    // Directories are left out, so an empty folder remaining after a failed write does not change
    // the count.
    count: () => fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length,
    close: async () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

async function s3(): Promise<Backend> {
  const server: S3TestServer = await startS3();
  const storage = new S3Storage(s3Client(server.settings), server.settings.bucket);
  return {
    storage,
    count: () => server.objectCount(),
    async close() {
      // The client closes while its server is still running.
      await storage.close();
      await server.close();
    },
  };
}

describe.each([
  ['disk', disk],
  ['S3 (s3rver)', s3],
])('%s storage', (_name, make) => {
  let b: Backend;
  beforeAll(async () => {
    b = await make();
  });
  // `b` is still undefined if `make` failed.
  afterAll(async () => b?.close());

  it('stores a stream whole and reads it back, in full and by range', async () => {
    const key = newStorageId();
    const size = 17 * MB + 3; // several parts of a multipart upload
    expect(await b.storage.put(key, generated(size))).toEqual({ size });
    expect([await b.storage.exists(key), await b.storage.size(key)]).toEqual([true, size]);
    // A stream can be read only once, so the expected content is generated anew. Comparing digests
    // keeps a failure message short.
    expect(sha(await buffer((await b.storage.get(key))!))).toBe(sha(await buffer(generated(size))));
    // `end` is inclusive: start + 9 yields 10 bytes.
    const range = await buffer((await b.storage.get(key, { start: 10 * MB, end: 10 * MB + 9 }))!);
    expect(range).toEqual(pattern(10 * MB, 10));
  });

  it.each([
    ['a new key', false],
    ['a key that already holds an object', true],
  ])('leaves nothing behind when the stream fails, on %s', async (_case, existing) => {
    const key = newStorageId();
    if (existing) await b.storage.put(key, Readable.from([Buffer.from('the first version')]));
    // Taken after the first version is stored, so a failed overwrite must neither add an object
    // nor lose the old one.
    const before = b.count();
    await expect(b.storage.put(key, generated(12 * MB, 9 * MB))).rejects.toThrow('connection lost');
    expect(b.count()).toBe(before);
    const kept = await b.storage.get(key);
    expect(kept ? (await buffer(kept)).toString() : null).toBe(existing ? 'the first version' : null);
  });

  it('deletes whether or not the object is there, and reads a missing object as null', async () => {
    const key = newStorageId();
    await b.storage.put(key, Readable.from([Buffer.from('x')]));
    await b.storage.delete(key);
    // The second call finds nothing and must still resolve.
    await b.storage.delete(key);
    expect([await b.storage.get(key), await b.storage.size(key), await b.storage.exists(key)]).toEqual([null, null, false]);
  });

  it.each(['../../etc/passwd', 'folder/inside1', 'short', '.hidden-file', `${'a'.repeat(20)}.THUMB`])('refuses the key %j', async (key) => {
    await expect(b.storage.put(key, Readable.from([Buffer.from('x')]))).rejects.toThrow(/Not a storage key/);
    await expect(b.storage.get(key)).rejects.toThrow(/Not a storage key/);
    await expect(b.storage.delete(key)).rejects.toThrow(/Not a storage key/);
  });
});
