/* The service as `main.ts` runs it, plus bench-only "bare" routes that answer stored bytes without touching the
   database: the yardstick the real routes are compared against. Never part of the product. */
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

const settings = loadSettings();
const app = await buildApp(settings);

const bodies = new Map<string, Buffer>();
app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 }, (_req, body, done) => done(null, body));
// Open like the public routes: the session check would otherwise refuse them, since every route is closed unless it says so.
app.put<{ Params: { name: string }; Body: Buffer }>('/bench/bare/:name', { config: { public: true } }, async (request, reply) => {
  bodies.set(request.params.name, request.body);
  return reply.status(204).send();
});
app.get<{ Params: { name: string } }>('/bench/bare/:name', { config: { public: true } }, async (request, reply) => {
  const body = bodies.get(request.params.name);
  if (!body) return reply.status(404).send({ message: 'no such body' });
  return reply.type('application/json; charset=utf-8').send(body);
});

process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
const address = await app.listen({ port: settings.port, host: settings.host });
// Announced even when LOG_LEVEL hides Fastify's own line: the bench runner waits for it.
console.warn(`Server listening at ${address}`);
