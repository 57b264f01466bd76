import type { Transaction } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { HttpError, badRequest, notFound } from '../../shared/errors.js';
import { NO_GOVERNING_BODY, isGoverningBodyOption } from './governingBodies.js';
import { emailProblem } from '../accounts/accounts.js';
import { isIsoDate } from '../../shared/time.js';

/** The user record as the app reads it; every text is "" when unset. */
export interface ProfileReply {
  id: number;
  firstName: string;
  lastName: string;
  emailAddress: string;
  mobileNumber: string;
  governing_body: string;
  jobTitle: string;
  profession: string;
  nickname: string;
  alternateEmail: string;
  /** Whether a profile picture has been uploaded, so that the app asks for one only when there is one. */
  hasAvatar: boolean;
  /** "yyyy-MM-dd", the day the registration is next renewed; "" when not given. */
  renewalDate: string;
}

/** Members of the profile form; a member left out keeps its stored value. */
export interface ProfileUpdate {
  firstName: string;
  lastName?: string;
  jobTitle?: string;
  nickname?: string;
  mobileNumber?: string;
  alternativeEmail?: string;
  /** "yyyy-MM-dd", or "" to forget it. */
  renewalDate?: string;
}

/** The personal profile: professional details beyond the names. */
export interface PersonalProfile {
  profession: string;
  registrationNumber: string;
  employer: string;
  bio: string;
}

export const MAX_TAGS = 200;
export const MAX_TAG_LENGTH = 100;

interface TextRule {
  label: string;
  max: number;
  /** Line breaks and tabs allowed (other control characters never are). */
  multiline?: boolean;
}

const chars = (s: string) => [...s].length;
const SINGLE_LINE_FORBIDDEN = /\p{Cc}/u;
const MULTI_LINE_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/; // eslint-disable-line no-control-regex

/** Trimmed text within the rule, or an error (422 unless told) naming the field. */
function checkText(value: string, rule: TextRule, status = 422): string {
  const text = value.trim();
  if (chars(text) > rule.max) throw new HttpError(status, `${rule.label} must be at most ${rule.max} characters`);
  if ((rule.multiline ? MULTI_LINE_FORBIDDEN : SINGLE_LINE_FORBIDDEN).test(text)) {
    throw new HttpError(status, `${rule.label} contains characters that are not allowed`);
  }
  return text;
}

const PHONE = /^\+?[0-9 ()\-.]*$/;

const RULES = {
  firstName: { label: 'First name', max: 100 },
  lastName: { label: 'Last name', max: 100 },
  jobTitle: { label: 'Job title', max: 150 },
  nickname: { label: 'Nickname', max: 60 },
  mobileNumber: { label: 'Mobile number', max: 40 },
  alternativeEmail: { label: 'Alternative e-mail address', max: 254 },
  profession: { label: 'Profession', max: 150 },
  registrationNumber: { label: 'Registration number', max: 60 },
  employer: { label: 'Employer', max: 150 },
  bio: { label: 'About me', max: 2000, multiline: true },
} satisfies Record<string, TextRule>;

/** Takes the user's row inside a transaction (a row lock on PostgreSQL, the write lock on SQLite), so that
    concurrent read-modify-write requests of one user run one after the other. */
async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  const result = await trx
    .updateTable('users')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound('No such user');
}

export async function readProfile(db: Db, userId: number): Promise<ProfileReply> {
  const u = await db
    .selectFrom('users')
    .selectAll('users')
    .select((eb) => eb.exists(eb.selectFrom('avatars').select('avatars.user_id').whereRef('avatars.user_id', '=', 'users.id')).as('has_avatar'))
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) throw notFound('No such user');
  return {
    id: u.id,
    firstName: u.first_name,
    lastName: u.last_name,
    emailAddress: u.email,
    mobileNumber: u.mobile_number,
    governing_body: u.governing_body ?? '',
    jobTitle: u.job_title,
    profession: u.profession,
    nickname: u.nickname,
    alternateEmail: u.alternate_email,
    // 1 or 0 on SQLite, a boolean on PostgreSQL.
    hasAvatar: Boolean(u.has_avatar),
    renewalDate: u.renewal_date ?? '',
  };
}

export async function updateProfile(db: Db, userId: number, input: ProfileUpdate): Promise<ProfileReply> {
  const firstName = checkText(input.firstName, RULES.firstName);
  if (firstName === '') throw new HttpError(422, 'Please enter a first name');
  const changes: Partial<Record<'first_name' | 'last_name' | 'job_title' | 'nickname' | 'mobile_number' | 'alternate_email', string>> & {
    renewal_date?: string | null;
  } = {
    first_name: firstName,
  };
  if (input.lastName !== undefined) changes.last_name = checkText(input.lastName, RULES.lastName);
  if (input.jobTitle !== undefined) changes.job_title = checkText(input.jobTitle, RULES.jobTitle);
  if (input.nickname !== undefined) changes.nickname = checkText(input.nickname, RULES.nickname);
  if (input.mobileNumber !== undefined) {
    const mobile = checkText(input.mobileNumber, RULES.mobileNumber);
    if (!PHONE.test(mobile)) throw new HttpError(422, 'Mobile number may hold only digits, spaces, brackets, dashes and a leading +');
    changes.mobile_number = mobile;
  }
  if (input.alternativeEmail !== undefined) {
    const email = checkText(input.alternativeEmail, RULES.alternativeEmail);
    if (email !== '' && emailProblem(email) !== null) throw new HttpError(422, 'Alternative e-mail address is not a valid e-mail address');
    changes.alternate_email = email;
  }
  if (input.renewalDate !== undefined) {
    const date = input.renewalDate.trim();
    if (date !== '' && !isIsoDate(date)) throw new HttpError(422, 'Registration renewal date must be a date written yyyy-MM-dd');
    changes.renewal_date = date === '' ? null : date;
  }
  const result = await db
    .updateTable('users')
    // The renewal date decides the requirement's cycle: the kept replies built with the old one no longer count.
    .set((eb) => ({ ...changes, ...(changes.renewal_date !== undefined ? { data_version: eb('data_version', '+', 1) } : {}) }))
    .where('id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound('No such user');
  return readProfile(db, userId);
}

function storedExtras(json: string): Partial<PersonalProfile> {
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

function personalProfileOf(row: { profession: string; personal_profile: string }): PersonalProfile {
  const extras = storedExtras(row.personal_profile);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    profession: row.profession,
    registrationNumber: text(extras.registrationNumber),
    employer: text(extras.employer),
    bio: text(extras.bio),
  };
}

export async function readPersonalProfile(db: Db, userId: number): Promise<PersonalProfile> {
  const row = await db.selectFrom('users').select(['profession', 'personal_profile']).where('id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('No such user');
  return personalProfileOf(row);
}

/** Writes the members given (others keep their values). Profession lives with the profile so that both
    replies agree; the other members are kept together as one JSON document. */
export async function updatePersonalProfile(db: Db, userId: number, input: Partial<PersonalProfile>): Promise<PersonalProfile> {
  const checked: Partial<PersonalProfile> = {};
  for (const key of ['profession', 'registrationNumber', 'employer', 'bio'] as const) {
    const value = input[key];
    if (value !== undefined) checked[key] = checkText(value, RULES[key], 400);
  }
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const row = await trx.selectFrom('users').select(['profession', 'personal_profile']).where('id', '=', userId).executeTakeFirstOrThrow();
    const merged = { ...personalProfileOf(row), ...checked };
    const { profession, ...extras } = merged;
    await trx
      .updateTable('users')
      .set({ profession, personal_profile: JSON.stringify(extras) })
      .where('id', '=', userId)
      .execute();
    return merged;
  });
}

/** The user's choice as a list: [] when none was made. */
export async function readGoverningBodyChoice(db: Db, userId: number): Promise<string[]> {
  const row = await db.selectFrom('users').select('governing_body').where('id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('No such user');
  return row.governing_body ? [row.governing_body] : [];
}

export async function chooseGoverningBody(db: Db, userId: number, choice: string[]): Promise<void> {
  const [name] = choice;
  if (choice.length !== 1 || name === undefined) throw badRequest('Send a list holding exactly one governing body');
  if (name !== NO_GOVERNING_BODY && !(await isGoverningBodyOption(db, name))) throw badRequest('Please select a governing body from the list');
  // The body decides the requirement shown: the kept replies built for the old one no longer count.
  const result = await db
    .updateTable('users')
    .set((eb) => ({ governing_body: name, data_version: eb('data_version', '+', 1) }))
    .where('id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound('No such user');
}

export async function readTags(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('user_tags').select('tag').where('user_id', '=', userId).orderBy('position').execute();
  return rows.map((r) => r.tag);
}

/** The list in order with repeats dropped (the first occurrence stays); tags are kept exactly as typed. */
export function normaliseTags(tags: string[]): string[] {
  const unique = [...new Set(tags)];
  for (const tag of unique) {
    if (tag === '') throw badRequest('A tag cannot be empty');
    if (chars(tag) > MAX_TAG_LENGTH) throw badRequest(`A tag must be at most ${MAX_TAG_LENGTH} characters`);
    if (SINGLE_LINE_FORBIDDEN.test(tag)) throw badRequest('A tag contains characters that are not allowed');
  }
  if (unique.length > MAX_TAGS) throw badRequest(`At most ${MAX_TAGS} tags can be kept`);
  return unique;
}

/** Replaces the whole list at once. */
export async function replaceTags(db: Db, userId: number, tags: string[]): Promise<string[]> {
  const list = normaliseTags(tags);
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    await trx.deleteFrom('user_tags').where('user_id', '=', userId).execute();
    if (list.length > 0) {
      await trx
        .insertInto('user_tags')
        .values(list.map((tag, position) => ({ user_id: userId, position, tag })))
        .execute();
    }
  });
  return list;
}
