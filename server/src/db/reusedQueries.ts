import { CompiledQuery, PostgresAdapter, sql, type Compilable, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from './schema.js';

/*
 * Building and compiling a query costs more than running it when it binds many values (a page's hundred ids
 * in an IN list): the hot reads are compiled once per shape and database kind, and later calls run the kept
 * text with their own values. The text depends only on the database kind, so it is kept per dialect adapter
 * (a transaction shares its database's).
 */
const texts = new WeakMap<object, Map<string, string>>();

/*
 * On PostgreSQL each kept text is also a statement prepared once on each connection, under a name of its own, so
 * the server parses it once rather than for every request. There is one name a text and texts are as many as the
 * shapes the code builds, so a connection never holds more than that; a text is given a new name only when its
 * prepared plan went stale (a migration changed a column it returns), which a schema has few of.
 */
const statementNames = new Map<string, string>();
let lastName = 0;

/** The name of the statement prepared for a kept text on PostgreSQL, if it is one. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text);
}

/** A new name for a kept text whose prepared statement no longer fits the schema: each connection prepares it anew. */
export function renameStatement(text: string): string {
  const name = `kept_${++lastName}`;
  statementNames.set(text, name);
  return name;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The query of `shape` with `values` bound: `build` makes it with these same values the first time, and its
 * compiled values must be `values` in that order (a mismatch is a fault of the caller, thrown at first use),
 * so the kept text binds every later call's values in the right places. A shape names everything that
 * changes the text: which filters are present, how many ids an IN list holds.
 */
export function reusedQuery<R>(db: Kysely<Database>, shape: string, values: readonly unknown[], build: () => Compilable<R>): CompiledQuery<R> {
  const adapter = db.getExecutor().adapter;
  let kept = texts.get(adapter);
  if (kept === undefined) texts.set(adapter, (kept = new Map<string, string>()));
  let text = kept.get(shape);
  if (text === undefined) {
    const compiled = build().compile();
    if (!sameValues(compiled.parameters, values)) throw new Error(`The query "${shape}" binds its values in another order than given`);
    text = compiled.sql;
    kept.set(shape, text);
    if (adapter instanceof PostgresAdapter && !statementNames.has(text)) renameStatement(text);
  }
  return CompiledQuery.raw(text, [...values]);
}

/** The rows of a reused query. */
export async function reusedRows<R>(db: Kysely<Database>, shape: string, values: readonly unknown[], build: () => Compilable<R>): Promise<R[]> {
  return (await db.executeQuery(reusedQuery(db, shape, values, build))).rows;
}

/** A condition that a column holds one of a list of ids, the values it binds and what it adds to a shape. */
export interface IdList {
  /** Names the statement text: the same for every list on PostgreSQL, the number of ids on SQLite. */
  shape: string;
  /** The values the condition binds, in order. */
  values: readonly unknown[];
  /** The condition on `column` (a column name as the query names it). */
  where(column: string): RawBuilder<SqlBool>;
}

/**
 * A list of ids as a query's condition. PostgreSQL binds the whole list as one integer array, so a page of
 * any size runs one statement text and the server parses one parameter rather than one for each id; SQLite
 * has no arrays and binds each id in an IN list (its kept statements make that cheap).
 */
export function idList(db: Kysely<Database>, ids: readonly number[]): IdList {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const list = [...ids];
    return { shape: 'array', values: [list], where: (column) => sql<SqlBool>`${sql.ref(column)} = any(${list}::int[])` };
  }
  return {
    shape: `${ids.length}`,
    values: ids,
    where: (column) => sql<SqlBool>`${sql.ref(column)} in (${sql.join(ids)})`,
  };
}
