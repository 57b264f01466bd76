import { APIException, UnauthorizedException, UnverifiedException } from './errors';

/**
 * How each service operation reads a reply's status. Every rule answers 401
 * with UnauthorizedException and any status it does not list as success with
 * APIException "Unknown response"; they differ in what counts as success and
 * in whether 403 means an unverified account.
 */
export type StatusRule = 'A' | 'B' | 'C' | 'D' | 'E';

interface RuleRow {
  readonly success: readonly number[];
  readonly forbiddenIsUnverified: boolean;
}

export const STATUS_RULES: Readonly<Record<StatusRule, RuleRow>> = {
  A: { success: [200], forbiddenIsUnverified: false },
  B: { success: [200, 204], forbiddenIsUnverified: false },
  C: { success: [200], forbiddenIsUnverified: true },
  D: { success: [200, 204], forbiddenIsUnverified: true },
  E: { success: [200, 201, 204], forbiddenIsUnverified: true },
};

export const UNKNOWN_RESPONSE = 'Unknown response';

/** Returns when `status` is a success under `rule`; otherwise throws the rule's error carrying `body`. */
export function applyStatusRule(rule: StatusRule, status: number, body: string): void {
  const row = STATUS_RULES[rule];
  if (row.success.includes(status)) return;
  if (status === 401) throw new UnauthorizedException(body);
  if (status === 403 && row.forbiddenIsUnverified) throw new UnverifiedException(body);
  throw new APIException(UNKNOWN_RESPONSE, body);
}
