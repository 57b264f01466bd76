import type { LocalFile } from '../localFile';
import { createDeviceImageRenderer } from './imageRendererDevice';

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

let current: ImageRenderer | undefined;

export function imageRenderer(): ImageRenderer {
  current ??= createDeviceImageRenderer();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's renderer. */
export function setImageRenderer(renderer: ImageRenderer | undefined): void {
  current = renderer;
}

export interface FakeImageRenderer extends ImageRenderer {
  /** The size each decoded file has, by URI; a file not listed fails to decode. */
  sizes: Map<string, { width: number; height: number }>;
  /** Each render: the size drawn at and the rectangles given. */
  renders: { width: number; height: number; rects: PixelRect[] }[];
  /** While set, decoding waits until `finishDecoding()` is called. */
  holdDecoding: boolean;
  finishDecoding(): void;
}

/** An in-memory renderer; its "PNG" is the PNG signature followed by the rectangles as text. */
export function createFakeImageRenderer(sizes: Record<string, { width: number; height: number }> = {}): FakeImageRenderer {
  let waiting: (() => void)[] = [];
  const fake: FakeImageRenderer = {
    sizes: new Map(Object.entries(sizes)),
    renders: [],
    holdDecoding: false,
    finishDecoding() {
      const held = waiting;
      waiting = [];
      for (const go of held) go();
    },
    async decode(file) {
      if (fake.holdDecoding) await new Promise<void>((resolve) => waiting.push(resolve));
      const size = fake.sizes.get(file.uri);
      if (!size) throw new Error(`Cannot decode ${file.uri}`);
      return { ...size, handle: file.uri };
    },
    async renderPng(image, rects) {
      fake.renders.push({ width: image.width, height: image.height, rects: rects.map((rect) => ({ ...rect })) });
      const text = new TextEncoder().encode(JSON.stringify(rects));
      return new Uint8Array([...PNG_SIGNATURE, ...text]);
    },
  };
  return fake;
}

/** The first eight bytes of every PNG file. */
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;
