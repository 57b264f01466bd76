import type { BackgroundUploader } from './backgroundUploadContract';

/** A Web Worker per upload in browsers (backgroundUploadDevice.web.ts), the native upload task on phones (backgroundUploadDevice.native.ts). */
export declare function createDeviceBackgroundUploader(): BackgroundUploader;
