import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { reusedQuery } from '../src/db/reusedQueries.js';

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
