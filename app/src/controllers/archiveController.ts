import { isJsonObject, type JsonOf, type KeyOf } from '../models/jsonReaders';
import type { ReplyOf } from '../types/contract';
import { FormatError, parseJson } from '../platform/http/httpClient';
import type { HttpResponse } from '../platform/http/httpClientContract';
import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

/** Where an export or an import of the user's whole record is. */
export type ArchiveState = 'queued' | 'running' | 'done' | 'failed';

export interface ArchiveStatus {
  state: ArchiveState;
  /** Why it failed, as the service says it. */
  message?: string;
  /** A finished export: the address to download it from. */
  url?: string;
  /** A finished import: what it added, by kind ("entries", "files", ...). */
  counts?: Record<string, number>;
}

const STATES: readonly string[] = ['queued', 'running', 'done', 'failed'];

/** Where an export or an import is, GET "user-account/export/{id}" and "user-account/import/{id}". */
type StatusReply = ReplyOf<'get', '/VelmoraAPI/user-account/export/{id}'> | ReplyOf<'get', '/VelmoraAPI/user-account/import/{id}'>;

function replyObject<T>(response: HttpResponse, what: string): JsonOf<T> {
  const value = parseJson(response.body);
  if (!isJsonObject(value)) throw new FormatError(`${what}: the reply is not a JSON object`);
  return value;
}

function text<T>(json: JsonOf<T>, key: KeyOf<T>, what: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value === '') throw new FormatError(`${what}: "${key}" is not text`);
  return value;
}

function statusOf(response: HttpResponse, what: string): ArchiveStatus {
  applyStatusRule('okOnly', response.status, response.body);
  const json = replyObject<StatusReply>(response, what);
  const state = json.state;
  if (typeof state !== 'string' || !STATES.includes(state)) throw new FormatError(`${what}: "state" is not one of ${STATES.join(', ')}`);
  const status: ArchiveStatus = { state: state as ArchiveState };
  if (typeof json.message === 'string') status.message = json.message;
  if (typeof json.url === 'string') status.url = json.url;
  if (isJsonObject(json.counts)) {
    status.counts = Object.fromEntries(Object.entries(json.counts).filter((e): e is [string, number] => typeof e[1] === 'number'));
  }
  return status;
}

/** The user's whole record as one archive: asking for an export, sending an archive to import, and where each is. */
export class ArchiveController extends APIController {
  /** Asks for an archive of the record; the service e-mails its address when it is ready. */
  async requestExport(): Promise<{ exportId: string; message: string }> {
    await this.loadAuth();
    const response = await this.send('POST', 'user-account/export');
    applyStatusRule('acceptedOnly', response.status, response.body);
    const json = replyObject<ReplyOf<'post', '/VelmoraAPI/user-account/export', 202>>(response, 'Export');
    return { exportId: text(json, 'exportId', 'Export'), message: typeof json.message === 'string' ? json.message : '' };
  }

  async exportStatus(exportId: string): Promise<ArchiveStatus> {
    await this.loadAuth();
    return statusOf(await this.send('GET', `user-account/export/${encodeURIComponent(exportId)}`), 'Export status');
  }

  /** Sends an archive's bytes to be imported into the account. */
  async sendImport(archive: Uint8Array): Promise<string> {
    await this.loadAuth();
    const response = await this.send('POST', 'user-account/import', {
      bytes: archive,
      headers: { ...this.headers, 'Content-Type': 'application/zip' },
    });
    applyStatusRule('acceptedOnly', response.status, response.body);
    return text(replyObject<ReplyOf<'post', '/VelmoraAPI/user-account/import', 202>>(response, 'Import'), 'importId', 'Import');
  }

  async importStatus(importId: string): Promise<ArchiveStatus> {
    await this.loadAuth();
    return statusOf(await this.send('GET', `user-account/import/${encodeURIComponent(importId)}`), 'Import status');
  }
}
