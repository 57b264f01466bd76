import { lazyPart } from '../lazyPart';

/* The charts load on demand: the module with the chart library becomes its own bundle on the web. */

export const LazyStatisticsBarChart = lazyPart(() =>
  import('./StatisticsCharts').then((module) => ({ default: module.StatisticsBarChart })),
);

export const LazyStatisticsPieChart = lazyPart(() =>
  import('./StatisticsCharts').then((module) => ({ default: module.StatisticsPieChart })),
);
