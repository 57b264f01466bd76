import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { App, RequestSession } from '../appTypes.js';
import { resolveSession } from '../domain/accounts/sessions.js';
import { unauthorized } from '../shared/errors.js';

/*
 * Default deny: every route needs a live session unless its route config says `public: true`. The route is
 * the one the router matched, so however an address is spelt (percent-encoded, with dot segments), the rule
 * that applies is the rule of the code that would answer it. Which records a signed-in user may reach is the
 * other half of the access rules: domain/access.ts.
 */

/** The signed-in session of a request. A request without one (a public route) has no user: reading it is a
    fault of the route, answered 500, never a user id of 0 that a query could run with. */
function sessionOf(request: FastifyRequest): RequestSession {
  if (request.session === null)
    throw new Error(`${request.method} ${request.routeOptions.url ?? request.url} read the signed-in user, but it has no session`);
  return request.session;
}

/** The session check: sets `request.session` from the bearer token, or answers 401. Public routes and
    addresses no route answers (the not-found handler, which reads no user) pass. */
export default fp(
  async (app: App) => {
    app.decorateRequest('session', null);
    app.decorateRequest('userId', {
      getter: function (this: FastifyRequest) {
        return sessionOf(this).userId;
      },
    });
    app.decorateRequest('token', {
      getter: function (this: FastifyRequest) {
        return sessionOf(this).token;
      },
    });
    app.decorateRequest('dataVersion', {
      getter: function (this: FastifyRequest) {
        return sessionOf(this).dataVersion;
      },
    });

    const lifetime = { idleMs: app.settings.tokenIdleMs, maxAgeMs: app.settings.tokenMaxAgeMs };
    // A plain callback rather than an async function: one promise fewer on every request.
    app.addHook('onRequest', (request, _reply, done) => {
      const route = request.routeOptions;
      if (route.url === undefined || route.config.public === true) return done();
      const header = request.headers.authorization ?? '';
      const token = /^Bearer (.+)$/.exec(header)?.[1];
      if (!token) return done(unauthorized());
      resolveSession(app.db, token, lifetime).then((session) => {
        if (session === null) return done(unauthorized());
        request.session = { ...session, token };
        done();
      }, done);
    });
  },
  { name: 'access', fastify: '5.x', dependencies: ['database'] },
);
