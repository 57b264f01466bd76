/*
 * Compares whole sentences, so wording, plurals, commas and the date are fixed together. Small
 * builders make targets that differ in what is done and needed, `progress` wraps them in a cycle,
 * and the tables run them through the text functions.
 */
import { RequirementProgress, type RequirementTarget } from '../../models/requirementProgress';
import { ALL_MET, daysLeftText, missingText, unknownHoursText } from './requirementText';

/**
 * `one` and `other` stay empty because the wording for hours is built in `missingText`; those two
 * fields are read for entries.
 */
const hours = (done: number, needed = 35): RequirementTarget => ({ kind: 'hours', label: 'Hours of CPD', done, needed, one: '', other: '' });
const participatory = (done: number, needed = 20): RequirementTarget => ({
  kind: 'participatoryHours',
  label: 'Participatory hours',
  done,
  needed,
  one: '',
  other: '',
});
const reflective = (done: number, needed = 5): RequirementTarget => ({
  kind: 'entries',
  label: 'Reflective accounts',
  done,
  needed,
  one: 'reflective account',
  other: 'reflective accounts',
});
const peer = (done: number): RequirementTarget => ({
  kind: 'entries',
  label: 'Peer discussions',
  done,
  needed: 1,
  one: 'peer discussion',
  other: 'peer discussions',
});

/**
 * The fixed cycle end, 2027-03-31, is where "31 March 2027" in the expected texts comes from.
 */
const progress = (targets: RequirementTarget[], unknown = 0) =>
  new RequirementProgress('NMC', false, '2024-04-01', '2027-03-31', 90, targets, unknown);

describe('what is missing, in words', () => {
  // In the first case 35 - 23 leaves 12 hours, 20 - 12 leaves 8 participatory and 5 - 3 leaves 2
  // accounts. With 30 and 5 hours done, 5 and 15 are missing; 15 is the larger, so the
  // participatory hours are named alone.
  it.each<[string, RequirementTarget[], string]>([
    [
      'hours, some of them participatory, and entries',
      [hours(23), participatory(12), reflective(3)],
      '12 more hours, 8 of them participatory, and 2 reflective accounts by 31 March 2027',
    ],
    ['every target met', [hours(40), participatory(20), reflective(5)], ALL_MET],
    ['nothing needed beyond what is done, to the decimal', [hours(35), participatory(20.004)], ALL_MET],
    ['one entry missing', [hours(35), participatory(20), reflective(4)], '1 reflective account by 31 March 2027'],
    ['one hour missing', [hours(34), participatory(20), reflective(5)], '1 more hour by 31 March 2027'],
    ['hours with a fraction', [hours(33.25), participatory(20), reflective(5)], '1.75 more hours by 31 March 2027'],
    [
      'more participatory hours missing than hours in all',
      [hours(30), participatory(5), reflective(5)],
      '15 more participatory hours by 31 March 2027',
    ],
    ['one participatory hour', [hours(35), participatory(19), reflective(5)], '1 more participatory hour by 31 March 2027'],
    ['two kinds of entry', [reflective(4), peer(0)], '1 reflective account and 1 peer discussion by 31 March 2027'],
    ['hours and one kind of entry', [hours(0, 50), reflective(4)], '50 more hours and 1 reflective account by 31 March 2027'],
    ['three parts', [hours(30), reflective(3), peer(0)], '5 more hours, 2 reflective accounts, and 1 peer discussion by 31 March 2027'],
    ['more entries than needed', [reflective(7)], ALL_MET],
  ])('%s', (_case, targets, text) => {
    expect(missingText(progress(targets))).toBe(text);
  });

  it.each([
    [0, 'Last day of the cycle'],
    [1, '1 day left'],
    [90, '90 days left'],
  ])('%i days left: "%s"', (days, text) => expect(daysLeftText(days)).toBe(text));

  // Zero gives undefined, not an empty text, so a caller can leave the line out. The singular is
  // for exactly 1.
  it.each([
    [0, undefined],
    [1, '1 hour of older entries not known to be participatory'],
    [3.5, '3.5 hours of older entries not known to be participatory'],
  ])('unknown participatory hours %d', (n, text) => expect(unknownHoursText(progress([hours(1)], n))).toBe(text));
});
