import type { Readable } from 'node:stream';

/** One inclusive range of an object's bytes, as HTTP ranges count them. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where evidence files are kept. Keys are made by the service (random ids, never names given by users);
 * every implementation refuses any other shape of key.
 */
export interface ObjectStorage {
  readonly kind: 'disk' | 's3';
  /** Stores the stream under `key`. The object appears whole or not at all: when the stream fails, the
      call rejects with the stream's error and nothing is left under the key. Answers the bytes stored. */
  put(key: string, body: Readable): Promise<{ size: number }>;
  /** The object's bytes, or one range of them; null when there is no such object. */
  get(key: string, range?: ByteRange): Promise<Readable | null>;
  /** Removes the object; removing one that is not there is not an error. */
  delete(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** The object's length in bytes; null when there is no such object. */
  size(key: string): Promise<number | null>;
  close(): Promise<void>;
  /** Every object's key and when it was last written (a store that cannot list them has no `list`). */
  list?(): AsyncIterable<{ key: string; modifiedAt: number }>;
  /** Removes the temporary files of writes that a crash left unfinished, last touched before `before` (epoch
      ms); answers how many. */
  removeTemporaries?(before: number): Promise<number>;
}

/** Letters, digits, "-" and "_", with an optional short suffix such as ".thumb". */
const KEY = /^[A-Za-z0-9_-]{8,128}(\.[a-z0-9]{1,16})?$/;

export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`Not a storage key: ${JSON.stringify(key.slice(0, 200))}`);
  return key;
}
