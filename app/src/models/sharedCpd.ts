import { parseIsoDateTime } from './isoDateTime';
import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, optionalBoolean, plainText, requiredInteger, requiredText, textOrEmpty } from './jsonReaders';

/** An item of the feed, GET "shared-cpd/limit/{limit}/page/{page}". */
type FeedItemReply = ItemOf<ReplyOf<'get', '/VelmoraAPI/shared-cpd/limit/{limit}/page/{page}'>['items']>;

const CONTEXT = 'SharedCPD';

/** The two orders of the feed, as the service names them. */
export type SharedCpdSort = 'newest' | 'helpful';

type SharedCpdFields = Pick<SharedCPD, 'id' | 'title' | 'description' | 'avatarUrl' | 'websiteUrl' | 'upvotes' | 'hasUpvoted' | 'isMine'>;

/** "true" written as text counts as the JSON value true; any other text is not a mark. */
function readMark(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value === 'true';
  throw new TypeError(`${CONTEXT}: "hasUpvoted" must be true, false or their text, got ${typeof value}`);
}

/**
 * One item of the shared-CPD feed: an entry a user published with a title, a description and a web
 * address. `upvotes` is the count as fetched, which includes the reader's own mark when `fetchedUpvoted`
 * is true; the card shows `shownUpvotes`, worked out from that count and the reader's current mark.
 */
export class SharedCPD {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  /** The publisher's picture; empty when there is none. */
  readonly avatarUrl: string;
  /** May be empty. */
  readonly websiteUrl: string;
  /** The number of helpful marks when the feed was fetched. */
  readonly upvotes: number;
  /** Whether the reader marks the item helpful now. */
  readonly hasUpvoted: boolean;
  /** Whether the reader had marked it when the feed was fetched. */
  readonly fetchedUpvoted: boolean;
  /** The reader published it, and so may withdraw it. */
  readonly isMine: boolean;

  constructor(fields: SharedCpdFields, fetchedUpvoted = fields.hasUpvoted) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.avatarUrl = fields.avatarUrl;
    this.websiteUrl = fields.websiteUrl;
    this.upvotes = fields.upvotes;
    this.hasUpvoted = fields.hasUpvoted;
    this.isMine = fields.isMine;
    this.fetchedUpvoted = fetchedUpvoted;
  }

  /** The count the card shows: the fetched count less the reader's fetched mark, plus the current one. */
  get shownUpvotes(): number {
    return this.upvotes - (this.fetchedUpvoted ? 1 : 0) + (this.hasUpvoted ? 1 : 0);
  }

  /** The same item with the reader's mark turned over (the thumb button). */
  toggledUpvote(): SharedCPD {
    return new SharedCPD({ ...this, hasUpvoted: !this.hasUpvoted }, this.fetchedUpvoted);
  }

  /**
   * One element of the feed's "items". "id" and "upvotes" must be integers, "websiteUrl" text, and "date" a
   * date-time that parses (it is not kept); anything else rejects the whole reply.
   */
  static fromJson(value: unknown): SharedCPD {
    const json = asObject<FeedItemReply>(value, CONTEXT);
    const date = requiredText(json, 'date', CONTEXT);
    if (parseIsoDateTime(date) === undefined) throw new TypeError(`${CONTEXT}: "date" is not a date-time: ${date}`);
    return new SharedCPD({
      id: requiredInteger(json, 'id', CONTEXT),
      title: textOrEmpty(json, 'title', CONTEXT),
      description: textOrEmpty(json, 'description', CONTEXT),
      avatarUrl: textOrEmpty(json, 'avatarUrl', CONTEXT),
      websiteUrl: requiredText(json, 'websiteUrl', CONTEXT),
      upvotes: requiredInteger(json, 'upvotes', CONTEXT),
      hasUpvoted: readMark(json.hasUpvoted),
      isMine: optionalBoolean(json, 'isMine', CONTEXT) ?? false,
    });
  }

  static fromJsonList(value: unknown): SharedCPD[] {
    return asArray(value, `${CONTEXT} list`).map((item) => SharedCPD.fromJson(item));
  }

  toString(): string {
    return `Model~SharedCPD :: ${this.id} ${this.title} (${this.shownUpvotes} helpful)`;
  }
}

/** The published categories as the service lists them, each as its text. */
export function categoryTexts(list: readonly unknown[]): string[] {
  return list.map(plainText);
}
