import { afterAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { reusedQuery, reusedRows, statementName } from '../src/db/reusedQueries.js';
import { freshPostgresDatabase, onPostgres } from './helpers.js';

const handle = openDatabase(':memory:');
const { db } = handle;
afterAll(() => handle.close());

const tagsOf = (userId: number, tag: string) => () =>
  db.selectFrom('entry_tags').select('entry_id').where('user_id', '=', userId).where('tag', '=', tag);

describe('a query compiled once and run again with other values', () => {
  it("binds each later call's values into the text of the first", () => {
    const first = reusedQuery(db, 'test.tags', [1, 'Audit'], tagsOf(1, 'Audit'));
    const later = reusedQuery(db, 'test.tags', [2, 'Teaching'], () => {
      throw new Error('built again');
    });
    expect(later.sql).toBe(first.sql);
    expect(later.parameters).toEqual([2, 'Teaching']);
  });

  it('refuses values given in another order than the query binds them', () => {
    expect(() => reusedQuery(db, 'test.swapped', ['Audit', 1], tagsOf(1, 'Audit'))).toThrow(/another order/);
  });
});

describe.runIf(onPostgres)('a kept query on PostgreSQL', () => {
  it('runs as a statement prepared on the connection, prepared again once a migration changed a column it returns', async () => {
    const database = await freshPostgresDatabase();
    const pg = openDatabase(database.url);
    const db = pg.db as unknown as Kysely<{ kept: { a: number | string } }>;
    // One request at a time: the pool hands out its one connection every time.
    const query = () => db.selectFrom('kept').select('a').where('a', 'is not', null);
    const read = () => reusedRows(pg.db, 'test.kept', [], query);
    const prepared = async () => (await sql<{ name: string }>`select name from pg_prepared_statements`.execute(db)).rows.map((r) => r.name);
    try {
      await sql`create table kept (a integer)`.execute(db);
      await sql`insert into kept values (1)`.execute(db);
      expect(await read()).toEqual([{ a: 1 }]);
      expect(await prepared()).toEqual([statementName(query().compile().sql)]);
      expect(await read()).toEqual([{ a: 1 }]);

      await sql`alter table kept alter column a type text`.execute(db);
      expect(await read()).toEqual([{ a: '1' }]);
      expect(await prepared()).toHaveLength(2);
    } finally {
      await pg.close();
      await database.drop();
    }
  });
});
