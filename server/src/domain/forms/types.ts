import type { EntryType } from '../../db/schema.js';

/* The shape of a form definition, as stored in the forms table and (without `designated`) as the app reads it. */

/** How an item is answered; the number is what the app reads in "type". */
export const InputType = {
  text: 1,
  textMultiline: 2,
  dropdown: 4,
  number: 5,
  checkBox: 7,
  file: 8,
  date: 9,
  webAddress: 10,
} as const;
export type InputTypeCode = (typeof InputType)[keyof typeof InputType];

export const FORM_IDENTIFIERS = ['diary', 'reflection', 'profile', 'portfolio'] as const;
export type FormIdentifier = (typeof FORM_IDENTIFIERS)[number];

export function isFormIdentifier(value: string): value is FormIdentifier {
  return (FORM_IDENTIFIERS as readonly string[]).includes(value);
}

/** The two kinds of entry; each is recorded with the form of the same name. */
export const ENTRY_TYPES = ['diary', 'reflection'] as const satisfies readonly EntryType[];

export interface FormItem {
  identifier: string;
  title: string;
  type: InputTypeCode;
  required: boolean;
  /** Choices of a dropdown. */
  values?: string[];
  /** Sub-items shown while some answer of the form equals the key. */
  activators?: Record<string, FormItem[]>;
  /** Default answer; for an entry being edited, the saved answer. */
  value?: unknown;
  helpText?: string;
}

export interface FormPage {
  title: string;
  /** When set the page is reached only when one of `activatedBy`'s answers is given. */
  requiresActivation: boolean;
  /** Item identifier -> answers that activate the page. */
  activatedBy: Record<string, string[]>;
  items: FormItem[];
}

/** Which items of an entry form give the entry's title, date, hours, CPD category, activity type and
    participation (versions stored before the forms asked about participation have none). */
export interface DesignatedItems {
  title: string;
  date: string;
  hours: string;
  category: string;
  activityType: string;
  participation?: string;
}

export interface FormDefinition {
  identifier: FormIdentifier;
  title: string;
  pages: FormPage[];
  /** Kept on the service; never sent to the app. Present on the entry forms. */
  designated?: DesignatedItems;
}

/** A form's answers: item identifier -> value, as the app records them. */
export type Answers = Record<string, unknown>;

type ItemOptions = Partial<Pick<FormItem, 'required' | 'helpText' | 'activators' | 'value'>>;

function item(type: InputTypeCode, identifier: string, title: string, options: ItemOptions, values?: string[]): FormItem {
  const { required = false, helpText, activators, value } = options;
  return {
    identifier,
    title,
    type,
    required,
    ...(values ? { values } : {}),
    ...(activators ? { activators } : {}),
    ...(value !== undefined ? { value } : {}),
    ...(helpText ? { helpText } : {}),
  };
}

/** Builders that keep the definitions readable. */
export const field = {
  text: (identifier: string, title: string, o: ItemOptions = {}) => item(InputType.text, identifier, title, o),
  multiline: (identifier: string, title: string, o: ItemOptions = {}) => item(InputType.textMultiline, identifier, title, o),
  dropdown: (identifier: string, title: string, values: string[], o: ItemOptions = {}) => item(InputType.dropdown, identifier, title, o, values),
  hours: (identifier: string, title: string, o: ItemOptions = {}) => item(InputType.number, identifier, title, o),
  checkBox: (identifier: string, title: string, o: ItemOptions = {}) => item(InputType.checkBox, identifier, title, o),
  file: (identifier: string, title: string, o: ItemOptions = {}) => item(InputType.file, identifier, title, o),
  date: (identifier: string, title: string, o: ItemOptions = {}) => item(InputType.date, identifier, title, o),
  webAddress: (identifier: string, title: string, o: ItemOptions = {}) => item(InputType.webAddress, identifier, title, o),
};

export function page(title: string, items: FormItem[], activatedBy?: Record<string, string[]>): FormPage {
  return { title, requiresActivation: activatedBy !== undefined, activatedBy: activatedBy ?? {}, items };
}

/** Every item of the form, sub-items included (depth first, in the order the app shows them). */
export function* allItems(items: readonly FormItem[]): Generator<FormItem> {
  for (const it of items) {
    yield it;
    for (const subItems of Object.values(it.activators ?? {})) yield* allItems(subItems);
  }
}

export function* formItems(definition: FormDefinition): Generator<FormItem> {
  for (const p of definition.pages) yield* allItems(p.items);
}
