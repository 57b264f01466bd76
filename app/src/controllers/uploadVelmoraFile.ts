import { CPDFile, extensionOf, type LocalFile } from '../models/cpdFile';
import type { Entry } from '../models/entry';
import { formBody } from '../models/form';
import { isJsonObject, type JsonOf } from '../models/jsonReaders';
import type { ErrorReply, ReplyOf } from '../types/contract';
import { backgroundUploader } from '../platform/backgroundUpload/backgroundUpload';
import { FormatError, parseJson } from '../platform/http/httpClient';
import { errorText } from '../platform/log/log';
import type { EntryAnswers } from './entryController';
import { APIException, UnauthorizedException } from './errors';
import { formSaves } from './formSaves';
import { UNKNOWN_RESPONSE } from './statusRules';

/** The upload request map, built by the caller; the background upload works on a copy of it. */
export interface UploadRequest {
  /** The API base URL, ending in "/". */
  endpoint: string;
  /** The API headers with the bearer token loaded. */
  headers: Record<string, string>;
  /** The file on this device. */
  file: LocalFile;
  /** The name the file is stored under, extension included. */
  filename: string;
  /** The text after the last "." of `filename`. */
  file_type: string;
  /** Form file items: the form's answers when the upload started. */
  form_data?: EntryAnswers;
  /** Form file items: the entry the form edits, absent (or null) while it has none; only its id is read. */
  entry?: Pick<Entry, 'id'> | null;
  /** Form file items: the identifier of the item that receives the file. */
  identifier?: string;
}

export interface UploadOptions {
  /**
   * The form's answers as they stand when the entry update is sent. The update then carries every answer
   * given while the file was on its way, so it never sends older answers than a save made meanwhile.
   * Without it the update carries "form_data" as it was when the upload started.
   */
  currentAnswers?: () => EntryAnswers;
}

/**
 * The file went up, but the update of the entry that names it was refused or could not be sent: the file
 * is stored (and listed in `file`), the entry's answers on the service don't name it yet.
 */
export class UploadNotSavedError extends Error {
  constructor(
    readonly file: CPDFile,
    readonly reason: unknown,
  ) {
    super(`The evidence was uploaded but the entry was not saved: ${errorText(reason)}`);
    this.name = 'UploadNotSavedError';
  }
}

/** "Untitled." and the extension when the user gave no name; else the name, ".", and the extension. */
export function evidenceFileName(entered: string | undefined, extension: string): string {
  const name = (entered ?? '').trim();
  return `${name === '' ? 'Untitled' : name}.${extension}`;
}

/**
 * The extension of a local file: from its name when it has one with a "." (browsers hand blob: URIs
 * without any), else from the last segment of its URI's path.
 */
export function localExtension(file: LocalFile): string {
  if (file.name && file.name.includes('.')) return extensionOf(file.name);
  const path = file.uri.split(/[?#]/)[0]!;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return extensionOf(segment);
}

/** The upload URL: the entry id (empty without an entry) and the file name each travel as one query value. */
export function uploadUrl(request: Pick<UploadRequest, 'endpoint' | 'filename' | 'entry'>): string {
  const entryId = request.entry ? String(request.entry.id) : '';
  return `${request.endpoint}file/upload?entryId=${encodeURIComponent(entryId)}&filename=${encodeURIComponent(request.filename)}`;
}

/** The reply of POST "file/upload": the stored file, or the refusal's message. */
type UploadReply = ReplyOf<'post', '/VelmoraAPI/file/upload'> | ErrorReply;

/**
 * The storage id of an upload reply. The body must be a JSON object; its "storageId", when given, must be
 * text. A reply that is not a success and carries no storage id is the service refusing the file (too
 * large, a type it doesn't take): that is a failure, never an upload without a storage id.
 */
export function readUploadReply(status: number, body: string): string | undefined {
  const reply = parseJson(body);
  if (!isJsonObject(reply)) throw new FormatError('The upload reply is not a JSON object');
  const json: JsonOf<UploadReply> = reply;
  const storageId = json.storageId;
  if (storageId !== undefined && storageId !== null && typeof storageId !== 'string') {
    throw new FormatError('The upload reply\'s "storageId" is not text');
  }
  const success = status >= 200 && status < 300;
  if (!success && (storageId === undefined || storageId === null)) {
    if (status === 401) throw new UnauthorizedException(body);
    throw new APIException(typeof json.message === 'string' ? json.message : UNKNOWN_RESPONSE, body);
  }
  return storageId ?? undefined;
}

/**
 * A copy of the answers with the new storage id appended to the item's list (a new list when it has
 * none). An item without an identifier is never recorded, so nothing is added for it.
 */
export function answersWithFile(answers: EntryAnswers, identifier: string, storageId: string | undefined): EntryAnswers {
  const body = formBody(answers);
  if (storageId === undefined || storageId === '' || identifier === '') return body;
  const list = body[identifier];
  const ids: unknown[] = Array.isArray(list) ? list : [];
  if (!ids.includes(storageId)) ids.push(storageId);
  Object.defineProperty(body, identifier, { value: ids, writable: true, enumerable: true, configurable: true });
  return body;
}

/** A plain copy of the request for the background upload: nothing of the caller's objects goes along. */
function copyOf(request: UploadRequest): UploadRequest {
  return {
    ...request,
    headers: { ...request.headers },
    file: { ...request.file },
    form_data: request.form_data === undefined ? undefined : formBody(request.form_data),
    entry: request.entry ? { id: request.entry.id } : request.entry,
  };
}

/**
 * Uploads one local file: its bytes are the whole body of POST "file/upload", sent off the user-interface
 * thread by the background uploader with the headers given (nothing is loaded here). For a form file item
 * of an existing entry it then saves the answers, with the new storage id, through the form saves (the
 * entry's ordered updates); a failure there rejects with `UploadNotSavedError`, which carries
 * the stored file. Returns the file record.
 */
export async function uploadVelmoraFile(request: UploadRequest, options: UploadOptions = {}): Promise<CPDFile> {
  const copy = copyOf(request);
  const reply = await backgroundUploader().upload({ url: uploadUrl(copy), headers: copy.headers, fileUri: copy.file.uri });
  const storageId = readUploadReply(reply.status, reply.body);
  const file = new CPDFile({ file: request.file, name: copy.filename, extension: copy.file_type, storageId });

  const entry = copy.entry;
  if (entry && copy.form_data) {
    const body = answersWithFile(options.currentAnswers?.() ?? copy.form_data, copy.identifier ?? '', storageId);
    const failure = await formSaves.saveAfterUpload({ endpoint: copy.endpoint, headers: copy.headers, entryId: entry.id }, body);
    if (failure !== undefined) throw new UploadNotSavedError(file, failure);
  }
  return file;
}
