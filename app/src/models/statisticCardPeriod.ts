/*
 * Turns the statistics reply for one period into an immutable card model. The reply holds only
 * figures, so the heading travels separately from the caller into the constructor.
 */
import type { ReplyOf } from '../types/contract';
import { asObject, requiredInteger } from './jsonReaders';

/** The figures of one summary card; `period` is the heading exactly as the caller named it. */
export class StatisticCardPeriod {
  constructor(
    readonly period: string,
    readonly hoursLogged: number,
    readonly totalEntries: number,
    readonly diaryEntries: number,
    readonly reflectiveEntries: number,
  ) {}

  static fromJson(object: unknown, period: string): StatisticCardPeriod {
    const context = 'StatisticCardPeriod';
    const json = asObject<ReplyOf<'get', '/VelmoraAPI/statistics/{period}'>>(object, context);
    // Arguments are positional and the last four are all numbers, so swapping two would still
    // compile; keep them in the constructor's order.
    return new StatisticCardPeriod(
      period,
      requiredInteger(json, 'hoursLogged', context),
      requiredInteger(json, 'totalEntries', context),
      requiredInteger(json, 'diaryEntries', context),
      requiredInteger(json, 'reflectiveEntries', context),
    );
  }

  toString(): string {
    return `Model~StatisticCardPeriod :: ${this.period} (${this.hoursLogged} hours, ${this.totalEntries} entries)`;
  }
}
