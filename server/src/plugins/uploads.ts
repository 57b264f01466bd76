import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { UploadSlots } from '../shared/requestLimits.js';

/** Uploads at once, per user and in all: a route whose config says `upload: true` takes a slot after the
    session check and before any of its body is read, and gives it back when its reply has gone. */
export default fp(
  async (app: App) => {
    const uploads = new UploadSlots(app.settings.uploadsPerUser, app.settings.uploadsInAll);
    app.addHook('onRequest', (request, reply, done) => {
      if (request.routeOptions.config.upload === true) reply.raw.once('close', uploads.take(request.userId));
      done();
    });
  },
  { name: 'uploads', fastify: '5.x', dependencies: ['access'] },
);
