import type { Db } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { HttpError, badRequest, tooManyRequests, unauthorized } from '../../shared/errors.js';
import type { MailMessage } from '../../shared/mail.js';
import type { JobRunner } from '../../shared/jobs.js';
import type { MailSender } from '../../shared/mailQueue.js';
import type { PasswordHasher } from '../../shared/passwords.js';
import { passwordProblem } from './passwordPolicy.js';
import { CODE_TTL_MS, consumeCode, issueCode, peekCode, voidCodes } from './oneTimeCodes.js';
import { type Hit, clearHits, clearHitsStartingWith, countHit, peekHits } from './rateLimit.js';
import { keyedDigest } from '../../shared/secrets.js';
import { type EventLog, logSecurityEvent } from '../../shared/securityLog.js';
import { type DeviceHints, createSession, revokeAllSessions } from './sessions.js';

/** What the account operations use: the running app gives all of it. */
export interface AccountDeps {
  db: Db;
  mailer: MailSender;
  hasher: PasswordHasher;
  settings: Settings;
  /** Where the security events go (sign-in failures, resets, password changes); none are logged without it. */
  log?: EventLog;
  jobs: JobRunner;
}

export const EMAIL_MAX = 254;
export const NAME_MAX = 100;

/** Budgets within one window. Sign-ins count failures only: a wrong password counts against the account as
    asked by that client (its network address and installation together), and against the network address
    whatever account it tries, so a correct password from a client that has not failed always gets through.
    Mail-sending operations share one budget per mailbox, so it cannot be flooded by mixing them; once that is
    spent a sign-in link is still sent to it, one per window to each client. */
export const RATE_LIMITS = {
  windowMs: 15 * 60_000,
  mailPerAddress: 5,
  mailPerClient: 30,
  signInLinksPerClientOverBudget: 1,
  loginFailuresPerClient: 10,
  loginFailuresPerNetworkAddress: 100,
} as const;

/** Who is asking: the network address the request came from, and the installation id the app sends with
    it ('' when it sends none). */
export interface Client {
  ip: string;
  installation: string;
}

/** The refusal of a client over its budget, with how long it has to wait: the minutes are rounded up, so
    trying again then always works. */
export function tooManyAttempts(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}
export const INVALID_LOGIN = 'Invalid email or password';
export const UNVERIFIED_LOGIN = 'Please verify your email address first: open the link we emailed you, then sign in again.';
export const INVALID_MAGIC_LINK = 'This sign-in link is invalid, has expired or was already used. Please ask for a new one.';

/** Addresses are kept and compared trimmed and in lower case. */
export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

const EMAIL_SYNTAX = /^[^\s@\p{Cc}]{1,64}@([^\s@.\p{Cc}]+\.)+[^\s@.\p{Cc}]{2,}$/u;

export function emailProblem(email: string): string | null {
  if (email === '') return 'Please enter an email address';
  if (email.length > EMAIL_MAX || !EMAIL_SYNTAX.test(email)) return 'Please enter a valid email address';
  return null;
}

function nameProblem(value: string, what: string): string | null {
  if (value === '') return `Please enter a ${what}`;
  if ([...value].length > NAME_MAX) return `Your ${what} must be at most ${NAME_MAX} characters long`;
  if (/\p{Cc}/u.test(value)) return `Your ${what} contains characters that are not allowed`;
  return null;
}

export interface Registration {
  email: string;
  firstName: string;
  lastName: string;
  password: string;
}

/** The first complaint about a registration, or null when it is acceptable. */
export function registrationProblem(input: Registration): string | null {
  return (
    emailProblem(normalizeEmail(input.email)) ??
    nameProblem(input.firstName.trim(), 'first name') ??
    nameProblem(input.lastName.trim(), 'last name') ??
    passwordProblem(input.password, normalizeEmail(input.email))
  );
}

/* ---------- rate limits ---------- */

type Budget = [key: string, max: number];

/** 429 with the wait until the latest of the refusing windows ends, when any refused. */
function refuseOver(hits: Hit[], now: number): void {
  const allowedAt = hits.filter((h) => !h.allowed).reduce((latest, h) => Math.max(latest, h.windowEndsAt), now);
  if (allowedAt > now) throw tooManyRequests(tooManyAttempts(allowedAt - now));
}

/** Counts a hit of every key (even after one is over, so floods count against the address and the client). */
async function countAll(db: Db, budgets: Budget[], now: number): Promise<Hit[]> {
  const hits: Hit[] = [];
  for (const [key, max] of budgets) hits.push(await countHit(db, key, max, RATE_LIMITS.windowMs, now));
  return hits;
}

/** What the counters are keyed by: addresses and clients, keyed with the service's secret. */
class BudgetKeys {
  constructor(private readonly secret: string) {}
  private tag = (value: string) => keyedDigest(this.secret, value);
  client = (client: Client) => this.tag(`${client.ip} ${client.installation}`);
  loginFailuresOfAccount = (email: string) => `login:fail:${this.tag(email)}:`;
  login(email: string, client: Client): Budget[] {
    return [
      [this.loginFailuresOfAccount(email) + this.client(client), RATE_LIMITS.loginFailuresPerClient],
      [`login:fail-ip:${this.tag(client.ip)}`, RATE_LIMITS.loginFailuresPerNetworkAddress],
    ];
  }
  mailToAddress = (email: string): Budget => [`mail:addr:${this.tag(email)}`, RATE_LIMITS.mailPerAddress];
  mailFromClient = (client: Client): Budget => [`mail:ip:${this.tag(client.ip)}`, RATE_LIMITS.mailPerClient];
  signInLinkOverBudget = (email: string, client: Client): Budget => [
    `mail:slow:${this.tag(email)}:${this.client(client)}`,
    RATE_LIMITS.signInLinksPerClientOverBudget,
  ];
}

const keysOf = (deps: AccountDeps) => new BudgetKeys(deps.settings.signingSecret);

/** Refuses a client whose failed sign-ins are over a budget; counts nothing. */
async function refuseFailedTooOften(deps: AccountDeps, email: string, client: Client, now = Date.now()): Promise<void> {
  const hits: Hit[] = [];
  for (const [key, max] of keysOf(deps).login(email, client)) hits.push(await peekHits(deps.db, key, max, RATE_LIMITS.windowMs, now));
  refuseOver(hits, now);
}

const countFailedSignIn = (deps: AccountDeps, email: string, client: Client, now = Date.now()) =>
  countAll(deps.db, keysOf(deps).login(email, client), now);

async function limitMail(deps: AccountDeps, email: string, client: Client, now = Date.now()): Promise<void> {
  const keys = keysOf(deps);
  refuseOver(await countAll(deps.db, [keys.mailToAddress(email), keys.mailFromClient(client)], now), now);
}

/** As `limitMail`, but a mailbox over its budget still gets a sign-in link, one per window for each client:
    whoever floods an address cannot keep its owner from signing in. */
async function limitSignInLink(deps: AccountDeps, email: string, client: Client, now = Date.now()): Promise<void> {
  const keys = keysOf(deps);
  const [toAddress, fromClient] = await countAll(deps.db, [keys.mailToAddress(email), keys.mailFromClient(client)], now);
  refuseOver([fromClient!], now);
  if (toAddress!.allowed) return;
  refuseOver(await countAll(deps.db, [keys.signInLinkOverBudget(email, client)], now), now);
}

/* ---------- e-mails ---------- */

const minutes = (ms: number) => Math.round(ms / 60_000);
const SIGN_OFF = '\n\nThe Velmora team\n';
const SET_PASSWORD = 'To sign in with a password, choose "Forgotten Password?" in the Velmora app and set one.';

/** The link of a registration; `setsPassword` false for a link that only verifies the address. */
export function verificationMail(to: string, firstName: string, link: string, setsPassword = true): MailMessage {
  return {
    to,
    subject: 'Verify your Velmora email address',
    text:
      `Hello ${firstName},\n\n` +
      `Welcome to Velmora. Please confirm that this is your email address by opening this link:\n\n${link}\n\n` +
      `The link works once and lasts ${minutes(CODE_TTL_MS.verify)} minutes. If it has expired, open it anyway and ask for a new one.\n\n` +
      (setsPassword ? '' : `This link verifies your address but sets no password. ${SET_PASSWORD}\n\n`) +
      'If you did not create a Velmora account, you can ignore this email.' +
      SIGN_OFF,
  };
}

/** Sent instead of a second account, so the registration reply never reveals that an address is taken. */
export function existingAccountMail(to: string, firstName: string): MailMessage {
  return {
    to,
    subject: 'Someone tried to register with your email address',
    text:
      `Hello ${firstName},\n\n` +
      'Someone, hopefully you, tried to create a new Velmora account with this email address. You already have an account, so no new one was made.\n\n' +
      'If it was you, sign in to the Velmora app with your password, or choose "Forgotten Password?" there to reset it.\n\n' +
      'If it was not you, you can ignore this email: nothing about your account has changed.' +
      SIGN_OFF,
  };
}

/** Sent for another registration of an address that is not verified yet. Any of them may be someone
    else's, so each is finished by its own link only, and this one says so. */
export function repeatedRegistrationMail(to: string, firstName: string, link: string): MailMessage {
  return {
    to,
    subject: 'Someone registered again with your email address',
    text:
      `Hello ${firstName},\n\n` +
      'Someone, hopefully you, has registered for Velmora again with this email address, which is not verified yet.\n\n' +
      `To finish this registration, with the name and password given in it, open this link:\n\n${link}\n\n` +
      `The link works once and lasts ${minutes(CODE_TTL_MS.verify)} minutes. A link in an earlier email finishes the registration it was sent for, ` +
      'with the name and password given then. Once one registration is finished, the links of the others stop working.\n\n' +
      'If it was not you, do not open the link: this registration changes nothing unless its link is opened.' +
      SIGN_OFF,
  };
}

/** `unverified`: the account's address is not verified yet, so signing in with the link verifies it and
    keeps no password. */
export function magicLinkMail(to: string, firstName: string, link: string, unverified = false): MailMessage {
  return {
    to,
    subject: 'Your Velmora sign-in link',
    text:
      `Hello ${firstName},\n\n` +
      `Open this link to sign in to Velmora:\n\n${link}\n\n` +
      'On a phone it opens the Velmora app and signs you in there. On a computer it signs you in in the browser tab it opens in.\n\n' +
      (unverified
        ? `Your email address is not verified yet: signing in with this link verifies it, and the password given when the account was registered is not kept. ${SET_PASSWORD}\n\n`
        : '') +
      `The link works once and lasts ${minutes(CODE_TTL_MS.magic)} minutes.\n\n` +
      'If you did not ask to sign in, you can ignore this email: nobody can sign in without this link.' +
      SIGN_OFF,
  };
}

export function resetMail(to: string, firstName: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reset your Velmora password',
    text:
      `Hello ${firstName},\n\n` +
      `To choose a new password for your Velmora account, open this link:\n\n${link}\n\n` +
      `The link works once and lasts ${minutes(CODE_TTL_MS.reset)} minutes. Changing the password signs your account out on every device.\n\n` +
      'If you did not ask for this, you can ignore this email: your password stays as it is.' +
      SIGN_OFF,
  };
}

/* ---------- operations ---------- */

async function findUser(db: Db, email: string) {
  // No account has an address that could not be registered (one holding U+0000 cannot even be looked up on PostgreSQL).
  if (emailProblem(email) !== null) return undefined;
  return db.selectFrom('users').select(['id', 'email', 'first_name', 'password_hash', 'verified_at']).where('email', '=', email).executeTakeFirst();
}

type Account = NonNullable<Awaited<ReturnType<typeof findUser>>>;

const link = (deps: AccountDeps, path: string, code: string) => `${deps.settings.publicUrl}${path}?code=${encodeURIComponent(code)}`;

/** The row of a new account: its given fields, and an empty profile. */
export function newUserRow(f: { email: string; passwordHash: string; firstName: string; lastName: string; verifiedAt: number | null; now: number }) {
  return {
    email: f.email,
    password_hash: f.passwordHash,
    first_name: f.firstName,
    last_name: f.lastName,
    mobile_number: '',
    job_title: '',
    profession: '',
    nickname: '',
    alternate_email: '',
    governing_body: null,
    personal_profile: '{}',
    avatar_updated_at: null,
    verified_at: f.verifiedAt,
    created_at: f.now,
  };
}

/*
 * Registrations. Until an address is verified its account has no password (an empty hash, which no
 * password matches). Each registration keeps the password and names it was given in `registrations`,
 * bound to its own verification links, and opening one of those makes that registration's password and
 * names the account's. Proving the mailbox another way (a sign-in link, a password reset) verifies the
 * address without any registration's password. However the address is verified, every registration of the
 * account and every verification link still out is void from then on, so a link mailed for someone else's
 * registration can never change a verified account.
 */

interface RegistrationDetails {
  passwordHash: string;
  firstName: string;
  lastName: string;
}

/** Records a registration of an unverified account; the code of its verification link. */
async function addRegistration(db: Db, userId: number, details: RegistrationDetails, now: number): Promise<string> {
  const { id } = await db
    .insertInto('registrations')
    .values({ user_id: userId, password_hash: details.passwordHash, first_name: details.firstName, last_name: details.lastName, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return issueCode(db, 'verify', userId, now, id);
}

/** What an unverified account becomes once its mailbox is proven: a password hash ('' for none) and, from
    a registration, names. */
type VerifiedAccount = { password_hash: string; first_name?: string; last_name?: string };

/** Marks an unverified account verified as `account` says, and voids its registrations and the
    verification links still out. A verified account is left as it is; whether this one changed. */
async function verifyAccount(db: Db, userId: number, account: VerifiedAccount, now: number): Promise<boolean> {
  const changed = await db
    .updateTable('users')
    .set({ ...account, verified_at: now })
    .where('id', '=', userId)
    .where('verified_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!changed) return false;
  await db.deleteFrom('registrations').where('user_id', '=', userId).execute();
  await voidCodes(db, 'verify', userId, now);
  return true;
}

/** Creates an unverified account and mails its verification link. For an address that already has an
    account the caller sees the same outcome; the owner of the address is told instead, and an unverified
    one gets a link that finishes this registration. */
export async function register(deps: AccountDeps, input: Registration, client: Client, now = Date.now()): Promise<void> {
  const problem = registrationProblem(input);
  if (problem) throw badRequest(problem);
  const email = normalizeEmail(input.email);
  await limitMail(deps, email, client);
  // Hashed before the lookup, so a taken address costs the same time as a new one.
  const details = { passwordHash: await deps.hasher.hash(input.password), firstName: input.firstName.trim(), lastName: input.lastName.trim() };
  const verifyLink = (code: string) => link(deps, '/links/verify', code);
  // The mail is queued in the transaction that makes the account or registration it tells of.
  await deps.db.transaction().execute(async (trx) => {
    const compose = async (): Promise<MailMessage | null> => {
      const inserted = await trx
        .insertInto('users')
        .values(newUserRow({ email, passwordHash: '', firstName: details.firstName, lastName: details.lastName, verifiedAt: null, now }))
        .onConflict((oc) => oc.column('email').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return verificationMail(email, details.firstName, verifyLink(await addRegistration(trx, inserted.id, details, now)));
      const existing = await findUser(trx, email);
      if (!existing) return null;
      // A verified account stays as it is: whoever registers again does not take it over.
      if (existing.verified_at !== null) return existingAccountMail(existing.email, existing.first_name);
      return repeatedRegistrationMail(existing.email, details.firstName, verifyLink(await addRegistration(trx, existing.id, details, now)));
    };
    const mail = await compose();
    if (mail) await deps.mailer.send(mail, trx);
  });
}

/** A new session token for a correct password of a verified account. */
export async function signIn(deps: AccountDeps, rawEmail: string, password: string, client: Client, device: DeviceHints = {}): Promise<string> {
  const email = normalizeEmail(rawEmail);
  await refuseFailedTooOften(deps, email, client);
  const user = await findUser(deps.db, email);
  // An unverified account has no password yet: the password of its newest registration is answered "verify
  // first", any other is wrong. One hash is checked whatever the case, as for an unknown address.
  let hash = user?.password_hash ?? '';
  if (user && user.verified_at === null) {
    const newest = await deps.db
      .selectFrom('registrations')
      .select('password_hash')
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    hash = newest?.password_hash ?? '';
  }
  const valid = await deps.hasher.verify(password, hash);
  if (!user || !valid) {
    await countFailedSignIn(deps, email, client);
    logSecurityEvent(deps.log, 'sign-in-failed', { reason: user ? 'wrong password' : 'unknown account', userId: user?.id, ip: client.ip });
    throw unauthorized(INVALID_LOGIN);
  }
  await clearHits(deps.db, keysOf(deps).loginFailuresOfAccount(email) + keysOf(deps).client(client));
  if (user.verified_at === null) {
    logSecurityEvent(deps.log, 'sign-in-failed', { reason: 'unverified', userId: user.id, ip: client.ip });
    throw new HttpError(403, UNVERIFIED_LOGIN);
  }
  return createSession(deps.db, user.id, device);
}

/** The link mails that anyone may ask for by an address. */
export const ACCOUNT_MAIL_JOB = 'accounts.mail';

interface AccountMailJob {
  purpose: 'magic' | 'reset' | 'verify';
  email: string;
  /** For "verify": the code of an earlier link of the account, whose registration the new link finishes. */
  earlierCode?: string;
  /** The address of the client that asked, for the security log. */
  ip?: string;
}

/** Queues the mail `job` names for the account of an address. Whether the address has an account is found
    out by the job, which makes the code and writes the mail: the request does the same work either way, so
    neither its answer nor its timing tells whether the address has an account. */
async function mailAccount(
  deps: AccountDeps,
  rawEmail: string,
  limiter: (email: string) => Promise<void>,
  job: Omit<AccountMailJob, 'email'>,
): Promise<void> {
  const email = normalizeEmail(rawEmail);
  await limiter(email);
  await deps.jobs.enqueue(ACCOUNT_MAIL_JOB, { ...job, email } satisfies AccountMailJob);
}

export const requestMagicLink = (deps: AccountDeps, email: string, client: Client) =>
  mailAccount(deps, email, (address) => limitSignInLink(deps, address, client), { purpose: 'magic' });

export const requestPasswordReset = (deps: AccountDeps, email: string, client: Client) =>
  mailAccount(deps, email, (address) => limitMail(deps, address, client), { purpose: 'reset', ip: client.ip });

/** A fresh verification link, for accounts that are still unverified only. Given the code of an earlier
    link of the account (the expired one that was opened), the new link finishes the same registration;
    without one it only verifies the address and sets no password. */
export const resendVerification = (deps: AccountDeps, email: string, client: Client, earlierCode = '') =>
  mailAccount(deps, email, (address) => limitMail(deps, address, client), { purpose: 'verify', earlierCode });

/** The message for the account, made with the code it carries (through `db`), or none. */
const composers: Record<AccountMailJob['purpose'], (deps: AccountDeps, db: Db, user: Account, job: AccountMailJob) => Promise<MailMessage | null>> = {
  magic: async (deps, db, user) =>
    magicLinkMail(user.email, user.first_name, link(deps, '/links/magic', await issueCode(db, 'magic', user.id)), user.verified_at === null),
  reset: async (deps, db, user, job) => {
    logSecurityEvent(deps.log, 'password-reset-requested', { userId: user.id, ip: job.ip });
    return resetMail(user.email, user.first_name, link(deps, '/reset-password', await issueCode(db, 'reset', user.id)));
  },
  verify: async (deps, db, user, { earlierCode }) => {
    if (user.verified_at !== null) return null;
    const earlier = earlierCode ? await peekCode(db, 'verify', earlierCode) : null;
    const registration =
      earlier && earlier.state !== 'unknown' && earlier.userId === user.id && earlier.registrationId !== null
        ? await db
            .selectFrom('registrations')
            .select(['id', 'first_name'])
            .where('id', '=', earlier.registrationId)
            .where('user_id', '=', user.id)
            .executeTakeFirst()
        : undefined;
    const code = await issueCode(db, 'verify', user.id, Date.now(), registration?.id ?? null);
    return verificationMail(user.email, registration?.first_name ?? user.first_name, link(deps, '/links/verify', code), registration !== undefined);
  },
};

/** Registers the job that looks the address up and, for an account, makes its code and queues its mail
    (in one transaction: a code exists only with the mail that carries it). */
export function registerAccountJobs(deps: AccountDeps): void {
  deps.jobs.register<AccountMailJob>(
    ACCOUNT_MAIL_JOB,
    async (job) =>
      deps.db.transaction().execute(async (trx) => {
        const user = await findUser(trx, job.email);
        const mail = user ? await composers[job.purpose](deps, trx, user, job) : null;
        if (mail) await deps.mailer.send(mail, trx);
      }),
    { maxAttempts: 5, backoffMs: 5_000 },
  );
}

/** Exchanges a sign-in code, once, for a session. Opening the link proves the mailbox, so it also verifies
    an unverified address, and keeps none of the passwords its registrations gave. */
export async function signInWithCode(deps: AccountDeps, code: string, device: DeviceHints = {}, now = Date.now()): Promise<string> {
  const token = await deps.db.transaction().execute(async (trx) => {
    const used = await consumeCode(trx, 'magic', code, now);
    if (used === null) return null;
    await verifyAccount(trx, used.userId, { password_hash: '' }, now);
    return createSession(trx, used.userId, device, now);
  });
  if (token === null) {
    logSecurityEvent(deps.log, 'sign-in-failed', { reason: 'unusable sign-in link' });
    throw unauthorized(INVALID_MAGIC_LINK);
  }
  return token;
}

export type VerifyOutcome = { state: 'verified' | 'alreadyVerified'; email: string } | { state: 'invalid' };

/** Uses a verification code: the account takes the password and names of the code's registration. A link
    opened again after it has done its work (or after the address was verified another way) still reports
    the address as verified. */
export async function verifyAddress(deps: AccountDeps, code: string, now = Date.now()): Promise<VerifyOutcome> {
  const userId = await deps.db.transaction().execute(async (trx) => {
    const used = await consumeCode(trx, 'verify', code, now);
    if (used === null) return null;
    const registration =
      used.registrationId === null
        ? undefined
        : await trx
            .selectFrom('registrations')
            .select(['password_hash', 'first_name', 'last_name'])
            .where('id', '=', used.registrationId)
            .where('user_id', '=', used.userId)
            .executeTakeFirst();
    await verifyAccount(trx, used.userId, registration ?? { password_hash: '' }, now);
    return used.userId;
  });
  if (userId !== null) {
    const user = await deps.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (user) return { state: 'verified', email: user.email };
  }
  const peek = await peekCode(deps.db, 'verify', code, now);
  if (peek.state === 'used' || peek.state === 'expired') {
    const user = await deps.db.selectFrom('users').select(['email', 'verified_at']).where('id', '=', peek.userId).executeTakeFirst();
    if (user && user.verified_at !== null) return { state: 'alreadyVerified', email: user.email };
  }
  return { state: 'invalid' };
}

export async function resetCodeIsUsable(deps: AccountDeps, code: string): Promise<boolean> {
  return (await peekCode(deps.db, 'reset', code)).state === 'valid';
}

/** Why a password may not be set with a reset code: the policy, for the address of the code's account. */
export async function resetPasswordProblem(deps: AccountDeps, code: string, password: string): Promise<string | null> {
  const peek = await peekCode(deps.db, 'reset', code);
  const owner =
    peek.state === 'unknown' ? undefined : await deps.db.selectFrom('users').select('email').where('id', '=', peek.userId).executeTakeFirst();
  return passwordProblem(password, owner?.email ?? '');
}

/** Sets a new password with a reset code (once), ends every session of the account and every sign-in and
    reset link still outstanding, and lifts the address's sign-in lockout. False when the code cannot be used. The caller checks the password policy first. */
export async function resetPassword(deps: AccountDeps, code: string, password: string, now = Date.now()): Promise<boolean> {
  if ((await peekCode(deps.db, 'reset', code, now)).state !== 'valid') return false;
  const passwordHash = await deps.hasher.hash(password);
  const reset = await deps.db.transaction().execute(async (trx) => {
    const used = await consumeCode(trx, 'reset', code, now);
    if (used === null) return null;
    const user = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', used.userId)
      .returning('email')
      .executeTakeFirst();
    // The reset link proves the mailbox just as a verification link does.
    await verifyAccount(trx, used.userId, { password_hash: passwordHash }, now);
    await revokeAllSessions(trx, used.userId, now);
    await voidCodes(trx, 'reset', used.userId, now);
    await voidCodes(trx, 'magic', used.userId, now);
    // The owner of the mailbox has just chosen the password: failed sign-ins before it no longer count.
    if (user) await clearHitsStartingWith(trx, keysOf(deps).loginFailuresOfAccount(user.email));
    return used.userId;
  });
  if (reset === null) return false;
  logSecurityEvent(deps.log, 'password-reset', { userId: reset });
  return true;
}

export const WRONG_CURRENT_PASSWORD = 'Your current password is not correct';

/** Changes the password of a signed-in user who gives the current one, and ends the user's other sessions: the
    session of `token` stays. Wrong current passwords count against the account's sign-in budget of the client. */
export async function changePassword(
  deps: AccountDeps,
  user: { userId: number; token: string },
  passwords: { currentPassword: string; newPassword: string },
  client: Client,
  now = Date.now(),
): Promise<void> {
  const account = await deps.db.selectFrom('users').select(['email', 'password_hash']).where('id', '=', user.userId).executeTakeFirstOrThrow();
  await refuseFailedTooOften(deps, account.email, client, now);
  if (!(await deps.hasher.verify(passwords.currentPassword, account.password_hash))) {
    await countFailedSignIn(deps, account.email, client, now);
    logSecurityEvent(deps.log, 'password-change-failed', { reason: 'wrong current password', userId: user.userId, ip: client.ip });
    throw badRequest(WRONG_CURRENT_PASSWORD);
  }
  const problem = passwordProblem(passwords.newPassword, account.email);
  if (problem) throw badRequest(problem);
  const passwordHash = await deps.hasher.hash(passwords.newPassword);
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.userId).execute();
    await revokeAllSessions(trx, user.userId, now, user.token);
  });
  logSecurityEvent(deps.log, 'password-changed', { userId: user.userId, ip: client.ip });
}
