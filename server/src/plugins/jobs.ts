import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { JobRunner } from '../shared/jobs.js';

/** `app.jobs`: the durable job queue. Features register the kinds of job they queue while the app is built;
    once it is ready the runner takes due jobs in the background (unless JOB_WORKER=0 turns it off for this
    process, which can still queue them), and it stops, letting running jobs finish, when the app closes. */
export default fp(
  async (app: App) => {
    const { jobWorker, jobConcurrency, jobPollMs } = app.settings;
    const runner = new JobRunner({ db: app.db, dialect: app.dialect, concurrency: jobConcurrency, pollMs: jobPollMs, log: app.log });
    app.decorate('jobs', runner);
    if (jobWorker) app.addHook('onReady', async () => runner.start());
    // Before the database closes (onClose), and while it is still open for the jobs' last writes.
    app.addHook('preClose', async () => runner.stop());
  },
  { name: 'jobs', fastify: '5.x', dependencies: ['database'] },
);
