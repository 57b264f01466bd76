import fs from 'node:fs';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { MailQueueRow } from '../db/schema.js';
import type { JobRunner } from './jobs.js';
import type { MailAttachment, Mailer, MailMessage } from './mail.js';
import type { ObjectStorage } from './storage/index.js';

/*
 * Every e-mail the service sends is first a row of `mail_queue`, written through the handle it is given (inside
 * a transaction, the message exists only if what it tells of does), with a `mail.send` job that delivers it.
 * A mail server that is down or refuses the message therefore never fails the request that sent it: the job
 * tries again after a growing wait, and after its last attempt the message is marked failed with the reason.
 * A file sent with a message is kept with it: a small one in the row, a larger one (or one given as a file on
 * disk, which its writer may remove) in the object store until the message is sent or has failed.
 */

export const MAIL_JOB = 'mail.send';
/** Attachments up to this size are kept in the row, in base64. */
const INLINE_MAX_BYTES = 256 * 1024;
/** Sent and failed messages are kept this long to be looked at, then removed. */
const KEEP_MS = 30 * 24 * 3600_000;
const MAX_ERROR_LENGTH = 2_000;

type StoredAttachment = { filename: string; contentType: string } & ({ base64: string; key?: never } | { key: string; base64?: never });

/** What sends e-mail for the features: queued in the database, delivered in the background. */
export interface MailSender {
  /** How the mail leaves in the end: "smtp" through SMTP_URL, "outbox" as files for the dev mailbox. */
  readonly kind: Mailer['kind'];
  /** Queues the message through `db` (a transaction's handle, to queue it only if the transaction commits). */
  send(message: MailMessage, db?: Db): Promise<void>;
}

export interface MailQueueOptions {
  db: Db;
  storage: ObjectStorage;
  jobs: JobRunner;
  /** Delivers a message. */
  transport: Mailer;
  /** Deliveries tried at the most. */
  attempts: number;
  /** The wait before the first retry (doubled for each one after it, at most an hour). */
  retryMs: number;
}

/** A queued, sent or failed message as the dev mailbox and the admin command list it. */
export type QueuedMail = Pick<MailQueueRow, 'id' | 'state' | 'attempts' | 'last_error' | 'created_at' | 'sent_at'> & { to: string; subject: string };

export class MailQueue implements MailSender {
  constructor(private readonly options: MailQueueOptions) {
    options.jobs.register<{ id: number }>(MAIL_JOB, async ({ id }, job) => this.deliver(id, job.attempt), {
      maxAttempts: options.attempts,
      backoffMs: options.retryMs,
      maxBackoffMs: 3600_000,
      onFailed: async ({ id }, failure) => this.giveUp(id, failure.error, Math.min(failure.attempt, options.attempts)),
    });
  }

  get kind(): Mailer['kind'] {
    return this.options.transport.kind;
  }

  async send(message: MailMessage, db: Db = this.options.db): Promise<void> {
    const attachments = await Promise.all((message.attachments ?? []).map((a) => this.keep(a)));
    const row = await db
      .insertInto('mail_queue')
      .values({
        to_address: message.to,
        subject: message.subject,
        body_text: message.text,
        body_html: message.html ?? null,
        attachments: JSON.stringify(attachments),
        state: 'queued',
        attempts: 0,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.options.jobs.enqueue(MAIL_JOB, { id: row.id }, {}, db);
  }

  close(): void {
    this.options.transport.close();
  }

  private async keep(a: MailAttachment): Promise<StoredAttachment> {
    const head = { filename: a.filename, contentType: a.contentType };
    if (a.path === undefined) {
      const bytes = Buffer.from(a.content);
      if (bytes.length <= INLINE_MAX_BYTES) return { ...head, base64: bytes.toString('base64') };
      return { ...head, key: await this.store(Readable.from([bytes])) };
    }
    return { ...head, key: await this.store(fs.createReadStream(a.path)) };
  }

  private async store(body: Readable): Promise<string> {
    const key = `mail-${randomBytes(16).toString('hex')}`;
    await this.options.storage.put(key, body);
    return key;
  }

  private async load(a: StoredAttachment): Promise<MailAttachment> {
    const head = { filename: a.filename, contentType: a.contentType };
    if (a.key === undefined) return { ...head, content: Buffer.from(a.base64, 'base64') };
    const body = await this.options.storage.get(a.key);
    if (!body) throw new Error(`The attachment ${a.filename} is no longer stored`);
    return { ...head, content: await buffer(body) };
  }

  /** Removes the attachments a message keeps in the object store. */
  private async dropFiles(files: StoredAttachment[]): Promise<void> {
    for (const f of files) if (f.key !== undefined) await this.options.storage.delete(f.key);
  }

  private async deliver(id: number, attempt: number): Promise<void> {
    const { db, transport } = this.options;
    const row = await db.selectFrom('mail_queue').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row || row.state !== 'queued') return;
    const files = JSON.parse(row.attachments) as StoredAttachment[];
    try {
      const message: MailMessage = {
        to: row.to_address,
        subject: row.subject,
        text: row.body_text,
        attachments: await Promise.all(files.map((f) => this.load(f))),
      };
      if (row.body_html !== null) message.html = row.body_html;
      await transport.send(message);
    } catch (err) {
      // Still queued: the job tries again, and once it has failed for good `giveUp` marks the message failed.
      const reason = (err instanceof Error ? err.message : String(err)).slice(0, MAX_ERROR_LENGTH) || 'failed';
      await db.updateTable('mail_queue').set({ attempts: attempt, last_error: reason }).where('id', '=', id).execute();
      throw err;
    }
    const now = Date.now();
    await db.updateTable('mail_queue').set({ state: 'sent', attempts: attempt, last_error: null, sent_at: now }).where('id', '=', id).execute();
    await this.dropFiles(files);
    await db
      .deleteFrom('mail_queue')
      .where('state', 'in', ['sent', 'failed'])
      .where('created_at', '<', now - KEEP_MS)
      .execute();
  }

  /** Marks a message that its job could not deliver failed, with the reason, and lets its kept files go. */
  private async giveUp(id: number, reason: string, attempts: number): Promise<void> {
    const { db } = this.options;
    const row = await db
      .updateTable('mail_queue')
      .set({ state: 'failed', last_error: reason.slice(0, MAX_ERROR_LENGTH), attempts })
      .where('id', '=', id)
      .where('state', '=', 'queued')
      .returning('attachments')
      .executeTakeFirst();
    if (row) await this.dropFiles(JSON.parse(row.attachments) as StoredAttachment[]);
  }
}

/** The newest messages, optionally of one state only. */
export async function listMail(db: Db, options: { state?: QueuedMail['state']; limit?: number } = {}): Promise<QueuedMail[]> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['id', 'to_address', 'subject', 'state', 'attempts', 'last_error', 'created_at', 'sent_at'])
    .$if(options.state !== undefined, (q) => q.where('state', '=', options.state!))
    .orderBy('id', 'desc')
    .limit(options.limit ?? 50)
    .execute();
  return rows.map(({ to_address, ...rest }) => ({ ...rest, to: to_address }));
}

/** How many messages are in each state. */
export async function countMail(db: Db): Promise<Record<QueuedMail['state'], number>> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['state', (eb) => eb.fn.countAll<number | string>().as('n')])
    .groupBy('state')
    .execute();
  const counts = { queued: 0, sent: 0, failed: 0 };
  for (const r of rows) counts[r.state] = Number(r.n);
  return counts;
}
