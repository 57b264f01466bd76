/*
 * Checks that the card parser copies the four figures under the caller's heading and throws a
 * TypeError for a malformed reply.
 */
import { StatisticCardPeriod } from './statisticCardPeriod';

const figures = { hoursLogged: 12, totalEntries: 5, diaryEntries: 3, reflectiveEntries: 2 };

describe('StatisticCardPeriod.fromJson', () => {
  it('reads the four integers and keeps the period as passed', () => {
    // Spreading keeps the five own fields and drops `toString`, which lives on the prototype, so
    // plain data is compared.
    expect({ ...StatisticCardPeriod.fromJson(figures, 'Lifetime') }).toEqual({ period: 'Lifetime', ...figures });
  });

  it.each([
    ['hours with a fraction', { ...figures, hoursLogged: 2.5 }],
    ['a missing count', { hoursLogged: 1, totalEntries: 1, diaryEntries: 1 }],
    ['a null count', { ...figures, diaryEntries: null }],
    ['a count as text', { ...figures, totalEntries: '5' }],
    ['an array reply', [figures]],
  ])('rejects %s', (_case, reply) => {
    expect(() => StatisticCardPeriod.fromJson(reply, 'Month')).toThrow(TypeError);
  });
});
