import type { App } from '../app.js';
import type { Db } from '../db/index.js';
import { HttpError, badRequest, tooManyRequests, unauthorized } from './errors.js';
import type { MailMessage } from './mail.js';
import { CODE_TTL_MS, consumeCode, issueCode, peekCode } from './oneTimeCodes.js';
import { hit } from './rateLimit.js';
import { digest } from './secrets.js';
import { createSession, revokeAllSessions } from './sessions.js';

export const EMAIL_MAX = 254;
export const NAME_MAX = 100;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

/** Requests per address and per client within one window. Mail-sending operations share one budget,
    so an address cannot be flooded by mixing them. */
export const RATE_LIMITS = {
  windowMs: 15 * 60_000,
  mailPerAddress: 5,
  mailPerClient: 30,
  loginPerAddress: 10,
  loginPerClient: 100,
} as const;

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';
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

export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN) return `Your password must be at least ${PASSWORD_MIN} characters long`;
  if (length > PASSWORD_MAX) return `Your password must be at most ${PASSWORD_MAX} characters long`;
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
    passwordProblem(input.password)
  );
}

/* ---------- rate limits ---------- */

async function limit(db: Db, keys: Array<[key: string, max: number]>): Promise<void> {
  let ok = true;
  // Every key is counted even after one is over, so floods count against the address and the client.
  for (const [key, max] of keys) ok = (await hit(db, key, max, RATE_LIMITS.windowMs)) && ok;
  if (!ok) throw tooManyRequests(TOO_MANY_ATTEMPTS);
}

const limitMail = (db: Db, email: string, ip: string) =>
  limit(db, [
    [`mail:addr:${digest(email)}`, RATE_LIMITS.mailPerAddress],
    [`mail:ip:${ip}`, RATE_LIMITS.mailPerClient],
  ]);

const limitLogin = (db: Db, email: string, ip: string) =>
  limit(db, [
    [`login:addr:${digest(email)}`, RATE_LIMITS.loginPerAddress],
    [`login:ip:${ip}`, RATE_LIMITS.loginPerClient],
  ]);

/* ---------- e-mails ---------- */

const minutes = (ms: number) => Math.round(ms / 60_000);
const SIGN_OFF = '\n\nThe Velmora team\n';

export function verificationMail(to: string, firstName: string, link: string): MailMessage {
  return {
    to,
    subject: 'Verify your Velmora email address',
    text:
      `Hello ${firstName},\n\n` +
      `Welcome to Velmora. Please confirm that this is your email address by opening this link:\n\n${link}\n\n` +
      `The link works once and lasts ${minutes(CODE_TTL_MS.verify)} minutes. If it has expired, open it anyway and ask for a new one.\n\n` +
      'If you did not create a Velmora account, you can ignore this email.' +
      SIGN_OFF,
  };
}

/** Sent instead of a second account, so the registration reply never reveals that an address is taken. */
export function existingAccountMail(to: string, firstName: string, verifyLink: string | null): MailMessage {
  const next = verifyLink
    ? `Your address is not verified yet. To finish your registration, open this link:\n\n${verifyLink}\n\n` +
      `The link works once and lasts ${minutes(CODE_TTL_MS.verify)} minutes. Then sign in with the password you chose when you first registered, ` +
      'or choose "Forgotten Password?" in the app to set a new one.'
    : 'If it was you, sign in to the Velmora app with your password, or choose "Forgotten Password?" there to reset it.';
  return {
    to,
    subject: 'Someone tried to register with your email address',
    text:
      `Hello ${firstName},\n\n` +
      'Someone, hopefully you, tried to create a new Velmora account with this email address. You already have an account, so no new one was made.\n\n' +
      `${next}\n\n` +
      'If it was not you, you can ignore this email: nothing about your account has changed.' +
      SIGN_OFF,
  };
}

export function magicLinkMail(to: string, firstName: string, link: string): MailMessage {
  return {
    to,
    subject: 'Your Velmora sign-in link',
    text:
      `Hello ${firstName},\n\n` +
      `Open this link on your phone to sign in to Velmora:\n\n${link}\n\n` +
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
  return db
    .selectFrom('users')
    .select(['id', 'email', 'first_name', 'password_hash', 'verified_at'])
    .where('email', '=', email)
    .executeTakeFirst();
}

const link = (app: App, path: string, code: string) => `${app.settings.publicUrl}${path}?code=${encodeURIComponent(code)}`;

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

/** Creates an unverified account and mails its verification link. For an address that already has an
    account the caller sees the same outcome; the owner of the address is told instead. */
export async function register(app: App, input: Registration, ip: string, now = Date.now()): Promise<void> {
  const problem = registrationProblem(input);
  if (problem) throw badRequest(problem);
  const email = normalizeEmail(input.email);
  await limitMail(app.db, email, ip);
  // Hashed before the lookup, so a taken address costs the same time as a new one.
  const passwordHash = await app.hasher.hash(input.password);
  const inserted = await app.db
    .insertInto('users')
    .values(newUserRow({ email, passwordHash, firstName: input.firstName.trim(), lastName: input.lastName.trim(), verifiedAt: null, now }))
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) {
    const code = await issueCode(app.db, 'verify', inserted.id, now);
    await app.mailer.send(verificationMail(email, input.firstName.trim(), link(app, '/links/verify', code)));
    return;
  }
  const existing = await findUser(app.db, email);
  if (!existing) return;
  // The stored password and names stay as they are: whoever registers again does not take the account over.
  const verifyLink = existing.verified_at === null ? link(app, '/links/verify', await issueCode(app.db, 'verify', existing.id, now)) : null;
  await app.mailer.send(existingAccountMail(existing.email, existing.first_name, verifyLink));
}

/** A new session token for a correct password of a verified account. */
export async function signIn(app: App, rawEmail: string, password: string, ip: string): Promise<string> {
  const email = normalizeEmail(rawEmail);
  await limitLogin(app.db, email, ip);
  const user = await findUser(app.db, email);
  let valid = false;
  if (user) valid = await app.hasher.verify(password, user.password_hash);
  else await app.hasher.dummyVerify(password);
  if (!user || !valid) throw unauthorized(INVALID_LOGIN);
  if (user.verified_at === null) throw new HttpError(403, UNVERIFIED_LOGIN);
  return createSession(app.db, user.id);
}

type CodeMail = (to: string, firstName: string, link: string) => MailMessage;

/** Mails a fresh one-time link to the account of an address, if it has one (and `wanted` agrees).
    The caller answers the same either way. */
async function mailCode(
  app: App,
  rawEmail: string,
  ip: string,
  purpose: 'verify' | 'magic' | 'reset',
  path: string,
  mail: CodeMail,
  wanted: (user: { verified_at: number | null }) => boolean = () => true,
): Promise<void> {
  const email = normalizeEmail(rawEmail);
  await limitMail(app.db, email, ip);
  const user = await findUser(app.db, email);
  if (!user || !wanted(user)) return;
  const code = await issueCode(app.db, purpose, user.id);
  await app.mailer.send(mail(user.email, user.first_name, link(app, path, code)));
}

export const requestMagicLink = (app: App, email: string, ip: string) => mailCode(app, email, ip, 'magic', '/links/magic', magicLinkMail);

export const requestPasswordReset = (app: App, email: string, ip: string) => mailCode(app, email, ip, 'reset', '/reset-password', resetMail);

/** A fresh verification link, for accounts that are still unverified only. */
export const resendVerification = (app: App, email: string, ip: string) =>
  mailCode(app, email, ip, 'verify', '/links/verify', verificationMail, (user) => user.verified_at === null);

/** Exchanges a sign-in code, once, for a session. Opening the link proves the mailbox, so it also verifies the address. */
export async function signInWithCode(app: App, code: string, now = Date.now()): Promise<string> {
  const token = await app.db.transaction().execute(async (trx) => {
    const userId = await consumeCode(trx, 'magic', code, now);
    if (userId === null) return null;
    await trx.updateTable('users').set({ verified_at: now }).where('id', '=', userId).where('verified_at', 'is', null).execute();
    return createSession(trx, userId, now);
  });
  if (token === null) throw unauthorized(INVALID_MAGIC_LINK);
  return token;
}

export type VerifyOutcome = { state: 'verified' | 'alreadyVerified'; email: string } | { state: 'invalid' };

/** Uses a verification code. A link opened again after it has done its work still reports the address as verified. */
export async function verifyAddress(app: App, code: string, now = Date.now()): Promise<VerifyOutcome> {
  const userId = await app.db.transaction().execute(async (trx) => {
    const id = await consumeCode(trx, 'verify', code, now);
    if (id !== null) await trx.updateTable('users').set({ verified_at: now }).where('id', '=', id).where('verified_at', 'is', null).execute();
    return id;
  });
  if (userId !== null) {
    const user = await app.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (user) return { state: 'verified', email: user.email };
  }
  const peek = await peekCode(app.db, 'verify', code, now);
  if (peek.state === 'used' || peek.state === 'expired') {
    const user = await app.db.selectFrom('users').select(['email', 'verified_at']).where('id', '=', peek.userId).executeTakeFirst();
    if (user && user.verified_at !== null) return { state: 'alreadyVerified', email: user.email };
  }
  return { state: 'invalid' };
}

export async function resetCodeIsUsable(app: App, code: string): Promise<boolean> {
  return (await peekCode(app.db, 'reset', code)).state === 'valid';
}

/** Sets a new password with a reset code (once) and ends every session of the account.
    False when the code cannot be used. The caller checks the password policy first. */
export async function resetPassword(app: App, code: string, password: string, now = Date.now()): Promise<boolean> {
  if ((await peekCode(app.db, 'reset', code, now)).state !== 'valid') return false;
  const passwordHash = await app.hasher.hash(password);
  return app.db.transaction().execute(async (trx) => {
    const userId = await consumeCode(trx, 'reset', code, now);
    if (userId === null) return false;
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    // The reset link proves the mailbox just as a verification link does.
    await trx.updateTable('users').set({ verified_at: now }).where('id', '=', userId).where('verified_at', 'is', null).execute();
    await revokeAllSessions(trx, userId, now);
    return true;
  });
}
