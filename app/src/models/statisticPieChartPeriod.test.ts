/*
 * Checks how pie chart slices are parsed and coloured, first for a single breakdown and then for a
 * period holding two. The colour depends only on a slice's index in its own list, so the tests
 * vary the list length around the eight-colour palette.
 */
import { AppTheme } from '../config/theme';
import { DEFAULT_SLICE_COLOUR, StatisticPieChartPeriod, StatisticPieChartPeriodData } from './statisticPieChartPeriod';

/**
 * `slices(2)` gives C1 with value 0 and C2 with value 1; the first value being 0 also shows that
 * zero is accepted.
 */
const slices = (count: number) => Array.from({ length: count }, (_, i) => ({ category: `C${i + 1}`, value: i }));

describe('StatisticPieChartPeriodData.fromJsonList', () => {
  it('gives the first eight slices the chart colours in order and leaves the rest blue', () => {
    const list = StatisticPieChartPeriodData.fromJsonList(slices(10));
    // Ten slices overrun the palette by two: indexes 8 and 9 find no chart colour and keep the
    // default. The colours are written out so that a changed palette fails here.
    expect(list.map((slice) => slice.color)).toEqual([
      '#3D99C2',
      '#E1974C',
      '#84BA5B',
      '#D35E60',
      '#808585',
      '#9067A7',
      '#AB6857',
      '#CCC210',
      '#2196F3',
      '#2196F3',
    ]);
    expect(list.map((slice) => slice.category)).toEqual(slices(10).map((s) => s.category));
  });

  it('yields an empty list for an empty breakdown', () => {
    expect(StatisticPieChartPeriodData.fromJsonList([])).toEqual([]);
  });

  it.each([
    ['a value with a fraction', [{ category: 'A', value: 1.5 }]],
    ['a missing category', [{ value: 1 }]],
    ['a null value', [{ category: 'A', value: null }]],
  ])('rejects %s', (_case, reply) => {
    expect(() => StatisticPieChartPeriodData.fromJsonList(reply)).toThrow(TypeError);
  });
});

describe('StatisticPieChartPeriod.fromJson', () => {
  it('colours the two breakdowns independently, each from the first chart colour', () => {
    const period = StatisticPieChartPeriod.fromJson('year', { cpdCategories: slices(2), activityArranged: slices(9) });
    expect(period.period).toBe('year');
    expect(period.cpdCategories.map((s) => s.color)).toEqual(AppTheme.chartColours.slice(0, 2));
    expect(period.activityArranged[0]?.color).toBe(AppTheme.chartColours[0]);
    // Index 8 is the ninth slice, the first one past the palette.
    expect(period.activityArranged[8]?.color).toBe(DEFAULT_SLICE_COLOUR);
  });

  it.each([
    ['a missing breakdown', { cpdCategories: [] }],
    ['a breakdown that is an object', { cpdCategories: {}, activityArranged: [] }],
  ])('rejects %s', (_case, reply) => {
    expect(() => StatisticPieChartPeriod.fromJson('month', reply)).toThrow(TypeError);
  });
});
