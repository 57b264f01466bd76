import type { TempFiles } from './tempFilesContract';

/** The app's cache directory on phones (tempFilesDevice.native.ts); blobs under object URLs in browsers (tempFilesDevice.web.ts). */
export declare function createDeviceTempFiles(): TempFiles;
