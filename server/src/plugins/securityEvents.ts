import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { logSecurityEvent } from '../shared/securityLog.js';

/** The security events every route may cause: a refused session or signed address (401, 403) and a budget
    spent (429), logged once the reply has gone. Sign-in routes log their own refusals, with the account. */
function logRefusal(request: FastifyRequest, reply: FastifyReply): void {
  const status = reply.statusCode;
  if (status !== 401 && status !== 403 && status !== 429) return;
  if (status !== 429 && request.routeOptions.config.signIn === true) return;
  logSecurityEvent(request.log, status === 429 ? 'rate-limited' : 'access-refused', {
    status,
    method: request.method,
    route: request.routeOptions.url ?? 'unknown',
    userId: request.session?.userId,
    ip: request.ip,
  });
}

export default fp(
  async (app: App) => {
    app.addHook('onResponse', (request, reply, done) => {
      logRefusal(request, reply);
      done();
    });
  },
  { name: 'securityEvents', fastify: '5.x' },
);
