import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { API_PREFIX, type App } from '../appTypes.js';
import { ErrorReply, HtmlPage } from '../routes/schemas.js';

const File = Type.Unsafe<unknown>({ description: 'A file of the web build, or its index.html' });

/** Files under these folders carry a content hash in their names and never change. */
const HASHED = /^(_expo\/static|assets)\//;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora</title></head>
<body style="font-family: system-ui, sans-serif; color: #344D6F; max-width: 36rem; margin: 4rem auto; padding: 0 1rem">
<h1>The web app has not been built yet</h1>
<p>Run <code>npm run build:web</code> in the repository (or start everything with <code>npm start</code>,
which builds it first), then reload this page.</p>
<p>The service itself is running: its API is at <code>${API_PREFIX}/</code>.</p>
</body></html>`;

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The app's web build at "/": its files as they are, and its index.html for every other page address
 * (so "/open/verify?..." loads the app, which reads the link). API addresses and the service's own
 * pages are routes of their own and never reach this one.
 */
async function webApp(app: App): Promise<void> {
  const root = path.resolve(app.settings.webAppDir);
  // preCompressed: the build's .br and .gz copies (written at build time) go to browsers that accept them.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true });

  // The first path segments of the service's own addresses ("links", "reset-password", ...), and
  // "dev" whose pages exist only in development: addresses under them never fall back to the app.
  let reserved: Set<string> | undefined;
  const isReserved = (wanted: string) => {
    reserved ??= new Set(
      ['dev', API_PREFIX.slice(1), ...app.routeIndex.filter((r) => r.url !== '/*').map((r) => r.url.split('/')[1] ?? '')].filter(Boolean),
    );
    return reserved.has(wanted.split('/')[0] ?? '');
  };

  app.get(
    '/*',
    {
      // Public: an unknown API address that lands here is answered 404, as without this route.
      config: { public: true },
      schema: {
        params: Type.Object({ '*': Type.String() }),
        response: { 200: File, 404: ErrorReply, 503: HtmlPage },
      },
    },
    async (request, reply) => {
      const wanted = request.params['*'];
      if (isReserved(wanted)) return reply.callNotFound();

      const index = path.join(root, 'index.html');
      if (!(await isFile(index))) return reply.status(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);

      // The router has decoded the path; it must stay inside the build folder.
      const file = path.resolve(root, wanted);
      const inside = file === root || file.startsWith(root + path.sep);
      if (inside && file !== root && (await isFile(file))) {
        const relative = path.relative(root, file).split(path.sep).join('/');
        if (HASHED.test(relative)) return reply.sendFile(relative, { maxAge: '365d', immutable: true });
        return reply.header('cache-control', 'no-cache').sendFile(relative, { cacheControl: false });
      }

      // A missing file (its name has an extension) is a 404; any other address is a page of the app.
      const last = wanted.split('/').pop() ?? '';
      if (!inside || /\.[A-Za-z0-9]+$/.test(last)) return reply.callNotFound();
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    },
  );
}

export default fp(webApp, { name: 'webApp', fastify: '5.x', dependencies: ['routeIndex'] });
