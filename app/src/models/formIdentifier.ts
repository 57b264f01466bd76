import { EntryType, type Entry } from './entry';

/** Which form a definition is; `name` is also the path segment of "form/{name}". */
export class FormIdentifier {
  static readonly diary = new FormIdentifier('diary');
  static readonly reflection = new FormIdentifier('reflection');
  static readonly profile = new FormIdentifier('profile');
  static readonly portfolio = new FormIdentifier('portfolio');
  static readonly values: readonly FormIdentifier[] = [
    FormIdentifier.diary,
    FormIdentifier.reflection,
    FormIdentifier.profile,
    FormIdentifier.portfolio,
  ];

  private constructor(readonly name: string) {}

  /** "diary" or "FormType.diary" and so on; any other value throws a TypeError. */
  static fromJson(value: unknown): FormIdentifier {
    const found = FormIdentifier.values.find((id) => value === id.name || value === `FormType.${id.name}`);
    if (!found) throw new TypeError(`Form: "identifier" ${JSON.stringify(value) ?? 'undefined'} is not a known form`);
    return found;
  }

  /** The form that edits an entry: the diary form for a diary entry, the reflection form for every other. */
  static forEntry(entry: Entry): FormIdentifier {
    return entry.type === EntryType.diary ? FormIdentifier.diary : FormIdentifier.reflection;
  }

  toString(): string {
    return `FormIdentifier.${this.name}`;
  }
}
