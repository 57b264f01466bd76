import { AppTheme } from '../../config/theme';
import type { StatisticBarChartMonth } from '../../models/statisticBarChartMonth';
import type { StatisticPieChartPeriod, StatisticPieChartPeriodData } from '../../models/statisticPieChartPeriod';

/** One series of the stacked bar chart: its id (also its legend text), colour and one value per month. */
export interface BarSeries {
  id: string;
  color: string;
  values: number[];
}

/** The three series, stacked in this order from the bottom; each label says what its bars count. */
export const BAR_SERIES: { id: string; color: string; value: (month: StatisticBarChartMonth) => number }[] = [
  { id: 'Complete', color: AppTheme.primaryColor, value: (month) => month.complete },
  { id: 'Partially Complete', color: AppTheme.midBlue, value: (month) => month.partiallyComplete },
  { id: 'Incomplete', color: AppTheme.lightBlue, value: (month) => month.incomplete },
];

/** The bar chart of the given months: each month's key labels its bar, as received. */
export interface BarChartData {
  labels: string[];
  series: BarSeries[];
}

export function statisticsBarChartData(months: readonly StatisticBarChartMonth[]): BarChartData {
  return {
    labels: months.map((month) => month.key),
    series: BAR_SERIES.map(({ id, color, value }) => ({ id, color, values: months.map(value) })),
  };
}

/** Steps of the value axis. */
export const BAR_SECTIONS = 4;

/** The top of the value axis: the tallest stack rounded up so that every step is a whole number (at least 1). */
export function barAxisMax(data: BarChartData): number {
  let tallest = 0;
  data.labels.forEach((_, index) => {
    tallest = Math.max(
      tallest,
      data.series.reduce((sum, series) => sum + (series.values[index] ?? 0), 0),
    );
  });
  return Math.max(1, Math.ceil(tallest / BAR_SECTIONS)) * BAR_SECTIONS;
}

/** The value axis labels from 0 to `max`, one per step, as whole numbers. */
export function barAxisLabels(max: number): string[] {
  return Array.from({ length: BAR_SECTIONS + 1 }, (_, step) => String(Math.round((step * max) / BAR_SECTIONS)));
}

/** Width of the value axis labels at the left of the bar chart. */
export const BAR_AXIS_LABEL_WIDTH = 28;

/** Where the bar chart puts its bars in a box `width` wide holding `count` months. */
export interface BarChartLayout {
  plotWidth: number;
  barWidth: number;
  spacing: number;
  initialSpacing: number;
  endSpacing: number;
  /** Length of the horizontal rules and of the month axis. */
  lineLength: number;
}

export function barChartLayout(width: number, count: number): BarChartLayout {
  const months = Math.max(count, 1);
  const plotWidth = Math.max(width - BAR_AXIS_LABEL_WIDTH - 8, 0);
  // Half a slot more than the bars, so that the last month's label has room at the end.
  const slot = plotWidth / (months + 0.5);
  const barWidth = Math.max(Math.min(Math.floor(slot * 0.55), 28), 4);
  const spacing = Math.max(slot - barWidth, 2);
  // The chart draws its lines as long as its width plus the end spacing unless told otherwise; on a wide
  // screen the spacing is large and the lines would run out of the panel.
  return { plotWidth, barWidth, spacing, initialSpacing: spacing / 2, endSpacing: spacing, lineLength: plotWidth };
}

/** The key that selects the category breakdown; any other key selects the activity types. */
export const CATEGORIES_KEY = 'cpdCategories';

/** One pie slice: sized by `value`, labelled by `category`, drawn in the slice's colour. */
export interface PieSlice {
  label: string;
  value: number;
  color: string;
}

/** The one series of a breakdown's pie chart; its id is the breakdown's period. */
export interface PieSeries {
  id: string;
  slices: PieSlice[];
}

export function breakdownSlices(period: StatisticPieChartPeriod, key: string): StatisticPieChartPeriodData[] {
  return key === CATEGORIES_KEY ? period.cpdCategories : period.activityArranged;
}

export function statisticsPieChartData(period: StatisticPieChartPeriod, key: string): PieSeries {
  return {
    id: period.period,
    slices: breakdownSlices(period, key).map((slice) => ({ label: slice.category, value: slice.value, color: slice.color })),
  };
}

/** Shown, beside a grey dot, when a breakdown has no slices. */
export const NO_DATA_TEXT = 'No data for this period';
export const NO_DATA_COLOUR = '#9E9E9E';

/** The legend under a pie chart: one line per slice in list order, or the single "no data" line. */
export function breakdownLegend(slices: readonly StatisticPieChartPeriodData[]): { color: string; text: string }[] {
  if (slices.length === 0) return [{ color: NO_DATA_COLOUR, text: NO_DATA_TEXT }];
  return slices.map((slice) => ({ color: slice.color, text: `${slice.category}: ${Math.trunc(slice.value)}` }));
}
