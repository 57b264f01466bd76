import { sql, type SqlBool } from 'kysely';
import type { Db, Dialect } from '../../db/index.js';
import { findOwnEntry, findOwnSharedItem } from '../access.js';
import { checkedText, checkedWebAddress } from '../../shared/contentText.js';
import { badRequest, notFound } from '../../shared/errors.js';
import type { FileSigner } from '../../shared/signedUrls.js';
import { zonedIso } from '../../shared/zonedTime.js';
import { categoryId } from './categories.js';

/* The shared-CPD feed: entries that their owners published with a title, a description, a web address and a
   category, which every signed-in user reads, searches and marks as helpful (one mark per user). A page
   costs three queries whatever the feed holds: the page itself along the index of its order, the reader's
   marks among its items, and (when filtered) the category's id. */

export type FeedSort = 'newest' | 'helpful';

/** Pages are served up to this many items into the feed: further on, narrow it with a search or a category. */
export const MAX_FEED_OFFSET = 10_000;

export interface PublishInput {
  category: string;
  title: string;
  description: string;
  websiteUrl: string;
}

export interface FeedQuery {
  limit: number;
  page: number;
  category?: string;
  search?: string;
  sort?: FeedSort;
}

export interface SharedItemJson {
  id: number;
  title: string;
  description: string;
  category: string | null;
  nickname: string | null;
  /** A signed address of the publisher's profile picture; empty when there is none. */
  avatarUrl: string;
  websiteUrl: string;
  upvotes: number;
  hasUpvoted: boolean;
  /** Whether the reader published it (and so may withdraw it). */
  isMine: boolean;
  date: string;
}

export interface FeedPage {
  items: SharedItemJson[];
  page: number;
  limit: number;
  hasMore: boolean;
}

export interface FeedDeps {
  db: Db;
  links: FileSigner;
  timeZone: string;
}

/** The key under which a publisher's picture is signed: the user and the picture's version, so that the
    address changes when the picture does. */
export function avatarKey(userId: number, updatedAt: number): string {
  return `${userId}-${updatedAt}`;
}

/** Publishes one of the user's entries, or changes what it was published with (one item per entry, which
    keeps its marks). 404 for an entry that is not the user's; 400 for an unknown category or an address
    that is not http(s). */
export async function publishEntry(deps: FeedDeps, userId: number, entryId: number, input: PublishInput, now = Date.now()): Promise<SharedItemJson> {
  const { db } = deps;
  await findOwnEntry(db, userId, entryId);
  const category = await categoryId(db, input.category);
  if (category === undefined) throw badRequest(`There is no category "${input.category}"`);
  const values = {
    category_id: category,
    title: checkedText(input.title, 'title', { max: 200 }),
    description: checkedText(input.description, 'description', { max: 5000, multiLine: true }),
    website_url: checkedWebAddress(input.websiteUrl, 'link'),
    updated_at: now,
  };
  const row = await db
    .insertInto('shared_cpd')
    .values({ ...values, user_id: userId, entry_id: entryId, created_at: now })
    .onConflict((oc) => oc.column('entry_id').doUpdateSet(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  const [item] = await feedRows(deps, userId, { id: row.id }, 'newest', 1, 0);
  return item!;
}

/** Withdraws an item the user published; 404 for anyone else's. */
export async function withdrawItem(db: Db, userId: number, id: number): Promise<void> {
  await findOwnSharedItem(db, userId, id);
  await db.deleteFrom('shared_cpd').where('id', '=', id).where('user_id', '=', userId).execute();
}

/** Removes any item (administration); false when there is none. */
export async function removeSharedItem(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('shared_cpd').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** "%", "_" and the escape itself stand for themselves in a search. */
const likePattern = (search: string) => `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function sharedFeed(deps: FeedDeps, readerId: number, q: FeedQuery): Promise<FeedPage> {
  const offset = (q.page - 1) * q.limit;
  if (offset > MAX_FEED_OFFSET)
    throw badRequest(`The feed is served up to ${MAX_FEED_OFFSET} items in: search it or choose a category to see older items`);
  const empty = { items: [], page: q.page, limit: q.limit, hasMore: false };
  let category: number | undefined;
  if (q.category) {
    category = await categoryId(deps.db, q.category);
    if (category === undefined) return empty;
  }
  const search = q.search?.trim() ? likePattern(q.search.trim()) : undefined;
  const rows = await feedRows(deps, readerId, { category, search }, q.sort ?? 'newest', q.limit + 1, offset);
  return { items: rows.slice(0, q.limit), page: q.page, limit: q.limit, hasMore: rows.length > q.limit };
}

/** Which items: one by its id, or those of a category and matching a search (a LIKE pattern). */
interface Filter {
  id?: number;
  category?: number;
  search?: string;
}

async function feedRows(deps: FeedDeps, readerId: number, filter: Filter, sort: FeedSort, limit: number, offset: number): Promise<SharedItemJson[]> {
  const { id, category, search } = filter;
  const rows = await deps.db
    .selectFrom('shared_cpd')
    .innerJoin('users', 'users.id', 'shared_cpd.user_id')
    .leftJoin('shared_cpd_categories as c', 'c.id', 'shared_cpd.category_id')
    .select([
      'shared_cpd.id',
      'shared_cpd.user_id',
      'shared_cpd.title',
      'shared_cpd.description',
      'shared_cpd.website_url',
      'shared_cpd.upvotes',
      'shared_cpd.created_at',
      'c.name as category',
      'users.nickname',
      'users.avatar_updated_at',
    ])
    .$if(id !== undefined, (qb) => qb.where('shared_cpd.id', '=', id!))
    .$if(category !== undefined, (qb) => qb.where('shared_cpd.category_id', '=', category!))
    .$if(search !== undefined, (qb) =>
      qb.where((eb) =>
        eb.or([
          sql<SqlBool>`lower(shared_cpd.title) like ${search} escape '\\'`,
          sql<SqlBool>`lower(shared_cpd.description) like ${search} escape '\\'`,
        ]),
      ),
    )
    .$if(sort === 'helpful', (qb) => qb.orderBy('shared_cpd.upvotes', 'desc'))
    .orderBy('shared_cpd.created_at', 'desc')
    .orderBy('shared_cpd.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const ids = rows.map((r) => r.id);
  const marked =
    ids.length === 0
      ? new Set<number>()
      : new Set(
          (
            await deps.db.selectFrom('shared_cpd_upvotes').select('item_id').where('user_id', '=', readerId).where('item_id', 'in', ids).execute()
          ).map((r) => r.item_id),
        );
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    description: r.description,
    category: r.category,
    nickname: r.nickname || null,
    avatarUrl: r.avatar_updated_at === null ? '' : deps.links.url(avatarKey(r.user_id, r.avatar_updated_at), 'avatar'),
    websiteUrl: r.website_url,
    upvotes: r.upvotes,
    hasUpvoted: marked.has(r.id),
    isMine: r.user_id === readerId,
    date: zonedIso(r.created_at, deps.timeZone),
  }));
}

/** Marks an item as helpful for the user, or takes the mark back; either as often as asked, with the same
    outcome. 404 for an item that is not there. */
export async function setUpvote(db: Db, dialect: Dialect, userId: number, id: number, marked: boolean, now = Date.now()) {
  return db.transaction().execute(async (trx) => {
    // Held until the mark is written, so that the item cannot go in between (PostgreSQL; SQLite writes one
    // transaction at a time anyway).
    const item = await trx
      .selectFrom('shared_cpd')
      .select('id')
      .where('id', '=', id)
      .$if(dialect === 'postgres', (q) => q.forShare())
      .executeTakeFirst();
    if (!item) throw notFound('There is no such shared item');
    if (marked) {
      await trx
        .insertInto('shared_cpd_upvotes')
        .values({ item_id: id, user_id: userId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    } else {
      await trx.deleteFrom('shared_cpd_upvotes').where('item_id', '=', id).where('user_id', '=', userId).execute();
    }
    const { upvotes } = await trx.selectFrom('shared_cpd').select('upvotes').where('id', '=', id).executeTakeFirstOrThrow();
    return { upvotes, hasUpvoted: marked };
  });
}

/** The newest items, for administration. */
export async function listSharedItems(db: Db, limit = 50) {
  return db
    .selectFrom('shared_cpd')
    .innerJoin('users', 'users.id', 'shared_cpd.user_id')
    .select(['shared_cpd.id', 'shared_cpd.title', 'shared_cpd.upvotes', 'shared_cpd.created_at', 'users.email'])
    .orderBy('shared_cpd.created_at', 'desc')
    .orderBy('shared_cpd.id', 'desc')
    .limit(limit)
    .execute();
}
