import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound } from '../errors.js';
import { InputType, type Answers, type FormDefinition, type FormItem, type FormPage } from './types.js';

type Reader = Kysely<Database>;

export interface StoredForm {
  /** forms.id: the version's row, which entries point at. */
  id: number;
  version: number;
  definition: FormDefinition;
}

function stored(row: { id: number; version: number; definition: string }): StoredForm {
  return { id: row.id, version: row.version, definition: JSON.parse(row.definition) as FormDefinition };
}

/** The newest version of a form; 404 for an identifier the service does not define. */
export async function latestForm(db: Reader, identifier: string): Promise<StoredForm> {
  const row = await db
    .selectFrom('forms')
    .select(['id', 'version', 'definition'])
    .where('identifier', '=', identifier)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw notFound(`There is no form "${identifier}"`);
  return stored(row);
}

/** One stored version; entries name theirs by id, and versions are never removed. */
export async function formVersion(db: Reader, id: number): Promise<StoredForm> {
  const row = await db.selectFrom('forms').select(['id', 'version', 'definition']).where('id', '=', id).executeTakeFirstOrThrow();
  return stored(row);
}

/** The JSON that the app reads: the definition without what only the service uses. */
export interface PublicForm {
  title: string;
  identifier: string;
  pages: FormPage[];
}

export function publicForm(def: FormDefinition): PublicForm {
  return { title: def.title, identifier: def.identifier, pages: def.pages };
}

/**
 * The value a file item shows for the files of its answer. The app reads each element as a file object
 * ("id", "name", "fileUrl", "type"); an answer records storage ids. Until the file service can describe its
 * files, a storage id becomes an object with just its "id", which the app turns back into the same id.
 */
export function fileItemValue(answer: unknown): unknown {
  if (!Array.isArray(answer)) return answer;
  return answer.map((f: unknown) => (typeof f === 'string' ? { id: f } : f));
}

function withValues(items: readonly FormItem[], answers: Answers): FormItem[] {
  return items.map((it) => {
    const copy: FormItem = { ...it };
    if (it.identifier !== '' && Object.hasOwn(answers, it.identifier)) {
      const answer = answers[it.identifier];
      copy.value = it.type === InputType.file ? fileItemValue(answer) : answer;
    }
    if (it.activators) {
      copy.activators = Object.fromEntries(Object.entries(it.activators).map(([key, subItems]) => [key, withValues(subItems, answers)]));
    }
    return copy;
  });
}

/** The form as the entry was saved with it: every item (and sub-item) answered carries its answer as "value";
    unanswered items keep the definition's default. */
export function formWithAnswers(def: FormDefinition, answers: Answers): PublicForm {
  return publicForm({ ...def, pages: def.pages.map((p) => ({ ...p, items: withValues(p.items, answers) })) });
}
