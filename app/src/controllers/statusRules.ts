import { APIException, UnauthorizedException, UnverifiedException } from './errors';

/**
 * How each service operation reads a reply's status. Every rule answers 401
 * with UnauthorizedException and any status it does not list as success with
 * APIException "Unknown response"; they differ in what counts as success and
 * in whether 403 means an unverified account.
 */
export type StatusRule =
  /** 200 only. */
  | 'okOnly'
  /** 200 or 204. */
  | 'okOrNoContent'
  /** 200 only; 403 is an account whose e-mail address is not verified. */
  | 'okOnlyUnverifiedOn403'
  /** 200 or 204; 403 is an unverified account. */
  | 'okOrNoContentUnverifiedOn403'
  /** 200, 201 or 204; 403 is an unverified account. */
  | 'anySuccessUnverifiedOn403'
  /** 202 only: the service has queued the work. */
  | 'acceptedOnly';

interface RuleRow {
  readonly success: readonly number[];
  readonly forbiddenIsUnverified: boolean;
}

export const STATUS_RULES: Readonly<Record<StatusRule, RuleRow>> = {
  okOnly: { success: [200], forbiddenIsUnverified: false },
  okOrNoContent: { success: [200, 204], forbiddenIsUnverified: false },
  okOnlyUnverifiedOn403: { success: [200], forbiddenIsUnverified: true },
  okOrNoContentUnverifiedOn403: { success: [200, 204], forbiddenIsUnverified: true },
  anySuccessUnverifiedOn403: { success: [200, 201, 204], forbiddenIsUnverified: true },
  acceptedOnly: { success: [202], forbiddenIsUnverified: false },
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
