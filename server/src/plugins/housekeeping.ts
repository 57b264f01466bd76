import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { sweep } from '../domain/housekeeping/sweep.js';

const EVERY_MS = 3_600_000;
const FIRST_AFTER_MS = 60_000;

/** The periodic sweep of what no request needs any more (`domain/housekeeping`), in the processes that run
    background jobs: a minute after the start, then every hour. The admin command "sweep" runs it at once. */
export default fp(
  async (app: App) => {
    if (!app.settings.jobWorker) return;
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | undefined;
    const run = () => {
      running = sweep({ db: app.db, storage: app.storage, dataDir: app.settings.dataDir, tokenIdleMs: app.settings.tokenIdleMs })
        .then((removed) => app.log.info({ removed }, 'housekeeping sweep done'))
        .catch((err: unknown) => app.log.error({ err }, 'housekeeping sweep failed'));
      timer = setTimeout(run, EVERY_MS).unref();
    };
    app.addHook('onReady', async () => {
      timer = setTimeout(run, FIRST_AFTER_MS).unref();
    });
    app.addHook('preClose', async () => {
      clearTimeout(timer);
      await running;
    });
  },
  { name: 'housekeeping', fastify: '5.x', dependencies: ['database', 'storage'] },
);
