/**
 * Strict readers for decoded JSON replies. A record builder that meets a value
 * of the wrong type throws a TypeError, which reaches the caller of the
 * service operation as a failure; no partial record is ever returned.
 */

export type JsonObject = Record<string, unknown>;

/** The names of the members of T, of each kind of T where it is one of several. */
export type KeyOf<T> = T extends unknown ? keyof T & string : never;

/**
 * A decoded object to be read by the member names of T, the reply's type in the API's contract: reading a
 * member T does not have is a type error. The members are still unknown until a reader has checked them.
 */
export type JsonOf<T = JsonObject> = { readonly [K in KeyOf<T>]?: unknown };

/** An object whose members are named K (inferred from a JsonOf). */
type Members<K extends string> = { readonly [P in K]?: unknown };

const INT64_LIMIT = 2 ** 63;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(context: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${context}: "${key}" must be ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < INT64_LIMIT;
}

export function asObject<T = JsonObject>(value: unknown, context: string): JsonOf<T> {
  if (!isJsonObject(value)) throw new TypeError(`${context}: expected a JSON object, got ${describe(value)}`);
  return value;
}

export function asArray(value: unknown, context: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${context}: expected a JSON array, got ${describe(value)}`);
  return value;
}

/** A text member that may be missing or null (then ""), but is text when given. */
export function textOrEmpty<K extends string>(json: Members<K>, key: NoInfer<K>, context: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(context, key, 'text', value);
  return value;
}

/** An integer member that may be missing or null (then undefined). */
export function optionalInteger<K extends string>(json: Members<K>, key: NoInfer<K>, context: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) fail(context, key, 'an integer', value);
  return value;
}

/** A yes/no member that may be missing or null (then undefined). */
export function optionalBoolean<K extends string>(json: Members<K>, key: NoInfer<K>, context: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(context, key, 'true or false', value);
  return value;
}

export function requiredText<K extends string>(json: Members<K>, key: NoInfer<K>, context: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(context, key, 'text', value);
  return value;
}

export function requiredInteger<K extends string>(json: Members<K>, key: NoInfer<K>, context: string): number {
  const value = json[key];
  if (!isInteger(value)) fail(context, key, 'an integer', value);
  return value;
}

export function requiredObject<K extends string>(json: Members<K>, key: NoInfer<K>, context: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) fail(context, key, 'a JSON object', value);
  return value;
}

export function requiredArray<K extends string>(json: Members<K>, key: NoInfer<K>, context: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(context, key, 'a JSON array', value);
  return value;
}

/** A decoded value written without quotes: {key: value, ...}, [a, b], null. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as JsonObject).map(([key, member]) => `${key}: ${plainText(member)}`);
    return `{${members.join(', ')}}`;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Nothing else comes out of JSON (a function or a symbol is named by its kind).
  return typeof value;
}
