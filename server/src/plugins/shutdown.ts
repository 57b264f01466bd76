import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';

/** Once the service is shutting down, each reply also closes its connection: a client that keeps
    connections alive (a load balancer, the app) would otherwise hold the shutdown open until it lets go. */
export default fp(
  async (app: App) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'shutdown', fastify: '5.x' },
);
