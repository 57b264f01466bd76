import { sql } from 'kysely';
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { pendingMigrations } from '../db/index.js';

const Status = Type.Object({ status: Type.String(), message: Type.Optional(Type.String()) });

/** For supervisors and load balancers, outside the API and the web app: "/health" answers while the process
    runs; "/ready" only while the database answers and holds every migration of this version. */
export default async function healthRoutes(app: App): Promise<void> {
  const open = { public: true } as const;

  app.get('/health', { config: open, schema: { response: { 200: Status } } }, async () => ({ status: 'ok' }));

  app.get('/ready', { config: open, schema: { response: { 200: Status, 503: Status } } }, async (request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
      const pending = await pendingMigrations(app.db, app.dialect);
      if (pending.length > 0) return reply.status(503).send({ status: 'migrating', message: `Migrations not run yet: ${pending.join(', ')}` });
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check: the database does not answer');
      return reply.status(503).send({ status: 'unavailable', message: 'The database does not answer' });
    }
    return { status: 'ready' };
  });
}
