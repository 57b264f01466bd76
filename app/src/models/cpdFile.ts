import type { LocalFile } from '../platform/localFile';
import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, type JsonOf, type KeyOf } from './jsonReaders';

/**
 * A file object of the file service (GET "file/unassigned", POST "file/upload"). The reader also takes "id"
 * and "url" where "storageId" and "fileUrl" are missing or null, members the service's replies do not have.
 */
type FileReply = ReplyOf<'post', '/VelmoraAPI/file/upload'> & { id?: string; url?: string };
/** An element of an entry's "evidence" in the entry list. */
type EvidenceReply = ItemOf<ItemOf<ReplyOf<'get', '/VelmoraAPI/entries/limit/{limit}/page/{page}'>['items']>['evidence']>;
/** An element of a file item's value, as the app writes it. */
type FileItemValue = { id?: string; name?: string; fileUrl?: string; type?: string };

/** Where a player reads a file from: the file on this device, or the service's URL. */
export class FileSource {
  static readonly file = new FileSource('file');
  static readonly network = new FileSource('network');
  static readonly values: readonly FileSource[] = [FileSource.file, FileSource.network];

  private constructor(readonly name: string) {}

  toString(): string {
    return `FileSource.${this.name}`;
  }
}

export type { LocalFile } from '../platform/localFile';

/** Which small picture a list shows for a file; the views draw it. */
export type FileIcon =
  | { kind: 'image'; source: FileSource; uri: string; size: number; radius: number }
  | { kind: 'document'; size: number; radius: number }
  /** The caller draws its own icon. */
  | { kind: 'none' };

const IMAGE_EXTENSIONS = new Set(['jpg', 'png', 'jpeg']);
const ICON_RADIUS = 10;

/** A text member that may be missing or null; any other non-text value makes the file unreadable. */
function optionalText<T>(json: JsonOf<T>, key: KeyOf<T>, context: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${context}: "${key}" must be text, got ${typeof value}`);
  return value;
}

/** The first of the keys whose member is present and not null. */
function firstText<T>(json: JsonOf<T>, keys: readonly KeyOf<T>[], context: string): string | undefined {
  for (const key of keys) {
    const value = optionalText(json, key, context);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The part of a file name after its last "."; the whole name when it has none. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** A form's file item (`CPDFormItem`) as the file readers see it: only its value is read. */
export interface FileItem {
  value: unknown;
}

/** One evidence file. Two records are the same file when their storage ids are equal. */
export class CPDFile {
  file: LocalFile | undefined;
  url: string | undefined;
  name: string | undefined;
  /** Without the point, for example "jpg"; compared without regard to case. */
  extension: string | undefined;
  storageId: string | undefined;

  constructor(fields: Partial<Pick<CPDFile, 'file' | 'url' | 'name' | 'extension' | 'storageId'>> = {}) {
    this.file = fields.file;
    this.url = fields.url;
    this.name = fields.name;
    this.extension = fields.extension;
    this.storageId = fields.storageId;
  }

  /** A file object of the file service: "storageId" (else "id"), "filename", "fileUrl" (else "url"). */
  static fromJson(value: unknown): CPDFile {
    const context = 'CPDFile';
    const json = asObject<FileReply>(value, context);
    const name = optionalText(json, 'filename', context);
    return new CPDFile({
      storageId: firstText(json, ['storageId', 'id'], context),
      name,
      url: firstText(json, ['fileUrl', 'url'], context),
      extension: name === undefined ? undefined : extensionOf(name),
    });
  }

  static fromJsonList(value: unknown): CPDFile[] {
    return asArray(value, 'CPDFile list').map((element) => CPDFile.fromJson(element));
  }

  /** An element of an entry's "evidence": "id", "name", "thumbnailUrl" (else "url"), "type". */
  static fromEntryEvidence(value: unknown): CPDFile {
    const context = 'Entry evidence';
    const json = asObject<EvidenceReply>(value, context);
    return new CPDFile({
      storageId: optionalText(json, 'id', context),
      name: optionalText(json, 'name', context),
      url: firstText(json, ['thumbnailUrl', 'url'], context),
      extension: optionalText(json, 'type', context),
    });
  }

  static fromEntryEvidenceList(value: unknown): CPDFile[] {
    return asArray(value, 'Entry evidence list').map((element) => CPDFile.fromEntryEvidence(element));
  }

  /** An element of a file item's value: "id", "name", "fileUrl", "type". */
  static fromFormItemValue(_item: FileItem, value: unknown): CPDFile {
    const context = 'File item value';
    const json = asObject<FileItemValue>(value, context);
    return new CPDFile({
      storageId: optionalText(json, 'id', context),
      name: optionalText(json, 'name', context),
      url: optionalText(json, 'fileUrl', context),
      extension: optionalText(json, 'type', context),
    });
  }

  /** The files of a file item's current value, which must be an array of file objects. */
  static fromFormItemValueList(item: FileItem): CPDFile[] {
    return asArray(item.value, 'File item value').map((element) => CPDFile.fromFormItemValue(item, element));
  }

  /** Whether `list` holds a file with the same storage id as `file`. */
  static contains(list: readonly CPDFile[], file: CPDFile): boolean {
    return list.some((candidate) => candidate.equals(file));
  }

  equals(other: unknown): boolean {
    return other instanceof CPDFile && other.storageId === this.storageId;
  }

  /** The hash of the storage id (0 without one), consistent with `equals`. */
  get hashCode(): number {
    let hash = 0;
    for (const char of this.storageId ?? '') hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
    return hash;
  }

  /** A photograph by its extension: jpg, png or jpeg in any case. */
  get isImage(): boolean {
    return this.extension !== undefined && IMAGE_EXTENSIONS.has(this.extension.toLowerCase());
  }

  /** The 50-point icon of file lists: the picture itself for an image that can be read, else a document box. */
  renderIcon(): FileIcon {
    if (this.isImage) {
      if (this.file) return { kind: 'image', source: FileSource.file, uri: this.file.uri, size: 50, radius: ICON_RADIUS };
      if (this.url !== undefined) return { kind: 'image', source: FileSource.network, uri: this.url, size: 50, radius: ICON_RADIUS };
    }
    return { kind: 'document', size: 50, radius: ICON_RADIUS };
  }

  /** The 40-point icon of entry cards: an image from its URL, or nothing. */
  renderEntryIcon(): FileIcon {
    if (this.isImage && this.url !== undefined) {
      return { kind: 'image', source: FileSource.network, uri: this.url, size: 40, radius: ICON_RADIUS };
    }
    return { kind: 'none' };
  }

  toString(): string {
    return `Model~CPDFile :: ${this.storageId ?? 'null'} (${this.name ?? 'null'})`;
  }
}
