import type { LocalFile } from '../../../models/cpdFile';
import type { PixelRect } from '../../../platform/imageRenderer/imageRenderer';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The largest size with the image's aspect ratio (width divided by height) that fits in `space`. */
export function fitSize(space: Size, image: Size): Size {
  if (space.width <= 0 || space.height <= 0 || image.width <= 0 || image.height <= 0) return { width: 0, height: 0 };
  const aspect = image.width / image.height;
  if (space.width / space.height > aspect) return { width: space.height * aspect, height: space.height };
  return { width: space.width, height: space.width / aspect };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Scaling leaves noise in the last digits; a value that is a whole number but for that noise is taken as one. */
const settle = (value: number) => (Math.abs(value - Math.round(value)) < 1e-6 ? Math.round(value) : value);

/**
 * The rectangle spanned by two points of the shown image (in screen points from its top left corner),
 * in the image's own pixels: kept inside the image and widened to whole pixels, so that every pixel the
 * user covered is covered. Null when it covers no pixel.
 */
export function toImageRect(from: Point, to: Point, shown: Size, image: Size): PixelRect | null {
  if (shown.width <= 0 || shown.height <= 0) return null;
  const sx = image.width / shown.width;
  const sy = image.height / shown.height;
  const left = clamp(settle(Math.min(from.x, to.x) * sx), 0, image.width);
  const right = clamp(settle(Math.max(from.x, to.x) * sx), 0, image.width);
  const top = clamp(settle(Math.min(from.y, to.y) * sy), 0, image.height);
  const bottom = clamp(settle(Math.max(from.y, to.y) * sy), 0, image.height);
  if (right - left <= 0 || bottom - top <= 0) return null;
  const x = Math.floor(left);
  const y = Math.floor(top);
  return { x, y, width: Math.ceil(right) - x, height: Math.ceil(bottom) - y };
}

/** A rectangle of the image's pixels where the image is shown at `shown` size. */
export function toShownRect(rect: PixelRect, shown: Size, image: Size): PixelRect {
  const sx = shown.width / image.width;
  const sy = shown.height / image.height;
  return { x: rect.x * sx, y: rect.y * sy, width: rect.width * sx, height: rect.height * sy };
}

/** The file's base name: its name without any folders, else the last segment of its URI's path. */
export function baseName(file: LocalFile): string {
  const fromName = (file.name ?? '').split(/[/\\]/).pop() ?? '';
  if (fromName !== '') return fromName;
  const path = file.uri.split(/[?#]/)[0]!;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The edited picture's file name: "edited_" and the input's base name (its extension kept, whatever it is). */
export function editedFileName(file: LocalFile): string {
  return `edited_${baseName(file)}`;
}
