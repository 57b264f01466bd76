import { AppTheme, argb } from '../config/theme';
import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, requiredArray, requiredInteger, requiredText } from './jsonReaders';

type BreakdownsReply = ReplyOf<'get', '/VelmoraAPI/graphs/{period}'>;

/** The colour a slice keeps when it lies beyond the chart palette: a standard blue. */
export const DEFAULT_SLICE_COLOUR = argb(0xff2196f3);

/** One slice of a breakdown; its colour comes from its position in the list. */
export class StatisticPieChartPeriodData {
  constructor(
    readonly category: string,
    readonly value: number,
    /** A React Native colour text. */
    readonly color: string = DEFAULT_SLICE_COLOUR,
  ) {}

  static fromJson(object: unknown): StatisticPieChartPeriodData {
    const context = 'StatisticPieChartPeriodData';
    const json = asObject<ItemOf<BreakdownsReply['cpdCategories' | 'activityArranged']>>(object, context);
    return new StatisticPieChartPeriodData(requiredText(json, 'category', context), requiredInteger(json, 'value', context));
  }

  /** The first eight slices take the chart colours in order; any further slice stays blue. */
  static fromJsonList(list: unknown): StatisticPieChartPeriodData[] {
    return asArray(list, 'StatisticPieChartPeriodData list').map((item, index) => {
      const slice = StatisticPieChartPeriodData.fromJson(item);
      const colour = AppTheme.chartColours[index];
      return colour === undefined ? slice : new StatisticPieChartPeriodData(slice.category, slice.value, colour);
    });
  }

  toString(): string {
    return `Model~StatisticPieChartPeriodData :: ${this.category} (${this.value})`;
  }
}

/** The two breakdowns of one period, each in the service's order. */
export class StatisticPieChartPeriod {
  constructor(
    readonly period: string,
    readonly cpdCategories: StatisticPieChartPeriodData[],
    readonly activityArranged: StatisticPieChartPeriodData[],
  ) {}

  static fromJson(period: string, object: unknown): StatisticPieChartPeriod {
    const context = 'StatisticPieChartPeriod';
    const json = asObject<BreakdownsReply>(object, context);
    return new StatisticPieChartPeriod(
      period,
      StatisticPieChartPeriodData.fromJsonList(requiredArray(json, 'cpdCategories', context)),
      StatisticPieChartPeriodData.fromJsonList(requiredArray(json, 'activityArranged', context)),
    );
  }

  toString(): string {
    return `Model~StatisticPieChartPeriod :: ${this.period} (${this.cpdCategories.length} categories, ${this.activityArranged.length} activities)`;
  }
}
