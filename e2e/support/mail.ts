import { readdir, readFile } from 'node:fs/promises';
import { simpleParser } from 'mailparser';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { OutboxMessage } from '../../server/src/shared/mail.js';
import type { Service } from './service.js';

/** One message of the service's outbox (the JSON file written beside each .eml). */
export type Mail = OutboxMessage;

async function outbox(service: Service): Promise<Mail[]> {
  const dir = path.join(service.dataDir, 'outbox');
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const mails = await Promise.all(
    names.filter((n) => n.endsWith('.json')).map(async (n) => JSON.parse(await readFile(path.join(dir, n), 'utf8')) as Mail),
  );
  return mails.sort((a, b) => (a.id < b.id ? 1 : -1));
}

/** Waits for the newest message to `to` whose subject contains `subject` (sent after `since`, when given). */
export async function waitForMail(service: Service, to: string, subject: string, since?: Mail): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(
      async () => {
        found = (await outbox(service)).find(
          (m) => m.to.toLowerCase() === to.toLowerCase() && m.subject.includes(subject) && (!since || m.id > since.id),
        );
        return found?.subject;
      },
      { message: `an e-mail to ${to} about "${subject}"`, timeout: 15_000 },
    )
    .toBeTruthy();
  return found!;
}

/** The message's link that goes to `pathname` on the service. */
export function linkTo(mail: Mail, pathname: string): string {
  const link = mail.links.find((l) => new URL(l).pathname === pathname);
  if (!link) throw new Error(`"${mail.subject}" has no link to ${pathname}: ${mail.links.join(', ')}`);
  return link;
}

/** Opens the message in the dev mailbox page and follows its link to `pathname`, as a person reading it would. */
export async function followMailLink(page: Page, mail: Mail, pathname: string): Promise<void> {
  const link = linkTo(mail, pathname);
  await page.goto(`/dev/mailbox/${encodeURIComponent(mail.id)}`);
  await expect(page.getByRole('heading', { name: mail.subject })).toBeVisible();
  await page.locator(`a[href="${link}"]`).first().click();
}

/** The bytes of the message's attachment of this file name, read from the message as it was sent. */
export async function attachmentOf(service: Service, mail: Mail, filename: string): Promise<Buffer> {
  const parsed = await simpleParser(await readFile(path.join(service.dataDir, 'outbox', `${mail.id}.eml`)));
  const attachment = parsed.attachments.find((a) => a.filename === filename);
  if (!attachment) throw new Error(`"${mail.subject}" has no attachment ${filename}: ${parsed.attachments.map((a) => a.filename).join(', ')}`);
  return attachment.content;
}
