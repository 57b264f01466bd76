import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { fileTypeFromFile } from 'file-type';
import type { Db } from '../../db/index.js';
import type { VideoRow } from '../../db/schema.js';
import { checkedText, checkedWebAddress, defined } from '../../shared/contentText.js';
import { badRequest, notFound } from '../../shared/errors.js';
import type { FileSigner } from '../../shared/signedUrls.js';
import type { ObjectStorage } from '../../shared/storage/index.js';

/* Video libraries and their videos, as administrators keep them. A video plays from the video host (by its
   `videoId`), from an address, or from a file that the service keeps in the object store like evidence and
   serves at a signed address. Every video has a `videoId`, which also names its certificate: the host's
   identifier, or one the service makes for a video the host does not have. */

/** A video host's identifier, or one of ours: what may stand in an address. */
export const VIDEO_ID = /^[A-Za-z0-9_.-]{1,100}$/;

/** Video files the service serves, by what their bytes are. */
const PLAYABLE = new Set(['video/mp4', 'video/webm']);

export interface LibraryInput {
  name: string;
  thumbnailUrl: string;
  position: number;
}

export interface VideoInput {
  libraryId: number;
  name: string;
  description: string;
  thumbnailUrl: string;
  /** The host's identifier; one is made when it is empty. */
  videoId: string;
  videoUrl: string;
  position: number;
}

export interface VideoJson {
  id: number;
  name: string;
  description: string;
  thumbnail: string;
  videoId: string;
  videoUrl: string;
}

export interface LibraryJson {
  id: number;
  name: string;
  thumbnailUrl: string;
  videos: VideoJson[];
}

function checkedLibrary(input: LibraryInput) {
  if (!Number.isInteger(input.position)) throw badRequest('The position must be a whole number');
  return {
    name: checkedText(input.name, 'name', { max: 200 }),
    thumbnail_url: checkedWebAddress(input.thumbnailUrl, 'thumbnail address'),
    position: input.position,
  };
}

export async function addLibrary(db: Db, input: LibraryInput, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('video_libraries')
    .values({ ...checkedLibrary(input), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function changeLibrary(db: Db, id: number, patch: Partial<LibraryInput>): Promise<void> {
  const row = await db.selectFrom('video_libraries').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`There is no library #${id}`);
  const current: LibraryInput = { name: row.name, thumbnailUrl: row.thumbnail_url, position: row.position };
  await db
    .updateTable('video_libraries')
    .set(checkedLibrary({ ...current, ...defined(patch) }))
    .where('id', '=', id)
    .execute();
}

/** Removes the library with its videos, and their files once the rows are gone; false when there is none. */
export async function removeLibrary(db: Db, storage: ObjectStorage, id: number): Promise<boolean> {
  const keys = (await db.selectFrom('videos').select('file_key').where('library_id', '=', id).execute()).map((r) => r.file_key);
  const result = await db.deleteFrom('video_libraries').where('id', '=', id).executeTakeFirst();
  await Promise.all(keys.filter((key) => key !== null).map((key) => storage.delete(key)));
  return Number(result.numDeletedRows) > 0;
}

export async function listLibraries(db: Db) {
  return db
    .selectFrom('video_libraries')
    .selectAll('video_libraries')
    .select((eb) =>
      eb
        .selectFrom('videos')
        .select((v) => v.fn.countAll<number>().as('n'))
        .whereRef('videos.library_id', '=', 'video_libraries.id')
        .as('videos'),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Checks a video file on disk and stores it; answers what the video's row keeps of it. */
async function storeVideoFile(storage: ObjectStorage, file: string) {
  const type = await fileTypeFromFile(file).catch(() => undefined);
  if (!type || !PLAYABLE.has(type.mime)) throw badRequest(`${file} is not an MP4 or WebM video`);
  const key = `video-${randomBytes(12).toString('base64url')}`;
  const { size } = await storage.put(key, fs.createReadStream(file));
  return { file_key: key, file_size: size, file_type: type.mime };
}

function checkedVideo(input: VideoInput, hasFile: boolean) {
  const videoId = input.videoId.trim() || `v-${randomBytes(8).toString('base64url')}`;
  if (!VIDEO_ID.test(videoId)) throw badRequest('The video id may hold only letters, digits, ".", "-" and "_" (at most 100)');
  const videoUrl = checkedWebAddress(input.videoUrl, 'video address');
  if (videoUrl !== '' && hasFile) throw badRequest('A video plays from its file or from an address, not both');
  if (!Number.isInteger(input.position)) throw badRequest('The position must be a whole number');
  return {
    library_id: input.libraryId,
    name: checkedText(input.name, 'name', { max: 200 }),
    description: checkedText(input.description, 'description', { max: 5000, optional: true, multiLine: true }),
    thumbnail_url: checkedWebAddress(input.thumbnailUrl, 'thumbnail address'),
    video_id: videoId,
    video_url: videoUrl,
    position: input.position,
  };
}

async function checkLibrary(db: Db, id: number): Promise<void> {
  if (!(await db.selectFrom('video_libraries').select('id').where('id', '=', id).executeTakeFirst())) throw notFound(`There is no library #${id}`);
}

async function checkUniqueVideoId(db: Db, videoId: string, except?: number): Promise<void> {
  const taken = await db
    .selectFrom('videos')
    .select('id')
    .where('video_id', '=', videoId)
    .$if(except !== undefined, (q) => q.where('id', '<>', except!))
    .executeTakeFirst();
  if (taken) throw badRequest(`Video #${taken.id} has the video id "${videoId}" already`);
}

/** Adds a video to a library; with `file`, the service keeps and serves that video file. A video with no
    file, no address and no host id would have nothing to play. */
export async function addVideo(db: Db, storage: ObjectStorage, input: VideoInput, file?: string, now = Date.now()): Promise<VideoRow> {
  if (!file && !input.videoId.trim() && !input.videoUrl.trim()) throw badRequest('A video needs a file, an address or the video host’s id');
  const values = checkedVideo(input, Boolean(file));
  await checkLibrary(db, input.libraryId);
  await checkUniqueVideoId(db, values.video_id);
  const stored = file ? await storeVideoFile(storage, file) : { file_key: null, file_size: null, file_type: null };
  try {
    return await db
      .insertInto('videos')
      .values({ ...values, ...stored, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (stored.file_key) await storage.delete(stored.file_key);
    throw error;
  }
}

export async function findVideo(db: Db, id: number): Promise<VideoRow> {
  const row = await db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`There is no video #${id}`);
  return row;
}

/** Changes the given members of a video; a new `file` replaces the one kept (and any address). */
export async function changeVideo(db: Db, storage: ObjectStorage, id: number, patch: Partial<VideoInput>, file?: string): Promise<void> {
  const row = await findVideo(db, id);
  const current: VideoInput = {
    libraryId: row.library_id,
    name: row.name,
    description: row.description,
    thumbnailUrl: row.thumbnail_url,
    videoId: row.video_id,
    videoUrl: file ? '' : row.video_url,
    position: row.position,
  };
  const values = checkedVideo({ ...current, ...defined(patch) }, Boolean(file) || (row.file_key !== null && patch.videoUrl === undefined));
  await checkLibrary(db, values.library_id);
  await checkUniqueVideoId(db, values.video_id, id);
  // An address given instead of the kept file lets the file go.
  const dropFile = row.file_key !== null && (file !== undefined || values.video_url !== '');
  const stored = file ? await storeVideoFile(storage, file) : dropFile ? { file_key: null, file_size: null, file_type: null } : {};
  await db
    .updateTable('videos')
    .set({ ...values, ...stored })
    .where('id', '=', id)
    .execute();
  if (dropFile && row.file_key) await storage.delete(row.file_key);
}

/** Removes a video and the file kept for it; false when there is none. Certificates issued for it stay. */
export async function removeVideo(db: Db, storage: ObjectStorage, id: number): Promise<boolean> {
  const row = await db.deleteFrom('videos').where('id', '=', id).returning('file_key').executeTakeFirst();
  if (row?.file_key) await storage.delete(row.file_key);
  return row !== undefined;
}

export async function listVideos(db: Db, libraryId?: number): Promise<VideoRow[]> {
  return db
    .selectFrom('videos')
    .selectAll()
    .$if(libraryId !== undefined, (q) => q.where('library_id', '=', libraryId!))
    .orderBy('library_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** What a player plays the video from: the kept file at a signed address, else the address given (empty for
    a video the host plays by its id). */
export function playableUrl(row: Pick<VideoRow, 'file_key' | 'video_url'>, links: FileSigner): string {
  return row.file_key ? links.url(row.file_key, 'video') : row.video_url;
}

/** Every library with its videos, each in order: two queries, whatever the number of either. */
export async function videoLibraries(db: Db, links: FileSigner): Promise<LibraryJson[]> {
  const [libraries, videos] = await Promise.all([
    db.selectFrom('video_libraries').select(['id', 'name', 'thumbnail_url']).orderBy('position').orderBy('id').execute(),
    listVideos(db),
  ]);
  const byLibrary = new Map<number, VideoJson[]>(libraries.map((l) => [l.id, []]));
  for (const v of videos) {
    byLibrary.get(v.library_id)?.push({
      id: v.id,
      name: v.name,
      description: v.description,
      thumbnail: v.thumbnail_url,
      videoId: v.video_id,
      videoUrl: playableUrl(v, links),
    });
  }
  return libraries.map((l) => ({ id: l.id, name: l.name, thumbnailUrl: l.thumbnail_url, videos: byLibrary.get(l.id) ?? [] }));
}

/** The stored file of the video kept under `key`, as the signed address serves it. */
export async function videoFile(db: Db, key: string) {
  return db.selectFrom('videos').select(['file_key', 'file_size', 'file_type', 'name']).where('file_key', '=', key).executeTakeFirst();
}
