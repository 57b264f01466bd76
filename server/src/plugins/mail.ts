import path from 'node:path';
import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { createMailer, type Mailer } from '../shared/mail.js';

export interface MailOptions {
  /** Used instead of the mailer the settings name (tests capture messages). */
  mailer?: Mailer;
}

/** The mailer: SMTP when the settings name a server, otherwise the outbox folder in the data folder. */
export default fp(
  async (app: App, options: MailOptions) => {
    const { smtpUrl, mailFrom, dataDir } = app.settings;
    app.decorate('mailer', options.mailer ?? createMailer({ smtpUrl, from: mailFrom, outboxDir: path.join(dataDir, 'outbox') }));
    app.addHook('onClose', async () => app.mailer.close());
  },
  { name: 'mail', fastify: '5.x' },
);
