import { badRequest } from './errors.js';

/* Checks of the texts that make up CPD resources (events, videos, shared items), whether an administrator
   or a user wrote them: none may hold a control character (PostgreSQL cannot even keep U+0000), only a
   multi-line text may hold line breaks and tabs, and each has a length limit. */

const SINGLE_LINE_FORBIDDEN = /\p{Cc}/u;
const MULTI_LINE_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/; // eslint-disable-line no-control-regex

export interface TextRule {
  max: number;
  /** May be empty. */
  optional?: boolean;
  multiLine?: boolean;
}

/** The text as given, trimmed; a 400 naming `what` when it breaks the rule. */
export function checkedText(value: string, what: string, rule: TextRule): string {
  const text = value.trim();
  if (!rule.optional && text === '') throw badRequest(`The ${what} must not be empty`);
  if (text.length > rule.max) throw badRequest(`The ${what} is too long: at most ${rule.max} characters`);
  if ((rule.multiLine ? MULTI_LINE_FORBIDDEN : SINGLE_LINE_FORBIDDEN).test(text))
    throw badRequest(`The ${what} holds characters that are not allowed`);
  return text;
}

/** An address to open in a browser: empty, or an absolute http or https address. */
export function checkedWebAddress(value: string, what: string): string {
  const text = checkedText(value, what, { max: 2000, optional: true });
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest(`The ${what} must be a web address starting with http:// or https://`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw badRequest(`The ${what} must be a web address starting with http:// or https://`);
  }
  return text;
}

/** The members of a change that are given; an absent member leaves what it names as it is. */
export function defined<T extends object>(patch: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as Partial<T>;
}
