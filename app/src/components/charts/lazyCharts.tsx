import { startTransition, useEffect, useState } from 'react';

import { lazyPart } from '../lazyPart';

/* The charts load on demand: the module with the chart library becomes its own bundle on the web. */

export const LazyStatisticsBarChart = lazyPart(() => import('./StatisticsCharts').then((module) => ({ default: module.StatisticsBarChart })));

export const LazyStatisticsPieChart = lazyPart(() => import('./StatisticsCharts').then((module) => ({ default: module.StatisticsPieChart })));

/**
 * Starts loading the charts at once (the screen's figures are still on their way) and tells when they are in.
 * A screen that draws its charts only then never suspends on them: React holds back the reveal of suspended
 * content for a while after it is in, which would keep the charts waiting longer than their file does. A
 * failure to load says ready too: the charts then meet it themselves (and the page reloads for a newer build).
 */
export function useChartsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const loads = [LazyStatisticsBarChart, LazyStatisticsPieChart].map((chart) => chart.preload());
    // A transition: drawing the charts never holds up a more urgent update of the screen.
    void Promise.allSettled(loads).then(() => live && startTransition(() => setReady(true)));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
