import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';

/** `app.routeIndex`: every route registered after this plugin, with its method, address, schema and whether
    it is public. */
export default fp(
  async (app: App) => {
    app.decorate('routeIndex', []);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        app.routeIndex.push({
          method,
          url: route.url,
          public: Boolean(route.config?.public),
          schema: route.schema as Record<string, unknown> | undefined,
        });
      }
    });
  },
  { name: 'routeIndex', fastify: '5.x' },
);
