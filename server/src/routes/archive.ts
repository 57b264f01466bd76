/*
 * Runs exports and imports as background work: a POST answers 202 with an id, and the client asks
 * for the state under that id until it is `done` or `failed`. An import takes in its body before
 * that answer, an export needs none. The finished export is fetched through
 * `exportDownloadRoutes`, which looks at no session but checks a signature over the id and the
 * expiry.
 */
import { create as contentDisposition } from 'content-disposition';
import type { Readable } from 'node:stream';
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EXPORTS_PATH, exportKey, exportStatus, registerExportJobs, requestExport } from '../domain/archive/export.js';
import { importStatus, receiveImport, registerImportJobs } from '../domain/archive/import.js';
import { HttpError, notFound } from '../shared/errors.js';
import { documentLinkWorks } from '../shared/signedUrls.js';
import { binary, ErrorReply, signedInErrors } from './schemas.js';

const State = Type.Union([Type.Literal('queued'), Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]);
/**
 * The pattern is checked before a handler runs, so an id that reaches `exportKey` holds no slash
 * or dot.
 */
const ExportParams = Type.Object({ id: Type.String({ pattern: '^ex[A-Za-z0-9_-]{32}$' }) });
const ExportAccepted = Type.Object({ exportId: Type.String(), message: Type.String() });
/**
 * The prefix differs from that of exports, so an export id sent here is refused with 400 instead
 * of being looked up.
 */
const ImportParams = Type.Object({ id: Type.String({ pattern: '^im[A-Za-z0-9_-]{32}$' }) });
const ImportAccepted = Type.Object({ importId: Type.String() });
const Count = Type.Integer({ minimum: 0 });
const ImportStatus = Type.Object({
  state: State,
  counts: Type.Optional(Type.Object({ entries: Count, files: Count, tags: Count, forms: Count })),
  message: Type.Optional(Type.String()),
});
/**
 * Only `state` is certain to be there: a client must check for `url` before using it.
 */
const ExportStatus = Type.Object({
  state: State,
  message: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  expiresAt: Type.Optional(Type.String()),
});

/** A user's whole record as one archive: the export ("Download my data"), the import of an archive, and
    the state of each. */
export default async function routes(app: App): Promise<void> {
  registerExportJobs(app);
  registerImportJobs(app);

  // The archive is the body, whatever type it is sent as: in this scope a body is handed over unread, as a
  // stream, and written to the store as it arrives.
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    // The built-in parsers have to go, since a parser for a named type wins over `*`: an archive
    // sent as JSON or plain text would otherwise be read into memory and parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    const limit = app.settings.importMaxBytes;
    scope.post(
      '/user-account/import',
      {
        config: { upload: true },
        bodyLimit: limit,
        schema: { response: { 202: ImportAccepted, 400: ErrorReply, 408: ErrorReply, 413: ErrorReply, 429: ErrorReply, ...signedInErrors } },
        preValidation: async (request) => {
          // Refuses by the announced length, before the handler touches the stream. With a limit
          // of 104857600, a length of 104857601 gets 413 and "100 MB", while the limit itself
          // passes. Without the header the number is NaN, the comparison is false and the request
          // goes on to the handler.
          if (Number(request.headers['content-length']) > limit)
            throw new HttpError(413, `The archive is too large: the limit is ${Math.round(limit / 1048576)} MB`);
        },
      },
      async (request, reply) => {
        // Fastify may run no parser for a request without a body, which leaves `request.body`
        // undefined; the raw request then stands in, so that `receiveImport` gets a stream either
        // way.
        const body = (request.body as Readable | undefined) ?? request.raw;
        const importId = await receiveImport(app, request.userId, body);
        return reply.status(202).send({ importId });
      },
    );
  });

  // The user id goes with the import id, so the state is looked up for the user who asks.
  app.get(
    '/user-account/import/:id',
    { schema: { params: ImportParams, response: { 200: ImportStatus, 400: ErrorReply, ...signedInErrors } } },
    async (request) => importStatus(app.db, request.userId, request.params.id),
  );

  app.post('/user-account/export', { schema: { response: { 202: ExportAccepted, ...signedInErrors, 429: ErrorReply } } }, async (request, reply) => {
    const exportId = await requestExport(app, request.userId);
    return reply.status(202).send({ exportId, message: 'Your data is being prepared. We will email you a link to download it when it is ready.' });
  });

  app.get(
    '/user-account/export/:id',
    { schema: { params: ExportParams, response: { 200: ExportStatus, 400: ErrorReply, ...signedInErrors } } },
    async (request) => exportStatus(app, request.userId, request.params.id),
  );
}

/** Export archives at their signed addresses, outside the API: the signature is the permission. */
export async function exportDownloadRoutes(app: App): Promise<void> {
  app.get(
    `${EXPORTS_PATH}/:id`,
    {
      config: { public: true },
      schema: {
        params: ExportParams,
        querystring: Type.Object({ expires: Type.Integer({ minimum: 0, maximum: 2 ** 40 }), signature: Type.String({ maxLength: 100 }) }),
        response: { 200: binary<Readable>('the archive as a ZIP file'), 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // One reply for a bad signature, an expired link and an archive that is gone, so the caller
      // cannot tell which it was. Values outside the query schema get 400 before this.
      const missing = () => notFound('This download link has expired or is not valid. Please ask for your data again in the app.');
      // Checked before the store is touched. The word 'export' is part of the check, beside the id
      // and the expiry.
      if (!documentLinkWorks(app.settings.signingSecret, 'export', id, request.query.expires, request.query.signature)) throw missing();
      // The size is needed for the content-length header, as a stream does not tell its own. It is
      // null when there is no object; the stream is tested too, because the archive may vanish
      // between the two calls.
      const size = await app.storage.size(exportKey(id));
      const stream = size === null ? null : await app.storage.get(exportKey(id));
      if (!stream) throw missing();
      return reply
        .type('application/zip')
        .header('content-length', size)
        .header('content-disposition', contentDisposition('velmora-export.zip', { type: 'attachment' }))
        .header('cache-control', 'private, no-store')
        .send(stream);
    },
  );
}
