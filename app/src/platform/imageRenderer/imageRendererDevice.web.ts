/*
 * Decodes a picture into an ImageBitmap, then draws it with black rectangles on a canvas and
 * encodes the result as PNG. The bitmap travels between the two steps as the image's handle, so
 * renderPng needs an image that this renderer's decode produced.
 */
import type { LocalFile } from '../localFile';
import type { DecodedImage, ImageRenderer, PixelRect } from './imageRendererContract';

type Surface = { context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D; toPng: () => Promise<Blob> };

/** A canvas of the given pixel size: an OffscreenCanvas where the browser has one, else a detached <canvas>. */
function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    // Without a 2D context here, control falls through to the <canvas> element below.
    if (context) return { context, toPng: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw on a canvas');
  return {
    context,
    // toBlob reports failure by passing null to its callback, which is turned into a rejection
    // here.
    toPng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded as PNG'))), 'image/png'),
      ),
  };
}

/** Browsers decode with createImageBitmap, turned upright by the picture's stored orientation as an <img> shows it. */
export function createDeviceImageRenderer(): ImageRenderer {
  return {
    async decode(file: LocalFile): Promise<DecodedImage> {
      const response = await fetch(file.uri);
      // fetch resolves even for an HTTP error status, so without this check an error page would go
      // to the decoder.
      if (!response.ok) throw new Error(`Could not read ${file.uri}: status ${response.status}`);
      const bitmap = await createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, handle: bitmap };
    },
    async renderPng(image: DecodedImage, rects: readonly PixelRect[]): Promise<Uint8Array> {
      const { context, toPng } = surface(image.width, image.height);
      // The picture goes down first at its own size, so the rectangles cover it and their pixel
      // coordinates need no scaling.
      context.drawImage(image.handle as ImageBitmap, 0, 0, image.width, image.height);
      context.fillStyle = '#000000';
      for (const rect of rects) context.fillRect(rect.x, rect.y, rect.width, rect.height);
      const png = await toPng();
      return new Uint8Array(await png.arrayBuffer());
    },
  };
}
