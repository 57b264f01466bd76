import type { ImageRenderer } from './imageRenderer';

/** Skia on phones (imageRendererDevice.native.ts); an offscreen canvas in browsers (imageRendererDevice.web.ts). */
export declare function createDeviceImageRenderer(): ImageRenderer;
