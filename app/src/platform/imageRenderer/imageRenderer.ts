import { createDeviceImageRenderer } from './imageRendererDevice';
import type { ImageRenderer, PixelRect } from './imageRendererContract';

export type * from './imageRendererContract';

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
