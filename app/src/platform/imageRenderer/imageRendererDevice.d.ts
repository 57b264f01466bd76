import type { ImageRenderer } from './imageRendererContract';

/** Skia on phones (imageRendererDevice.native.ts); an offscreen canvas in browsers (imageRendererDevice.web.ts). */
export declare function createDeviceImageRenderer(): ImageRenderer;
