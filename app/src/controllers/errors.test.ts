import { APIException, serviceMessage, UnauthorizedException, UnverifiedException } from './errors';

describe('error text forms', () => {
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
    [
      'a missing token',
      new UnauthorizedException('apiToken is null'),
      'UnauthorizedException :: Unauthorized (apiToken is null)',
    ],
    ['a JSON array is not an object', new APIException('Unknown response', '[1,2]'), 'APIException :: Unknown response ([1,2])'],
  ])('%s', (_case, error, text) => {
    expect(String(error)).toBe(text);
  });

  it('decodes json only when the body is a JSON object', () => {
    expect(new APIException('x', '<html>').json).toBeUndefined();
    expect(new APIException('x', '[1]').json).toBeUndefined();
    expect(new APIException('x', '"text"').json).toBeUndefined();
    expect(new APIException('x', '{"message":"m"}').json).toEqual({ message: 'm' });
  });

  it('keeps the three types unrelated and gives the fixed messages', () => {
    const errors = [new APIException('Unknown response', ''), new UnauthorizedException(''), new UnverifiedException('')];
    expect(errors.map((e) => e.message)).toEqual(['Unknown response', 'Unauthorized', 'User not confirmed']);
    expect(errors[1]).not.toBeInstanceOf(APIException);
    expect(errors[2]).not.toBeInstanceOf(UnauthorizedException);
    expect(errors[0]).not.toBeInstanceOf(UnverifiedException);
  });

  it.each([
    ['{"message":"Email taken"}', 'Email taken'],
    ['{"error":"x"}', undefined],
    ['{"message":42}', undefined],
    ['not json', undefined],
  ])('serviceMessage of body %s', (body, message) => {
    expect(serviceMessage(new APIException('Unknown response', body))).toBe(message);
  });
});
