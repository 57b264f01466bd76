import type { LocalFile } from '../localFile';

// What the tempFiles facility's callers use and its device implementations fulfil.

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
