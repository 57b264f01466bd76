import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, requiredInteger, requiredObject, requiredText, type JsonOf } from './jsonReaders';

type MonthReply = ItemOf<ReplyOf<'get', '/VelmoraAPI/statistics/v2/monthly'>>;

/** One month of the twelve-month chart of entries, as the service counts them. */
export class StatisticBarChartMonth {
  constructor(
    readonly key: string,
    readonly complete: number,
    readonly partiallyComplete: number,
    readonly incomplete: number,
  ) {}

  /** `values` must carry "complete", "partiallyComplete", "incomplete" and "total", all integers. */
  static fromJson(key: string, values: JsonOf<MonthReply['values']>): StatisticBarChartMonth {
    const context = 'StatisticBarChartMonth';
    const complete = requiredInteger(values, 'complete', context);
    const partiallyComplete = requiredInteger(values, 'partiallyComplete', context);
    const incomplete = requiredInteger(values, 'incomplete', context);
    // The total is never drawn, but a reply without a proper one is malformed.
    requiredInteger(values, 'total', context);
    return new StatisticBarChartMonth(key, complete, partiallyComplete, incomplete);
  }

  /** Elements {"key": text, "values": {...}}, kept in the reply's order and number. */
  static fromJsonList(list: unknown): StatisticBarChartMonth[] {
    return asArray(list, 'StatisticBarChartMonth list').map((item) => {
      const element = asObject<MonthReply>(item, 'StatisticBarChartMonth');
      const key = requiredText(element, 'key', 'StatisticBarChartMonth');
      return StatisticBarChartMonth.fromJson(key, requiredObject(element, 'values', 'StatisticBarChartMonth'));
    });
  }

  toString(): string {
    return `Model~StatisticBarChartMonth :: ${this.key} (${this.complete}/${this.partiallyComplete}/${this.incomplete})`;
  }
}
