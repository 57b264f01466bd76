import type { LocalFile } from '../localFile';

// What the imageRenderer facility's callers use and its device implementations fulfil.

/** A rectangle in an image's own pixels: its left and top edges and its size. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture decoded for drawing: its size in its own pixels, upright (any stored rotation applied). */
export interface DecodedImage {
  width: number;
  height: number;
  /** What the device keeps to draw it again (a bitmap); only the renderer that made it reads it. */
  readonly handle: unknown;
}

/**
 * Decodes pictures and burns filled black rectangles into them. Phones: Skia, loaded when first used
 * (imageRendererDevice.native.ts). Browsers: an offscreen canvas (imageRendererDevice.web.ts).
 */
export interface ImageRenderer {
  /** Decodes the file; throws when it is not a picture the device can read. */
  decode(file: LocalFile): Promise<DecodedImage>;
  /** The picture at its own pixel size with every rectangle filled in black, encoded as PNG. */
  renderPng(image: DecodedImage, rects: readonly PixelRect[]): Promise<Uint8Array>;
}
