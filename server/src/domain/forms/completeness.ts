import type { CompletenessCode } from '../../db/schema.js';
import { hoursOf } from './answers.js';
import { InputType, type Answers, type FormDefinition, type FormItem, type FormPage } from './types.js';
import { isIsoDate } from '../../shared/time.js';

/*
 * How complete an entry is: the share of its required items that are answered, counting only what the
 * answers bring on screen, by the same rules as the app's form engine:
 *  - a page that requires activation counts only when one of its `activatedBy` items has an answer whose
 *    text form is among the listed values;
 *  - the sub-items of an activator count only when some answer of the form equals the activator's key.
 * An item counts when it is marked required, and every dropdown counts (the app insists on an answer to
 * every dropdown whatever its flag). Answered means:
 *  - text, multi-line text, web address: a text that is not blank;
 *  - hours: a number, or a text the app's hours control could have recorded;
 *  - date: a real date "yyyy-MM-dd";
 *  - dropdown: one of its choices;
 *  - checkbox: ticked ("1", 1 or true). An unticked box is not an answer: a required checkbox is a
 *    declaration, which only a tick makes;
 *  - file: at least one file.
 */

export interface Completeness {
  /** 1 all answered (also when nothing is required), 2 at least half, 3 less than half. */
  code: CompletenessCode;
  /** answered / counted, 1 when nothing counts. */
  fraction: number;
}

/** The text form of an answer, as the app compares it with activation values; null for no answer. */
export function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export function isPageActive(page: FormPage, answers: Answers): boolean {
  if (!page.requiresActivation) return true;
  return Object.entries(page.activatedBy).some(([id, values]) => {
    const text = textForm(answers[id]);
    return text !== null && values.includes(text);
  });
}

export function isGroupActive(key: string, answers: Answers): boolean {
  return Object.values(answers).some((value) => value === key);
}

/** A checkbox's answer is a tick ("1", 1 or true); anything else is no tick. */
export const isTicked = (value: unknown): boolean => value === '1' || value === 1 || value === true;

export function isAnswered(item: FormItem, value: unknown): boolean {
  switch (item.type) {
    case InputType.text:
    case InputType.textMultiline:
    case InputType.webAddress:
      return typeof value === 'string' && value.trim() !== '';
    case InputType.number:
      return hoursOf(value) !== null;
    case InputType.date:
      return typeof value === 'string' && isIsoDate(value);
    case InputType.dropdown:
      return typeof value === 'string' && (item.values ?? []).includes(value);
    case InputType.checkBox:
      return isTicked(value);
    case InputType.file:
      return Array.isArray(value) && value.length > 0;
    default:
      return false;
  }
}

const counts = (item: FormItem) => item.identifier !== '' && (item.required || item.type === InputType.dropdown);

function* countedItems(items: readonly FormItem[], answers: Answers): Generator<FormItem> {
  for (const it of items) {
    if (counts(it)) yield it;
    for (const [key, subItems] of Object.entries(it.activators ?? {})) {
      if (isGroupActive(key, answers)) yield* countedItems(subItems, answers);
    }
  }
}

export function assessCompleteness(def: FormDefinition, answers: Answers): Completeness {
  let total = 0;
  let answered = 0;
  for (const p of def.pages) {
    if (!isPageActive(p, answers)) continue;
    for (const it of countedItems(p.items, answers)) {
      total += 1;
      if (isAnswered(it, answers[it.identifier])) answered += 1;
    }
  }
  if (answered === total) return { code: 1, fraction: 1 };
  return { code: answered * 2 >= total ? 2 : 3, fraction: answered / total };
}
