import { isJsonObject, plainText, type JsonOf } from '../models/jsonReaders';
import type { ErrorReply } from '../types/contract';
import { FormatError, HandshakeError, NetworkError, TimeoutError, parseJson } from '../platform/http/httpClient';

export type { JsonObject } from '../models/jsonReaders';

/** Failures below HTTP, as the HTTP client classifies them; screens tell these apart too. */
export { FormatError, HandshakeError, NetworkError, TimeoutError } from '../platform/http/httpClient';

/** `body` decoded as a JSON object, read by the members of the API's error reply; undefined when it is not one. */
function decodeObject(body: string): JsonOf<ErrorReply> | undefined {
  try {
    const value = parseJson(body);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A reply of the service that its operation does not take as success: the reply's body, decoded as
 * `json` when it is a JSON object. The three error types every service object raises are its kinds;
 * they are unrelated to one another (none extends another), so a `catch` tells them apart with
 * `instanceof` without ordering concerns.
 */
export abstract class ServiceError extends Error {
  readonly body: string;
  /** The reply as the API's error reply `{ message }`; its members still unchecked. */
  readonly json: JsonOf<ErrorReply> | undefined;

  protected constructor(name: string, message: string, body: string) {
    super(message);
    this.name = name;
    this.body = body;
    this.json = decodeObject(body);
  }

  /** The name, the message and in brackets the decoded object when there is one, else the body. */
  override toString(): string {
    return `${this.name} :: ${this.message} (${this.json ? plainText(this.json) : this.body})`;
  }
}

export class APIException extends ServiceError {
  constructor(message: string, body: string) {
    super('APIException', message, body);
  }
}

export class UnauthorizedException extends ServiceError {
  constructor(body: string) {
    super('UnauthorizedException', 'Unauthorized', body);
  }
}

export class UnverifiedException extends ServiceError {
  constructor(body: string) {
    super('UnverifiedException', 'User not confirmed', body);
  }
}

/* ---------- what the user is told ---------- */

/**
 * The kinds of failure a screen words for the user: the service refused with a JSON reply
 * (`complaint`) or with another body (`refused`), the sign-in is missing or not verified, the request
 * did not get through (`network`, `timeout`, `handshake`), the reply could not be read (`unreadable`),
 * or anything else (`other`).
 */
export type FailureKind = 'complaint' | 'refused' | 'unauthorized' | 'unverified' | 'network' | 'timeout' | 'handshake' | 'unreadable' | 'other';

export function failureKind(error: unknown): FailureKind {
  if (error instanceof APIException) return error.json ? 'complaint' : 'refused';
  if (error instanceof UnauthorizedException) return 'unauthorized';
  if (error instanceof UnverifiedException) return 'unverified';
  if (error instanceof NetworkError) return 'network';
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof HandshakeError) return 'handshake';
  if (error instanceof FormatError) return 'unreadable';
  return 'other';
}

/**
 * How a screen words each kind of failure: a text, nothing (undefined: no message shows), or a function
 * of the service's own message (the "message" member of its JSON reply, when it has one). A kind left
 * out is worded as `other`.
 */
export type FailureWording = Partial<Record<FailureKind, string | ((message: string | undefined) => string | undefined)>>;

/** The service's own message in a refusal: a text as it is, any other value in its plain text form. */
function serviceMessageOf(error: unknown): string | undefined {
  const message = error instanceof ServiceError ? error.json?.message : undefined;
  if (message === undefined || message === null) return undefined;
  return typeof message === 'string' ? message : plainText(message);
}

/** The text a user sees for a failed request, in the screen's wording; undefined when it shows none. */
export function failureText(error: unknown, wording: FailureWording): string | undefined {
  const kind = failureKind(error);
  const words = kind in wording ? wording[kind] : wording.other;
  return typeof words === 'function' ? words(serviceMessageOf(error)) : words;
}
