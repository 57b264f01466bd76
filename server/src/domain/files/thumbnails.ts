import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import sharp from 'sharp';
import type { FileRow } from '../../db/schema.js';
import { hasThumbnail, thumbnailKey } from './files.js';
import type { ObjectStorage } from '../../shared/storage/index.js';

/** Longest side of a thumbnail, in pixels. */
export const THUMBNAIL_SIDE = 256;
/** Larger pictures get no thumbnail: decoding them would cost more memory than a preview is worth. */
const MAX_SOURCE_BYTES = 50 * 1024 * 1024;
/** Largest picture decoded, in pixels, so a small file cannot expand into gigabytes. */
const MAX_INPUT_PIXELS = 100_000_000;

/** Shrinks a picture to fit THUMBNAIL_SIDE, upright, as a JPEG on white (transparent parts included). */
export async function makeThumbnail(picture: Buffer): Promise<Buffer> {
  return sharp(picture, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true })
    .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}

/**
 * The thumbnail of a stored picture, made the first time it is asked for and kept in the store beside the
 * file. Null for files that are not pictures the service can read, or are too large to preview.
 */
export async function thumbnailOf(storage: ObjectStorage, file: FileRow): Promise<Buffer | null> {
  if (!hasThumbnail(file) || file.size > MAX_SOURCE_BYTES) return null;
  const key = thumbnailKey(file.id);
  const cached = await storage.get(key);
  if (cached) return buffer(cached);
  const source = await storage.get(file.id);
  if (!source) return null;
  let thumbnail: Buffer;
  try {
    thumbnail = await makeThumbnail(await buffer(source));
  } catch {
    return null; // a damaged picture: the app shows its own icon
  }
  await storage.put(key, Readable.from([thumbnail]));
  return thumbnail;
}
