import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { JobRunner } from '../../shared/jobs.js';
import type { MailMessage } from '../../shared/mail.js';
import type { MailSender } from '../../shared/mailQueue.js';
import type { ObjectStorage } from '../../shared/storage/index.js';
import { findOwnEntries, findOwnFiles } from '../access.js';
import { enforce } from '../accounts/rateLimit.js';
import { renderPortfolio, type PortfolioChoice } from './document.js';
import { newPortfolioId, PORTFOLIO_LINK_DAYS, PORTFOLIO_LINK_MS, portfolioKey, portfolioUrl } from './links.js';

/* The portfolio e-mail: the request is checked and queued at once, and a job builds the document and mails
   it, attached when it is small enough, otherwise as a link to it that works for PORTFOLIO_LINK_DAYS. */

export const PORTFOLIO_JOB = 'portfolio.email';
export const PORTFOLIO_EXPIRY_JOB = 'portfolio.expire';
/** Portfolios one user may ask for in an hour. */
const PER_HOUR = 10;

export interface PortfolioMailDeps {
  db: Db;
  storage: ObjectStorage;
  mailer: MailSender;
  jobs: JobRunner;
  settings: Pick<Settings, 'dataDir' | 'publicUrl' | 'signingSecret' | 'portfolioAttachmentMaxBytes'>;
}

interface PortfolioJob {
  userId: number;
  choice: PortfolioChoice;
}

/** Checks that every entry and file chosen is the user's (404 otherwise, and nothing is queued), then queues
    the document. */
export async function requestPortfolio(app: PortfolioMailDeps, userId: number, choice: PortfolioChoice): Promise<void> {
  await enforce(app.db, [`portfolio:${userId}`], PER_HOUR, 3600_000);
  await findOwnEntries(app.db, userId, [...choice.diaryEntries, ...choice.reflectiveEntries]);
  await findOwnFiles(app.db, userId, choice.evidenceIds);
  await app.jobs.enqueue(PORTFOLIO_JOB, { userId, choice } satisfies PortfolioJob);
}

const fileName = (choice: PortfolioChoice) => {
  const title =
    [choice.title.line1, choice.title.line2]
      .map((t) => t.trim())
      .filter(Boolean)
      .join(' - ') || 'CPD Portfolio';
  return `${
    title
      .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
      .trim()
      .slice(0, 100) || 'CPD Portfolio'
  }.pdf`;
};

/** Sent when every attempt to make a requested portfolio has failed. */
export function portfolioFailedMail(to: string, firstName: string): MailMessage {
  return {
    to,
    subject: 'Your CPD portfolio could not be made',
    text:
      `Hello ${firstName || 'there'},\n\nWe are sorry: the CPD portfolio you asked for could not be made, after several tries. ` +
      'Nothing in your record has changed. Please ask for it again from the Velmora app; if it fails again, contact our support team.\n\nThe Velmora team\n',
  };
}

/** Registers the jobs that build, send and later remove portfolio documents. */
export function registerPortfolioJobs(app: PortfolioMailDeps): void {
  app.jobs.register<PortfolioJob>(
    PORTFOLIO_JOB,
    async ({ userId, choice }) => {
      const user = await app.db.selectFrom('users').select(['email', 'first_name']).where('id', '=', userId).executeTakeFirst();
      if (!user) return; // the account was deleted meanwhile
      const folder = path.join(app.settings.dataDir, 'tmp');
      await fs.promises.mkdir(folder, { recursive: true });
      const file = path.join(folder, `portfolio-${randomBytes(12).toString('hex')}.pdf`);
      try {
        await renderPortfolio({ db: app.db, storage: app.storage }, userId, choice, file);
        const { size } = await fs.promises.stat(file);
        const greeting = `Hello ${user.first_name || 'there'},`;
        if (size <= app.settings.portfolioAttachmentMaxBytes) {
          await app.mailer.send({
            to: user.email,
            subject: 'Your CPD portfolio',
            text: `${greeting}\n\nYour CPD portfolio is attached to this email as a PDF document.\n\nThe Velmora team\n`,
            attachments: [{ filename: fileName(choice), path: file, contentType: 'application/pdf' }],
          });
          return;
        }
        const id = newPortfolioId();
        await app.storage.put(portfolioKey(id), fs.createReadStream(file));
        const expiresAt = Date.now() + PORTFOLIO_LINK_MS;
        await app.jobs.enqueue(PORTFOLIO_EXPIRY_JOB, { id }, { runAfter: expiresAt });
        await app.mailer.send({
          to: user.email,
          subject: 'Your CPD portfolio',
          text:
            `${greeting}\n\nYour CPD portfolio is ready. It is too large to attach (${Math.ceil(size / 1024 / 1024)} MB), so you can download it here for the next ${PORTFOLIO_LINK_DAYS} days:\n\n` +
            `${portfolioUrl(app.settings.publicUrl, app.settings.signingSecret, id, expiresAt)}\n\nAfter that the link stops working and the document is deleted.\n\nThe Velmora team\n`,
        });
      } finally {
        await fs.promises.rm(file, { force: true });
      }
    },
    {
      maxAttempts: 4,
      backoffMs: 60_000,
      // The user was told the document is on its way: one that can never be made is said so, not left unsent.
      onFailed: async ({ userId }) => {
        const user = await app.db.selectFrom('users').select(['email', 'first_name']).where('id', '=', userId).executeTakeFirst();
        if (user) await app.mailer.send(portfolioFailedMail(user.email, user.first_name));
      },
    },
  );
  app.jobs.register<{ id: string }>(PORTFOLIO_EXPIRY_JOB, async ({ id }) => app.storage.delete(portfolioKey(id)), {
    maxAttempts: 10,
    backoffMs: 3600_000,
  });
}
