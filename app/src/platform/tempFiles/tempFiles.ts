import type { LocalFile } from '../localFile';
import { createDeviceTempFiles } from './tempFilesDevice';
import type { TempFiles } from './tempFilesContract';

export type * from './tempFilesContract';

let current: TempFiles | undefined;

export function tempFiles(): TempFiles {
  current ??= createDeviceTempFiles();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's directory. */
export function setTempFiles(files: TempFiles | undefined): void {
  current = files;
}

export interface FakeTempFiles extends TempFiles {
  /** The files held, by name: their bytes and type. */
  files: Map<string, { bytes: Uint8Array; mimeType: string }>;
  /** Each write and move, in order, by name. */
  writes: string[];
}

/** An in-memory directory; `move` takes the bytes registered for the source URI in `sources`. */
export function createFakeTempFiles(sources: Map<string, Uint8Array> = new Map()): FakeTempFiles {
  const keep = (name: string, bytes: Uint8Array, mimeType: string): LocalFile => {
    fake.files.set(name, { bytes, mimeType });
    fake.writes.push(name);
    return { uri: `file:///tmp/${name}`, name, mimeType, size: bytes.length };
  };
  const fake: FakeTempFiles = {
    files: new Map(),
    writes: [],
    async write(name, bytes, mimeType) {
      return keep(name, bytes, mimeType);
    },
    async move(uri, name, mimeType) {
      const bytes = sources.get(uri);
      if (!bytes) throw new Error(`No file at ${uri}`);
      sources.delete(uri);
      return keep(name, bytes, mimeType);
    },
  };
  return fake;
}
