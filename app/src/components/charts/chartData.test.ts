/*
 * Checks the pure calculations behind the charts: months become stacked series, an axis top and a
 * layout, and a period's breakdown becomes slices and legend lines. The bar tests feed the series
 * into the axis functions as the chart does, while the layout needs only a width and a month
 * count. The pie tests build their period from JSON, so they also cover the colours the model
 * gives its slices.
 */
import { AppTheme } from '../../config/theme';
import { StatisticBarChartMonth } from '../../models/statisticBarChartMonth';
import { StatisticPieChartPeriod, StatisticPieChartPeriodData } from '../../models/statisticPieChartPeriod';
import {
  BAR_AXIS_LABEL_WIDTH,
  BAR_SERIES,
  barAxisLabels,
  barAxisMax,
  barChartLayout,
  breakdownLegend,
  NO_DATA_COLOUR,
  NO_DATA_TEXT,
  statisticsBarChartData,
  statisticsPieChartData,
} from './chartData';

describe('bar chart', () => {
  // The stacks are 3 + 1 + 0 = 4 and 0 + 2 + 5 = 7, so February sets the axis top in the later
  // test.
  const months = [new StatisticBarChartMonth('Jan', 3, 1, 0), new StatisticBarChartMonth('Feb', 0, 2, 5)];

  it('stacks complete, partially complete and incomplete from the bottom, labelled by what they count', () => {
    const data = statisticsBarChartData(months);
    expect(data.labels).toEqual(['Jan', 'Feb']);
    expect(data.series).toEqual([
      { id: 'Complete', color: AppTheme.primaryColor, values: [3, 0] },
      { id: 'Partially Complete', color: AppTheme.midBlue, values: [1, 2] },
      { id: 'Incomplete', color: AppTheme.lightBlue, values: [0, 5] },
    ]);
    expect(BAR_SERIES.map((series) => series.id)).toEqual(['Complete', 'Partially Complete', 'Incomplete']);
  });

  it('draws zero months as an empty chart', () => {
    expect(statisticsBarChartData([])).toEqual({ labels: [], series: BAR_SERIES.map(({ id, color }) => ({ id, color, values: [] })) });
  });

  it.each([
    ['no months', [], 4],
    ['all zero', [new StatisticBarChartMonth('Jan', 0, 0, 0)], 4],
    ['a stack of 7', months, 8],
    ['a stack of 13', [new StatisticBarChartMonth('Jan', 13, 0, 0)], 16],
  ])('puts the value axis top for %s at %p, labelled in whole steps', (_case, list, top) => {
    // A stack of 7 needs steps of ceil(7 / 4) = 2, which gives 8; 13 needs steps of 4, which gives
    // 16. With nothing to show, the step stays at least 1, so the top is 4 and not 0.
    const max = barAxisMax(statisticsBarChartData(list));
    expect(max).toBe(top);
    expect(barAxisLabels(max)).toEqual([0, 1, 2, 3, 4].map((step) => String((step * top) / 4)));
  });

  it.each([
    ['a phone', 334, 12],
    ['a narrow phone', 270, 12],
    ['a desktop window', 1220, 12],
    ['a desktop window, one month', 1220, 1],
  ])('on %s (%p wide, %p months) keeps bars, rules and month axis inside the panel', (_case, width, count) => {
    const layout = barChartLayout(width, count);
    // For 334 wide and 12 months the plot is 298 and a slot 23.84: bars of 13 with gaps of 10.84.
    // They end at about 280.7, and the end spacing brings that to 291.5, still within 298.
    const barsEnd = layout.initialSpacing + count * layout.barWidth + (count - 1) * layout.spacing;
    expect(barsEnd + layout.endSpacing).toBeLessThanOrEqual(layout.plotWidth);
    // The lines reach past the last bar but not beyond the box the chart was given.
    expect(layout.lineLength).toBeGreaterThanOrEqual(barsEnd);
    expect(BAR_AXIS_LABEL_WIDTH + layout.lineLength).toBeLessThanOrEqual(width);
  });
});

describe('pie chart and legend', () => {
  const slices = (count: number) => Array.from({ length: count }, (_, i) => ({ category: `C${i + 1}`, value: i + 1 }));
  // The two lists differ in length, so the slice count alone tells which one a key selected. Ten
  // categories also run two past the palette.
  const period = StatisticPieChartPeriod.fromJson('year', { cpdCategories: slices(10), activityArranged: slices(1) });

  it('colours slices by their position, the ninth on in blue', () => {
    const series = statisticsPieChartData(period, 'cpdCategories');
    expect(series.id).toBe('year');
    // Slices carry their colour already and the chart data only copies it; the two blues are the
    // ninth and tenth slices.
    expect(series.slices.map((slice) => slice.color)).toEqual([...AppTheme.chartColours, '#2196F3', '#2196F3']);
    expect(series.slices.map((slice) => [slice.label, slice.value])[0]).toEqual(['C1', 1]);
  });

  it.each([
    ['cpdCategories', 10],
    ['activities', 1],
    ['anything else', 1],
  ])('the key %s selects a breakdown of %p slices', (key, count) => {
    expect(statisticsPieChartData(period, key).slices).toHaveLength(count);
  });

  it('writes one line per slice as "category: value"', () => {
    // A slice of value 0 keeps its line in the legend, although it takes up no room in the pie.
    expect(
      breakdownLegend(
        StatisticPieChartPeriodData.fromJsonList([
          { category: 'Clinical', value: 12 },
          { category: 'Audit', value: 0 },
        ]),
      ),
    ).toEqual([
      { color: AppTheme.chartColours[0], text: 'Clinical: 12' },
      { color: AppTheme.chartColours[1], text: 'Audit: 0' },
    ]);
  });

  it('says there is no data for an empty breakdown', () => {
    expect(breakdownLegend([])).toEqual([{ color: NO_DATA_COLOUR, text: NO_DATA_TEXT }]);
    expect(NO_DATA_TEXT).toBe('No data for this period');
  });
});
