import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { migrateToLatest, openDatabase } from '../db/index.js';
import { seedReferenceData } from '../domain/seed.js';

/** The database of the settings, migrated to the newest schema and holding the reference data before any
    route can run; closed when the app closes, after the plugins registered later have closed theirs. */
export default fp(
  async (app: App) => {
    const handle = openDatabase(app.settings.databaseUrl);
    await migrateToLatest(handle);
    await seedReferenceData(handle.db);
    app.decorate('db', handle.db);
    app.decorate('dialect', handle.dialect);
    app.addHook('onClose', async () => handle.close());
  },
  { name: 'database', fastify: '5.x' },
);
