import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { reusedRows } from '../../db/reusedQueries.js';
import { notFound } from '../../shared/errors.js';
import type { FileItemJson } from '../files/files.js';
import { InputType, type Answers, type FormDefinition, type FormItem, type FormPage } from './types.js';

type Reader = Kysely<Database>;

export interface StoredForm {
  /** forms.id: the version's row, which entries point at. */
  id: number;
  version: number;
  definition: FormDefinition;
}

/**
 * Parsed definitions by their stored text. A version's text never changes, so every save with it parses it
 * once; keyed by the text itself (not the row id), a cached definition is right whichever database it came
 * from. Frozen, because every caller shares it.
 */
const parsed = new Map<string, FormDefinition>();
const PARSED_LIMIT = 64;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

export function parseDefinition(text: string): FormDefinition {
  let definition = parsed.get(text);
  if (!definition) {
    definition = deepFreeze(JSON.parse(text) as FormDefinition);
    if (parsed.size >= PARSED_LIMIT) parsed.delete(parsed.keys().next().value!);
    parsed.set(text, definition);
  }
  return definition;
}

function stored(row: { id: number; version: number; definition: string }): StoredForm {
  return { id: row.id, version: row.version, definition: parseDefinition(row.definition) };
}

/*
 * Versions by row id, per database (its dialect adapter, which its transactions share). Only versions read
 * outside a transaction are kept: those rows are committed, and a committed version is never changed nor
 * removed, so its id names it for good. One read inside a transaction may be of a row that is then rolled
 * back, and its id given to another version.
 */
const committed = new WeakMap<object, Map<number, StoredForm>>();

function committedVersions(db: Reader): Map<number, StoredForm> | undefined {
  if (db.isTransaction) return undefined;
  const adapter = db.getExecutor().adapter;
  let kept = committed.get(adapter);
  if (kept === undefined) committed.set(adapter, (kept = new Map<number, StoredForm>()));
  return kept;
}

/** The newest version of a form; 404 for an identifier the service does not define. */
export async function latestForm(db: Reader, identifier: string): Promise<StoredForm> {
  // Every create reads it: compiled once (see reusedQuery), and only the id, whose definition is mostly known.
  const [row] = await reusedRows(db, 'forms.latest', [identifier, 1], () =>
    db.selectFrom('forms').select('id').where('identifier', '=', identifier).orderBy('version', 'desc').limit(1),
  );
  if (!row) throw notFound(`There is no form "${identifier}"`);
  return formVersion(db, row.id);
}

/** One stored version; entries name theirs by id, and versions are never removed. */
export async function formVersion(db: Reader, id: number): Promise<StoredForm> {
  const kept = committedVersions(db);
  const known = kept?.get(id);
  if (known) return known;
  const form = stored(await db.selectFrom('forms').select(['id', 'version', 'definition']).where('id', '=', id).executeTakeFirstOrThrow());
  if (kept) {
    if (kept.size >= PARSED_LIMIT) kept.delete(kept.keys().next().value!);
    kept.set(id, form);
  }
  return form;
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
 * The value a file item shows for the files of its answer: the app reads each element as a file object
 * ("id", "name", "fileUrl", "type"), while an answer records storage ids (or such objects). Files that are
 * no longer there are left out, so the app does not offer them again.
 */
export function fileItemValue(answer: unknown, files: ReadonlyMap<string, FileItemJson>): unknown {
  if (!Array.isArray(answer)) return answer;
  return answer.flatMap((f: unknown) => {
    const id = typeof f === 'string' ? f : typeof f === 'object' && f !== null ? (f as { id?: unknown }).id : undefined;
    const file = typeof id === 'string' ? files.get(id) : undefined;
    return file ? [file] : [];
  });
}

function withValues(items: readonly FormItem[], answers: Answers, files: ReadonlyMap<string, FileItemJson>): FormItem[] {
  return items.map((it) => {
    const copy: FormItem = { ...it };
    if (it.identifier !== '' && Object.hasOwn(answers, it.identifier)) {
      const answer = answers[it.identifier];
      copy.value = it.type === InputType.file ? fileItemValue(answer, files) : answer;
    }
    if (it.activators) {
      copy.activators = Object.fromEntries(Object.entries(it.activators).map(([key, subItems]) => [key, withValues(subItems, answers, files)]));
    }
    return copy;
  });
}

/** The form as the entry was saved with it: every item (and sub-item) answered carries its answer as "value";
    unanswered items keep the definition's default. File items show the files described in `files`. */
export function formWithAnswers(def: FormDefinition, answers: Answers, files: ReadonlyMap<string, FileItemJson> = new Map()): PublicForm {
  return publicForm({ ...def, pages: def.pages.map((p) => ({ ...p, items: withValues(p.items, answers, files) })) });
}
