import type { LocalFile } from '../localFile';
import { createDeviceTempFiles } from './tempFilesDevice';

/**
 * The device's temporary directory: files the app makes for itself (an edited picture, a recording)
 * before they are uploaded. A name holds one file: writing a name again replaces what it held.
 * Phones: the app's cache directory (tempFilesDevice.native.ts). Browsers have no directory to write
 * to: a file is a blob kept under its name and reached through an object URL (tempFilesDevice.web.ts).
 */
export interface TempFiles {
  /** Writes `bytes` under `name`, replacing an earlier file of that name. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<LocalFile>;
  /** Moves the file at `uri` (one the device wrote elsewhere) to `name`, replacing an earlier file of that name. */
  move(uri: string, name: string, mimeType: string): Promise<LocalFile>;
}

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
