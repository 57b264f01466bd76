import type { CPDForm } from '../../models/form';
import { ItemInputType, isPresent, valueText, type CPDFormItem } from '../../models/formItem';
import type { CPDFormPage } from '../../models/formPage';
import { parseIsoDateTime } from '../../models/isoDateTime';
import { log } from '../../platform/log/log';
import { isoDay } from '../../models/dateUtils';

/*
 * The rules of the form engine that don't need a screen: what each control starts with, what it records,
 * when an answer is refused, the word count and the date rules. The views call these; the records are
 * changed only here.
 */

/** The longest answers the service takes (it refuses a whole save that holds a longer one). */
export const LIMITS = { text: 1_000, textMultiline: 20_000, webAddress: 2_048, hours: 10_000 } as const;

export const MESSAGES = {
  empty: 'Please enter a value',
  hours: 'Please enter the number of hours',
  hoursFormat: 'Please enter the hours as a number such as 1.5, at most 10,000 and with at most two decimals',
  date: 'Please enter a date',
  webAddress: 'Please enter a valid web address',
  dropdown: 'Please select a value',
  tooLong: (max: number) => `Please keep this to ${max.toLocaleString('en-US')} characters or fewer`,
} as const;

/**
 * How much a page check looks at: `all` for "Continue" and "Submit" (required answers and everything the
 * service would refuse); `acceptable` for saves that don't validate ("Back", "Save and exit"), which still
 * must not send an answer the service refuses.
 */
export type Check = 'all' | 'acceptable';

/* ---------- recording ---------- */

/** Sets the item's answer and records it in the form (`updateData`). */
export function answerItem(item: CPDFormItem, value: unknown): void {
  item.value = value;
  item.form.updateData(item);
}

/** Step 1 of showing an item: every shown item but a file item is in the answers, even unanswered. */
export function recordShownItem(item: CPDFormItem): void {
  if (item.type !== ItemInputType.file) item.form.updateData(item);
}

/* ---------- starting values ---------- */

/** What a text, multi-line, number or web-address field starts with: the value when it is a text. */
export function startText(item: CPDFormItem): string {
  return typeof item.value === 'string' ? item.value : '';
}

export function isTicked(value: unknown): boolean {
  return value === '1' || value === 1 || value === true;
}

/** A tick box records "1" or "0"; it does so as soon as it is shown, whatever form its value had. */
export function startCheckbox(item: CPDFormItem): boolean {
  const ticked = isTicked(item.value);
  answerItem(item, ticked ? '1' : '0');
  return ticked;
}

/** The dropdown's choice: the value when it is one of the item's values, else nothing. */
export function chosenValue(item: CPDFormItem): string | undefined {
  const value = item.value;
  return typeof value === 'string' && value !== '' && item.values.includes(value) ? value : undefined;
}

/* ---------- dates ---------- */

/** A local date as "yyyy-MM-dd", the form in which dates are recorded and sent. */
export { isoDay };

const LONG_DATE = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

/** The field's text for a date: weekday, month name, day and year ("Wednesday, December 16, 2026"). */
export function longDate(date: Date): string {
  return LONG_DATE.format(date);
}

/** The calendar picker's range: 1 January 1970 to 100,000 days after today. */
export function pickerRange(today: Date = new Date()): { first: Date; last: Date } {
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  last.setDate(last.getDate() + 100_000);
  return { first: new Date(1970, 0, 1), last };
}

/** The local midnight of a "yyyy-MM-dd" text picked in a browser's date field; undefined for anything else. */
export function dayFromIsoText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = parseIsoDateTime(text);
  return date && isoDay(date) === text ? date : undefined;
}

/**
 * The date rules when a date item is shown: a start-date item of a form opened with a date takes that date;
 * otherwise a saved value is read as a date (and time). A value that can't be read is dropped from the item
 * and from the answers (the service would refuse every later save of the entry while the answers held it).
 * Answers the date the field shows, if any.
 */
export function startDate(item: CPDFormItem): Date | undefined {
  const preset = item.form.date;
  if (item.title.startsWith('Start') && preset) {
    answerItem(item, isoDay(preset));
    return preset;
  }
  if (isPresent(item.value) && valueText(item.value) !== '') {
    try {
      if (typeof item.value !== 'string') throw new TypeError(`${valueText(item.value)} is not a date text`);
      const date = parseIsoDateTime(item.value);
      if (!date) throw new RangeError(`Invalid date format: ${item.value}`);
      return date;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log(`Error decoding date: ${String(error)}\n[STACKTRACE]: ${stack}`);
      answerItem(item, undefined);
      return undefined;
    }
  }
  return undefined;
}

/* ---------- words ---------- */

/** Words of a multi-line answer: pieces between single spaces and line breaks (CR LF, CR, LF) that aren't empty. */
export function wordCount(text: string): number {
  return text.split(/\r\n|\r|\n| /).filter((piece) => piece !== '').length;
}

/* ---------- length limits ---------- */

/** A count as the app writes it: "20,000". */
const counted = (n: number) => n.toLocaleString('en-US');

/** Shown under a text field once its text passes nine tenths of its limit: "19,500 / 20,000". */
export function limitCounter(text: string, limit: number): string | undefined {
  return text.length > limit * 0.9 ? `${counted(text.length)} / ${counted(limit)}` : undefined;
}

/** Said under a text field whose change (a paste, most often) was cut to fit. */
export const cutNotice = (limit: number) => `Your text was cut to the ${counted(limit)}-character limit`;

const HIGH_HALF = /^[\uD800-\uDBFF]$/;
const LOW_HALF = /^[\uDC00-\uDFFF]$/;

/**
 * A change of a field's text kept within `limit` characters. What the change put in (the part between what it
 * kept of the text before, at both ends) is cut to the room left, so a paste into the middle of a text keeps
 * the text after it; a character made of two halves (an emoji) is never split. `cut` says whether anything
 * was dropped.
 */
export function fitToLimit(previous: string, next: string, limit: number): { text: string; cut: boolean } {
  if (next.length <= limit) return { text: next, cut: false };
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start += 1;
  let end = 0;
  while (end < previous.length - start && end < next.length - start && previous.at(-1 - end) === next.at(-1 - end)) end += 1;
  // The kept ends hold whole characters.
  if (start > 0 && HIGH_HALF.test(next[start - 1]!)) start -= 1;
  if (end > 0 && LOW_HALF.test(next[next.length - end]!)) end -= 1;
  const before = next.slice(0, start);
  const after = next.slice(next.length - end);
  let inserted = next.slice(start, next.length - end);
  inserted = inserted.slice(0, Math.max(0, limit - before.length - after.length));
  if (HIGH_HALF.test(inserted.at(-1) ?? '')) inserted = inserted.slice(0, -1);
  let text = before + inserted + after;
  // Only a text that was over the limit before the change is still over it here.
  if (text.length > limit) text = text.slice(0, HIGH_HALF.test(text[limit - 1]!) ? limit - 1 : limit);
  return { text, cut: true };
}

/* ---------- what the service takes ---------- */

/** What the hours field may record: digits with an optional decimal point, as the service reads them. */
const HOURS_TEXT = /^(\d+(\.\d*)?|\.\d+)$/;

export function isHoursText(text: string): boolean {
  const trimmed = text.trim();
  if (!HOURS_TEXT.test(trimmed)) return false;
  const hours = Number(trimmed);
  return hours <= LIMITS.hours && Math.abs(hours * 100 - Math.round(hours * 100)) < 1e-6;
}

/* ---------- messages ---------- */

/** Why the item's answer can't be kept, or undefined when it can. */
export function itemMessage(item: CPDFormItem, check: Check): string | undefined {
  const all = check === 'all';
  const text = startText(item);
  switch (item.type) {
    case ItemInputType.text:
    case ItemInputType.textMultiline: {
      const max = item.type === ItemInputType.text ? LIMITS.text : LIMITS.textMultiline;
      if (all && item.required && text === '') return MESSAGES.empty;
      return text.length > max ? MESSAGES.tooLong(max) : undefined;
    }
    case ItemInputType.number:
      if (all && item.required && text === '') return MESSAGES.hours;
      return text.trim() !== '' && !isHoursText(text) ? MESSAGES.hoursFormat : undefined;
    case ItemInputType.date:
      return all && item.required && !isPresent(item.value) ? MESSAGES.date : undefined;
    case ItemInputType.webAddress:
      // Only a required address is checked, and only for its "http" start; an optional one may be any note.
      if (all && item.required && !text.startsWith('http')) return MESSAGES.webAddress;
      return text.length > LIMITS.webAddress ? MESSAGES.tooLong(LIMITS.webAddress) : undefined;
    case ItemInputType.dropdown:
      return all && chosenValue(item) === undefined ? MESSAGES.dropdown : undefined;
    default:
      return undefined;
  }
}

/* ---------- sub-item groups and pages ---------- */

/** A group of sub-items is shown while some answer of the form equals its key. */
export function isGroupShown(form: CPDForm, key: string): boolean {
  return Object.values(form.answers).some((value) => value === key);
}

/** The items a page shows now: its items, each followed by the sub-items of its shown groups, depth first. */
export function shownItems(page: CPDFormPage): CPDFormItem[] {
  const shown: CPDFormItem[] = [];
  const visit = (items: readonly CPDFormItem[]) => {
    for (const item of items) {
      shown.push(item);
      for (const [key, subItems] of item.activators) if (isGroupShown(page.form, key)) visit(subItems);
    }
  };
  visit(page.items);
  return shown;
}

/** Whether every shown item of the page passes the check. */
export function pagePasses(page: CPDFormPage, check: Check): boolean {
  return shownItems(page).every((item) => itemMessage(item, check) === undefined);
}

/** Whether `index` is the form's last page. */
export function isLastPage(form: CPDForm, index: number): boolean {
  return index + 1 === form.pages.length;
}
