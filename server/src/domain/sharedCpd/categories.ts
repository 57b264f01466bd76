import type { Db } from '../../db/index.js';
import { checkedText } from '../../shared/contentText.js';
import { badRequest, notFound } from '../../shared/errors.js';

/* The categories a shared item is published under, as administrators keep them, in the order shown. */

export async function categoryNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('shared_cpd_categories').select('name').orderBy('position').orderBy('id').execute();
  return rows.map((r) => r.name);
}

/** The category of that name, exactly as listed. */
export async function categoryId(db: Db, name: string): Promise<number | undefined> {
  return (await db.selectFrom('shared_cpd_categories').select('id').where('name', '=', name).executeTakeFirst())?.id;
}

const checkedName = (name: string) => checkedText(name, 'category', { max: 100 });

/** Adds a category at the end of the list; false when there is one of that name already. */
export async function addCategory(db: Db, name: string): Promise<boolean> {
  const text = checkedName(name);
  if ((await categoryId(db, text)) !== undefined) return false;
  const last = await db
    .selectFrom('shared_cpd_categories')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  await db
    .insertInto('shared_cpd_categories')
    .values({ name: text, position: Number(last?.p ?? 0) + 1 })
    .execute();
  return true;
}

/** Renames a category; the items published under it move with it. */
export async function renameCategory(db: Db, from: string, to: string): Promise<void> {
  const id = await categoryId(db, from.trim());
  if (id === undefined) throw notFound(`There is no category "${from}"`);
  const text = checkedName(to);
  const other = await categoryId(db, text);
  if (other !== undefined && other !== id) throw badRequest(`There is a category "${text}" already`);
  await db.updateTable('shared_cpd_categories').set({ name: text }).where('id', '=', id).execute();
}

/** Removes a category; the items published under it stay in the feed without one. False when there is none. */
export async function removeCategory(db: Db, name: string): Promise<boolean> {
  const result = await db.deleteFrom('shared_cpd_categories').where('name', '=', name.trim()).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
