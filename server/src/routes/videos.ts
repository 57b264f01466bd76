import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { videoFile, videoLibraries } from '../domain/videos/videos.js';
import { notFound } from '../shared/errors.js';
import { FILES_PATH } from '../shared/signedUrls.js';
import { checkSignature, sendStoredObject, signedContentSchema } from './files.js';
import { ErrorReply } from './schemas.js';

const Video = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  thumbnail: Type.String(),
  videoId: Type.String(),
  /** A signed address of the file the service keeps, another address, or empty: the host plays it by `videoId`. */
  videoUrl: Type.String(),
});

const Library = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  thumbnailUrl: Type.String(),
  videos: Type.Array(Video),
});

/** The video libraries with their videos. */
export default async function routes(app: App): Promise<void> {
  app.get('/videos/v2', { schema: { response: { 200: Type.Array(Library), 401: ErrorReply } } }, async () => videoLibraries(app.db, app.fileLinks));
}

const VideoKey = Type.Object({ key: Type.String({ pattern: '^[A-Za-z0-9_-]{8,128}$' }) });

/** The files of library videos that the service keeps, at signed addresses like evidence files, with ranges. */
export async function videoFileRoutes(app: App): Promise<void> {
  app.get(`${FILES_PATH}/videos/:key`, { config: { public: true }, schema: signedContentSchema(VideoKey) }, async (request, reply) => {
    checkSignature(app.fileLinks, request.params.key, 'video', request.query);
    const row = await videoFile(app.db, request.params.key);
    if (!row?.file_key || row.file_size === null || !row.file_type) throw notFound('There is no such video');
    const extension = row.file_type === 'video/webm' ? 'webm' : 'mp4';
    return sendStoredObject(app, request, reply, {
      key: row.file_key,
      size: row.file_size,
      mimeType: row.file_type,
      filename: `${row.name}.${extension}`,
    });
  });
}
