/*
 * Parses the reply for a web sign-in code into a model whose two times are real `Date` objects. A
 * missing or unreadable member throws, so no partly filled request is returned.
 */
import { parseIsoDateTime } from './isoDateTime';
import type { ReplyOf } from '../types/contract';
import { asObject, requiredText, type KeyOf } from './jsonReaders';

type OtpReply = ReplyOf<'get', '/VelmoraAPI/auth/otp/{code}'>;

/** A web dashboard's sign-in code as the service describes it: the browser that showed it and its times. */
export class WebSignInRequest {
  constructor(
    readonly browser: string,
    readonly createdAt: Date,
    readonly expiresAt: Date,
  ) {}

  static fromJson(object: unknown): WebSignInRequest {
    const context = 'WebSignInRequest';
    const json = asObject<OtpReply>(object, context);
    // Shared by both times: a text the date parser cannot read becomes a TypeError that names the
    // member and quotes the text.
    const instant = (key: KeyOf<OtpReply>) => {
      const text = requiredText(json, key, context);
      const date = parseIsoDateTime(text);
      if (!date) throw new TypeError(`${context}: "${key}" must be an ISO-8601 date-time, got "${text}"`);
      return date;
    };
    return new WebSignInRequest(requiredText(json, 'browser', context), instant('createdAt'), instant('expiresAt'));
  }

  toString(): string {
    // `toISOString` prints in UTC, whatever the device's time zone.
    return `Model~WebSignInRequest :: ${this.browser} (${this.createdAt.toISOString()})`;
  }
}
