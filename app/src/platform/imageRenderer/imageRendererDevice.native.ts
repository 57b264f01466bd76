import type { SkImage } from '@shopify/react-native-skia';

import type { LocalFile } from '../localFile';
import type { DecodedImage, ImageRenderer, PixelRect } from './imageRendererContract';

// Skia is loaded when a picture is first decoded, not with the app.
const loadSkia = () => import('@shopify/react-native-skia');

/** Phones: Skia decodes the file (turned upright by its stored orientation) and draws on a CPU surface of the picture's size. */
export function createDeviceImageRenderer(): ImageRenderer {
  return {
    async decode(file: LocalFile): Promise<DecodedImage> {
      const { Skia } = await loadSkia();
      const data = await Skia.Data.fromURI(file.uri);
      const image = Skia.Image.MakeImageFromEncoded(data);
      if (!image) throw new Error(`Could not decode ${file.uri}`);
      return { width: image.width(), height: image.height(), handle: image };
    },
    async renderPng(image: DecodedImage, rects: readonly PixelRect[]): Promise<Uint8Array> {
      const { Skia, PaintStyle, ImageFormat } = await loadSkia();
      const surface = Skia.Surface.Make(image.width, image.height);
      if (!surface) throw new Error(`Could not make a ${image.width}x${image.height} surface`);
      const canvas = surface.getCanvas();
      canvas.drawImage(image.handle as SkImage, 0, 0);
      const paint = Skia.Paint();
      paint.setColor(Skia.Color('black'));
      paint.setStyle(PaintStyle.Fill);
      for (const rect of rects) canvas.drawRect(Skia.XYWHRect(rect.x, rect.y, rect.width, rect.height), paint);
      surface.flush();
      return surface.makeImageSnapshot().encodeToBytes(ImageFormat.PNG, 100);
    },
  };
}
