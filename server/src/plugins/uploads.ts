import type { onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { UploadSlots } from '../shared/requestLimits.js';

/** Uploads at once, per user and in all: a route whose config says `upload: true` takes a slot after the
    session check and before any of its body is read, and gives it back when its reply has gone. */
export default fp(
  async (app: App) => {
    const uploads = new UploadSlots(app.settings.uploadsPerUser, app.settings.uploadsInAll);
    const takeSlot: onRequestHookHandler = (request, reply, done) => {
      reply.raw.once('close', uploads.take(request.userId));
      done();
    };
    // A hook of the upload routes alone; it runs after every hook of the whole service (the session check's).
    app.addHook('onRoute', (route) => {
      if (route.config?.upload !== true) return;
      route.onRequest = [...(route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]), takeSlot];
    });
  },
  { name: 'uploads', fastify: '5.x', dependencies: ['access'] },
);
