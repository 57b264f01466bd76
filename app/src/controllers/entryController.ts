import { Entry } from '../models/entry';
import type { CPDForm } from '../models/form';
import { FormIdentifier } from '../models/formIdentifier';
import { asObject, requiredArray, requiredInteger, type JsonOf } from '../models/jsonReaders';
import type { BodyOf, ReplyOf } from '../types/contract';
import { parseJson } from '../platform/http/httpClient';
import { log } from '../platform/log/log';
import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

export interface EntryListOptions {
  /** Entries per page; 100 when not given. */
  limit?: number;
  /** Counted from 1; 1 when not given. */
  page?: number;
  /** Only entries with this tag; no filter when absent or empty. */
  tag?: string;
}

/** The body of an entry's create and of its updates: the whole answers map (item identifier -> value). */
export type EntryAnswers = BodyOf<'post', '/VelmoraAPI/entries/{id}/update' | '/VelmoraAPI/entries/diary' | '/VelmoraAPI/entries/reflection'>;

/** One query value: each travels as a single component, whatever characters it holds. */
const component = (value: string) => encodeURIComponent(value);

function replyObject<T>(body: string, what: string): JsonOf<T> {
  return asObject<T>(parseJson(body), what);
}

/** The user's CPD entries: list, create, update, delete, and an entry's tags. */
export class EntryController extends APIController {
  /**
   * One page of entries. `completeness` is "" or a completeness code, `type` "" or an entry type's code;
   * an empty text leaves that filter off.
   */
  async list(completeness: string, type: string, options: EntryListOptions = {}): Promise<Entry[]> {
    const { limit = 100, page = 1, tag } = options;
    await this.loadAuth();
    let path = `entries/limit/${limit}/page/${page}?type=${component(type)}&completeness=${component(completeness)}`;
    if (tag) path += `&tag=${component(tag)}`;
    const response = await this.send('GET', path);
    applyStatusRule('okOnly', response.status, response.body);
    return Entry.fromJsonList(
      requiredArray(replyObject<ReplyOf<'get', '/VelmoraAPI/entries/limit/{limit}/page/{page}'>>(response.body, 'Entry list'), 'items', 'Entry list'),
    );
  }

  /**
   * Creates an entry from the form's answers, filed as a diary entry for the diary form and a reflection
   * otherwise. The form's create key (one per opened form) makes a repeated create, after a lost reply,
   * find the same entry.
   */
  async post(form: CPDForm, createKey: string): Promise<Entry> {
    await this.loadAuth();
    const kind = form.identifier === FormIdentifier.diary ? 'diary' : 'reflection';
    const headers = { ...this.headers, 'Idempotency-Key': createKey };
    const response = await this.sendJson('POST', `entries/${kind}`, form.formData(), headers);
    applyStatusRule('okOrNoContent', response.status, response.body);
    return new Entry({
      id: requiredInteger(
        replyObject<ReplyOf<'post', '/VelmoraAPI/entries/diary' | '/VelmoraAPI/entries/reflection'>>(response.body, 'New entry'),
        'entryId',
        'New entry',
      ),
    });
  }

  /**
   * Saves answers of an entry. Given `headers` (with the bearer token already in them) it sends those,
   * else this instance's with the stored token. Only the form saves call it, in the entry's update order.
   */
  async postExisting(entry: Pick<Entry, 'id'>, body: EntryAnswers, headers?: Record<string, string>): Promise<void> {
    if (!headers) await this.loadAuth();
    const response = await this.sendJson('POST', `entries/${entry.id}/update`, body, headers);
    applyStatusRule('okOrNoContent', response.status, response.body);
  }

  async delete(entry: Entry): Promise<void> {
    await this.loadAuth();
    const response = await this.send('DELETE', `entries/${entry.id}`);
    applyStatusRule('okOrNoContent', response.status, response.body);
  }

  /** The entry's tags as the service holds them. */
  async getTags(entry: Entry): Promise<string[]> {
    await this.loadAuth();
    const response = await this.send('GET', `entries/${entry.id}/tags`);
    applyStatusRule('okOrNoContent', response.status, response.body);
    const tags = requiredArray(replyObject<ReplyOf<'get', '/VelmoraAPI/entries/{id}/tags'>>(response.body, 'Entry tags'), 'tags', 'Entry tags');
    return tags.map((tag) => {
      if (typeof tag !== 'string') throw new TypeError('Entry tags: "tags" must be a list of texts');
      return tag;
    });
  }

  /** Writes the entry's tag list whole (null when it has none). */
  async putTags(entry: Entry): Promise<boolean> {
    await this.loadAuth();
    const response = await this.sendJson('PUT', `entries/${entry.id}/tags`, { tags: entry.tags ?? null });
    applyStatusRule('okOrNoContent', response.status, response.body);
    log(`Entry tags saved: ${response.body}`);
    return true;
  }
}
