import type { Entry } from '../models/entry';
import { asArray, asObject, requiredArray } from '../models/jsonReaders';
import type { ReplyOf } from '../types/contract';
import { SharedCPD, type SharedCpdSort } from '../models/sharedCpd';
import { browser, type Browser } from '../platform/browser/browser';
import { parseJson } from '../platform/http/httpClient';
import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

/** The feed is read as its first page of this many items. */
export const FEED_PAGE_SIZE = 25;

/** What a user publishes an entry with. */
export interface ShareInput {
  category: string;
  title: string;
  description: string;
  websiteUrl: string;
}

/** The query of a feed request: the category and the search text only when given, the sort always. */
export function feedQuery(category: string | undefined, search: string, sort: SharedCpdSort): string {
  const parts: string[] = [];
  if (category) parts.push(`category=${encodeURIComponent(category)}`);
  if (search !== '') parts.push(`search=${encodeURIComponent(search)}`);
  parts.push(`sort=${encodeURIComponent(sort)}`);
  return parts.join('&');
}

/** A "Visit Link" that is not an http or https address; it is never handed to the platform. */
export class LinkRefused extends Error {
  constructor(readonly url: string) {
    super(url === '' ? 'This item has no web address' : `Not a web address: ${url}`);
    this.name = 'LinkRefused';
  }
}

/** Opens the item's web address with the platform's browser; anything but an http(s) address is refused. */
export async function visitLink(cpd: Pick<SharedCPD, 'websiteUrl'>, pages: Browser = browser()): Promise<void> {
  let url: URL;
  try {
    url = new URL(cpd.websiteUrl);
  } catch {
    throw new LinkRefused(cpd.websiteUrl);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') throw new LinkRefused(cpd.websiteUrl);
  await pages.open(cpd.websiteUrl);
}

/** The shared-CPD feed: reading it, marking items helpful, publishing an entry, withdrawing one's own item. */
export class SharedCPDController extends APIController {
  /** The first page of the feed, in the service's order. */
  async list(category: string | undefined, search: string, sort: SharedCpdSort): Promise<SharedCPD[]> {
    await this.loadAuth();
    const response = await this.send('GET', `shared-cpd/limit/${FEED_PAGE_SIZE}/page/1?${feedQuery(category, search, sort)}`);
    applyStatusRule('okOnly', response.status, response.body);
    return SharedCPD.fromJsonList(
      requiredArray(
        asObject<ReplyOf<'get', '/VelmoraAPI/shared-cpd/limit/{limit}/page/{page}'>>(parseJson(response.body), 'Shared CPD feed'),
        'items',
        'Shared CPD feed',
      ),
    );
  }

  /** Sends the item's mark as it is now: POST adds the reader's upvote, DELETE removes it. */
  async upvote(cpd: Pick<SharedCPD, 'id' | 'hasUpvoted'>): Promise<void> {
    await this.loadAuth();
    const response = await this.send(cpd.hasUpvoted ? 'POST' : 'DELETE', `shared-cpd/${cpd.id}/upvote`);
    applyStatusRule('okOnly', response.status, response.body);
  }

  /** Publishes the entry to the feed (or changes what it was published with). */
  async share(entry: Pick<Entry, 'id'>, input: ShareInput): Promise<boolean> {
    await this.loadAuth();
    const { category, description, title, websiteUrl } = input;
    const response = await this.sendJson('POST', `shared-cpd?entryId=${entry.id}`, { category, description, title, websiteUrl });
    applyStatusRule('okOnly', response.status, response.body);
    return true;
  }

  /** Takes one of the reader's own items off the feed. */
  async withdraw(cpd: Pick<SharedCPD, 'id'>): Promise<void> {
    await this.loadAuth();
    const response = await this.send('DELETE', `shared-cpd/${cpd.id}`);
    applyStatusRule('okOrNoContent', response.status, response.body);
  }

  /** The categories items are published under, as the service lists them. */
  async getPublishedCategories(): Promise<unknown[]> {
    await this.loadAuth();
    const response = await this.send('GET', 'shared-cpd/categories');
    applyStatusRule('okOnly', response.status, response.body);
    return asArray(parseJson(response.body), 'Shared CPD categories');
  }
}
