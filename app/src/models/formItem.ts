import type { CPDForm } from './form';
import type { CPDFormPage } from './formPage';
import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, isInteger, isJsonObject, plainText, type JsonOf, type KeyOf } from './jsonReaders';

/** A question of a form definition, GET "form/{identifier}" (an activator's sub-items are questions too). */
type ItemReply = ItemOf<ItemOf<ReplyOf<'get', '/VelmoraAPI/form/{identifier}'>['pages']>['items']>;

/** How an item is answered, by its code in the definition's "type". */
export class ItemInputType {
  static readonly text = new ItemInputType('text', 1);
  static readonly textMultiline = new ItemInputType('textMultiline', 2);
  static readonly dropdown = new ItemInputType('dropdown', 4);
  static readonly number = new ItemInputType('number', 5);
  static readonly checkBox = new ItemInputType('checkBox', 7);
  static readonly file = new ItemInputType('file', 8);
  static readonly date = new ItemInputType('date', 9);
  static readonly webAddress = new ItemInputType('webAddress', 10);
  /** Any other code, or a "type" that is not a number: shown as not supported. */
  static readonly unknown = new ItemInputType('unknown', undefined);
  static readonly values: readonly ItemInputType[] = [
    ItemInputType.text,
    ItemInputType.textMultiline,
    ItemInputType.dropdown,
    ItemInputType.number,
    ItemInputType.checkBox,
    ItemInputType.file,
    ItemInputType.date,
    ItemInputType.webAddress,
    ItemInputType.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly code: number | undefined,
  ) {}

  static fromCode(value: unknown): ItemInputType {
    return (isInteger(value) && ItemInputType.values.find((type) => type.code === value)) || ItemInputType.unknown;
  }

  toString(): string {
    return `ItemInputType.${this.name}`;
  }
}

/** A value written as text: texts as they are, numbers and flags plainly, lists and objects unquoted. */
export function valueText(value: unknown): string {
  return typeof value === 'string' ? value : plainText(value);
}

/** Present means neither missing nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`FormItem: "${key}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
}

/** A text member; missing or null gives `fallback`. */
export function textMember<T>(json: JsonOf<T>, key: KeyOf<T>, context: string, fallback: string): string;
export function textMember<T>(json: JsonOf<T>, key: KeyOf<T>, context: string, fallback?: undefined): string | undefined;
export function textMember<T>(json: JsonOf<T>, key: KeyOf<T>, context: string, fallback?: string): string | undefined {
  const value = json[key];
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${context}: "${key}" must be text, got ${typeof value}`);
  return value;
}

/** A flag member; missing or null gives false. */
export function flagMember<T>(json: JsonOf<T>, key: KeyOf<T>, context: string): boolean {
  const value = json[key];
  if (!isPresent(value)) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${context}: "${key}" must be true or false, got ${typeof value}`);
  return value;
}

/** One question of a form page; the sub-items of its activators link to the same page and form. */
export class CPDFormItem {
  /** The key of the answer; an empty identifier is shown but never recorded. */
  identifier = '';
  title = '';
  type: ItemInputType = ItemInputType.unknown;
  /** Choices of a dropdown. */
  values: string[] = [];
  /** Answer text -> sub-items shown while some answer of the form equals it. */
  activators = new Map<string, CPDFormItem[]>();
  /** The current answer; undefined when there is none. */
  value: unknown = undefined;
  helpText: string | undefined = undefined;
  required = false;

  constructor(
    readonly page: CPDFormPage,
    readonly form: CPDForm,
  ) {}

  /** Throws a TypeError when a member has the wrong kind, so that no half-read form is ever made. */
  static fromJson(value: unknown, page: CPDFormPage, form: CPDForm): CPDFormItem {
    const context = 'FormItem';
    const json = asObject<ItemReply>(value, context);
    const item = new CPDFormItem(page, form);
    item.identifier = textMember(json, 'identifier', context, '');
    item.title = textMember(json, 'title', context, '');
    item.type = ItemInputType.fromCode(json.type);
    item.values = Array.isArray(json.values) ? json.values.map(valueText) : [];
    item.value = isPresent(json.value) ? json.value : undefined;
    item.helpText = textMember(json, 'helpText', context);
    item.required = flagMember(json, 'required', context);
    const activators = json.activators;
    if (isPresent(activators)) {
      if (!isJsonObject(activators)) fail('activators', 'an object', activators);
      for (const [answer, subItems] of Object.entries(activators)) {
        item.activators.set(answer, CPDFormItem.fromJsonList(asArray(subItems, `FormItem activator "${answer}"`), page, form));
      }
    }
    return item;
  }

  static fromJsonList(value: unknown, page: CPDFormPage, form: CPDForm): CPDFormItem[] {
    return asArray(value, 'FormItem list').map((element) => CPDFormItem.fromJson(element, page, form));
  }

  toString(): string {
    return `Model~FormItem :: ${this.identifier} (${this.title})`;
  }
}
