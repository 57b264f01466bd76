import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { ResponseCache } from '../shared/responseCache.js';

/** The kept replies of the entries list and the statistics; routes use them through `sendCached`. */
export default fp(
  async (app: App) => {
    app.decorate('responseCache', ResponseCache.fromSettings(app.settings));
  },
  { name: 'replyCache', fastify: '5.x' },
);
