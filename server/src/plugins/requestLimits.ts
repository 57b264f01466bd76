import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { bodyStillArriving, requestLimits, unreadBytes, WatchedBody } from '../shared/requestLimits.js';

/**
 * A body still arriving when the service comes to read it is watched from then on; most bodies have arrived
 * whole with their headers by then and cost nothing more. A reply sent before its body has arrived (a request
 * refused before its body is read) lets the rest (up to the route's body limit) be read, watched, and thrown
 * away, as Node would; when the body was stopped, or announces more than the route takes, the connection
 * closes with the reply instead. (The HTTP server's own time limits are options of the server: see
 * `serverTimeouts`.)
 */
export default fp(
  async (app: App) => {
    const limits = requestLimits(app.settings);
    const bodies = new WeakMap<FastifyRequest, WatchedBody>();
    app.addHook('preParsing', (request, _reply, payload, done) => {
      if (!bodyStillArriving(request.raw)) return done(null, payload);
      const body = new WatchedBody(request.raw, limits);
      bodies.set(request, body);
      done(null, body);
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      const body = bodies.get(request);
      // A body that has all arrived, the usual case, needs no look at the route's limit.
      const rest = body ? (body.whole ? 0 : body.stopped ? Infinity : body.announcedRest) : unreadBytes(request.raw);
      if (rest > 0 && rest > request.routeOptions.bodyLimit) reply.header('connection', 'close');
      done(null, payload);
    });
    app.addHook('onResponse', (request, _reply, done) => {
      const raw = request.raw;
      const body = bodies.get(request) ?? (bodyStillArriving(raw) ? new WatchedBody(raw, limits) : undefined);
      body?.discard(request.routeOptions.bodyLimit);
      done();
    });
  },
  { name: 'requestLimits', fastify: '5.x' },
);
