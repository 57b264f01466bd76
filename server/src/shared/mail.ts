import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';

/** A file sent with a message: its bytes, or a file on disk read as the message is sent. */
export type MailAttachment = { filename: string; contentType: string } & (
  { content: Buffer | string; path?: never } | { path: string; content?: never }
);

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Files sent with the message. */
  attachments?: MailAttachment[];
}

export interface Mailer {
  /** "smtp" delivers through SMTP_URL; "outbox" writes .eml files for the dev mailbox. */
  readonly kind: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface OutboxMessage {
  id: string;
  to: string;
  subject: string;
  date: string;
  text: string;
  links: string[];
  /** The names of the files sent with it. */
  attachments?: string[];
}

const LINK = /https?:\/\/[^\s<>"')]+/g;

export function extractLinks(text: string): string[] {
  return [...new Set(text.match(LINK) ?? [])];
}

export function createMailer(opts: { smtpUrl: string; from: string; outboxDir: string }): Mailer {
  if (opts.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(opts.smtpUrl);
    return {
      kind: 'smtp',
      async send(m) {
        await transport.sendMail({ from: opts.from, ...m });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    kind: 'outbox',
    async send(m) {
      const info = await transport.sendMail({ from: opts.from, ...m });
      await fs.mkdir(opts.outboxDir, { recursive: true });
      const id = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
      const meta: OutboxMessage = {
        id,
        to: m.to,
        subject: m.subject,
        date: new Date().toISOString(),
        text: m.text,
        links: extractLinks(m.text),
        attachments: (m.attachments ?? []).map((a) => a.filename),
      };
      await fs.writeFile(path.join(opts.outboxDir, `${id}.eml`), info.message as Buffer);
      // Written aside and renamed into place, so that a reader of the outbox never sees half a summary.
      const summary = path.join(opts.outboxDir, `${id}.json`);
      await fs.writeFile(`${summary}.part`, JSON.stringify(meta, null, 2));
      await fs.rename(`${summary}.part`, summary);
    },
    close: () => transport.close(),
  };
}

/** Messages in the outbox, newest first. */
export async function listOutbox(outboxDir: string): Promise<OutboxMessage[]> {
  let names: string[];
  try {
    names = await fs.readdir(outboxDir);
  } catch {
    return [];
  }
  const messages = await Promise.all(
    names.filter((n) => n.endsWith('.json')).map(async (n) => JSON.parse(await fs.readFile(path.join(outboxDir, n), 'utf8')) as OutboxMessage),
  );
  return messages.sort((a, b) => (a.id < b.id ? 1 : -1));
}
