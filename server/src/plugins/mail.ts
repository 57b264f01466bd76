import path from 'node:path';
import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { createMailer, type Mailer } from '../shared/mail.js';
import { MailQueue } from '../shared/mailQueue.js';

export interface MailOptions {
  /** Delivers instead of the mailer the settings name (tests capture messages). */
  mailer?: Mailer;
}

/** `app.mailer`: the mail queue, delivered by the job runner through SMTP when the settings name a server,
    otherwise into the outbox folder in the data folder. */
export default fp(
  async (app: App, options: MailOptions) => {
    const { smtpUrl, mailFrom, dataDir, mailAttempts, mailRetryMs } = app.settings;
    const transport = options.mailer ?? createMailer({ smtpUrl, from: mailFrom, outboxDir: path.join(dataDir, 'outbox') });
    app.decorate(
      'mailer',
      new MailQueue({ db: app.db, storage: app.storage, jobs: app.jobs, transport, attempts: mailAttempts, retryMs: mailRetryMs }),
    );
    app.addHook('onClose', async () => app.mailer.close());
  },
  { name: 'mail', fastify: '5.x', dependencies: ['database', 'storage', 'jobs'] },
);
