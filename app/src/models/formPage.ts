import type { CPDForm } from './form';
import { CPDFormItem, flagMember, isPresent, textMember, valueText } from './formItem';
import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, isJsonObject, requiredArray } from './jsonReaders';

/** One page of a form. A page that requires activation is reached only when an answer activates it. */
export class CPDFormPage {
  title = '';
  items: CPDFormItem[] = [];
  requiresActivation = false;
  /** Item identifier -> the answers that activate the page. */
  activatedBy = new Map<string, unknown[]>();

  constructor(readonly form: CPDForm) {}

  static fromJson(value: unknown, form: CPDForm): CPDFormPage {
    const context = 'FormPage';
    const json = asObject<ItemOf<ReplyOf<'get', '/VelmoraAPI/form/{identifier}'>['pages']>>(value, context);
    const page = new CPDFormPage(form);
    page.title = textMember(json, 'title', context, '');
    page.requiresActivation = flagMember(json, 'requiresActivation', context);
    const activatedBy = json.activatedBy;
    if (isPresent(activatedBy)) {
      if (!isJsonObject(activatedBy)) throw new TypeError(`${context}: "activatedBy" must be an object`);
      for (const [identifier, answers] of Object.entries(activatedBy)) {
        page.activatedBy.set(identifier, [...asArray(answers, `${context} activatedBy "${identifier}"`)]);
      }
    }
    page.items = CPDFormItem.fromJsonList(requiredArray(json, 'items', context), page, form);
    return page;
  }

  static fromJsonList(value: unknown, form: CPDForm): CPDFormPage[] {
    return asArray(value, 'FormPage list').map((element) => CPDFormPage.fromJson(element, form));
  }

  /** Whether some answer of the form, written as text, is one of the answers that activate this page. */
  isActivated(): boolean {
    const answers = this.form.answers;
    for (const [identifier, activating] of this.activatedBy) {
      if (!Object.prototype.hasOwnProperty.call(answers, identifier)) continue;
      const answer = answers[identifier];
      if (isPresent(answer) && activating.includes(valueText(answer))) return true;
    }
    return false;
  }

  /**
   * The index of the page that "Continue" leads to: the first later page that needs no activation or is
   * activated. When none qualifies it is the page right after this one; when this page is not in its
   * form, counting starts from 0.
   */
  getNextPage(): number {
    const pages = this.form.pages;
    const next = pages.indexOf(this) + 1;
    if (pages.length <= 1) return next;
    for (let index = next; index < pages.length; index += 1) {
      const page = pages[index];
      if (page && (!page.requiresActivation || page.isActivated())) return index;
    }
    return next;
  }

  toString(): string {
    return `Model~FormPage :: ${this.title}`;
  }
}
