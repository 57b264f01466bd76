/*
 * Checks how each status rule turns a reply status into a plain return or one of three errors.
 * `outcome` reduces a call of `applyStatusRule` to one word, so that a rule's whole behaviour fits
 * in one table row compared in a single step.
 */
import { APIException, UnauthorizedException, UnverifiedException } from './errors';
import { applyStatusRule, type StatusRule } from './statusRules';

type Outcome = 'ok' | 'unauthorized' | 'unverified' | 'unknown';

function outcome(rule: StatusRule, status: number): Outcome {
  try {
    applyStatusRule(rule, status, 'body');
    return 'ok';
  } catch (error) {
    if (error instanceof UnauthorizedException) return 'unauthorized';
    if (error instanceof UnverifiedException) return 'unverified';
    // The message is compared too, so an `APIException` raised with another text is rethrown below
    // and fails the test instead of passing as 'unknown'.
    if (error instanceof APIException && error.message === 'Unknown response') return 'unknown';
    throw error;
  }
}

describe('status rules', () => {
  //           status:   200    201        204        401             403           404        500        202
  const table: [StatusRule, Outcome[]][] = [
    ['okOnly', ['ok', 'unknown', 'unknown', 'unauthorized', 'unknown', 'unknown', 'unknown', 'unknown']],
    ['okOrNoContent', ['ok', 'unknown', 'ok', 'unauthorized', 'unknown', 'unknown', 'unknown', 'unknown']],
    ['okOnlyUnverifiedOn403', ['ok', 'unknown', 'unknown', 'unauthorized', 'unverified', 'unknown', 'unknown', 'unknown']],
    ['okOrNoContentUnverifiedOn403', ['ok', 'unknown', 'ok', 'unauthorized', 'unverified', 'unknown', 'unknown', 'unknown']],
    ['anySuccessUnverifiedOn403', ['ok', 'ok', 'ok', 'unauthorized', 'unverified', 'unknown', 'unknown', 'unknown']],
    ['acceptedOnly', ['unknown', 'unknown', 'unknown', 'unauthorized', 'unknown', 'unknown', 'unknown', 'ok']],
  ];
  // The order must match the columns of `table`, since outcomes are compared by position: 202
  // comes last, so 'acceptedOnly' has its single 'ok' in the eighth place.
  const statuses = [200, 201, 204, 401, 403, 404, 500, 202];

  it.each(table)('rule %s maps 200, 201, 204, 401, 403, 404, 500, 202', (rule, expected) => {
    expect(statuses.map((status) => outcome(rule, status))).toEqual(expected);
  });

  it('carries the reply body on the error it raises', () => {
    expect(() => applyStatusRule('okOnlyUnverifiedOn403', 403, '{"message":"verify first"}')).toThrow(
      expect.objectContaining({ body: '{"message":"verify first"}', json: { message: 'verify first' } }),
    );
  });
});
