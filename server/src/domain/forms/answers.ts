import { badRequest } from '../../shared/errors.js';
import { isIsoDate } from '../../shared/time.js';
import { formItems, InputType, type Answers, type FormDefinition, type FormItem } from './types.js';

/* What each kind of item may be answered with. The values are kept exactly as the app sent them (the app
   shows a saved hours answer only when it is a text, for instance), so these checks accept every shape the
   app's controls record and refuse anything else. null, and for the typed kinds an empty text, means
   "not answered". */

export const MAX_TEXT = 1_000;
export const MAX_MULTILINE = 20_000;
export const MAX_HOURS = 10_000;
export const MAX_URL = 2_048;
export const MAX_FILES = 100;
const MAX_FILE_MEMBER = 2_048;

/** What the hours control records: digits with an optional decimal point (the keyboard offers no sign). */
const NUMERIC_TEXT = /^(\d+(\.\d*)?|\.\d+)$/;

/** The number an hours answer stands for; null when it is unanswered or not a number. */
export function hoursOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) return Number(value.trim());
  return null;
}

const blank = (value: unknown) => typeof value === 'string' && value.trim() === '';

function isFileRef(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value.length <= MAX_FILE_MEMBER;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const members = Object.entries(value);
  return (
    members.every(([, v]) => typeof v === 'string' && v.length <= MAX_FILE_MEMBER) &&
    typeof (value as { id?: unknown }).id === 'string' &&
    (value as { id: string }).id !== ''
  );
}

/** Whether a text anywhere in `value` holds U+0000, which a PostgreSQL text cannot store. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsNul);
}

/** Why `value` cannot be the answer to `item`, or null when it can. */
export function answerProblem(item: FormItem, value: unknown): string | null {
  if (value === null) return null;
  if (holdsNul(value)) return 'holds characters that cannot be used';
  switch (item.type) {
    case InputType.text:
    case InputType.textMultiline: {
      const max = item.type === InputType.text ? MAX_TEXT : MAX_MULTILINE;
      if (typeof value !== 'string') return 'must be a text';
      return value.length > max ? `must be at most ${max.toLocaleString('en-GB')} characters` : null;
    }
    case InputType.dropdown:
      return typeof value === 'string' && item.values?.includes(value) ? null : `must be one of: ${item.values?.join(', ')}`;
    case InputType.number: {
      if (blank(value)) return null;
      const n = hoursOf(value);
      const fine = n !== null && n >= 0 && n <= MAX_HOURS && Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;
      return fine ? null : `must be a number of hours from 0 to ${MAX_HOURS.toLocaleString('en-GB')} with at most two decimals`;
    }
    case InputType.checkBox:
      return ['1', '0', 1, 0, true, false].includes(value as never) ? null : 'must be "1" (ticked) or "0"';
    case InputType.file:
      if (!Array.isArray(value)) return 'must be a list of files';
      if (value.length > MAX_FILES) return `must hold at most ${MAX_FILES} files`;
      return value.every(isFileRef) ? null : 'must list storage ids, or file objects with an "id"';
    case InputType.date:
      if (blank(value)) return null;
      return typeof value === 'string' && isIsoDate(value) ? null : 'must be a date written yyyy-MM-dd';
    case InputType.webAddress:
      if (blank(value)) return null;
      // Kept as typed: an optional address may be any note ("my site"); whoever shows one as a link opens
      // only http(s) addresses.
      return typeof value === 'string' && value.length <= MAX_URL ? null : `must be a web address of at most ${MAX_URL} characters`;
    default:
      return 'cannot be answered';
  }
}

/**
 * Checks a whole answers map against its form and answers it unchanged. Every member must name an item of
 * the form (on any page, sub-items included); an unknown identifier is refused rather than dropped, so that
 * an answer is never lost without the caller being told.
 */
export function validateAnswers(def: FormDefinition, answers: Answers): Answers {
  const items = new Map<string, FormItem>();
  for (const it of formItems(def)) if (it.identifier !== '') items.set(it.identifier, it);
  for (const [id, value] of Object.entries(answers)) {
    const it = items.get(id);
    if (!it) throw badRequest(`The ${def.identifier} form has no item "${id}"`);
    const problem = answerProblem(it, value);
    if (problem) throw badRequest(`The answer to "${it.title}" (${id}) ${problem}`);
  }
  return answers;
}
