import { lazy } from 'react';

/* The charts load on demand: the module with the chart library becomes its own bundle on the web. */

export const LazyStatisticsBarChart = lazy(() =>
  import('./StatisticsCharts').then((module) => ({ default: module.StatisticsBarChart })),
);

export const LazyStatisticsPieChart = lazy(() =>
  import('./StatisticsCharts').then((module) => ({ default: module.StatisticsPieChart })),
);
