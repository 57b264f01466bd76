import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, requiredInteger, requiredText, textOrEmpty, type JsonOf, type KeyOf } from './jsonReaders';

type ProgressReply = ReplyOf<'get', '/VelmoraAPI/statistics/requirements'>;
type TargetReply = ItemOf<NonNullable<ProgressReply['targets']>>;

/** What a target counts: hours in all, hours of participatory learning, or entries of a kind. */
export type TargetKind = 'hours' | 'participatoryHours' | 'entries';
const KINDS: readonly string[] = ['hours', 'participatoryHours', 'entries'];

/** One target of the cycle: what has been done of what is needed. */
export interface RequirementTarget {
  kind: TargetKind;
  label: string;
  /** Hours may have two decimals; entries are whole. */
  done: number;
  needed: number;
  /** What one and several counted entries are called ("reflective account", "reflective accounts"). */
  one: string;
  other: string;
}

/**
 * The user's progress through the current cycle of their governing body's requirement, as
 * GET "statistics/requirements" answers it; or, when the cycle ends on a registration renewal date
 * the user has not given, only that (`renewalDateNeeded`).
 */
export class RequirementProgress {
  constructor(
    readonly governingBody: string,
    readonly renewalDateNeeded: boolean,
    /** "yyyy-MM-dd"; "" when the renewal date is needed. */
    readonly cycleStart: string,
    readonly cycleEnd: string,
    readonly daysLeft: number,
    readonly targets: readonly RequirementTarget[],
    /** Hours of entries that do not say whether they were participatory. */
    readonly unknownParticipatoryHours: number,
  ) {}

  static fromJson(value: unknown): RequirementProgress {
    const context = 'RequirementProgress';
    const json = asObject<ProgressReply>(value, context);
    const governingBody = requiredText(json, 'governingBody', context);
    if (json.renewalDateNeeded === true) return new RequirementProgress(governingBody, true, '', '', 0, [], 0);
    return new RequirementProgress(
      governingBody,
      false,
      requiredText(json, 'cycleStart', context),
      requiredText(json, 'cycleEnd', context),
      requiredInteger(json, 'daysLeft', context),
      asArray(json.targets, `${context} targets`).map((t) => targetOf(asObject<TargetReply>(t, `${context} target`))),
      json.unknownParticipatoryHours === undefined ? 0 : hoursOf(json, 'unknownParticipatoryHours', context),
    );
  }

  toString(): string {
    return `Model~RequirementProgress :: ${this.governingBody} (${this.cycleStart} to ${this.cycleEnd})`;
  }
}

function hoursOf<T>(json: JsonOf<T>, key: KeyOf<T>, context: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new TypeError(`${context}: "${key}" must be a number of hours`);
  return value;
}

function targetOf(json: JsonOf<TargetReply>): RequirementTarget {
  const context = 'RequirementTarget';
  const kind = requiredText(json, 'kind', context);
  if (!KINDS.includes(kind)) throw new TypeError(`${context}: unknown kind "${kind}"`);
  return {
    kind: kind as TargetKind,
    label: requiredText(json, 'label', context),
    done: hoursOf(json, 'done', context),
    needed: requiredInteger(json, 'needed', context),
    one: textOrEmpty(json, 'one', context),
    other: textOrEmpty(json, 'other', context),
  };
}
