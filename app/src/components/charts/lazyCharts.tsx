import { lazyPart } from '../lazyPart';

/* The charts load on demand: the module with the chart library becomes its own bundle on the web. */

export const LazyStatisticsBarChart = lazyPart(() =>
  import('./StatisticsCharts').then((module) => ({ default: module.StatisticsBarChart })),
);

export const LazyStatisticsPieChart = lazyPart(() =>
  import('./StatisticsCharts').then((module) => ({ default: module.StatisticsPieChart })),
);

/** Starts loading the charts before they are drawn (the screen's data is still on its way). */
export function preloadCharts(): void {
  for (const chart of [LazyStatisticsBarChart, LazyStatisticsPieChart]) chart.preload().catch(() => undefined);
}
