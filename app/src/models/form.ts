import type { Entry } from './entry';
import { FormIdentifier } from './formIdentifier';
import { CPDFormItem, ItemInputType, isPresent, textMember, valueText } from './formItem';
import { CPDFormPage } from './formPage';
import type { ReplyOf } from '../types/contract';
import { asObject, type JsonObject } from './jsonReaders';

/** Sets a member as an own property, so that no identifier (not even "__proto__") is lost. */
function setMember(target: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A JSON copy of a form's answers: later changes of the form don't reach it, and absent values are null. */
export function formBody(answers: JsonObject): JsonObject {
  return JSON.parse(JSON.stringify(answers, (_key, value: unknown) => (value === undefined ? null : value))) as JsonObject;
}

/**
 * A form definition sent by the service and the answers given to it. The form owns its pages, a page its
 * items, an item its sub-items; every page and item links back to the form.
 */
export class CPDForm {
  title = '';
  pages: CPDFormPage[] = [];
  /** The entry this form edits: given when editing, set by the first save of a new entry. */
  entry: Entry | undefined;
  /** A date chosen before the form was opened; start-date items take it. */
  date: Date | undefined;
  /** Item identifier -> current value; the body of every save. */
  answers: JsonObject = {};
  /** Indices of the pages reached with "Continue", in order. */
  pageHistory: number[] = [];
  constructor(
    readonly identifier: FormIdentifier,
    entry?: Entry,
  ) {
    this.entry = entry;
  }

  /** Throws a TypeError when the definition can't be read; no form is made then. */
  static fromJson(value: unknown, entry?: Entry): CPDForm {
    const json = asObject<ReplyOf<'get', '/VelmoraAPI/form/{identifier}'>>(value, 'Form');
    const form = new CPDForm(FormIdentifier.fromJson(json.identifier), entry);
    form.title = textMember(json, 'title', 'Form', '');
    form.pages = Array.isArray(json.pages) ? CPDFormPage.fromJsonList(json.pages, form) : [];
    return form;
  }

  /** The answers as they stand now, ready to send. */
  formData(): JsonObject {
    return formBody(this.answers);
  }

  /**
   * Records an item's current value under its identifier, in `answers` and in the entry's content when the
   * entry has content. An item with an empty identifier is never recorded.
   */
  updateData(item: CPDFormItem): void {
    const content = this.entry?.content;
    delete this.answers[item.identifier];
    if (content) delete content[item.identifier];
    if (item.identifier === '') return;
    const value = isPresent(item.value) ? item.value : null;
    setMember(this.answers, item.identifier, value);
    if (content) setMember(content, item.identifier, value);
  }

  /**
   * Records the saved answers of an entry being edited: every item with an answer whose text is not
   * empty, page by page, each item followed by the sub-items of its activators, depth first. File items
   * are left to the file control, which records them once it has read its files.
   */
  prefillAnswers(): void {
    const visit = (items: readonly CPDFormItem[]) => {
      for (const item of items) {
        if (isPresent(item.value) && valueText(item.value) !== '' && item.type !== ItemInputType.file) this.updateData(item);
        for (const subItems of item.activators.values()) visit(subItems);
      }
    };
    for (const page of this.pages) visit(page.items);
  }

  /**
   * Takes answers kept apart from the definition (item identifier -> value): each item they answer, sub-items
   * included, gets its answer as its value, and the answers are recorded as an edited entry's are.
   */
  takeAnswers(saved: JsonObject): void {
    const visit = (items: readonly CPDFormItem[]) => {
      for (const item of items) {
        if (item.identifier !== '' && Object.hasOwn(saved, item.identifier)) item.value = saved[item.identifier] ?? undefined;
        for (const subItems of item.activators.values()) visit(subItems);
      }
    };
    for (const page of this.pages) visit(page.items);
    this.prefillAnswers();
  }

  /** "Continue" reached the page at `index`. */
  continuedTo(index: number): void {
    this.pageHistory.push(index);
  }

  /** "Back": the index of the page to show, taken off the history; page 0 once fewer than two remain. */
  wentBack(): number {
    if (this.pageHistory.length < 2) {
      this.pageHistory.length = 0;
      return 0;
    }
    this.pageHistory.pop();
    return this.pageHistory[this.pageHistory.length - 1] ?? 0;
  }

  toString(): string {
    return `Model~Form :: ${this.title} [${String(this.identifier)}]`;
  }
}
