/**
 * The three error types every service object raises. They are deliberately
 * unrelated to one another (none extends another), so a `catch` can tell them
 * apart with `instanceof` without ordering concerns.
 */

export type JsonObject = Record<string, unknown>;

/** Failures below HTTP, as the HTTP client classifies them; screens tell these apart too. */
export { FormatError, HandshakeError, NetworkError, TimeoutError } from '../platform/httpClient';

/** `body` decoded as a JSON object, or undefined when it is not one. */
function decodeObject(body: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

/** A decoded value written without quotes: {key: value, ...}, [a, b], null. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as JsonObject).map(([key, member]) => `${key}: ${plainText(member)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

/** The part in brackets of an error's text form: the decoded object when there is one, else the body. */
function detail(json: JsonObject | undefined, body: string): string {
  return json ? plainText(json) : body;
}

export class APIException extends Error {
  readonly body: string;
  readonly json: JsonObject | undefined;

  constructor(message: string, body: string) {
    super(message);
    this.name = 'APIException';
    this.body = body;
    this.json = decodeObject(body);
  }

  override toString(): string {
    return `APIException :: ${this.message} (${detail(this.json, this.body)})`;
  }
}

export class UnauthorizedException extends Error {
  readonly body: string;
  readonly json: JsonObject | undefined;

  constructor(body: string) {
    super('Unauthorized');
    this.name = 'UnauthorizedException';
    this.body = body;
    this.json = decodeObject(body);
  }

  override toString(): string {
    return `UnauthorizedException :: ${this.message} (${detail(this.json, this.body)})`;
  }
}

export class UnverifiedException extends Error {
  readonly body: string;
  readonly json: JsonObject | undefined;

  constructor(body: string) {
    super('User not confirmed');
    this.name = 'UnverifiedException';
    this.body = body;
    this.json = decodeObject(body);
  }

  override toString(): string {
    return `UnverifiedException :: ${this.message} (${detail(this.json, this.body)})`;
  }
}

/** The "message" member a screen shows for a service complaint, when the reply carried one. */
export function serviceMessage(error: unknown): string | undefined {
  if (error instanceof APIException || error instanceof UnauthorizedException || error instanceof UnverifiedException) {
    const message = error.json?.message;
    return typeof message === 'string' ? message : undefined;
  }
  return undefined;
}
