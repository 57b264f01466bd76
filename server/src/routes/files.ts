import { create as contentDisposition } from 'content-disposition';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import rangeParser from 'range-parser';
import { Type, type TSchema } from 'typebox';
import type { App } from '../appTypes.js';
import { HttpError, notFound } from '../shared/errors.js';
import { deleteFile } from '../domain/entries/entries.js';
import type { FileRow } from '../db/schema.js';
import { fileById, fileJson, hasThumbnail, receiveUpload, tooLarge, unassignedFiles } from '../domain/files/files.js';
import { FILES_PATH, type FileSigner, type FileVariant } from '../shared/signedUrls.js';
import { thumbnailOf } from '../domain/files/thumbnails.js';
import { binary, ErrorReply, MAX_ENTRY_ID, signedInErrors } from './schemas.js';

const UploadQuery = Type.Object({
  /** Empty for a file without an entry, as the app sends it. */
  entryId: Type.Optional(Type.String({ pattern: '^[0-9]{0,10}$' })),
  filename: Type.String({ minLength: 1, maxLength: 255 }),
});

const WallClock = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  day: Type.Integer(),
  hours: Type.Integer(),
  minutes: Type.Integer(),
  seconds: Type.Integer(),
  nanos: Type.Integer(),
});

const FileObject = Type.Object({
  storageId: Type.String(),
  filename: Type.String(),
  fileUrl: Type.String(),
  entryId: Type.Union([Type.Integer(), Type.Null()]),
  fileSize: Type.Integer(),
  uploadedDate: WallClock,
});

const StorageId = Type.Object({ storageId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
const Signed = Type.Object({
  expires: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
  signature: Type.Optional(Type.String({ maxLength: 128 })),
});
const Bytes = binary<Buffer | Readable>('the bytes of the file');

/** The API side of evidence files: upload, the unassigned list and deletion. */
export default async function routes(app: App): Promise<void> {
  const deps = () => ({
    db: app.db,
    dialect: app.dialect,
    storage: app.storage,
    maxUploadBytes: app.settings.maxUploadBytes,
    quotaBytes: app.settings.storageQuotaBytes,
  });

  // The upload body is the file's raw bytes, under the API's usual JSON content type (or any other): in
  // this scope every body is handed over unread, as a stream (watched as it arrives, see app.ts), and
  // written to the store as it arrives.
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    /**
     * An upload refused before its end. Most HTTP clients read the reply only once they have sent their
     * whole body, and stop sending once they have a reply; so the rest of the body is read and thrown away
     * (nothing is kept) before the reply goes out. A client that sends more than a whole upload's worth
     * beyond that point gets the reply at once, and the connection closes. A body that was stopped for
     * stalling is not waited for.
     */
    const refuse = async (body: Readable, reply: FastifyReply, error: unknown): Promise<unknown> => {
      if (!(error instanceof HttpError) || error.statusCode >= 500 || body.readableEnded || body.destroyed) return error;
      const cap = app.settings.maxUploadBytes;
      await new Promise<void>((resolve) => {
        let discarded = 0;
        const done = () => {
          body.off('data', onData);
          resolve();
        };
        const onData = (chunk: Buffer) => {
          discarded += chunk.length;
          if (discarded > cap) {
            body.pause();
            reply.header('connection', 'close');
            done();
          }
        };
        body.on('data', onData).once('end', done).once('close', done).once('error', done);
        body.resume();
      });
      return error;
    };

    scope.post(
      '/file/upload',
      {
        config: { upload: true },
        bodyLimit: app.settings.maxUploadBytes,
        schema: {
          querystring: UploadQuery,
          response: { 200: FileObject, 400: ErrorReply, 408: ErrorReply, 413: ErrorReply, 415: ErrorReply, 429: ErrorReply, ...signedInErrors },
        },
        // Too large by its own account: refused at once, before anything else is looked at, and the
        // connection closes rather than take in what the client would go on to send.
        preValidation: async (request) => {
          if (Number(request.headers['content-length']) > app.settings.maxUploadBytes) throw tooLarge(app.settings.maxUploadBytes);
        },
      },
      async (request, reply) => {
        const { entryId, filename } = request.query;
        const entry = entryId ? Number(entryId) : null;
        const body = (request.body as Readable | undefined) ?? request.raw;
        try {
          if (entry !== null && (entry < 1 || entry > MAX_ENTRY_ID)) throw notFound('There is no such entry');
          const declared = Number(request.headers['content-length']);
          const row = await receiveUpload(deps(), request.userId, {
            filename,
            entryId: entry,
            body,
            declaredBytes: Number.isFinite(declared) ? declared : undefined,
          });
          return fileJson(row, app.fileLinks, app.settings.timeZone);
        } catch (error) {
          throw await refuse(body, reply, error);
        }
      },
    );
  });

  app.get('/file/unassigned', { schema: { response: { 200: Type.Array(FileObject), ...signedInErrors } } }, async (request) =>
    (await unassignedFiles(app.db, request.userId)).map((row) => fileJson(row, app.fileLinks, app.settings.timeZone)),
  );

  app.delete(
    '/file/:storageId',
    { schema: { params: StorageId, response: { 204: Type.Null(), 400: ErrorReply, ...signedInErrors } } },
    async (request, reply) => {
      try {
        const ctx = { db: app.db, dialect: app.dialect, timeZone: app.settings.timeZone };
        await deleteFile(ctx, app.storage, request.userId, request.params.storageId);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        // The record is gone; only its bytes could not be removed now.
        request.log.warn({ err: error }, 'stored object of a deleted file could not be removed');
      }
      return reply.status(204).send(null);
    },
  );
}

/** Types a browser or player may show in place; everything else is offered as a download. */
const INLINE = /^(image|audio|video)\/|^application\/pdf$|^text\/(plain|csv)\b/;

type SignedQuery = { expires?: string; signature?: string };

/** The schema of a route that serves stored bytes at a signed address, with `params` naming the object. */
export function signedContentSchema<P extends TSchema>(params: P) {
  return { params, querystring: Signed, response: { 200: Bytes, 206: Bytes, 400: ErrorReply, 403: ErrorReply, 404: ErrorReply, 416: ErrorReply } };
}

/** 403 unless the query signs `key` as `variant` and has not expired. */
export function checkSignature(links: FileSigner, key: string, variant: FileVariant, query: SignedQuery): void {
  const verdict = links.verify(key, variant, Number(query.expires ?? 0), query.signature ?? '');
  if (verdict === 'invalid') throw new HttpError(403, 'This file address is not valid');
  if (verdict === 'expired') throw new HttpError(403, 'This file address has expired: load the file again for a new one');
}

// Any page may read a signed address (the signature is the permission; no cookies are involved), so
// the app loads files through fetch even when it runs at another origin than the public address.
const common = (reply: FastifyReply, expires: string | undefined) =>
  reply
    .header('access-control-allow-origin', '*')
    .header('access-control-expose-headers', 'accept-ranges, content-length, content-range')
    .header('x-content-type-options', 'nosniff')
    // A stored file opened as a page runs no script and reaches nothing of the service's origin.
    .header('content-security-policy', 'sandbox')
    .header('cache-control', `private, max-age=${Math.max(0, Number(expires ?? 0) - Math.floor(Date.now() / 1000))}`);

export interface StoredObject {
  key: string;
  size: number;
  mimeType: string;
  filename: string;
}

/** Sends an object of the store at a signed address: the whole of it, or the one range the request asks for,
    so that players can seek. */
export async function sendStoredObject(app: App, request: FastifyRequest<{ Querystring: SignedQuery }>, reply: FastifyReply, object: StoredObject) {
  const ranges = request.headers.range ? rangeParser(object.size, request.headers.range, { combine: true }) : -2;
  if (ranges === -1) {
    return reply.status(416).header('content-range', `bytes */${object.size}`).send({ message: 'The requested range is outside the file' });
  }
  // One range is served as asked; none, a malformed header or several ranges get the whole file.
  const range = Array.isArray(ranges) && ranges.type === 'bytes' && ranges.length === 1 ? ranges[0]! : null;
  const body = await app.storage.get(object.key, range ?? undefined);
  if (!body) throw notFound("The file's content is missing");
  if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
  return common(reply, request.query.expires)
    .header('accept-ranges', 'bytes')
    .header('content-disposition', contentDisposition(object.filename, { type: INLINE.test(object.mimeType) ? 'inline' : 'attachment' }))
    .header('content-length', range ? range.end - range.start + 1 : object.size)
    .type(object.mimeType)
    .send(body);
}

/**
 * Stored files at signed addresses ("/files/{storageId}" and ".../thumbnail"), loaded by the app without
 * its API headers: the signature and expiry in the query are the permission. Ranges are served for audio
 * and video seeking.
 */
export async function fileContentRoutes(app: App): Promise<void> {
  const routeSchema = signedContentSchema(StorageId);

  async function signedFile(variant: FileVariant, params: { storageId: string }, query: SignedQuery): Promise<FileRow> {
    checkSignature(app.fileLinks, params.storageId, variant, query);
    const row = await fileById(app.db, params.storageId);
    if (!row) throw notFound('There is no such file');
    return row;
  }

  // Public: the signature is checked instead of a session.
  const signed = { config: { public: true }, schema: routeSchema };

  app.get(`${FILES_PATH}/:storageId`, signed, async (request, reply) => {
    const row = await signedFile('file', request.params, request.query);
    return sendStoredObject(app, request, reply, { key: row.id, size: row.size, mimeType: row.mime_type, filename: row.filename });
  });

  app.get(`${FILES_PATH}/:storageId/thumbnail`, signed, async (request, reply) => {
    const row = await signedFile('thumbnail', request.params, request.query);
    const thumbnail = hasThumbnail(row) ? await thumbnailOf(app.storage, row) : null;
    if (!thumbnail) throw notFound('This file has no thumbnail');
    return common(reply, request.query.expires).type('image/jpeg').header('content-length', thumbnail.length).send(thumbnail);
  });
}
