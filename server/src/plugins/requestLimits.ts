import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { hasBody, requestLimits, WatchedBody } from '../shared/requestLimits.js';

/**
 * Every body is watched as it arrives, from the first hook on, so that a request refused early is watched
 * too. A reply sent before its body has arrived lets the rest (up to the route's body limit) be read and
 * thrown away, as Node would; when the body was stopped, or announces more than the route takes, the
 * connection closes with the reply instead. (The HTTP server's own time limits are options of the server:
 * see `serverTimeouts`.)
 */
export default fp(
  async (app: App) => {
    const limits = requestLimits(app.settings);
    const bodies = new WeakMap<FastifyRequest, WatchedBody>();
    app.addHook('onRequest', async (request) => {
      if (hasBody(request.raw)) bodies.set(request, new WatchedBody(request.raw, limits));
    });
    app.addHook('preParsing', async (request, _reply, payload) => bodies.get(request) ?? payload);
    app.addHook('onSend', async (request, reply) => {
      const body = bodies.get(request);
      if (body && !body.whole && (body.stopped || body.announcedRest > request.routeOptions.bodyLimit)) reply.header('connection', 'close');
    });
    app.addHook('onResponse', async (request) => bodies.get(request)?.discard(request.routeOptions.bodyLimit));
  },
  { name: 'requestLimits', fastify: '5.x' },
);
