import type { Db } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { MailMessage } from '../../shared/mail.js';
import type { MailSender } from '../../shared/mailQueue.js';
import { notFound } from '../../shared/errors.js';
import { enforce } from './rateLimit.js';
import { normalizeEmail } from './accounts.js';
import { removeObjects } from '../files/files.js';
import type { ObjectStorage } from '../../shared/storage/index.js';

/** How long support takes, at the most, to carry out a deletion request. */
export const DELETION_WITHIN_DAYS = 30;

/** Requests a user may send in an hour (each sends two e-mails). */
const REQUESTS_PER_HOUR = 5;

export interface DeletionRequest {
  id: number;
  userId: number;
  email: string;
  requestedAt: number;
}

export interface ErasureReport {
  userId: number;
  email: string;
  /** The pending request that was carried out, if there was one. */
  request: { id: number; requestedAt: number } | null;
  /** Rows erased, by what they were. */
  erased: { entries: number; entryTags: number; tags: number; pictures: number; sessions: number };
  /** Evidence files whose stored bytes were removed. */
  files: number;
}

/** Writes a value so that a POSIX shell reads it back unchanged, whatever it holds. */
export function shellQuote(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

function formatWhen(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { dateStyle: 'long', timeStyle: 'long', timeZone }).format(ms);
}

export const ADMIN_COMMAND = 'npm run admin -w server --';

/** Records the request (one pending per user; asking again keeps the first) and tells the user and support.
    The session stays as it is: the user can still sign in and download their data until support acts. */
export async function requestAccountDeletion(
  deps: { db: Db; mailer: MailSender; settings: Settings },
  userId: number,
  now = Date.now(),
): Promise<DeletionRequest & { repeated: boolean }> {
  const { db, mailer, settings } = deps;
  await enforce(db, [`account-deletion:${userId}`], REQUESTS_PER_HOUR, 3_600_000);
  const user = await db.selectFrom('users').select(['id', 'email', 'first_name', 'last_name']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('No such user');

  // The request and the two mails about it are kept together or not at all.
  return db.transaction().execute(async (trx) => {
    const send = (message: MailMessage) => mailer.send(message, trx);
    const inserted = await trx
      .insertInto('deletion_requests')
      .values({ user_id: userId, email: user.email, requested_at: now, completed_at: null })
      .onConflict((oc) => oc.doNothing())
      .returning(['id', 'requested_at'])
      .executeTakeFirst();
    const pending =
      inserted ??
      (await trx
        .selectFrom('deletion_requests')
        .select(['id', 'requested_at'])
        .where('user_id', '=', userId)
        .where('completed_at', 'is', null)
        .executeTakeFirstOrThrow());
    const request = { id: pending.id, userId, email: user.email, requestedAt: pending.requested_at, repeated: inserted === undefined };

    const when = formatWhen(request.requestedAt, settings.timeZone);
    const greeting = user.first_name ? `Hello ${user.first_name},` : 'Hello,';
    await send({
      to: user.email,
      subject: 'Your request to delete your Velmora account',
      text: [
        greeting,
        '',
        `We have received your request of ${when} to delete your Velmora account (${user.email}).`,
        '',
        `What happens next: within ${DELETION_WITHIN_DAYS} days our support team deletes your account and everything kept with it:`,
        'your profile and picture, your CPD entries and their evidence, your tags and your statistics. We will e-mail you',
        'when it is done. A deleted account cannot be restored.',
        '',
        'Until then you can still sign in and download a copy of your entries and other data.',
        '',
        `If you did not ask for this, or have changed your mind, write to ${settings.supportEmail} straight away.`,
        '',
        'The Velmora team',
      ].join('\n'),
    });
    await send({
      to: settings.supportEmail,
      subject: `Account deletion requested: user #${userId}`,
      text: [
        `User #${userId}, ${[user.first_name, user.last_name].filter(Boolean).join(' ') || '(no name)'} <${user.email}>,`,
        `asked on ${when} to have their account deleted (request #${request.id}).`,
        ...(request.repeated ? [`The user sent the request again on ${formatWhen(now, settings.timeZone)}; it is still pending.`] : []),
        '',
        `The user has been told it will be done within ${DELETION_WITHIN_DAYS} days. To carry it out, on the server:`,
        '',
        `  ${ADMIN_COMMAND} delete-account ${shellQuote(user.email)}`,
        '',
        `or every pending request at once with "${ADMIN_COMMAND} delete-accounts";`,
        `"${ADMIN_COMMAND} list-deletion-requests" lists them.`,
      ].join('\n'),
    });
    return request;
  });
}

export async function listDeletionRequests(db: Db): Promise<DeletionRequest[]> {
  const rows = await db
    .selectFrom('deletion_requests')
    .select(['id', 'user_id', 'email', 'requested_at'])
    .where('completed_at', 'is', null)
    .orderBy('requested_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, userId: r.user_id, email: r.email, requestedAt: r.requested_at }));
}

/** Erases an account and everything it owns, and leaves an audit record without personal data.
    Every row of the user goes with the user's row (the tables refer to users with ON DELETE CASCADE).
    The stored bytes of the account's files are removed once the transaction has committed, so that no row
    is ever left pointing at a missing file; an account that has files can only be erased with `storage`. */
export async function eraseAccount(db: Db, userId: number, options: { now?: number; storage?: ObjectStorage } = {}): Promise<ErasureReport> {
  const now = options.now ?? Date.now();
  let storageIds: string[] = [];
  let archiveKeys: string[] = [];
  const report = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['id', 'email']).where('id', '=', userId).executeTakeFirst();
    if (!user) throw notFound(`There is no account #${userId}`);
    const request = await trx
      .selectFrom('deletion_requests')
      .select(['id', 'requested_at'])
      .where('user_id', '=', userId)
      .where('completed_at', 'is', null)
      .executeTakeFirst();
    const count = async (table: 'entries' | 'user_tags' | 'avatars' | 'sessions') =>
      Number(
        (
          await trx
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const entryTags = await trx
      .selectFrom('entry_tags')
      .innerJoin('entries', 'entries.id', 'entry_tags.entry_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('entries.user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const erased = {
      entries: await count('entries'),
      entryTags: Number(entryTags.n),
      tags: await count('user_tags'),
      pictures: await count('avatars'),
      sessions: await count('sessions'),
    };

    storageIds = (await trx.selectFrom('files').select('id').where('user_id', '=', userId).execute()).map((r) => r.id);
    // The archives of the user's record made for download go with it.
    archiveKeys = (await trx.selectFrom('data_exports').select('id').where('user_id', '=', userId).execute()).map((r) => `${r.id}.zip`);
    if (storageIds.length + archiveKeys.length > 0 && !options.storage)
      throw new Error(`Account #${userId} has stored files: erasing it needs the file storage`);

    if (request) await trx.updateTable('deletion_requests').set({ completed_at: now }).where('id', '=', request.id).execute();
    await trx
      .insertInto('account_deletions')
      .values({
        former_user_id: userId,
        request_id: request?.id ?? null,
        requested_at: request?.requested_at ?? null,
        completed_at: now,
        erased: JSON.stringify(erased),
      })
      .execute();
    // The copies of the mail sent to the address go too; mail still on its way is left to be delivered.
    await trx.deleteFrom('mail_queue').where('to_address', '=', user.email).where('state', '!=', 'queued').execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return {
      userId,
      email: user.email,
      request: request ? { id: request.id, requestedAt: request.requested_at } : null,
      erased,
      files: storageIds.length,
    };
  });
  if (options.storage) {
    await removeObjects(options.storage, storageIds);
    for (const key of archiveKeys) await options.storage.delete(key);
  }
  return report;
}

/** Tells the former user that the account is gone. */
export async function sendErasureNotice(mailer: MailSender, report: ErasureReport): Promise<void> {
  await mailer.send({
    to: report.email,
    subject: 'Your Velmora account has been deleted',
    text: [
      'Hello,',
      '',
      `As you asked, your Velmora account (${report.email}) and everything kept with it have now been deleted.`,
      'Thank you for having used Velmora.',
      '',
      'The Velmora team',
    ].join('\n'),
  });
}

/** Finds an account by its e-mail address, as typed or as addresses are kept (trimmed, lower case). */
export async function findUserIdByEmail(db: Db, email: string): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', 'in', [...new Set([email, normalizeEmail(email)])])
    .orderBy((eb) => eb.case().when('email', '=', email).then(0).else(1).end())
    .executeTakeFirst();
  return row?.id ?? null;
}
