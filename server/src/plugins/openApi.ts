import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { API_PREFIX, type App } from '../appTypes.js';

/** Where the API's OpenAPI document is published. */
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;
/** The API reference page, in development only (beside the dev mailbox). */
export const REFERENCE_PATH = '/dev/api';

/**
 * The API's contract as an OpenAPI 3.1 document built from the routes' own schemas: every route under the API
 * prefix, signed in with the bearer token unless it is public. The service's web pages and stored files are
 * not part of the API and stay out of it.
 */
async function openApi(app: App): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velmora API',
        version: '1',
        description:
          'The API of the Velmora service: accounts, entries and forms, evidence files, statistics, CPD resources, the portfolio and the web sign-in. ' +
          'Every error reply is JSON with a "message" saying what went wrong.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The token a sign-in returns' } },
      },
      security: [{ bearer: [] }],
    },
    transform: ({ schema, url, route }) => {
      const shown = url.startsWith(`${API_PREFIX}/`);
      const isPublic = Boolean(route.config?.public);
      const given = (schema ?? {}) as { hide?: boolean };
      const described = { ...given, hide: given.hide === true || !shown, ...(isPublic ? { security: [] } : {}) };
      return { schema: described, url };
    },
  });

  app.after(() => {
    app.get(
      OPENAPI_PATH,
      { config: { public: true }, schema: { hide: true, response: { 200: Type.Unsafe<unknown>({ description: 'The OpenAPI document' }) } } },
      async (_request, reply) => reply.header('cache-control', 'no-cache').send(app.swagger()),
    );
  });

  if (!app.settings.production) {
    // The reference page and its files are open to anyone, like the dev mailbox: no session is needed to read it.
    await app.register(async (reference) => {
      reference.addHook('onRoute', (route) => {
        route.config = { ...route.config, public: true };
      });
      await reference.register(swaggerUi, { routePrefix: REFERENCE_PATH });
    });
  }
}

export default fp(openApi, { name: 'openApi', fastify: '5.x' });
