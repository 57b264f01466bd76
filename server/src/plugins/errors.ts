import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { databaseUnavailable } from '../db/index.js';
import { HttpError } from '../shared/errors.js';

/** How long a client is asked to wait before it tries again while the database is away. */
const RETRY_AFTER_SECONDS = 5;

/** What ran out of room, when an error says that storage is full: SQLite's file, PostgreSQL's disk, or a
    disk the files are written to. */
export function storageFull(error: { code?: string; path?: string }): string | undefined {
  if (error.code === 'SQLITE_FULL') return 'the SQLite database (its disk, or its max_page_count)';
  if (error.code === '53100') return "the PostgreSQL server's disk";
  if (error.code === 'ENOSPC' || error.code === 'EDQUOT') return `the disk holding ${error.path ?? 'a file being written'}`;
  return undefined;
}

/** One error handler for every route. An `HttpError` and Fastify's own client errors become
    `{"message": ...}` with their status; a full disk or database is answered 507 and logged with what filled;
    a database that does not answer for the moment is answered 503 with a Retry-After;
    anything else is logged with its stack and answered 500 with a generic message, so internals never reach a client. Unknown addresses get a 404 that names them. */
export default fp(
  async (app: App) => {
    app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
      // A client that closed the connection before its request arrived whole is no fault of the service's.
      if (request.raw.aborted || error.code === 'ECONNRESET' || error.code === 'ERR_STREAM_PREMATURE_CLOSE') {
        request.log.info({ code: error.code }, 'the client closed the connection before its request arrived');
        return reply.status(400).send({ message: 'The request did not arrive whole' });
      }
      const full = storageFull(error);
      if (full) {
        request.log.error({ err: error, full }, `no space left: ${full}`);
        return reply.status(507).send({ message: 'The service has run out of storage space, so this could not be saved. Please try again later.' });
      }
      if (databaseUnavailable(error)) {
        request.log.error({ err: error }, 'the database does not answer');
        return reply
          .status(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .send({ message: 'The service is briefly unavailable. Please try again in a moment.' });
      }
      const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(500).send({ message: 'Something went wrong on our side. Please try again.' });
      }
      if (error.validation) return reply.status(400).send({ message: `Invalid request: ${error.message}` });
      return reply.status(status).send({ message: error.message });
    });
    app.setNotFoundHandler((request, reply) =>
      reply.status(404).send({ message: `No such address: ${request.method} ${request.url.split('?')[0]}` }),
    );
  },
  { name: 'errors', fastify: '5.x' },
);
