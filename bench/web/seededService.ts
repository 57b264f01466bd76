import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, freePort, WEB_BUILD } from '../../e2e/support/service.js';
import { startService } from '../../server/test/serviceProcess.js';
import { prepareDatabase } from '../seed.js';

type Db = Awaited<ReturnType<typeof prepareDatabase>>['db'];

/**
 * The real service on loopback with a fresh data folder whose database `seed` fills before the service starts,
 * serving the browser tests' web build (built first when it is stale), or the build WEB_APP_DIR names.
 */
export async function startSeededService<T>(name: string, seed: (db: Db) => Promise<T>): Promise<T & { origin: string; stop(): Promise<void> }> {
  const webDir = process.env.WEB_APP_DIR ? path.resolve(process.env.WEB_APP_DIR) : WEB_BUILD;
  if (!process.env.WEB_APP_DIR) ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `velmora-bench-${name}-`));
  try {
    const databaseUrl = path.join(dataDir, 'velmora.db');
    const handle = await prepareDatabase(databaseUrl);
    const seeded = await seed(handle.db);
    await handle.close();
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const child = await startService(
      { PORT: String(port), PUBLIC_URL: origin, DATA_DIR: dataDir, DATABASE_URL: databaseUrl, WEB_APP_DIR: webDir },
      { timeoutMs: 60_000 },
    );
    return {
      ...seeded,
      origin,
      async stop() {
        await child.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
