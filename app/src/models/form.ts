import { EntryController } from '../controllers/entryController';
import { entryUpdates } from '../controllers/entryUpdateQueue';
import { randomKey } from '../platform/randomKey';
import type { Entry } from './entry';
import { FormIdentifier } from './formIdentifier';
import { CPDFormItem, ItemInputType, isPresent, textMember, valueText } from './formItem';
import { CPDFormPage } from './formPage';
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
  /**
   * Sent with every create of this form's entry: when a create's reply is lost and the next save sends it
   * again, the service finds the entry the first one made instead of making a second.
   */
  readonly createKey = randomKey();
  /** The create of the entry while it runs, so that a second save waits for it instead of creating twice. */
  private creating: Promise<Entry> | undefined;
  /** A save came while the create ran: update the new entry once it exists. */
  private updateAfterCreate = false;

  constructor(
    readonly identifier: FormIdentifier,
    entry?: Entry,
  ) {
    this.entry = entry;
  }

  /** Throws a TypeError when the definition can't be read; no form is made then. */
  static fromJson(value: unknown, entry?: Entry): CPDForm {
    const json = asObject(value, 'Form');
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
   * Saves the form. Without an entry it creates one and waits for it, so that every later save is an
   * update; a failed create reaches the caller and leaves the form without an entry. With an entry it
   * queues an update of the whole answers and returns at once: updates of one entry are sent one after
   * another, and only the newest waiting one is sent next (`whenUpdatesSent` and `lastUpdateFailure`
   * report on them).
   */
  async submitData(): Promise<void> {
    for (;;) {
      if (this.entry) {
        this.queueUpdate(this.entry);
        return;
      }
      if (this.creating) {
        // Another save is creating the entry: it sends one update with the answers as they are once the
        // entry exists. If the create fails, this save tries it again.
        this.updateAfterCreate = true;
        if (await this.creating.catch(() => undefined)) return;
        continue;
      }
      this.updateAfterCreate = false;
      const creating = new EntryController()
        .post(this)
        .then((entry) => {
          this.entry = entry;
          if (this.updateAfterCreate) {
            this.updateAfterCreate = false;
            this.queueUpdate(entry);
          }
          return entry;
        })
        .finally(() => {
          if (this.creating === creating) this.creating = undefined;
        });
      this.creating = creating;
      await creating;
      return;
    }
  }

  /**
   * Saves the form and waits until the service holds the answers: rejects with the failure when the
   * create, or the last update sent of the entry, was refused or could not be sent. Every button that
   * saves uses this, so a save that failed never moves the form on or reads as saved.
   */
  async save(): Promise<void> {
    await this.submitData();
    const failure = await this.whenUpdatesSent();
    if (failure !== undefined) throw failure;
  }

  private queueUpdate(entry: Entry): void {
    entryUpdates.enqueue(entry.id, this.formData(), (body) => new EntryController().postExisting(this, body));
  }

  /**
   * Waits until a running create and every queued update of the entry have been answered. Resolves with
   * the failure of the last update sent when it failed (the service then lacks the newest answers), else
   * with undefined. Never rejects.
   */
  async whenUpdatesSent(): Promise<unknown> {
    await this.creating?.catch(() => undefined);
    return this.entry ? entryUpdates.whenIdle(this.entry.id) : undefined;
  }

  /** The failure of the last update of this form's entry, until a later update succeeds. */
  get lastUpdateFailure(): unknown {
    return this.entry ? entryUpdates.lastFailure(this.entry.id) : undefined;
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
