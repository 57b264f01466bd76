/*
 * Checks the service error types and the wording built on them. The first group covers how a reply
 * body is decoded when an error is constructed, how that shapes its printed form, and that the
 * three types stay distinct. The second passes errors through `failureText` with a sample wording,
 * covering kinds that are worded, left out, or deliberately silent.
 */
import { FormatError, HandshakeError, NetworkError, TimeoutError } from '../platform/http/httpClient';
import { APIException, failureText, UnauthorizedException, UnverifiedException, type FailureWording } from './errors';

describe('error text forms', () => {
  // Bodies that decode to a JSON object print in the unquoted plain form; others, arrays included,
  // print exactly as received.
  it.each([
    [
      'a JSON 500 body is written as its decoded object',
      new APIException('Unknown response', '{"message":"Server exploded","code":500,"ok":false,"detail":null}'),
      'APIException :: Unknown response ({message: Server exploded, code: 500, ok: false, detail: null})',
    ],
    [
      'nested members are written without quotes',
      new UnverifiedException('{"errors":{"email":["taken","short"]}}'),
      'UnverifiedException :: User not confirmed ({errors: {email: [taken, short]}})',
    ],
    [
      'an HTML 404 body is written as it is',
      new APIException('Unknown response', '<html><body>Not Found</body></html>'),
      'APIException :: Unknown response (<html><body>Not Found</body></html>)',
    ],
    ['a missing token', new UnauthorizedException('apiToken is null'), 'UnauthorizedException :: Unauthorized (apiToken is null)'],
    ['a JSON array is not an object', new APIException('Unknown response', '[1,2]'), 'APIException :: Unknown response ([1,2])'],
  ])('%s', (_case, error, text) => {
    // `String` calls the overridden `toString`, so this pins the full text and not just `message`.
    expect(String(error)).toBe(text);
  });

  // Covers both ways to end undefined: "<html>" fails to parse and the failure is swallowed, while
  // an array and a quoted text parse but are not objects.
  it('decodes json only when the body is a JSON object', () => {
    expect(new APIException('x', '<html>').json).toBeUndefined();
    expect(new APIException('x', '[1]').json).toBeUndefined();
    expect(new APIException('x', '"text"').json).toBeUndefined();
    expect(new APIException('x', '{"message":"m"}').json).toEqual({ message: 'm' });
  });

  it('keeps the three types unrelated and gives the fixed messages', () => {
    // Empty bodies are allowed: decoding fails quietly and construction still succeeds. The checks
    // below rely on this order.
    const errors = [new APIException('Unknown response', ''), new UnauthorizedException(''), new UnverifiedException('')];
    expect(errors.map((e) => e.message)).toEqual(['Unknown response', 'Unauthorized', 'User not confirmed']);
    expect(errors[1]).not.toBeInstanceOf(APIException);
    expect(errors[2]).not.toBeInstanceOf(UnauthorizedException);
    expect(errors[0]).not.toBeInstanceOf(UnverifiedException);
  });
});

describe('failureText', () => {
  // Timeout, handshake, unverified and unreadable are left out on purpose, so those errors must
  // fall back to `other`.
  const wording: FailureWording = {
    // Returning undefined for a missing message shows that a wording function can itself choose to
    // display nothing.
    complaint: (message) => (message === undefined ? undefined : `said: ${message}`),
    refused: 'refused without JSON',
    unauthorized: (message) => `signed out (${message ?? 'no message'})`,
    network: 'offline',
    other: 'something else',
  };

  // An APIException counts as a complaint when its body is a JSON object, even without a message,
  // and as refused otherwise. "apiToken is null" is not JSON, so the unauthorized wording receives
  // undefined and yields "signed out (no message)".
  it.each<[string, unknown, string | undefined]>([
    ['a complaint with a message', new APIException('Unknown response', '{"message":"Email taken"}'), 'said: Email taken'],
    [
      'a message that is not text, in its plain form',
      new APIException('Unknown response', '{"message":{"email":["taken"]}}'),
      'said: {email: [taken]}',
    ],
    ['a JSON reply without a message', new APIException('Unknown response', '{"error":"x"}'), undefined],
    ['a reply that is not JSON', new APIException('Unknown response', '<html>'), 'refused without JSON'],
    ['a 401 with its message', new UnauthorizedException('{"message":"expired"}'), 'signed out (expired)'],
    ['no token at all', new UnauthorizedException('apiToken is null'), 'signed out (no message)'],
    ['no network', new NetworkError('down'), 'offline'],
    ['a kind left out is worded as other', new TimeoutError('slow'), 'something else'],
    ['an unverified account, left out too', new UnverifiedException('{"message":"verify"}'), 'something else'],
    ['an unreadable reply, left out too', new FormatError('odd'), 'something else'],
    ['anything else', new Error('boom'), 'something else'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error, wording)).toBe(text);
  });

  it('a kind worded as nothing shows nothing, rather than the text of other', () => {
    // The `handshake` key is present with the value undefined. The lookup tests for the key, not
    // the value; falling back on undefined would return "other" here and a screen could no longer
    // silence one kind.
    expect(failureText(new HandshakeError('tls'), { handshake: undefined, other: 'other' })).toBeUndefined();
  });
});
