/*
 * Follows mails from the request or `send` call that queues them, through the `mail_queue` row and
 * its job, to an SMTP server, a capturing mailer or the dev outbox. The first group stops and
 * restarts a real server process, and its tests build on each other, since the last one counts the
 * mail of the first. The second group covers attachments, rollback and the two ways a mail ends as
 * failed. Apps made without a job worker hold still until the test drains the queue, so the state
 * in between can be inspected.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { API, createTestApp, diedOnEveryAttempt, settleJobs, type TestApp } from './helpers.js';
import { LEASE_RAN_OUT } from '../src/shared/jobs.js';
import { MAIL_JOB } from '../src/shared/mailQueue.js';

/* Every e-mail goes through the mail queue: written with what it tells of, delivered by the job runner,
   retried while the mail server is away, and marked failed once its attempts are used. */

const register = (t: TestApp, email: string) =>
  t.app.inject({
    method: 'POST',
    url: `${API}/auth/app/register`,
    payload: { email, firstName: 'Sam', lastName: 'Reed', password: 'a fine passphrase' },
  });

const queueOf = (t: TestApp, to: string) => t.app.db.selectFrom('mail_queue').selectAll().where('to_address', '=', to).execute();

/**
 * Runs an admin command in this process, insists on exit code 0 and returns the printed lines.
 */
async function adminLines(t: TestApp, args: string[]): Promise<string[]> {
  const lines: string[] = [];
  expect(await runAdmin(args, { db: t.app.db, settings: t.settings, mailer: t.app.mailer, out: (l) => lines.push(l) })).toBe(0);
  return lines;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system choose a free port. The listener is closed again, so the number can
  // serve either for a server started later or as an address where nobody answers.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A real SMTP server on loopback (Debian's python3-aiosmtpd) that can be stopped and started again. */
class SmtpServer {
  /**
   * Belongs to this object and not to the process, so mail received before a restart is still
   * found afterwards.
   */
  readonly received: Array<{ to: string[]; data: string }> = [];
  private child: ChildProcess | null = null;
  constructor(readonly port: number) {}

  async start(): Promise<void> {
    const child = spawn('/usr/bin/python3', [path.join(import.meta.dirname, 'smtpServer.py'), String(this.port)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    const lines = readline.createInterface({ input: child.stdout });
    await new Promise<void>((resolve, reject) => {
      // Rejects the start if the process ends before it is ready. Once the promise has resolved, a
      // later exit through `stop()` has no effect here.
      child.once('exit', (code) => reject(new Error(`the SMTP server exited with ${code}`)));
      // The script's output is a small protocol: the line READY means it is listening, and any
      // other line is one received mail as JSON.
      lines.on('line', (line) => (line === 'READY' ? resolve() : this.received.push(JSON.parse(line) as { to: string[]; data: string })));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    // Makes a second stop, or one after the process ended by itself, return at once instead of
    // waiting for an exit event that has already passed.
    if (!child || child.exitCode !== null) return;
    await new Promise((resolve) => {
      // Listens before sending the signal so that the exit cannot be missed. Waiting for it means
      // the port no longer answers when `stop()` returns.
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }

  async waitFor(to: string, timeoutMs = 15_000): Promise<{ to: string[]; data: string }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find((m) => m.to.includes(to));
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no mail reached ${to}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('mail through a real SMTP server', () => {
  let t: TestApp;
  let smtp: SmtpServer;
  beforeAll(async () => {
    // The port is chosen once and kept across restarts, because the app's `smtpUrl` is fixed when
    // it is built.
    smtp = new SmtpServer(await freePort());
    await smtp.start();
    // The retry wait of 200 ms lets the mail go out soon after the server returns.
    t = await createTestApp({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, mailRetryMs: 200, jobPollMs: 20 }, { realMailer: true });
  });
  afterAll(async () => {
    await t?.close();
    await smtp?.stop();
  });

  it('delivers at once while the server is up', async () => {
    expect((await register(t, 'up@example.org')).statusCode).toBe(200);
    expect((await smtp.waitFor('up@example.org')).data).toContain('Subject: Verify your Velmora email address');
    // The server can hold the mail before the row has been marked sent, so the jobs must settle
    // before the row is read.
    await settleJobs(t.app);
    expect(await queueOf(t, 'up@example.org')).toMatchObject([{ state: 'sent', attempts: 1, last_error: null }]);
  });

  it('answers while the server is down, keeps the mail queued with the reason, and delivers it once the server is back', async () => {
    await smtp.stop();
    const res = await register(t, 'down@example.org');
    expect(res.statusCode, res.body).toBe(200);
    // The account is made and its mail waits in the queue with why it could not go.
    expect(await t.app.db.selectFrom('users').select('id').where('email', '=', 'down@example.org').execute()).toHaveLength(1);
    // Polls for up to 200 × 20 ms, about four seconds. The loose `== null` covers both a missing
    // row and one without an error yet; if time runs out, the assertions below fail.
    for (let i = 0; i < 200 && (await queueOf(t, 'down@example.org'))[0]?.last_error == null; i++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const [waiting] = await queueOf(t, 'down@example.org');
    // Still queued after a failed try, with the error kept beside it: a refused connection uses up
    // an attempt but does not end the mail.
    expect(waiting).toMatchObject({ state: 'queued', last_error: expect.stringMatching(/ECONNREFUSED/) });
    expect((await adminLines(t, ['mail-queue', 'queued'])).join('\n')).toMatch(/queued .*down@example\.org.*last error: .*ECONNREFUSED/);

    await smtp.start();
    expect((await smtp.waitFor('down@example.org')).data).toContain('Subject: Verify your Velmora email address');
    await settleJobs(t.app);
    // Success also clears the error left by the earlier tries.
    expect((await queueOf(t, 'down@example.org'))[0]).toMatchObject({ state: 'sent', last_error: null });
    // The summary is the last line printed. The two sent mails are this one and that of the test
    // before, so this line depends on both having run.
    expect((await adminLines(t, ['mail-queue'])).at(-1)).toMatch(/^0 queued, 2 sent, 0 failed\.$/);
  });
});

describe('the mail queue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ jobPollMs: 20 });
  });
  afterAll(async () => t?.close());
  afterEach(() => {
    // Setting the length to 0 empties the mailer's own arrays in place, so anything holding them
    // sees them empty too.
    t.mailer.sent.length = 0;
    t.mailer.attached.length = 0;
  });

  // 10 bytes and 614,400 bytes, one on either side of the size at which an attachment moves from
  // the row to the object store.
  it.each([
    ['small, kept in the row', 10],
    ['large, kept in the object store', 600 * 1024],
  ])('keeps an attachment given as a file (%s) until it is sent, even when the file is gone', async (_name, size) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mail-')), 'doc.pdf');
    const bytes = Buffer.alloc(size, 7);
    fs.writeFileSync(file, bytes);
    await t.app.mailer.send({
      to: `file${size}@example.org`,
      subject: 'A file',
      text: 'Attached.',
      attachments: [{ filename: 'doc.pdf', path: file, contentType: 'application/pdf' }],
    });
    // Deleted as soon as `send` has returned, so the bytes must have been copied by then and not
    // be read from this path at delivery.
    fs.rmSync(file);
    const [attached] = (await t.delivered()).attached;
    expect(attached).toMatchObject({ to: `file${size}@example.org`, filename: 'doc.pdf', contentType: 'application/pdf' });
    expect(attached!.content.equals(bytes)).toBe(true);
  });

  it('queues nothing when the transaction that queued the mail rolls back', async () => {
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        // Passing `trx` is what ties the mail to the transaction: its row and its job disappear
        // with the rollback.
        await t.app.mailer.send({ to: 'rolled@example.org', subject: 'Never', text: 'Never sent.' }, trx);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    // Runs whatever is queued first, so that a job left behind would show up as a sent mail.
    await t.delivered();
    expect(await queueOf(t, 'rolled@example.org')).toEqual([]);
    expect(t.mailer.sent).toEqual([]);
  });

  it('marks a mail failed with its last error once its attempts are used, and lists it in the admin command', async () => {
    // An app of its own, pointed at a port where nothing listens. With two attempts and a 50 ms
    // retry wait the mail fails for good within moments.
    const down = await createTestApp(
      { smtpUrl: `smtp://127.0.0.1:${await freePort()}`, mailRetryMs: 50, mailAttempts: 2, jobPollMs: 20 },
      { realMailer: true },
    );
    try {
      await down.app.ready();
      await down.app.mailer.send({ to: 'lost@example.org', subject: 'Undeliverable', text: 'Nobody listens.' });
      for (let i = 0; i < 200 && (await queueOf(down, 'lost@example.org'))[0]?.state !== 'failed'; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect((await queueOf(down, 'lost@example.org'))[0]).toMatchObject({
        state: 'failed',
        attempts: 2,
        last_error: expect.stringMatching(/ECONNREFUSED/),
      });
      expect((await adminLines(down, ['mail-queue', 'failed'])).join('\n')).toMatch(
        /#\d+ {2}failed .*attempts 2 {2}lost@example\.org {2}"Undeliverable" {2}last error: /,
      );
    } finally {
      await down.close();
    }
  });

  it('marks a mail failed, drops its kept attachment and shows it failed when its job is given up because its runners died', async () => {
    // Without a worker the mail stays queued, so its attachment can be looked up before the job is
    // given up.
    const own = await createTestApp({ jobWorker: false }, { realMailer: true });
    try {
      await own.app.mailer.send({
        to: 'orphan@example.org',
        subject: 'Large',
        text: 'Attached.',
        attachments: [{ filename: 'big.bin', content: Buffer.alloc(600 * 1024, 1), contentType: 'application/octet-stream' }],
      });
      const [queued] = await queueOf(own, 'orphan@example.org');
      // For a large attachment the row holds a storage key in place of the bytes.
      const key = (JSON.parse(queued!.attachments) as Array<{ key?: string }>)[0]!.key!;
      expect(await own.app.storage.exists(key)).toBe(true);

      // Puts the mail's job in the state left by runners that died on each attempt. The drain that
      // follows gives it up without sending, so the failure has to reach the mail row by way of
      // the job and not of a failed delivery.
      await diedOnEveryAttempt(own.app, MAIL_JOB);
      await own.app.jobs.drain();
      expect((await queueOf(own, 'orphan@example.org'))[0]).toMatchObject({ state: 'failed', last_error: LEASE_RAN_OUT });
      // No later attempt will need the stored bytes, so they go when the mail fails; otherwise the
      // object would stay behind.
      expect(await own.app.storage.exists(key)).toBe(false);
      expect((await own.app.inject({ method: 'GET', url: '/dev/mailbox' })).body).toMatch(/<td>failed<\/td>\s*<td>orphan@example\.org<\/td>/);
      expect((await adminLines(own, ['mail-queue'])).at(-1)).toBe('0 queued, 0 sent, 1 failed.');
    } finally {
      await own.close();
    }
  });
});

describe('the dev mailbox', () => {
  it('lists mail still in the queue, then the same mail once delivered to the outbox', async () => {
    // No worker again, so the page can be read once before and once after delivery.
    const t = await createTestApp({ jobWorker: false }, { realMailer: true });
    try {
      expect((await register(t, 'waiting@example.org')).statusCode).toBe(200);
      const before = (await t.app.inject({ method: 'GET', url: '/dev/mailbox' })).body;
      expect(before).toMatch(/<h2>Mail queue<\/h2>[\s\S]*<td>queued<\/td>\s*<td>waiting@example\.org<\/td>/);
      // The outbox part of the page is still empty while the queue part lists the mail, which
      // shows that the two are separate lists.
      expect(before).toContain('No messages yet.');
      await t.app.jobs.drain();
      const after = (await t.app.inject({ method: 'GET', url: '/dev/mailbox' })).body;
      expect(after).toContain('The mail queue is empty');
      // After the drain the mail has moved from one list to the other, where its row links to the
      // message itself.
      expect(after).toMatch(/<td>waiting@example\.org<\/td>\s*<td><a href="\/dev\/mailbox\//);
    } finally {
      await t.close();
    }
  });
});
