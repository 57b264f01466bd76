/*
 * Feeds hand-built replies to the month list parser and checks both the models it returns and the
 * TypeError raised for malformed input. The two helpers supply well-formed data, and the rejection
 * table departs from that shape.
 */
import { StatisticBarChartMonth } from './statisticBarChartMonth';

const month = (key: string, values: Record<string, unknown>) => ({ key, values });
/**
 * The total fits 2 + 1 + 0, yet the March element below raises `complete` to 9 and keeps total 3:
 * the parser demands an integer there, not a correct sum.
 */
const counts = { complete: 2, partiallyComplete: 1, incomplete: 0, total: 3 };

describe('StatisticBarChartMonth.fromJsonList', () => {
  it('keeps the reply order and length without padding, and drops the total', () => {
    const months = StatisticBarChartMonth.fromJsonList([month('Jan 25', counts), month('Mar 25', { ...counts, complete: 9 })]);
    expect(months.map((m) => [m.key, m.complete, m.partiallyComplete, m.incomplete])).toEqual([
      ['Jan 25', 2, 1, 0],
      ['Mar 25', 9, 1, 0],
    ]);
    expect(months[0]).not.toHaveProperty('total');
    expect(String(months[0])).toBe('Model~StatisticBarChartMonth :: Jan 25 (2/1/0)');
  });

  it.each([
    ['total missing', [month('Jan', { complete: 1, partiallyComplete: 0, incomplete: 0 })]],
    ['total null', [month('Jan', { ...counts, total: null })]],
    ['a count with a fraction', [month('Jan', { ...counts, complete: 2.5 })]],
    ['a count as text', [month('Jan', { ...counts, incomplete: '0' })]],
    ['a key that is not text', [{ key: 1, values: counts }]],
    ['values missing', [{ key: 'Jan' }]],
    ['a bad element after a good one', [month('Jan', counts), month('Feb', {})]],
    ['an object instead of an array', { key: 'Jan', values: counts }],
  ])('rejects the whole reply: %s', (_case, reply) => {
    // January is valid in the good-then-bad case, but the throw inside the map discards it too.
    expect(() => StatisticBarChartMonth.fromJsonList(reply)).toThrow(TypeError);
  });
});
