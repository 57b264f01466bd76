import sharp from 'sharp';
import { fileTypeFromBuffer } from 'file-type';
import type { Db } from '../../db/index.js';
import { HttpError } from '../../shared/errors.js';

/** Longest side of a stored profile picture, in pixels. */
export const AVATAR_MAX_SIDE = 512;
/** Largest picture decoded, in pixels, so a small file cannot expand into gigabytes. */
const MAX_INPUT_PIXELS = 100_000_000;

/** Picture formats accepted, by what the bytes are (names and declared types are not trusted). */
const READABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/heic', 'image/heif', 'image/tiff']);

export interface Avatar {
  mimeType: string;
  content: Buffer;
}

const unreadable = () => new HttpError(415, 'The file is not a picture that can be used (JPEG, PNG, WebP, GIF, HEIC or AVIF)');

/** Decodes the picture, turns it upright, shrinks it to fit AVATAR_MAX_SIDE and writes it anew, which leaves
    every piece of metadata (location, camera, comments) behind. Opaque pictures become JPEG, others WebP. */
export async function reencodeAvatar(bytes: Buffer): Promise<Avatar> {
  const detected = await fileTypeFromBuffer(bytes);
  if (!detected || !READABLE.has(detected.mime)) throw unreadable();
  try {
    const input = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true });
    const { hasAlpha } = await input.metadata();
    const resized = input.resize(AVATAR_MAX_SIDE, AVATAR_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    if (hasAlpha) return { mimeType: 'image/webp', content: await resized.webp({ quality: 85 }).toBuffer() };
    return { mimeType: 'image/jpeg', content: await resized.jpeg({ quality: 85, mozjpeg: true }).toBuffer() };
  } catch {
    throw unreadable();
  }
}

export async function saveAvatar(db: Db, userId: number, avatar: Avatar, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('avatars')
      .values({ user_id: userId, mime_type: avatar.mimeType, content: avatar.content, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ mime_type: avatar.mimeType, content: avatar.content, updated_at: now }))
      .execute();
    await trx.updateTable('users').set({ avatar_updated_at: now }).where('id', '=', userId).execute();
  });
}

export async function loadAvatar(db: Db, userId: number): Promise<Avatar | null> {
  const row = await db.selectFrom('avatars').select(['mime_type', 'content']).where('user_id', '=', userId).executeTakeFirst();
  return row ? { mimeType: row.mime_type, content: Buffer.from(row.content) } : null;
}
