import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { checkKey, type ByteRange, type ObjectStorage } from './types.js';

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Objects as files under one folder, spread over sub-folders named by the first two characters of the key.
 * A write goes to a temporary file beside its target, is flushed to the disk, and is renamed into place,
 * so a reader or a crash never sees half an object.
 */
export class DiskStorage implements ObjectStorage {
  readonly kind = 'disk';

  constructor(readonly root: string) {}

  private pathOf(key: string): string {
    checkKey(key);
    return path.join(this.root, key.slice(0, 2), key);
  }

  async put(key: string, body: Readable): Promise<{ size: number }> {
    const target = this.pathOf(key);
    const dir = path.dirname(target);
    await fs.mkdir(dir, { recursive: true });
    const temp = path.join(dir, `.${key}.${randomBytes(6).toString('hex')}.tmp`);
    // Opened here, so that the file exists and is ours to close and remove whatever the stream does.
    const handle = await fs.open(temp, 'wx', 0o600);
    let size = 0;
    try {
      for await (const chunk of body as AsyncIterable<Buffer>) {
        for (let offset = 0; offset < chunk.length;) offset += (await handle.write(chunk, offset)).bytesWritten;
        size += chunk.length;
      }
      await handle.sync();
    } catch (error) {
      await handle.close().catch(() => {});
      await fs.rm(temp, { force: true });
      throw error;
    }
    await handle.close();
    await fs.rename(temp, target);
    await syncFolder(dir);
    return { size };
  }

  async get(key: string, range?: ByteRange): Promise<Readable | null> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.pathOf(key), 'r');
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
    return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
  }

  async delete(key: string): Promise<void> {
    await fs.rm(this.pathOf(key), { force: true });
  }

  async exists(key: string): Promise<boolean> {
    return (await this.size(key)) !== null;
  }

  async size(key: string): Promise<number | null> {
    try {
      return (await fs.stat(this.pathOf(key))).size;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async close(): Promise<void> {}

  /** The files of the store's sub-folders, objects and temporaries alike. */
  private async *files(): AsyncIterable<{ name: string; file: string; modifiedAt: number }> {
    let folders: string[];
    try {
      folders = await fs.readdir(this.root);
    } catch (error) {
      if (missing(error)) return;
      throw error;
    }
    for (const folder of folders) {
      const dir = path.join(this.root, folder);
      let names: string[];
      try {
        names = await fs.readdir(dir);
      } catch (error) {
        if (missing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') continue;
        throw error;
      }
      for (const name of names) {
        const file = path.join(dir, name);
        const stat = await fs.stat(file).catch(() => null);
        if (stat?.isFile()) yield { name, file, modifiedAt: stat.mtimeMs };
      }
    }
  }

  async *list(): AsyncIterable<{ key: string; modifiedAt: number }> {
    for await (const { name, modifiedAt } of this.files()) if (!isTemporary(name)) yield { key: name, modifiedAt };
  }

  async removeTemporaries(before: number): Promise<number> {
    let removed = 0;
    for await (const { name, file, modifiedAt } of this.files()) {
      if (!isTemporary(name) || modifiedAt >= before) continue;
      await fs.rm(file, { force: true });
      removed++;
    }
    return removed;
  }
}

const isTemporary = (name: string) => name.startsWith('.') && name.endsWith('.tmp');

/** Makes a rename inside the folder durable. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
