import { CPDFile } from './cpdFile';
import { parseIsoDateTime } from './isoDateTime';
import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, isInteger, isJsonObject, type JsonObject, type JsonOf, type KeyOf } from './jsonReaders';

/** An entry of the list, GET "entries/limit/{limit}/page/{page}". */
type EntryReply = ItemOf<ReplyOf<'get', '/VelmoraAPI/entries/limit/{limit}/page/{page}'>['items']>;

/** The two kinds of CPD entry; `code` is the service's value, `displayName` what entry cards show. */
export class EntryType {
  static readonly diary = new EntryType('diary', 'Diary');
  static readonly reflection = new EntryType('reflection', 'Reflection');
  static readonly values: readonly EntryType[] = [EntryType.diary, EntryType.reflection];

  private constructor(
    readonly name: string,
    readonly displayName: string,
  ) {}

  get code(): string {
    return this.name;
  }

  /** The member for a service value; undefined for anything else. */
  static fromCode(value: unknown): EntryType | undefined {
    return EntryType.values.find((type) => type.code === value);
  }

  toString(): string {
    return `EntryType.${this.name}`;
  }
}

/** The service's completeness grade of an entry, with its code and the list filter's label. */
export class EntryCompleteness {
  static readonly completed = new EntryCompleteness('completed', '1', 'Complete');
  static readonly partiallyComplete = new EntryCompleteness('partiallyComplete', '2', 'Partial');
  static readonly incomplete = new EntryCompleteness('incomplete', '3', 'Incomplete');
  static readonly values: readonly EntryCompleteness[] = [
    EntryCompleteness.completed,
    EntryCompleteness.partiallyComplete,
    EntryCompleteness.incomplete,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly filterLabel: string,
  ) {}

  /** The value is read as text first, so 2 and "2" are alike; anything but "1", "2", "3" gives undefined. */
  static fromCode(value: unknown): EntryCompleteness | undefined {
    const text = String(value);
    return EntryCompleteness.values.find((grade) => grade.code === text);
  }

  toString(): string {
    return `EntryCompleteness.${this.name}`;
  }
}

type EntryFields = Omit<Entry, 'toString'>;

const CONTEXT = 'Entry';

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`${CONTEXT}: "${key}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
}

/** A member that may be missing or null; `read` checks and converts a present one. */
function optional<T>(json: JsonOf<EntryReply>, key: KeyOf<EntryReply>, read: (value: unknown) => T): T | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : read(value);
}

function readId(value: unknown): number {
  if (isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return fail('id', 'an integer or a text of digits', value);
}

function readText(key: string) {
  return (value: unknown): string => (typeof value === 'string' ? value : fail(key, 'text', value));
}

function readNumber(key: string) {
  return (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : fail(key, 'a number', value));
}

function readDate(value: unknown): Date {
  const date = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  return date ?? fail('date', 'an ISO-8601 date-time text', value);
}

/** The record's own modifiable copy of the answers object. */
function readContent(value: unknown): JsonObject {
  if (!isJsonObject(value)) fail('content', 'an object', value);
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}

function readTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((tag: unknown) => (typeof tag === 'string' ? tag : fail('tags', 'a list of texts', tag)));
}

/** One CPD entry as the service lists it. */
export class Entry {
  id: number;
  title: string | undefined;
  type: EntryType | undefined;
  /** Shown only by the debug text. */
  shareId: string | undefined;
  /** Local time. */
  date: Date | undefined;
  /** Answers keyed by form-item identifier. */
  content: JsonObject | undefined;
  completeness: EntryCompleteness | undefined;
  hours: number | undefined;
  /** 1 is complete, 0.5 half. */
  completenessPercentage: number | undefined;
  evidence: CPDFile[] | undefined;
  /** Always a list when read from the service; undefined on an entry just created, until a screen sets it. */
  tags: string[] | undefined;

  constructor(fields: Pick<EntryFields, 'id'> & Partial<EntryFields>) {
    this.id = fields.id;
    this.title = fields.title;
    this.type = fields.type;
    this.shareId = fields.shareId;
    this.date = fields.date;
    this.content = fields.content;
    this.completeness = fields.completeness;
    this.hours = fields.hours;
    this.completenessPercentage = fields.completenessPercentage;
    this.evidence = fields.evidence;
    this.tags = fields.tags;
  }

  /** Throws a TypeError when a member has the wrong kind; unknown members are ignored. */
  static fromJson(value: unknown): Entry {
    const json = asObject<EntryReply>(value, CONTEXT);
    return new Entry({
      id: readId(json.id),
      title: optional(json, 'title', readText('title')),
      type: EntryType.fromCode(json.type),
      shareId: optional(json, 'shareId', (share) => (typeof share === 'string' ? share : JSON.stringify(share))),
      date: optional(json, 'date', readDate),
      content: optional(json, 'content', readContent),
      completeness: EntryCompleteness.fromCode(json.completeness),
      hours: optional(json, 'hours', readNumber('hours')),
      completenessPercentage: optional(json, 'completenessPercentage', readNumber('completenessPercentage')),
      evidence: optional(json, 'evidence', (value) => CPDFile.fromEntryEvidenceList(value)),
      tags: readTags(json.tags),
    });
  }

  static fromJsonList(value: unknown): Entry[] {
    return asArray(value, 'Entry list').map((element) => Entry.fromJson(element));
  }

  toString(): string {
    const text = (part: string | EntryType | EntryCompleteness | undefined) => (part === undefined ? 'null' : part.toString());
    return `Model~Entry :: ${this.id} (${text(this.title)} - ${text(this.shareId)}) ` + `[${text(this.type)} - ${text(this.completeness)}]`;
  }
}
