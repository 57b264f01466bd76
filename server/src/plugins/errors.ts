import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { HttpError } from '../shared/errors.js';

/** One error handler for every route. An `HttpError` and Fastify's own client errors become
    `{"message": ...}` with their status; anything else is logged with its stack and answered 500 with a
    generic message, so internals never reach a client. Unknown addresses get a 404 that names them. */
export default fp(
  async (app: App) => {
    app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
      const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(500).send({ message: 'Something went wrong on our side. Please try again.' });
      }
      if (error.validation) return reply.status(400).send({ message: `Invalid request: ${error.message}` });
      return reply.status(status).send({ message: error.message });
    });
    app.setNotFoundHandler((request, reply) => reply.status(404).send({ message: `No such address: ${request.method} ${request.url.split('?')[0]}` }));
  },
  { name: 'errors', fastify: '5.x' },
);
