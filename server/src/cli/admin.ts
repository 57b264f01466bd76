/* The administration command:  npm run admin -w server -- <command> [arguments]
   It works on the database the settings name (DATABASE_URL / DATA_DIR, as the service reads them).
   To add a command, add an entry to `commands` below (or to a module of commands it gathers, such as
   contentCommands.ts): its usage line, one line of help and `run`. */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pino from 'pino';
import { migrateToLatest, openDatabase } from '../db/index.js';
import { JobRunner } from '../shared/jobs.js';
import { createMailer } from '../shared/mail.js';
import { countMail, listMail, MailQueue, type QueuedMail } from '../shared/mailQueue.js';
import { HttpError } from '../shared/errors.js';
import { logSecurityEvent } from '../shared/securityLog.js';
import { isPostgresUrl, loadSettings } from '../settings.js';
import { ArchiveRefused, importArchiveFile } from '../domain/archive/import.js';
import { addGoverningBody, listGoverningBodies, removeGoverningBody, seedGoverningBodies } from '../domain/profile/governingBodies.js';
import { eraseAccount, findUserIdByEmail, listDeletionRequests, sendErasureNotice, type ErasureReport } from '../domain/accounts/accountDeletion.js';
import { rebuildStatistics } from '../domain/statistics/statistics.js';
import { sweep } from '../domain/housekeeping/sweep.js';
import { createStorage } from '../shared/storage/index.js';
import { OPTIONS, UsageError, type AdminContext, type Command } from './command.js';
import { contentCommands } from './contentCommands.js';
import { requirementCommands } from './requirementCommands.js';

export { UsageError, type AdminContext, type Command };

/**
 * Takes milliseconds since the epoch and prints UTC, whatever the service's time zone: iso(0) is
 * 1970-01-01T00:00:00.000Z. A value that is no valid time makes toISOString throw a RangeError.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds the line shown to the operator. Pictures and evidence files get a singular form at
 * exactly 1, so 0 reads "0 evidence files"; the other counts keep their plural.
 */
function describeErasure(r: ErasureReport): string {
  const e = r.erased;
  // The request is absent when delete-account erases an account whose owner did not ask for it.
  const asked = r.request ? `requested ${iso(r.request.requestedAt)} (request #${r.request.id})` : 'without a pending request';
  return (
    `Deleted account #${r.userId} <${r.email}>, ${asked}: ${e.entries} entries (${e.entryTags} entry tags), ` +
    `${e.tags} tags, ${e.pictures} profile picture${e.pictures === 1 ? '' : 's'}, ${e.sessions} sessions, ${r.files} evidence file${r.files === 1 ? '' : 's'}.`
  );
}

/**
 * Shared by delete-accounts and delete-account. The order matters: erase, report, log, and then
 * queue the notice, so nobody is told of a deletion that did not happen. The report still carries
 * the e-mail address, which the notice needs once the account is gone.
 */
async function eraseAndNotify(ctx: AdminContext, userId: number): Promise<void> {
  const storage = await createStorage(ctx.settings);
  // Declared outside the try so that it outlives the finally. If eraseAccount throws, the storage
  // is closed and the error leaves the function, so the lines after the block run with a report in
  // hand.
  let report: ErasureReport;
  try {
    report = await eraseAccount(ctx.db, userId, { storage });
  } finally {
    await storage.close();
  }
  ctx.out(describeErasure(report));
  // The event gets ids and counts but not the e-mail address; requestId is undefined when there
  // was no pending request.
  logSecurityEvent(ctx.log, 'account-erased', {
    userId: report.userId,
    requestId: report.request?.id,
    entries: report.erased.entries,
    files: report.files,
  });
  // The erasure is done by now, so a notice that cannot be queued is printed and swallowed. Thrown
  // on, it would report a finished deletion as failed and stop delete-accounts before its
  // remaining requests.
  try {
    await sendErasureNotice(ctx.mailer, report);
    ctx.out(`  Told ${report.email} that the account is deleted (the notice is in the mail queue).`);
  } catch (err) {
    ctx.out(`  The account is deleted, but the notice to ${report.email} could not be queued: ${(err as Error).message}`);
  }
}

/**
 * The order of the entries is the order of the help. The modules spread in at the end would
 * replace an earlier command of the same name, so names must be unique across the modules.
 */
export const commands: Record<string, Command> = {
  help: {
    args: '',
    summary: 'List the commands.',
    arity: 0,
    async run(ctx) {
      ctx.out('Usage: npm run admin -w server -- <command> [arguments]');
      ctx.out('');
      // The longest "name args" text sets the column in which the summaries start. Reading
      // `commands` here is sound because run is called after the whole record has been built.
      const width = Math.max(...Object.entries(commands).map(([name, c]) => `${name} ${c.args}`.length));
      for (const [name, c] of Object.entries(commands)) ctx.out(`  ${`${name} ${c.args}`.padEnd(width)}  ${c.summary}`);
    },
  },

  'list-governing-bodies': {
    args: '',
    summary: 'List the governing bodies users may choose, in the order shown.',
    arity: 0,
    async run(ctx) {
      // Runs before the list is read, and likewise before the two commands below change it, so
      // that they all start from the same seeded list.
      await seedGoverningBodies(ctx.db);
      const names = await listGoverningBodies(ctx.db);
      names.forEach((name) => ctx.out(name));
      ctx.out(`${names.length} governing bodies.`);
    },
  },
  'add-governing-body': {
    args: '<name>',
    summary: 'Add a governing body at the end of the list (quote a name with blanks).',
    arity: 1,
    async run(ctx, [name = '']) {
      await seedGoverningBodies(ctx.db);
      // A name already present is reported as plain output with exit status 0. The trim here
      // serves the message; addGoverningBody receives the name as typed.
      ctx.out((await addGoverningBody(ctx.db, name)) ? `Added "${name.trim()}".` : `"${name.trim()}" is in the list already.`);
    },
  },
  'remove-governing-body': {
    args: '<name>',
    summary: 'Remove a governing body from the list; users who chose it keep their choice.',
    arity: 1,
    async run(ctx, [name = '']) {
      await seedGoverningBodies(ctx.db);
      // Unlike adding a duplicate, removing an absent name is a usage error, which gives exit
      // status 2.
      if (!(await removeGoverningBody(ctx.db, name))) throw new UsageError(`"${name}" is not in the list (see list-governing-bodies).`);
      ctx.out(`Removed "${name.trim()}".`);
    },
  },

  'mail-queue': {
    args: '[queued|sent|failed]',
    summary: 'List the newest e-mails (of one state only, if named) with their attempts and the last error.',
    arity: -1,
    async run(ctx, [state]) {
      // The cast in the next statement checks nothing at run time, so this test is what keeps an
      // unknown state out of the query. No argument means mail of all three states.
      if (state !== undefined && !['queued', 'sent', 'failed'].includes(state)) throw new UsageError('Usage: mail-queue [queued|sent|failed]');
      const mail = await listMail(ctx.db, { state: state as QueuedMail['state'] | undefined, limit: 100 });
      for (const m of mail) {
        // Mail without a sent time, whether waiting or given up on, shows the time it was created
        // instead.
        const when = m.sent_at === null ? `queued ${iso(m.created_at)}` : `sent ${iso(m.sent_at)}`;
        ctx.out(
          `#${m.id}  ${m.state.padEnd(6)}  ${when}  attempts ${m.attempts}  ${m.to}  "${m.subject}"${m.last_error ? `  last error: ${m.last_error}` : ''}`,
        );
      }
      // Counted apart from the listing, which is limited to 100, so the totals can exceed the
      // number of lines printed.
      const counts = await countMail(ctx.db);
      ctx.out(`${counts.queued} queued, ${counts.sent} sent, ${counts.failed} failed.`);
    },
  },

  'list-deletion-requests': {
    args: '',
    summary: 'List the pending account-deletion requests, oldest first.',
    arity: 0,
    async run(ctx) {
      const pending = await listDeletionRequests(ctx.db);
      for (const r of pending) ctx.out(`#${r.id}  ${iso(r.requestedAt)}  account #${r.userId}  ${r.email}`);
      ctx.out(pending.length === 0 ? 'No pending deletion requests.' : `${pending.length} pending.`);
    },
  },
  'delete-accounts': {
    args: '',
    summary: 'Carry out every pending deletion request: erase each account and tell its owner.',
    arity: 0,
    async run(ctx) {
      // The list is read once. A request that arrives while the loop is running waits for the next
      // run.
      const pending = await listDeletionRequests(ctx.db);
      if (pending.length === 0) {
        ctx.out('No pending deletion requests.');
        return;
      }
      // One account after another. If an erasure throws, the loop ends there and the later
      // requests are not attempted; a notice that fails does not stop it.
      for (const r of pending) await eraseAndNotify(ctx, r.userId);
      ctx.out(`${pending.length} account${pending.length === 1 ? '' : 's'} deleted.`);
    },
  },
  'delete-account': {
    args: '<email>',
    summary: 'Erase the account with this e-mail address (asked for or not) and tell its owner.',
    arity: 1,
    async run(ctx, [email = '']) {
      const userId = await findUserIdByEmail(ctx.db, email.trim());
      if (userId === null) throw new UsageError(`There is no account with the e-mail address ${email}.`);
      await eraseAndNotify(ctx, userId);
    },
  },

  sweep: {
    args: '',
    summary: 'Remove ended rate-limit windows, used codes, ended sessions, unfinished temporary files and unrecorded evidence objects now.',
    arity: 0,
    async run(ctx) {
      // The admin context carries no storage, so a command that needs one opens its own from the
      // settings and closes it in a finally.
      const storage = await createStorage(ctx.settings);
      try {
        const r = await sweep({ db: ctx.db, storage, dataDir: ctx.settings.dataDir, tokenIdleMs: ctx.settings.tokenIdleMs });
        ctx.out(
          `Removed ${r.rateLimits} rate-limit windows, ${r.codes} one-time codes, ${r.sessions} sessions, ` +
            `${r.temporaryFiles} temporary files and ${r.orphanedObjects} unrecorded stored objects.`,
        );
      } finally {
        await storage.close();
      }
    },
  },

  'rebuild-statistics': {
    args: '[<user id>]',
    summary: 'Recompute the dashboard statistics from the entries, for one account or all (run again if it reports a conflict).',
    arity: -1,
    async run(ctx, [id]) {
      // Accepts positive whole numbers without leading zeros: "12" passes, while "0", "007", "-3"
      // and "1.5" are refused before Number sees them.
      if (id !== undefined && !/^[1-9]\d*$/.test(id)) throw new UsageError('Usage: rebuild-statistics [<user id>]');
      // An undefined id stands for all accounts, so a malformed argument must not reach this call
      // as if none had been given.
      await rebuildStatistics(ctx.db, id === undefined ? undefined : Number(id));
      ctx.out(id === undefined ? 'Statistics rebuilt for every account.' : `Statistics rebuilt for account #${id}.`);
    },
  },

  'import-archive': {
    args: '<email> <file>',
    summary: 'Import a Velmora archive (a ZIP made by "Download my data") into the account with this e-mail address.',
    arity: 2,
    async run(ctx, [email = '', file = '']) {
      // The account and the file are both looked up before the storage is opened, so a mistyped
      // address or path ends the command before any import work starts.
      const userId = await findUserIdByEmail(ctx.db, email.trim());
      if (userId === null) throw new UsageError(`There is no account with the e-mail address ${email}.`);
      if (!fs.existsSync(file)) throw new UsageError(`There is no file ${file}.`);
      const storage = await createStorage(ctx.settings);
      try {
        // The context has no dialect, so it is derived from the database URL: a PostgreSQL URL
        // gives 'postgres', anything else 'sqlite'. The size limits and the time zone are the
        // service's own settings.
        const counts = await importArchiveFile(
          {
            db: ctx.db,
            dialect: isPostgresUrl(ctx.settings.databaseUrl) ? 'postgres' : 'sqlite',
            storage,
            timeZone: ctx.settings.timeZone,
            maxFileBytes: ctx.settings.maxUploadBytes,
            maxUnpackedBytes: ctx.settings.importMaxUnpackedBytes,
          },
          userId,
          file,
        );
        ctx.out(
          `Imported into <${email.trim()}>: ${counts.entries} entries, ${counts.files} evidence files, ${counts.tags} tags, ${counts.forms} form versions.`,
        );
      } catch (error) {
        // A refused archive becomes a usage error with exit status 2. Other errors pass through
        // unchanged, and runAdmin prints them with "Failed:" and returns 1.
        if (error instanceof ArchiveRefused) throw new UsageError(`The archive was not imported: ${error.message}`);
        throw error;
      } finally {
        await storage.close();
      }
    },
  },

  ...contentCommands,
  ...requirementCommands,
};

/** Runs one command line; returns the exit status. Failures are printed, never thrown. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  // An empty command line runs help and so returns 0.
  const [name = 'help', ...args] = argv;
  // The own-property test keeps inherited names such as "toString" or "constructor" from being
  // taken for commands.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  try {
    if (!command) throw new UsageError(`Unknown command "${name}". Run "help" for the list.`);
    // OPTIONS must be excluded first: it is -2, which no argument count equals, so the last
    // comparison would refuse such a command every time. With arity -1, none or one argument
    // passes and two are refused; with arity 2, exactly two pass.
    if (command.arity !== OPTIONS && (command.arity === -1 ? args.length > 1 : args.length !== command.arity))
      throw new UsageError(`Usage: ${name} ${command.args}`.trim());
    await command.run(ctx, args);
    return 0;
  } catch (err) {
    // Both kinds carry a message fit to print as it stands. The status tells them apart: 2 for a
    // mistake in the command line, 1 for an HttpError.
    if (err instanceof UsageError || err instanceof HttpError) {
      ctx.out(err.message);
      return err instanceof UsageError ? 2 : 1;
    }
    ctx.out(`Failed: ${(err as Error).message}`);
    return 1;
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const handle = openDatabase(settings.databaseUrl);
  const storage = await createStorage(settings);
  // Mail is queued here and delivered by the service's job runner.
  const mailer = new MailQueue({
    db: handle.db,
    storage,
    jobs: new JobRunner({ db: handle.db, dialect: handle.dialect }),
    transport: createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox') }),
    attempts: settings.mailAttempts,
    retryMs: settings.mailRetryMs,
  });
  try {
    // Runs before the command so that its queries meet the current schema, even on a new database.
    // Inside the try, a failed migration still closes everything below.
    await migrateToLatest(handle);
    // Setting exitCode instead of calling process.exit lets the finally block run and pending
    // output drain before the process ends.
    process.exitCode = await runAdmin(process.argv.slice(2), {
      db: handle.db,
      settings,
      mailer,
      out: (line) => process.stdout.write(`${line}\n`),
      log: pino({ level: settings.logLevel }, pino.destination(2)),
    });
  } finally {
    // Closed in the reverse order of their making: the mailer holds the storage and the database,
    // so it goes first.
    mailer.close();
    await storage.close();
    await handle.close();
  }
}

// Runs main when this module is the script being started, and not when another module imports
// runAdmin or `commands`. The script path is resolved and turned into a file URL because
// import.meta.url has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
